// The fences of `npm test`'s lint step, tried with throwaway files at every depth: the
// layer check over a scratch tree, and the linter over probe text given a path in src/.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { browserFiles, checkBrowserTestFile, checkFile, layerDrawing, layers } from "./layers.mjs";

/**
 * These tests hold the fences to their table from several sides: probe text goes straight to the
 * check functions, the command runs as a child process, and the real linter runs over a scratch
 * project. The last groups compare the linter's configuration and the README with the same table,
 * so a change to the layers shows up wherever it was not carried through. Child processes start
 * from this folder or borrow its installed linter.
 */
const root = resolve(import.meta.dirname, "..");

describe("the layer check", () => {
  // [where the probe sits under src/, what it says, whether the check refuses it]
  const probes: [string, string, boolean][] = [
    ["audio_player/probe.ts", `import { x } from "../dashboard/card_view";`, true],
    ["audio_player/screen/probe.ts", `import { x } from "../../dashboard/card_view";`, true],
    ["audio_player/screen/deep/probe.ts", `import { x } from "../../../dashboard/card_view";`, true],
    ["audio_player/screen/deep/deeper/probe.tsx", `export { x } from "../../../../about/about_page";`, true],
    ["audio_player/testing/probe.ts", `import type { X } from "../../dashboard/card_view";`, true],
    ["dashboard/testing/deep/probe.ts", `const m = import("../../../rate/rate_dialog");`, true],
    ["rate/deep/probe.test.ts", `import "../../ads/banner_ad_area";`, true],
    ["ui/deep/probe.ts", `import { x } from "../../app/app_root";`, true],
    ["platform/audio/deep/probe.ts", `import { x } from "../../../ui/menu";`, true],
    ["base/testing/probe.ts", `import { x } from "../../config/records";`, true],
    ["audio_player/screen/deep/probe.tsx", `import { x } from "../../../platform/audio/audio_engine";`, true],
    ["ui/deep/probe.ts", `import { signal } from "@preact/signals";`, true],
    ["analytics/deep/probe.ts", `import { x } from "../../ads/ads_initializer";`, true],
    ["ads/deep/probe.ts", `import { x } from "../../analytics/analytics_service";`, true],
    // What the layers allow: down at any depth, ads to the remote client, the entry points anywhere.
    ["ads/deep/probe.ts", `import type { RemoteAdControl } from "../../remote/remote_ad_control";`, false],
    ["audio_player/testing/deep/probe.ts", `import { testApp } from "../../../app/testing/test_app";`, false],
    ["audio_player/screen/deep/probe.ts", `import { x } from "../../app_wide/audio_player_handler";`, false],
    ["ui/deep/probe.ts", `import { x } from "../../platform/layout/box_watch";`, false],
    ["base/deep/probe.ts", `import { signal } from "@preact/signals";`, false],
    ["probe.tsx", `import { x } from "./dashboard/card_view";`, false],
  ];
  // Only the text and the pretended path are checked, so neither the probe nor its target has to
  // exist. From audio_player/screen/deep/, "../../../dashboard/card_view" resolves to
  // dashboard/card_view, on the same layer, and is refused. The audio_engine probe reaches down to
  // a lower layer and is stopped by the narrower fence instead.
  it.each(probes)("%s: %s", (path, text, refused) => {
    expect(checkFile(path, text).length > 0).toBe(refused);
  });

  // Every way from an element to the window, refused outside src/platform/ at any depth.
  const paths: [string, string, boolean][] = [
    ["about/deep/probe.tsx", "const O = el.ownerDocument.defaultView?.ResizeObserver;", true],
    ["ui/probe.tsx", "const view = doc\n  .defaultView;", true],
    ["dashboard/deep/deeper/probe.tsx", "frame.contentWindow?.postMessage(1);", true],
    ["ui/probe.tsx", "// not el.ownerDocument.defaultView, a comment\nconst s = 'a.defaultView';", false],
    ["ui/probe.tsx", "const active = el.ownerDocument.activeElement;", false],
    ["platform/layout/probe.ts", "const view = el.ownerDocument.defaultView;", false],
    ["ui/testing/probe.ts", "const view = el.ownerDocument.defaultView;", false],
  ];
  // The check allows white space after the dot, so a line break does not hide a match, while
  // comments and strings are blanked first. Files of platform/ and of any testing/ folder are
  // spared.
  it.each(paths)("%s: %s", (path, text, refused) => {
    expect(checkFile(path, text).length > 0).toBe(refused);
  });

  // Made while the tests are being collected, because the body of a describe runs then; afterAll
  // removes it once they are done.
  const scratch = mkdtempSync(join(tmpdir(), "velmora-layers-"));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it("fails the lint step's command on a throwaway tree with one sideways import three levels down", () => {
    const files: Record<string, string> = {
      "audio_player/screen/deep/probe.ts": `import { x } from "../../../dashboard/card_view";\nexport const y = x;\n`,
      "dashboard/card_view.ts": "export const x = 1;\n",
    };
    // Writing a file does not create its folders, so they are made first.
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(scratch, path)), { recursive: true });
      writeFileSync(join(scratch, path), text);
    }
    // The scratch folder takes the place of src/, and with a folder given the command leaves e2e/
    // out.
    const run = spawnSync("node", ["scripts/layers.mjs", scratch], { cwd: root, encoding: "utf8" });
    expect(run.status).toBe(1);
    // Problems go to stderr and the closing summary to stdout. Paths are printed with a src/
    // prefix whatever the checked folder is called.
    expect(run.stderr).toContain("src/audio_player/screen/deep/probe.ts:1: imports ../../../dashboard/card_view");
  });

  it("passes on the tree as it is", () => {
    const run = spawnSync("node", ["scripts/layers.mjs"], { cwd: root, encoding: "utf8" });
    // Comparing stderr along with the status makes a failure list the broken fences themselves.
    expect([run.status, run.stderr]).toEqual([0, ""]);
  });
});

