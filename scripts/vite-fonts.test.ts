/*
 * Cuts icon fonts from the installed packages, so it needs node_modules in place. One test
 * compares the lists parsed from the icon module's text with the same lists imported as values.
 * The others cut fonts into temporary folders, which a shared array records for removal after the
 * last test.
 */
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { fontAwesomeSolidCodePoints, materialIconNames, outlinedIconNames } from "../src/ui/icon_names";
import { buildIconFonts, type IconFontJob, iconFontJobs, iconListFile, ligatureSubsetText, readIconList } from "./vite-fonts.mjs";

const root = resolve(import.meta.dirname, "..");
const dirs: string[] = [];
async function scratch() {
  const dir = await mkdtemp(join(tmpdir(), "icon-fonts-"));
  dirs.push(dir);
  return dir;
}
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

/**
 * The output name is fixed, so two jobs cut into one folder meet the same font and key file.
 */
const regular = (names: readonly string[]): IconFontJob => ({
  file: "material-icons.woff2",
  source: "material-icons/iconfont/material-icons.woff2",
  names,
  codepointTable: "material-icons/css/_codepoints.scss",
});

describe("icon font cutting", () => {
  it("reads the same lists from the icon module's text as the app compiles", async () => {
    const source = await readFile(join(root, iconListFile), "utf8");
    expect(readIconList(source, "materialIconNames")).toEqual([...materialIconNames]);
    expect(readIconList(source, "outlinedIconNames")).toEqual([...outlinedIconNames]);
    expect(readIconList(source, "fontAwesomeSolidCodePoints")).toEqual([...fontAwesomeSolidCodePoints]);
    expect(iconFontJobs(source).map((j) => j.file)).toEqual([
      "material-icons.woff2",
      "material-icons-outlined.woff2",
      "fa-solid-900.woff2",
    ]);
    expect(() => readIconList(source, "noSuchList")).toThrow(/no list named noSuchList/);
  });

  it("rejects names the font does not know and code points it has no glyph for", async () => {
    // "lopo" has the same letters as "loop", so only the lookup of whole names in the table can
    // reject it.
    expect(() => ligatureSubsetText(["loop", "lopo"], new Map([["loop", 0xe028]]))).toThrow(/unknown icon names: lopo/);
    const dir = await scratch();
    const job: IconFontJob = {
      file: "fa.woff2",
      source: "@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2",
      codePoints: [0xf001, 0xe000],
    };
    // The pattern wants U+E000 right after "for". Were 0xf001 missing too, it would be listed
    // first and the match would fail.
    await expect(buildIconFonts(root, dir, [job])).rejects.toThrow(/fa\.woff2: no glyph for U\+E000/);
  });

  it("keeps only the listed icons, and cuts again when the list changes", async () => {
    const dir = await scratch();
    const full = (await stat(join(root, "node_modules/material-icons/iconfont/material-icons.woff2"))).size;
    const few = (await buildIconFonts(root, dir, [regular(["loop", "pause"])]))[0]!;
    // Whole-font closure over the letters would keep most of the font.
    expect(few.bytes).toBeLessThan(full / 50);
    // The folder still holds the first font and its key. Two more names change the text to cut by,
    // hence the hash, so the kept font must not be reused.
    const more = (await buildIconFonts(root, dir, [regular(["loop", "pause", "skip_next", "skip_previous"])]))[0]!;
    expect(more.bytes).toBeGreaterThan(few.bytes);
    expect((await readFile(join(dir, "material-icons.woff2"))).length).toBe(more.bytes);
  });
});
