// `npm test`: one gate for type-check, lint, layering, unit tests and browser tests.
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium, ensureDependencies, run } from "./setup.mjs";

ensureDependencies();
const chromium = ensureChromium();
const reports = mkdtempSync(join(tmpdir(), "velmora-test-"));

const vitest = (name, extra = []) => [
  "npx",
  ["vitest", "run", ...extra, "--reporter=default", "--reporter=json", `--outputFile.json=${join(reports, `${name}.json`)}`],
];

const steps = [
  ["type-check", "npx", ["tsc", "--noEmit"]],
  ["lint", "npx", ["biome", "check", "--error-on-warnings", "--diagnostic-level=warn"]],
  ["layers", "node", ["scripts/check-layers.mjs"]],
  ["secrets", "node", ["scripts/check-secrets.mjs"]],
  ["unit tests", ...vitest("unit")],
  ["browser tests", ...vitest("e2e", ["--config", "vitest.e2e.config.ts"])],
];

let failedSteps = 0;
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const status = run(cmd, args, { CHROMIUM_PATH: chromium });
  if (status !== 0) {
    console.error(`${name} failed (exit ${status})`);
    failedSteps++;
  }
}

let passed = 0;
let failed = 0;
for (const name of ["unit", "e2e"]) {
  const file = join(reports, `${name}.json`);
  if (!existsSync(file)) continue;
  const report = JSON.parse(readFileSync(file, "utf8"));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
}
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(failedSteps === 0 ? 0 : 1);
