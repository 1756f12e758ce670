// `npm test`: one gate for type-check, lint, unit tests and browser tests.
import { ensureChromium, ensureDependencies, run } from "./setup.mjs";

ensureDependencies();
const chromium = ensureChromium();

const steps = [
  ["type-check", "npx", ["tsc", "--noEmit"]],
  ["lint", "npx", ["biome", "check", "--error-on-warnings", "--diagnostic-level=warn"]],
  ["layers", "node", ["scripts/check-layers.mjs"]],
  ["unit tests", "npx", ["vitest", "run"]],
  ["browser tests", "npx", ["vitest", "run", "--config", "vitest.e2e.config.ts"]],
];

let failed = 0;
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const status = run(cmd, args, { CHROMIUM_PATH: chromium });
  if (status !== 0) {
    console.error(`${name} failed (exit ${status})`);
    failed++;
  }
}
process.exit(failed === 0 ? 0 : 1);