describe("the linter's globals rule", () => {
  // A scratch project with the real linter configuration, so probes sit at any path under src/.
  const project = mkdtempSync(join(tmpdir(), "velmora-lint-"));
  // The linter looks for its configuration from the working folder, and the patterns in it begin
  // with src/, so the copy has to sit at the top of the scratch project.
  writeFileSync(join(project, "biome.jsonc"), readFileSync(join(root, "biome.jsonc")));
  afterAll(() => rmSync(project, { recursive: true, force: true }));
  const lint = (path: string, text: string) => {
    mkdirSync(dirname(join(project, path)), { recursive: true });
    writeFileSync(join(project, path), text);
    // The scratch project has no packages of its own, so the binary comes from the repository.
    // Warnings are raised to errors so that they too show in the exit status.
    return spawnSync(join(root, "node_modules/.bin/biome"), ["lint", "--error-on-warnings", path], { cwd: project, encoding: "utf8" });
  };

  it.each([
    ["src/about/deep/probe.tsx", true],
    ["src/audio_player/screen/deep/deeper/probe.tsx", true],
    ["src/app/testing/probe.tsx", false],
    ["src/platform/layout/deep/probe.ts", false],
  ])("window in %s: refused %s", (path, refused) => {
    const run = lint(path, "export const width = window.innerWidth;\n");
    expect(run.status !== 0).toBe(refused);
    // A non-zero status could have another cause, so the rule's name must appear in the output as
    // well.
    if (refused) expect(run.stdout + run.stderr).toContain("noRestrictedGlobals");
  });

  it("spares exactly the files the layer table lets touch the browser", () => {
    const config = readFileSync(join(root, "biome.jsonc"), "utf8");
    // Finds the `includes` list that stands directly before the noRestrictedGlobals rule, so lists
    // belonging to other rules are passed over. The list itself must be plain JSON to be parsed
    // below: no comments and no trailing comma.
    const includes = /"includes":\s*(\[[^\]]*\]),\s*"linter":\s*\{\s*"rules":\s*\{\s*"style":\s*\{\s*"noRestrictedGlobals"/.exec(
      config,
    )?.[1];
    // If nothing matches, this is an empty list and the comparison below fails, because the
    // expected list has entries of its own.
    const spared = (JSON.parse(includes ?? "[]") as string[]).filter((g) => g.startsWith("!")).sort();
    const browser = layers
      .flatMap((l) => l.folders)
      .filter((f) => f.browser)
      .map((f) => `!src/${f.folder}/**`);
    const tests = ["!src/**/*.test.ts", "!src/**/*.test.tsx", "!src/**/testing/**"];
    // Both lists are sorted, so the order in the configuration does not matter, but an extra
    // exception fails just as a missing one does.
    expect(spared).toEqual([...browser, ...browserFiles.map((f) => `!src/${f}`), ...tests].sort());
  });
});

describe("the browser tests' fence", () => {
  // [where the probe sits under e2e/, what it says, whether the check refuses it]
  const probes: [string, string, boolean][] = [
    ["player.test.ts", "await page.clock.runFor(1000);", true],
    ["deep/probe.test.ts", "await phone.page.clock\n  .fastForward(60_000);", true],
    ["probe.test.ts", "await page.clock.setSystemTime(start);", true],
    ["probe.test.ts", "await page.clock.install({ time: 0 });", true],
    ["probe.test.ts", "const play = HTMLMediaElement.prototype.play;", true],
    ["harness/probe.ts", "HTMLMediaElement.prototype.play = function () {};", true],
    ["probe.test.ts", "await runClock(page, 1000);", false],
    ["probe.test.ts", "// not page.clock.runFor(1), a comment", false],
    ["support/clock.ts", "return page.clock.runFor(ms);", false],
    ["support/media.ts", "const play = HTMLMediaElement.prototype.play;", false],
    ["harness/ads.steps.ts", "const advance = (ms: number) => page.clock.runFor(ms);", false],
  ];
  // Files in support/ and those ending in .steps.ts are passed before their text is looked at,
  // which is why harness/ads.steps.ts may move the clock and harness/probe.ts may not touch
  // play().
  it.each(probes)("%s: %s", (path, text, refused) => {
    expect(checkBrowserTestFile(path, text).length > 0).toBe(refused);
  });
});

describe("the README", () => {
  const readme = readFileSync(join(root, "README.md"), "utf8");

  it("draws the layers of the table the check reads (node scripts/layers.mjs --drawing prints it)", () => {
    // The whole drawing must match, code fence included, so even a reworded `says` in the table
    // needs the README updated.
    expect(readme).toContain(`\`\`\`\n${layerDrawing()}\n\`\`\``);
  });

  it("names only files that exist in its drawings of the code", () => {
    const section = readme.slice(readme.indexOf("## How it is built"), readme.indexOf("## Configuration"));
    // Picks up only paths in parentheses that start with src/ and end in .ts or .tsx, made of
    // letters, digits, underscores, slashes and dots.
    const named = [...section.matchAll(/\((src\/[\w/.]+\.tsx?)\)/g)].map((m) => m[1] ?? "");
    // Without this, a section with no recognised paths would pass the next check with nothing
    // examined.
    expect(named.length).toBeGreaterThan(0);
    // `test -f` exits with 0 for an existing regular file, so what remains is the list of missing
    // paths, and a failure prints them.
    expect(named.filter((path) => spawnSync("test", ["-f", join(root, path)]).status !== 0)).toEqual([]);
  });
});
