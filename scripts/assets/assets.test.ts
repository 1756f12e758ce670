// Checks the committed media against the asset list and the app's
// configuration: every file exists and decodes as what it claims to be.
// Reads the files with its own small MP3 and ID3v2 parsers, independent of
// the generator's writer, so a fault in one is not mirrored by the other.
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { assetPaths, buildAppConfig, defaultArtworkAsset } from "../../src/config/app_config";
import { defaultBuildSettings } from "../../src/config/build_settings";
import { assets, BUDGET_BYTES, type ClipAsset, COVER_SIZE, clips, images } from "./manifest.mjs";

/**
 * Paths in the asset list are relative to the project root, two folders up, so the checks do not
 * depend on the folder the test run starts in.
 */
const root = fileURLToPath(new URL("../..", import.meta.url));
const read = (path: string) => readFileSync(join(root, path));

// ------------------------------------------------------------------ ID3v2

interface Tag {
  version: number;
  /**
   * Length of the whole tag with its ten-byte header, so it is also the offset at which the audio
   * begins.
   */
  size: number;
  frames: Map<string, Buffer>;
}

/**
 * Seven bits count in each byte: 00 00 02 01 gives (2 << 7) | 1 = 257. The top bits are not masked
 * off, so they must be clear for the result to hold.
 */
const synchsafe = (b: Buffer, at: number) =>
  (b.readUInt8(at) << 21) | (b.readUInt8(at + 1) << 14) | (b.readUInt8(at + 2) << 7) | b.readUInt8(at + 3);

/**
 * Walks the frames from just after the header and keeps them by id; a repeated id keeps only its
 * last frame. The frame bodies are views into `file`, not copies. A file that does not start with
 * a tag gives undefined.
 */
function readTag(file: Buffer): Tag | undefined {
  if (file.toString("latin1", 0, 3) !== "ID3") return undefined;
  const version = file.readUInt8(3);
  const size = 10 + synchsafe(file, 6);
  const frames = new Map<string, Buffer>();
  let at = 10;
  while (at + 10 <= size) {
    const id = file.toString("latin1", at, at + 4);
    if (!/^[A-Z0-9]{4}$/.test(id)) break; // padding
    // Version 4 writes frame sizes synchsafe, version 3 as plain big-endian: 00 00 01 00 means 128
    // in the first and 256 in the second. With the wrong reading the walk would land in the middle
    // of a frame.
    const length = version === 4 ? synchsafe(file, at + 4) : file.readUInt32BE(at + 4);
    frames.set(id, file.subarray(at + 10, at + 10 + length));
    at += 10 + length;
  }
  return { version, size, frames };
}

/**
 * The encoding byte picks the charset: 0 is Latin-1, 1 is UTF-16 with a byte order mark, 3 is
 * UTF-8, and what remains is read as big-endian UTF-16 without a mark.
 */
function decodeText(encoding: number, bytes: Buffer): string {
  if (encoding === 0) return bytes.toString("latin1");
  if (encoding === 3) return bytes.toString("utf8");
  if (encoding === 1) {
    const le = bytes[0] === 0xff && bytes[1] === 0xfe;
    const body = bytes.subarray(2);
    // swap16 works in place, so it runs on a copy; otherwise it would change the file's bytes
    // under the other frames.
    return le ? body.toString("utf16le") : Buffer.from(body).swap16().toString("utf16le");
  }
  return Buffer.from(bytes).swap16().toString("utf16le");
}

const textFrame = (frame: Buffer) => decodeText(frame.readUInt8(0), frame.subarray(1)).replace(/\0+$/, "");

