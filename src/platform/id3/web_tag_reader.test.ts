/*
 * Runs the web tag reader against a local HTTP server, so the real fetch, Range header and status
 * handling are exercised. The byte arrays build one ID3 tag holding a JPEG picture, followed by
 * filler. One path honours ranges, another sends the whole file, and the rest answer 404. The
 * server logs each reply in `served`, which the first test clears and then compares with the exact
 * requests it expects.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createWebTagReader } from "./web_tag_reader";

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const size32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];

const image = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9];
/**
 * Text encoding, MIME type and its terminator, picture type, description and its terminator, then
 * the image: 1+10+1+1+5+1+9 = 28 bytes.
 */
const frameBody = [0, ...ascii("image/jpeg"), 0, 3, ...ascii("cover"), 0, ...image];
const frames = [...ascii("APIC"), ...size32(frameBody.length), 0, 0, ...frameBody];
// Sizes below 128 read the same sync-safe or not.
const tag = Uint8Array.from([...ascii("ID3"), 3, 0, 0, 0, 0, 0, frames.length, ...frames]);
/**
 * The tag is 48 bytes (10 of header, 38 of frame), so the file is 2048. The filler makes
 * over-reading show up in `bytesRead`.
 */
const file = Uint8Array.from([...tag, ...new Uint8Array(2000).fill(0x55)]);

let server: Server;
let base: string;
const served: { path: string; range: string | undefined; status: number; bytes: number }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const range = req.headers.range;
    const send = (status: number, body: Uint8Array, headers: Record<string, string> = {}) => {
      served.push({ path: req.url ?? "", range, status, bytes: body.length });
      res.writeHead(status, { "Content-Length": String(body.length), ...headers });
      res.end(body);
    };
    const match = range && /^bytes=(\d+)-(\d+)$/.exec(range);
    if (req.url === "/ranged.mp3" && match) {
      const start = Number(match[1]);
      // HTTP range ends are inclusive, hence the `- 1` here and the `+ 1` in the slice below.
      const end = Math.min(Number(match[2]), file.length - 1);
      send(206, file.subarray(start, end + 1), { "Content-Range": `bytes ${start}-${end}/${file.length}` });
    } else if (req.url === "/ranged.mp3" || req.url === "/no-ranges.mp3") {
      send(200, file);
    } else {
      send(404, new Uint8Array(0));
    }
  });
  // Port 0 lets the system pick a free one, so `base` can only be built after listening starts.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe("web tag reader", () => {
  it("fetches the header and then the tag by range", async () => {
    served.length = 0;
    const result = await createWebTagReader().read(`${base}/ranged.mp3`);
    expect(Array.from(result.picture?.data ?? [])).toEqual(image);
    // Header plus tag body, 10 + 38 = 48; the filler is never fetched.
    expect(result.bytesRead).toBe(tag.length);
    expect(served).toEqual([
      { path: "/ranged.mp3", range: "bytes=0-9", status: 206, bytes: 10 },
      { path: "/ranged.mp3", range: `bytes=10-${tag.length - 1}`, status: 206, bytes: tag.length - 10 },
    ]);
  });

  it("reads the picture from the whole file when the server ignores ranges", async () => {
    const result = await createWebTagReader().read(`${base}/no-ranges.mp3`);
    expect(result.picture?.description).toBe("cover");
    expect(result.bytesRead).toBe(file.length);
  });

  it("gives no picture for a missing file", async () => {
    await expect(createWebTagReader().readFirstPicture(`${base}/missing.mp3`)).resolves.toBeNull();
  });

  it("gives no picture when the connection fails", async () => {
    // Opening and closing a server yields a port that was just free, so the connection should be
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(createWebTagReader().readFirstPicture(`http://127.0.0.1:${port}/clip.mp3`)).resolves.toBeNull();
  });
});
