// The last line of `npm test`, from the JSON reports its vitest runs wrote.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

/**
 * A vitest JSON report, or undefined when that run wrote none.
 * @typedef {{ numPassedTests?: number; numFailedTests?: number; numPendingTests?: number; numTodoTests?: number; testResults?: { name: string }[] }} Report
 */

/**
 * @param {string} dir
 * @param {string} name
 * @returns {Report | undefined}
 */
export function readReport(dir, name) {
  const file = join(dir, `${name}.json`);
  return existsSync(file) ? JSON.parse(readFileSync(file, "utf8")) : undefined;
}

/**
 * The tests of the named reports in `dir`, added up. Skipped tests (and those
 * still to write) count apart, so that none goes unseen.
 * @param {string} dir
 * @param {string[]} names
 */
export function tally(dir, names) {
  const totals = { passed: 0, failed: 0, skipped: 0 };
  for (const name of names) {
    const report = readReport(dir, name);
    if (!report) continue;
    totals.passed += report.numPassedTests ?? 0;
    totals.failed += report.numFailedTests ?? 0;
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  }
  return totals;
}

/** @param {{ passed: number; failed: number; skipped: number }} totals */
export function summaryLine({ passed, failed, skipped }) {
  return `tests: ${passed} passed, ${failed} failed, ${skipped} skipped`;
}