/** The picture bytes of an APIC frame. */
function pictureOf(frame: Buffer): { mime: string; type: number; data: Buffer } {
  const encoding = frame[0];
  const mimeEnd = frame.indexOf(0, 1);
  const mime = frame.toString("latin1", 1, mimeEnd);
  const type = frame.readUInt8(mimeEnd + 1);
  let at = mimeEnd + 2;
  if (encoding === 1 || encoding === 2) {
    // Steps by whole UTF-16 units. Byte by byte, 41 00 00 00 would seem to end one byte early, and
    // the picture would start at the wrong offset.
    while (!(frame[at] === 0 && frame[at + 1] === 0)) at += 2;
    at += 2;
  } else {
    // An empty description is just its terminator, so the picture then starts at the very next
    // byte.
    at = frame.indexOf(0, at) + 1;
  }
  return { mime, type, data: frame.subarray(at) };
}

// -------------------------------------------------------------------- MPEG

const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
/**
 * Index 3 is reserved and gives undefined here, which ends the frame walk.
 */
const RATES = [44100, 48000, 32000];

interface Stream {
  frames: number;
  seconds: number;
  sampleRates: Set<number>;
  bitrates: Set<number>;
  /**
   * Bytes left after the last frame. It turns negative when the last header promises more bytes
   * than the file has, so zero rules out both leftovers and a cut-off frame.
   */
  trailing: number;
}

/** Walks MPEG-1 Layer III frames from `start`; an encoder info frame is not audio. */
function readFrames(file: Buffer, start: number): Stream {
  let at = start;
  let frames = 0;
  const sampleRates = new Set<number>();
  const bitrates = new Set<number>();
  while (at + 4 <= file.length) {
    const h = file.readUInt32BE(at);
    const sync = h >>> 21 === 0x7ff;
    const mpeg1 = ((h >>> 19) & 3) === 3;
    const layer3 = ((h >>> 17) & 3) === 1;
    const bitrate = BITRATES[(h >>> 12) & 15];
    const rate = RATES[(h >>> 10) & 3];
    if (!sync || !mpeg1 || !layer3 || !bitrate || !rate) break;
    // At 128 kb/s and 44100 Hz this is floor(417.96) = 417 bytes, or 418 when the padding bit is
    // set.
    const length = Math.floor((144000 * bitrate) / rate) + ((h >>> 9) & 1);
    const stereo = ((h >>> 6) & 3) !== 3;
    // The info marker sits after the four header bytes and the side information, which takes 32
    // bytes in stereo and 17 in mono.
    const side = at + 4 + (stereo ? 32 : 17);
    const marker = file.toString("latin1", side, side + 4);
    // Only a frame ahead of all counted audio can be the info frame. It is left out of the counts,
    // but its length is still stepped over.
    if (!(frames === 0 && (marker === "Info" || marker === "Xing"))) {
      frames++;
      sampleRates.add(rate);
      bitrates.add(bitrate);
    }
    at += length;
  }
  // Each frame holds 1152 samples, so 1000 frames last about 26.1 s. The length is right only at
  // 44.1 kHz, which the clip tests check through `sampleRates`.
  return { frames, seconds: (frames * 1152) / 44100, sampleRates, bitrates, trailing: file.length - at };
}

// ------------------------------------------------------------------- tests

describe("the asset list", () => {
  it("covers every asset the configuration names, and the default artwork", () => {
    const config = buildAppConfig(defaultBuildSettings);
    const listed = new Set(assets.map((a) => a.path));
    for (const path of [...assetPaths(config), `public/${defaultArtworkAsset}`]) expect(listed, path).toContain(path);
    const playlist = config.activities.flatMap((e) => (e.activity.kind === "audioPlayer" ? e.activity.playlist.tracks : []));
    // Compares ordered arrays, so the playlist must follow the clip list's order as well as its
    // paths and titles.
    expect(playlist.map((t) => [t.path, t.metadata.title])).toEqual(clips.map((c) => [c.path, c.title]));
  });

  it("keeps all files together within the budget", () => {
    const total = assets.reduce((sum, a) => sum + statSync(join(root, a.path)).size, 0);
    expect(total).toBeLessThanOrEqual(BUDGET_BYTES);
  });

  it("mixes tag versions and leaves some clips without a picture", () => {
    expect(clips.filter((c) => c.picture).length).toBeGreaterThanOrEqual(17);
    expect(clips.filter((c) => !c.picture).length).toBeGreaterThanOrEqual(2);
    expect(new Set(clips.map((c) => c.id3))).toEqual(new Set([3, 4]));
  });
});

