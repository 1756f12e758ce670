/*
 * Checks that the temporary directory keeps one current file per name, and that a file's object
 * URL stays valid just as long as it is needed. The first group uses a fake whose URLs can be
 * counted and looked up, which shows both early releases and leaks. The second group repeats the
 * central case with real blob: URLs and asks Node's `resolveObjectURL` whether each one still
 * answers.
 */
import { resolveObjectURL } from "node:buffer";
import { describe, expect, it } from "vitest";
import { FakeTempDir } from "./fake_temp_dir";
import { createWebTempDir } from "./web_temp_dir";

const bytes = (...values: number[]) => new Uint8Array(values);

describe("temporary directory", () => {
  it("replacing a file releases the old URL and serves the new contents", async () => {
    const dir = new FakeTempDir();
    const first = dir.write("imageSiren.jpg", bytes(1, 2, 3), "image/jpeg");
    const second = dir.write("imageSiren.jpg", bytes(4, 5));
    expect(second.url).not.toBe(first.url);
    expect(dir.blobAt(first.url)).toBeUndefined();
    expect(dir.get("imageSiren.jpg")).toEqual(second);
    expect(await dir.bytes("imageSiren.jpg")).toEqual(bytes(4, 5));
    // Two writes made two URLs: one is live for the single file, one was revoked on replacement.
    expect([dir.size, dir.liveUrlCount, dir.revokedUrlCount]).toEqual([1, 1, 1]);
  });

  it("keeps files apart by name and releases a deleted file's URL", () => {
    const dir = new FakeTempDir();
    dir.write("music.png", bytes(1), "image/png");
    const image = dir.write("imageBell.jpg", bytes(2));
    dir.delete("music.png");
    // Deleting an unknown name must neither throw nor touch the other file.
    dir.delete("never-written");
    expect(dir.get("music.png")).toBeUndefined();
    expect(dir.get("imageBell.jpg")).toBe(image);
    expect([dir.size, dir.liveUrlCount]).toEqual([1, 1]);
  });

  it("finds a file by its path or file URI", () => {
    const dir = new FakeTempDir();
    const file = dir.write("image Door Bell.jpg", bytes(1));
    expect(file.path).toBe("/tmp/image Door Bell.jpg");
    // The path already starts with a slash, so the second form has four slashes after `file:` and
    // the third has three. Both must lead to the same file, with the space left unescaped.
    for (const form of [file.path, `file:///${file.path}`, `file://${file.path}`]) {
      expect(dir.resolve(form)).toBe(file);
    }
    // The folder counts too: a matching file name elsewhere is not a match.
    expect(dir.resolve("/other/image Door Bell.jpg")).toBeUndefined();
    expect(dir.resolve("file:///tmp/missing.jpg")).toBeUndefined();
  });

  it("writing the same bytes again keeps the file and its URL; other bytes or another type replace it", () => {
    const dir = new FakeTempDir();
    const data = bytes(1, 2, 3);
    const first = dir.write("music.png", data, "image/png");
    expect(dir.write("music.png", bytes(1, 2, 3), "image/png")).toBe(first);
    data[0] = 9; // the caller's array changing later is no rewrite of the file
    // The array now holds 9, 2, 3, so a directory that compared against the caller's array would
    // see a difference and replace the file.
    expect(dir.write("music.png", bytes(1, 2, 3), "image/png")).toBe(first);
    expect(dir.revokedUrlCount).toBe(0);
    expect(dir.write("music.png", bytes(1, 2, 3), "image/jpeg").url).not.toBe(first.url);
    expect(dir.write("music.png", bytes(1, 2, 4), "image/jpeg").url).not.toBe(first.url);
    // Three URLs were made in all: the first write, the changed type and the changed last byte.
    // The two replaced ones are revoked.
    expect([dir.liveUrlCount, dir.revokedUrlCount]).toEqual([1, 2]);
  });

  it("a held URL outlives its file until its last hold ends", () => {
    const dir = new FakeTempDir();
    const first = dir.write("music.png", bytes(1));
    // Two holds on one URL are counted separately, so replacing the file below must not release it
    // while either is open.
    const endA = dir.hold(first.url);
    const endB = dir.hold(first.url);
    const second = dir.write("music.png", bytes(2));
    expect(dir.blobAt(first.url)).toBeDefined();
    endA();
    // Ending the same hold twice must count once; otherwise this call would use up the second hold
    // and revoke the URL too early.
    endA();
    expect(dir.blobAt(first.url)).toBeDefined();
    endB();
    expect(dir.blobAt(first.url)).toBeUndefined();
    // Holding a live file's URL and letting go keeps it: only a replaced file's URL goes.
    dir.hold(second.url)();
    expect(dir.get("music.png")?.url).toBe(second.url);
    expect(dir.blobAt(second.url)).toBeDefined();
    // With no hold left on it, deleting the file releases the URL at once.
    dir.delete("music.png");
    expect(dir.blobAt(second.url)).toBeUndefined();
  });

  it("gives a Blob its requested type", async () => {
    const dir = new FakeTempDir();
    // The Blob is built without a type, so the type seen below can only come from the `write`
    // argument.
    const file = dir.write("music.png", new Blob([bytes(9)]), "image/png");
    expect(dir.blobAt(file.url)?.type).toBe("image/png");
    expect(await dir.bytes("music.png")).toEqual(bytes(9));
  });
});

describe("web temporary directory", () => {
  it("serves blob: URLs and revokes the replaced and deleted ones", async () => {
    const dir = createWebTempDir();
    const old = dir.write("imageSiren.jpg", bytes(1, 2), "image/jpeg");
    const current = dir.write("imageSiren.jpg", bytes(3), "image/jpeg");
    expect(current.url).toMatch(/^blob:/);
    // Node returns undefined for a revoked URL, which makes this a direct check that the
    // replacement released the old one.
    expect(resolveObjectURL(old.url)).toBeUndefined();
    const blob = resolveObjectURL(current.url);
    expect(blob?.type).toBe("image/jpeg");
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(bytes(3));
    dir.delete("imageSiren.jpg");
    expect(resolveObjectURL(current.url)).toBeUndefined();
    expect(dir.size).toBe(0);
  });
});
