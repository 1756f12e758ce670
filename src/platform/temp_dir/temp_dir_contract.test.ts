// What every TempDir must do, run against the fake and against the web one
// (Node's blob: URLs stand in for the browser's).
import { resolveObjectURL } from "node:buffer";
import { describe, expect, it } from "vitest";
import { FakeTempDir } from "./fake_temp_dir";
import { TEMP_DIR_PATH, type TempDir } from "./temp_dir";
import { createWebTempDir } from "./web_temp_dir";

/** What a URL serves: the browser's Blob, or Node's. */
interface Served {
  readonly type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

interface TempDirDriver {
  dir: TempDir;
  /** What the URL serves, or undefined once it was released. */
  served(url: string): Served | undefined;
}

/**
 * Factories rather than instances: each test calls make() and so begins with an empty directory
 * and its own way of looking up what a URL serves.
 */
const implementations: [string, () => TempDirDriver][] = [
  [
    "fake",
    () => {
      const dir = new FakeTempDir();
      return { dir, served: (url) => dir.blobAt(url) };
    },
  ],
  ["web (blob: URLs)", () => ({ dir: createWebTempDir(), served: (url) => resolveObjectURL(url) })],
];

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Passes undefined through, so a released URL gives undefined here instead of failing on
 * arrayBuffer().
 */
const contents = async (blob: Served | undefined) => blob && new Uint8Array(await blob.arrayBuffer());

describe.each(implementations)("temporary directory contract: %s", (_name, make) => {
  it("serves what was written under its name, at a path in the temporary directory", async () => {
    const { dir, served } = make();
    const file = dir.write("imageSiren.jpg", bytes(1, 2, 3), "image/jpeg");
    expect(file).toMatchObject({ name: "imageSiren.jpg", path: `${TEMP_DIR_PATH}/imageSiren.jpg` });
    expect(dir.get("imageSiren.jpg")).toEqual(file);
    expect(await contents(served(file.url))).toEqual(bytes(1, 2, 3));
    expect(served(file.url)?.type).toBe("image/jpeg");
    expect(dir.size).toBe(1);
  });

  it("serves only the viewed bytes of a view into a larger buffer", async () => {
    const { dir, served } = make();
    // The view covers three bytes at offset 2 of a six-byte buffer. Storing the whole underlying
    // buffer instead of the view would serve 9, 9, 4, 5, 6, 9.
    const view = bytes(9, 9, 4, 5, 6, 9).subarray(2, 5);
    const file = dir.write("part.bin", view);
    // Overwrites the caller's bytes after the write. The file must hold its own copy by then, or
    // it would now read 0, 0, 0.
    view.fill(0);
    expect(await contents(served(file.url))).toEqual(bytes(4, 5, 6));
  });

  it("gives a Blob the requested type, and keeps its own type when none is asked for", async () => {
    const { dir, served } = make();
    const typed = dir.write("music.png", new Blob([bytes(7)], { type: "application/octet-stream" }), "image/png");
    const kept = dir.write("other.png", new Blob([bytes(8)], { type: "image/png" }));
    expect([served(typed.url)?.type, served(kept.url)?.type]).toEqual(["image/png", "image/png"]);
    expect(await contents(served(typed.url))).toEqual(bytes(7));
  });

  it("replaces a file written again under its name: a new URL, and the old one released", async () => {
    const { dir, served } = make();
    const first = dir.write("imageBell.jpg", bytes(1));
    // The bytes must differ from the first write: with equal bytes and type,
    // ObjectUrlTempDir.write returns the existing file and its URL would not change.
    const second = dir.write("imageBell.jpg", bytes(2, 3));
    expect(second.url).not.toBe(first.url);
    // Released at once because nothing holds the URL; a hold would postpone this until it ended.
    expect(served(first.url)).toBeUndefined();
    expect(await contents(served(second.url))).toEqual(bytes(2, 3));
    expect([dir.size, dir.get("imageBell.jpg")]).toEqual([1, second]);
  });

  it("deletes a file and releases its URL; deleting what is not there does nothing", () => {
    const { dir, served } = make();
    const gone = dir.write("a.jpg", bytes(1));
    const kept = dir.write("b.jpg", bytes(2));
    dir.delete("a.jpg");
    // The second delete finds no entry and returns before it reaches any URL, so the URL is not
    // revoked twice.
    dir.delete("a.jpg");
    dir.delete("never-written");
    expect(dir.get("a.jpg")).toBeUndefined();
    expect(served(gone.url)).toBeUndefined();
    expect(served(kept.url)).toBeDefined();
    expect(dir.size).toBe(1);
  });

  it("finds a file by its path or its file URI, and nothing elsewhere", () => {
    const { dir } = make();
    const file = dir.write("image Door Bell.jpg", bytes(1));
    // The path already starts with a slash, so the last form has four slashes after the colon;
    // resolve strips the scheme and folds the leading slashes that remain into one. Spaces are
    // matched as they are, without percent-encoding.
    for (const form of [file.path, `file://${file.path}`, `file:///${file.path}`]) expect(dir.resolve(form)).toBe(file);
    // The bare name belongs to a stored file but still fails, since resolve accepts only what lies
    // under the directory's path.
    for (const other of ["/other/image Door Bell.jpg", `${TEMP_DIR_PATH}/missing.jpg`, "image Door Bell.jpg", ""]) {
      expect(dir.resolve(other)).toBeUndefined();
    }
  });
});