describe.each(clips.map((c): [string, ClipAsset] => [c.title, c]))("clip %s", (_title, clip) => {
  const file = read(clip.path);
  const tag = readTag(file);

  it("carries its title and artist in an ID3v2 tag of the intended version", () => {
    // The optional chaining lets a clip without a tag fail here as a plain mismatch.
    expect(tag?.version).toBe(clip.id3);
    expect(textFrame(tag!.frames.get("TIT2")!)).toBe(clip.title);
    expect(textFrame(tag!.frames.get("TPE1")!)).toBe(clip.artist);
  });

  it(clip.picture ? "embeds a front-cover JPEG" : "embeds no picture", async () => {
    const frame = tag!.frames.get("APIC");
    if (!clip.picture) {
      expect(frame).toBeUndefined();
      return;
    }
    const picture = pictureOf(frame!);
    expect(picture.mime).toBe("image/jpeg");
    // Picture type 3 is the front cover in ID3v2.
    expect(picture.type).toBe(3);
    const meta = await sharp(picture.data).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", COVER_SIZE, COVER_SIZE]);
  });

  it("is MPEG-1 Layer III at 44.1 kHz, 96 to 128 kb/s, 6 to 30 s of frames to the end", () => {
    const stream = readFrames(file, tag!.size);
    expect(stream.trailing).toBe(0);
    expect([...stream.sampleRates]).toEqual([44100]);
    for (const kbps of stream.bitrates) {
      expect(kbps).toBeGreaterThanOrEqual(96);
      expect(kbps).toBeLessThanOrEqual(128);
    }
    expect(stream.seconds).toBeGreaterThanOrEqual(6);
    expect(stream.seconds).toBeLessThanOrEqual(30);
  });
});

describe("the clips together", () => {
  it("last at most 300 s", () => {
    const total = clips.reduce((sum, c) => {
      const file = read(c.path);
      return sum + readFrames(file, readTag(file)!.size).seconds;
    }, 0);
    expect(total).toBeLessThanOrEqual(300);
  });
});

describe.each(images.map((i) => [i.path, i] as const))("picture %s", (_path, image) => {
  it("decodes at its declared format and size", async () => {
    const bytes = read(image.path);
    const meta = await sharp(bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([image.format, image.width, image.height]);
    // Decoding every pixel catches a truncated or damaged file.
    const { info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    expect(info.width * info.height).toBe(image.width * image.height);
    if (image.format === "png") expect(meta.isPalette).toBe(true);
  });

  it(image.alpha ? "is transparent at its corners" : "is opaque", async () => {
    const { data, info } = await sharp(read(image.path)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // Four bytes per pixel with alpha last: in a picture 10 wide, (9, 1) reads byte 19 * 4 + 3 =
    // 79. ensureAlpha gives pictures without an alpha channel an opaque one, so this layout holds
    // for them too.
    const alphaAt = (x: number, y: number) => data[(y * info.width + x) * 4 + 3];
    const corners = [alphaAt(0, 0), alphaAt(info.width - 1, 0), alphaAt(0, info.height - 1), alphaAt(info.width - 1, info.height - 1)];
    expect(corners).toEqual(image.alpha ? [0, 0, 0, 0] : [255, 255, 255, 255]);
  });
});

it("the splash picture is exactly 1512 × 2688", async () => {
  const meta = await sharp(read("downloaded_assets/splash_1700150979079.png")).metadata();
  expect([meta.width, meta.height]).toEqual([1512, 2688]);
});
