// `npm test`: one gate for type-check, lint (which enforces the layers), secrets, dead code, unit tests and browser tests.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { ensureChromium, ensureDependencies, run } from "./setup.mjs";
import { readReport, summaryLine, tally } from "./test_report.mjs";

ensureDependencies();
const chromium = ensureChromium();
// The reports of this run only: gone when it ends, however it ends.
const reports = mkdtempSync(join(tmpdir(), "velmora-test-"));
const cleanUp = () => rmSync(reports, { recursive: true, force: true });
process.on("exit", cleanUp);
for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM", "SIGHUP"])) process.on(signal, () => process.exit(130));
const e2eDir = resolve(import.meta.dirname, "..", "e2e");

/** @type {(name: string, extra?: string[]) => [string, string[]]} */
const vitest = (name, extra = []) => [
  "npx",
  ["vitest", "run", ...extra, "--reporter=default", "--reporter=json", `--outputFile.json=${join(reports, `${name}.json`)}`],
];

/** @type {[name: string, cmd: string, args: string[]][]} */
const steps = [
  // One project per runtime: the app in the page, the service worker, the Node tools in TypeScript, the .mjs tools.
  [
    "type-check",
    "sh",
    ["-c", "s=0; for p in app sw node scripts; do echo tsc -p tsconfig.$p.json; npx tsc -p tsconfig.$p.json || s=1; done; exit $s"],
  ],
  // The linter, then the layer check over the one table of layers (scripts/layers.mjs).
  [
    "lint",
    "sh",
    ["-c", "s=0; npx biome check --error-on-warnings --diagnostic-level=warn || s=1; node scripts/layers.mjs || s=1; exit $s"],
  ],
  ["secrets", "node", ["scripts/check-secrets.mjs"]],
  ["dead code", "npx", ["knip"]],
  ["unit tests", ...vitest("unit")],
  ["browser tests", ...vitest("e2e", ["--config", "vitest.e2e.config.ts"])],
];

/**
 * Browser test files that never ran: vitest could not start a worker for them.
 * @returns {string[]}
 */
function browserFilesNotRun() {
  const report = readReport(reports, "e2e");
  if (!report || (report.numFailedTests ?? 0) > 0) return [];
  const ran = new Set((report.testResults ?? []).map((r) => resolve(r.name)));
  return readdirSync(e2eDir, { recursive: true })
    .filter((f) => String(f).endsWith(".test.ts"))
    .map((f) => resolve(e2eDir, String(f)))
    .filter((f) => !ran.has(f));
}

let failedSteps = 0;
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  let status = run(cmd, args, { CHROMIUM_PATH: chromium });
  const notRun = status !== 0 && name === "browser tests" ? browserFilesNotRun() : [];
  if (notRun.length > 0) {
    // No test failed, but some files never started: run those once more, and only those.
    console.log(`\n=== browser tests that never started: ${notRun.map((f) => f.slice(e2eDir.length + 1)).join(", ")} ===`);
    status = run(...vitest("e2e-again", ["--config", "vitest.e2e.config.ts", ...notRun]), { CHROMIUM_PATH: chromium });
  }
  if (status !== 0) {
    console.error(`${name} failed (exit ${status})`);
    failedSteps++;
  }
}

console.log(`\n${summaryLine(tally(reports, ["unit", "e2e", "e2e-again"]))}`);
process.exit(failedSteps === 0 ? 0 : 1);
