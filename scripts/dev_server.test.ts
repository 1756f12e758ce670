// `npm run dev` serves the clips with byte ranges, as `npm start` does, so the player can seek.
import { readdirSync, readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
/**
 * The recursive listing gives paths relative to the assets folder, so a clip in a subfolder keeps
 * its folder part, as the address below needs.
 */
const folder = readdirSync(join(root, "downloaded_assets"), { recursive: true })
  .map(String)
  .find((f) => f.endsWith(".mp3"));
/**
 * With no clip found the path is the folder itself, and reading that throws before any test runs.
 */
const clip = readFileSync(join(root, "downloaded_assets", folder ?? ""));
let server: ViteDevServer;
let base: string;

beforeAll(async () => {
  server = await createServer({ configFile: join(root, "vite.config.ts"), logLevel: "silent", server: { host: "127.0.0.1", port: 0, strictPort: false, ws: false } });
  await server.listen();
  base = `http://127.0.0.1:${(server.httpServer?.address() as AddressInfo | null)?.port}/downloaded_assets/${folder}`;
});
// `server` is still undefined if creating it failed, hence the optional call.
afterAll(() => server?.close());

describe("the dev server's clips", () => {
  it("answers byte ranges, HEAD and bad ranges as the production server does", async () => {
    const part = await fetch(base, { headers: { range: "bytes=100-199" } });
    // Range ends are inclusive while `subarray` excludes its end: bytes 100-199 are 100 bytes,
    // compared with `subarray(100, 200)`. The clip must hold at least 200 bytes.
    expect([part.status, part.headers.get("content-range"), part.headers.get("content-type")]).toEqual([206, `bytes 100-199/${clip.length}`, "audio/mpeg"]);
    expect(Buffer.from(await part.arrayBuffer()).equals(clip.subarray(100, 200))).toBe(true);
    // A range without a start counts from the end, here the last 10 bytes.
    const tail = await fetch(base, { headers: { range: "bytes=-10" } });
    expect(Buffer.from(await tail.arrayBuffer()).equals(clip.subarray(clip.length - 10))).toBe(true);
    // The end lies before the start, so no bytes can be sent and the reply names only the full
    // size.
    const bad = await fetch(base, { headers: { range: "bytes=5-1" } });
    expect([bad.status, bad.headers.get("content-range")]).toEqual([416, `bytes */${clip.length}`]);
    const head = await fetch(base, { method: "HEAD" });
    expect([head.status, head.headers.get("content-length"), head.headers.get("accept-ranges")]).toEqual([200, String(clip.length), "bytes"]);
  });
});
