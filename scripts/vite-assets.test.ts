/*
 * Runs the asset copy on real folders and symbolic links in the system's temporary directory. Each
 * test builds a fresh project, and the refusal cases add one bad link before checking both the
 * report and the disk. Folders are recorded as they are made, so the hook can remove them even
 * when an assertion throws.
 */
import { lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { copyAssets, linksLeaving } from "./vite-assets.mjs";

const made: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no folder is carried into the next test.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A project with downloaded_assets/ holding a file, a link to a file elsewhere in the project and a linked folder. */
function project() {
  const root = mkdtempSync(join(tmpdir(), "velmora-assets-"));
  const outside = mkdtempSync(join(tmpdir(), "velmora-assets-outside-"));
  made.push(root, outside);
  const assets = join(root, "downloaded_assets");
  mkdirSync(join(assets, "clips"), { recursive: true });
  mkdirSync(join(root, "art"));
  writeFileSync(join(assets, "clips", "a.mp3"), "clip a");
  writeFileSync(join(root, "art", "cover.jpg"), "cover");
  symlinkSync(join(root, "art", "cover.jpg"), join(assets, "cover.jpg"));
  // The walk follows this link because its target is inside the project; that is how a bad link
  // placed in art/ gets found, as downloaded_assets/art/key.jpg.
  symlinkSync(join(root, "art"), join(assets, "art"));
  writeFileSync(join(outside, "id_rsa"), "secret key");
  return { root, assets, outside, dist: join(root, "dist", "downloaded_assets") };
}

describe("copying the asset folders into the build", () => {
  it("copies links within the project as the files they point at", () => {
    const { root, assets, dist } = project();
    copyAssets(assets, dist, root);
    for (const file of ["clips/a.mp3", "cover.jpg", "art/cover.jpg"]) {
      // lstatSync does not follow links, so a link copied as a link fails here; the pair makes the
      // failure name the file.
      expect([file, lstatSync(join(dist, file)).isFile()]).toEqual([file, true]);
    }
    expect(readFileSync(join(dist, "cover.jpg"), "utf8")).toBe("cover");
  });

  it.each([
    ["a file outside", (p: ReturnType<typeof project>) => symlinkSync(join(p.outside, "id_rsa"), join(p.assets, "clips", "key.mp3"))],
    ["a folder outside", (p: ReturnType<typeof project>) => symlinkSync(p.outside, join(p.assets, "home"))],
    [
      "a file outside, from a linked folder",
      (p: ReturnType<typeof project>) => symlinkSync(join(p.outside, "id_rsa"), join(p.root, "art", "key.jpg")),
    ],
    ["nothing", (p: ReturnType<typeof project>) => symlinkSync(join(p.root, "gone"), join(p.assets, "gone.mp3"))],
  ])("refuses a link to %s, and copies nothing", (_, addLink) => {
    const p = project();
    addLink(p);
    expect(linksLeaving(p.assets, p.root)).toHaveLength(1);
    expect(() => copyAssets(p.assets, p.dist, p.root)).toThrow(/lead out of the project/);
    // The check runs before cpSync, so the destination was never created and lstatSync throws.
    expect(() => lstatSync(p.dist)).toThrow();
  });
});
