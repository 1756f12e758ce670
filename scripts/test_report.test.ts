/*
 * Takes the closing line from report files on disk through tally to summaryLine, in a temporary
 * folder removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { summaryLine, tally } from "./test_report.mjs";

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("the last line of npm test", () => {
  it("adds up the runs that wrote a report, and names the skipped tests", () => {
    dir = mkdtempSync(join(tmpdir(), "velmora-report-"));
    // As vitest's JSON reporter writes them; the rerun of browser files wrote none.
    writeFileSync(join(dir, "unit.json"), JSON.stringify({ numPassedTests: 900, numFailedTests: 0, numPendingTests: 1, numTodoTests: 0 }));
    writeFileSync(join(dir, "e2e.json"), JSON.stringify({ numPassedTests: 300, numFailedTests: 2, numPendingTests: 0, numTodoTests: 1 }));
    expect(summaryLine(tally(dir, ["unit", "e2e", "e2e-again"]))).toBe("tests: 1200 passed, 2 failed, 2 skipped");
  });
});
