// `npm run dev` serves the clips with byte ranges, as `npm start` does, so the player can
// seek; it takes the app's crash reports as `npm start` does, and listens on PORT.
import { once } from "node:events";
import { readdirSync, readFileSync } from "node:fs";
import { type AddressInfo, createServer as createNetServer } from "node:net";
import { join, resolve } from "node:path";
import { createLogger, createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultBuildSettings } from "../src/config/build_settings";

const root = resolve(import.meta.dirname, "..");
/**
 * Holds the path of the first MP3 found, relative to `downloaded_assets`. This runs while the file
 * loads, so without a clip there the read below throws and no test starts.
 */
const folder = readdirSync(join(root, "downloaded_assets"), { recursive: true })
  .map(String)
  .find((f) => f.endsWith(".mp3"));
const clip = readFileSync(join(root, "downloaded_assets", folder ?? ""));
let server: ViteDevServer;
let origin: string;
let base: string;
let port: number;
const logged: string[] = [];

/** A port nothing listens on just now. */
async function freePort() {
  const probe = createNetServer().listen(0, "127.0.0.1");
  await once(probe, "listening");
  const { port: free } = probe.address() as AddressInfo;
  // Waits until the probe has really closed, because the port must be free again before the dev
  // server binds it.
  await new Promise((r) => probe.close(r));
  return free;
}

beforeAll(async () => {
  port = await freePort();
  // Keeps Vite quiet but collects its info lines, which is where the crash report is expected to
  // appear.
  const logger = { ...createLogger("silent"), info: (line: string) => void logged.push(line) };
  const before = process.env.PORT;
  // Set before `createServer`, which loads the config file, and put back afterwards even if
  // starting fails.
  process.env.PORT = String(port);
  try {
    server = await createServer({
      configFile: join(root, "vite.config.ts"),
      customLogger: logger,
      server: { host: "127.0.0.1", ws: false },
    });
    await server.listen();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (before === undefined) delete process.env.PORT;
    else process.env.PORT = before;
  }
  // Built from the port actually bound, not from `port`, so that the first test compares two
  // independent values.
  origin = `http://127.0.0.1:${(server.httpServer?.address() as AddressInfo | null)?.port}`;
  base = `${origin}/downloaded_assets/${folder}`;
});
// `server` is still unset if `beforeAll` failed before creating it.
afterAll(() => server?.close());

describe("the dev server", () => {
  it("listens on PORT", () => {
    expect(origin).toBe(`http://127.0.0.1:${port}`);
  });

  it("takes a crash report from the app's own page and prints it, and refuses one from another page", async () => {
    // The key comes from the default build settings and the project is 1; the dev server's sink
    // must be set up with the same pair, or even the app's own page gets 403.
    const path = `${origin}/api/1/envelope/?sentry_key=${defaultBuildSettings.crashReportingPublicKey}`;
    const body = `{}\n{"type":"event"}\n${JSON.stringify({ message: "from the dev page", release: "r" })}`;
    const own = await fetch(path, { method: "POST", body, headers: { origin } });
    expect(own.status).toBe(200);
    expect((await fetch(path, { method: "POST", body, headers: { origin: "http://evil.example" } })).status).toBe(403);
    expect(logged.filter((l) => l.startsWith("Crash report:"))).toEqual(["Crash report: from the dev page | release r | tags (none)"]);
  });
});

describe("the dev server's clips", () => {
  it("answers byte ranges, HEAD and bad ranges as the production server does", async () => {
    const part = await fetch(base, { headers: { range: "bytes=100-199" } });
    expect([part.status, part.headers.get("content-range"), part.headers.get("content-type")]).toEqual([
      206,
      `bytes 100-199/${clip.length}`,
      "audio/mpeg",
    ]);
    // A byte range includes its last byte while `subarray` excludes its end, so 100-199 matches
    // `subarray(100, 200)`, 100 bytes.
    expect(Buffer.from(await part.arrayBuffer()).equals(clip.subarray(100, 200))).toBe(true);
    // A range without a start asks for the last bytes of the file, here ten.
    const tail = await fetch(base, { headers: { range: "bytes=-10" } });
    expect(Buffer.from(await tail.arrayBuffer()).equals(clip.subarray(clip.length - 10))).toBe(true);
    // The range ends before it starts. The 416 answer still gives the clip's full size, after an
    // asterisk in place of a range.
    const bad = await fetch(base, { headers: { range: "bytes=5-1" } });
    expect([bad.status, bad.headers.get("content-range")]).toEqual([416, `bytes */${clip.length}`]);
    const head = await fetch(base, { method: "HEAD" });
    expect([head.status, head.headers.get("content-length"), head.headers.get("accept-ranges")]).toEqual([
      200,
      String(clip.length),
      "bytes",
    ]);
  });
});
