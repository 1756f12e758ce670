// Raw requests against the real server on a free loopback port: whatever arrives,
// it answers with a status and stays up, and the headers are those of _headers.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCrashSink } from "./crash_sink.mjs";
import { formatHeadersFile, headerRules, immutable, noCache, unhashed } from "./headers.mjs";
import { type RunningServer, startServer } from "./serve.mjs";
import { precompressDir } from "./vite-precompress.mjs";

/**
 * Written into the page's meta tag and passed to headerRules, so the header tests can expect the
 * same text back with the framing rule added to it.
 */
const pagePolicy = "default-src 'self'; script-src 'self'";
/**
 * The byte values repeat every 251 positions, so a slice taken at a wrong offset differs from the
 * expected one unless it is off by a multiple of 251. Byte 100 holds 100 and byte 99500 holds 104.
 */
const clip = Buffer.from(Array.from({ length: 100_000 }, (_, i) => i % 251));
/**
 * Kept short on purpose: the compression tests count on precompressDir leaving a page of this size
 * without a copy.
 */
const page = `<!doctype html><html><head><meta charset="utf-8" />\n<meta http-equiv="Content-Security-Policy" content="${pagePolicy}" /></head></html>`;
const publicKey = "0123456789abcdef0123456789abcdef";
/**
 * About 5.5 KB, enough for precompressDir to write copies of it. The text is plain ASCII, so its
 * length in characters is also its length in bytes, which the Content-Range check relies on.
 */
const script = Array.from({ length: 200 }, (_, i) => `export const value${i} = ${i};`).join("\n");

let dist: string;
let outside: string;
let server: RunningServer;
/**
 * The list precompressDir returned for the first set of files, kept because later files are added
 * to the same folder.
 */
let compressed: string[];

// The order matters: the ordinary files exist before precompressDir runs, the linked script is
// added after it, and the server starts once the folder is complete.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "velmora-serve-"));
  mkdirSync(join(dist, "assets"));
  mkdirSync(join(dist, "downloaded_assets"));
  writeFileSync(join(dist, "index.html"), page);
  writeFileSync(join(dist, "sw.js"), "self.x = 1;");
  // Starts with "root:", like the file outside the folder, so one check on the body notices either
  // of them being sent.
  writeFileSync(join(dist, ".secret.txt"), "root:x:0:0");
  writeFileSync(join(dist, "manifest.webmanifest"), "{}");
  writeFileSync(join(dist, "assets", "main-AbC123.js"), "export {};");
  writeFileSync(join(dist, "downloaded_assets", "clip.mp3"), clip);
  // A copy for one test alone, since the beforeRead hook deletes it at its first request.
  writeFileSync(join(dist, "downloaded_assets", "vanish.mp3"), clip);
  writeFileSync(join(dist, "assets", "big-XyZ789.js"), script);
  writeFileSync(join(dist, "_headers"), formatHeadersFile(headerRules(pagePolicy)));
  compressed = precompressDir(dist);
  // Links: out of the served folder (to a file, a folder, a compressed copy), and within it.
  outside = mkdtempSync(join(tmpdir(), "velmora-outside-"));
  writeFileSync(join(outside, "passwd.txt"), "root:x:0:0");
  symlinkSync(join(outside, "passwd.txt"), join(dist, "downloaded_assets", "outside.mp3"));
  symlinkSync(outside, join(dist, "downloaded_assets", "outside-dir"));
  symlinkSync(join(dist, "downloaded_assets", "clip.mp3"), join(dist, "downloaded_assets", "inside.mp3"));
  // Written after precompressDir has run, so the link made next is the sole .br beside it and no
  // .gz exists.
  writeFileSync(join(dist, "assets", "linked-K9j8h7.js"), script);
  symlinkSync(join(outside, "passwd.txt"), join(dist, "assets", "linked-K9j8h7.js.br"));
  // Port 0 lets the system pick a free port, which is then read from server.port. The short limits
  // (1 s for headers, 1.5 s for a whole request, checked every 50 ms) let the time-out tests
  // finish well within their 8 s wait.
  server = await startServer({
    port: 0,
    distDir: dist,
    handlers: [createCrashSink({ publicKey, projectId: "1", print: () => {} })],
    // The file is found, then removed before it is read, as a rebuild does to a server in use.
    beforeRead: (path) => {
      if (basename(path) === "vanish.mp3") rmSync(path);
    },
    headersTimeout: 1000,
    requestTimeout: 1500,
    checkInterval: 50,
  });
});

afterAll(async () => {
  // Closing comes first, as it also destroys open connections, so no request is still reading the
  // folders when they are removed. The optional call covers a setup that failed before the server
  // started.
  await server?.close();
  rmSync(dist, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

/**
 * The status is 0 when no HTTP/1.1 status line arrived. Header names are in lower case, and a
 * repeated header keeps its last value. The body is the bytes as received, not decompressed.
 * closed tells a connection the server ended from one the timer gave up on.
 */
interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  closed: boolean;
}

/**
 * Writes `text` on a fresh connection and reads the answer until the server closes
 * it or `waitMs` passes (bounded, so a server that never answers fails the test).
 */
function raw(text: string | Buffer, waitMs = 3000): Promise<Answer> {
  // This promise does not reject: a refused or reset connection also ends in "close" and gives an
  // answer with whatever was read, so the caller's expectations are what fail.
  return new Promise((resolve) => {
    const socket = connect(server.port, "127.0.0.1");
    let data = Buffer.alloc(0);
    let closed = false;
    // Runs from the timer or from "close". After the timer it runs a second time, because
    // destroying the socket emits "close" as well; that second resolve has no effect, so closed
    // stays false in the answer already given.
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      // Without the blank line the headers never ended: everything read then counts as the head,
      // and the body is empty.
      const at = data.indexOf("\r\n\r\n");
      // latin1 maps each byte to one character, so bytes that are not valid UTF-8 survive.
      const head = (at === -1 ? data : data.subarray(0, at)).toString("latin1").split("\r\n");
      const headers: Record<string, string> = {};
      for (const line of head.slice(1)) {
        const colon = line.indexOf(":");
        // Splits at the first colon, so a value with colons of its own, such as the time in
        // Last-Modified, stays whole.
        if (colon > 0) headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head[0] ?? "")?.[1] ?? 0),
        headers,
        body: at === -1 ? Buffer.alloc(0) : data.subarray(at + 4),
        closed,
      });
    };
    const timer = setTimeout(finish, waitMs);
    socket.on("data", (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
    });
    socket.on("close", () => {
      closed = true;
      finish();
    });
    // An "error" event without a listener would throw and end the test run; "close" follows it and
    // settles the promise.
    socket.on("error", () => {});
    socket.write(text);
  });
}

/**
 * "Connection: close" makes the server hang up after its answer, so raw returns at once instead of
 * waiting out its timer. Tests that need other framing or Host headers call raw directly.
 */
const request = (line: string, headers: string[] = []) =>
  raw(`${line}\r\nHost: localhost\r\n${[...headers, "Connection: close"].join("\r\n")}\r\n\r\n`);
/**
 * The path goes out exactly as written, where a URL-based client would first resolve dot segments
 * or refuse a malformed one.
 */
const get = (path: string, headers: string[] = []) => request(`GET ${path} HTTP/1.1`, headers);

async function stillUp() {
  expect((await get("/")).status).toBe(200);
}

describe("the server answers every request and stays up", () => {
  // "//[" collapses to "/[", which has no extension and so gets the page (200), while "//a:99999/"
  // becomes "/a:99999/", whose final slash rules the page out (404). "..%2f" is still encoded when
  // the URL is parsed; servedPath decodes it, finds the path outside the root and gives 404.
  // "%2e%2e" is already resolved by the URL parser. CONNECT is answered by the server's "connect"
  // listener, not by the request handler.
  it.each([
    ["GET //[ HTTP/1.1", 200],
    ["GET //a:99999/ HTTP/1.1", 404],
    ["GET //x%00/ HTTP/1.1", 400],
    ["GET /%00 HTTP/1.1", 400],
    ["GET http://[/ HTTP/1.1", 400],
    ["GET http://localhost:99999/ HTTP/1.1", 400],
    ["GET /%E0%A4%A HTTP/1.1", 400],
    ["GET * HTTP/1.1", 400],
    ["GET /downloaded_assets/..%2f..%2fetc%2fpasswd HTTP/1.1", 404],
    ["GET /downloaded_assets/%2e%2e/%2e%2e/etc/passwd.txt HTTP/1.1", 404],
    ["GET /downloaded_assets/missing.mp3 HTTP/1.1", 404],
    ["GET /downloaded_assets/ HTTP/1.1", 404],
    ["GET /.secret.txt HTTP/1.1", 404],
    ["GET /_headers HTTP/1.1", 404],
    ["GET /api/1/envelope/ HTTP/1.1", 404],
    ["GET /downloaded_assets/outside.mp3 HTTP/1.1", 404],
    ["GET /downloaded_assets/outside-dir/passwd.txt HTTP/1.1", 404],
    ["GET /downloaded_assets/inside.mp3 HTTP/1.1", 200],
    ["CONNECT localhost:443 HTTP/1.1", 405],
  ])("%s → %i", async (line, status) => {
    const answer = await request(line);
    expect(answer.status).toBe(status);
    // Nothing from outside dist/ is ever sent.
    expect(answer.body.toString()).not.toContain("root:");
    await stillUp();
  });

  it("refuses a request with two Host headers", async () => {
    // Sent with raw because request adds a Host of its own. The body shows that the request
    // handler refused it: the 400 for a request that cannot be parsed has no body.
    const answer = await raw("GET / HTTP/1.1\r\nHost: localhost\r\nHost: evil.example\r\nConnection: close\r\n\r\n");
    expect([answer.status, answer.body.toString()]).toEqual([400, "Bad request"]);
  });

  it("never sends a compressed copy that is a link out of the served folder", async () => {
    // The real path of the .br lies outside the root, so compressedSibling skips it. With no other
    // coding accepted, the script itself goes out without Content-Encoding.
    const answer = await get("/assets/linked-K9j8h7.js", ["Accept-Encoding: br"]);
    expect([answer.status, answer.headers["content-encoding"], answer.body.toString()]).toEqual([200, undefined, script]);
  });

  it("gives an app address (no file extension) the app's page, with its headers", async () => {
    // The URL parser drops the leading dot segments, leaving "/etc/passwd". That has no extension,
    // so it is served as index.html and takes the header rules of that page.
    const answer = await get("/../../etc/passwd");
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe(page);
    expect(answer.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  });

  it.each(["POST", "PUT", "DELETE", "PATCH", "OPTIONS"])("%s on static paths → 405 with Allow", async (method) => {
    // The method is checked before any file is looked up, so "/missing" gives 405 here too, not
    // 404.
    for (const path of ["/", "/index.html", "/assets/main-AbC123.js", "/downloaded_assets/clip.mp3", "/missing"]) {
      const answer = await request(`${method} ${path} HTTP/1.1`, ["Content-Length: 0"]);
      expect([path, answer.status, answer.headers.allow]).toEqual([path, 405, "GET, HEAD"]);
      expect(answer.body.toString()).not.toBe(page);
      expect(answer.headers["cache-control"]).toBe("no-store");
    }
  });

  it("answers HEAD like GET without a body", async () => {
    const answer = await request("HEAD /downloaded_assets/clip.mp3 HTTP/1.1");
    expect([answer.status, answer.headers["content-length"], answer.headers["accept-ranges"], answer.body.length]).toEqual([
      200,
      "100000",
      "bytes",
      0,
    ]);
    const ranged = await request("HEAD /downloaded_assets/clip.mp3 HTTP/1.1", ["Range: bytes=10-19"]);
    expect([ranged.status, ranged.headers["content-range"], ranged.body.length]).toEqual([206, "bytes 10-19/100000", 0]);
  });

  it("answers a repeated request with 304 by its ETag or date, and a failed precondition with 412", async () => {
    const first = await get("/downloaded_assets/clip.mp3");
    expect(first.headers.etag).toBeTruthy();
    expect((await get("/downloaded_assets/clip.mp3", [`If-None-Match: ${first.headers.etag}`])).status).toBe(304);
    expect((await get("/downloaded_assets/clip.mp3", [`If-Modified-Since: ${first.headers["last-modified"]}`])).status).toBe(304);
    expect((await get("/downloaded_assets/clip.mp3", ['If-None-Match: "other"'])).status).toBe(200);
    // A failed If-Match reaches the error listener of handleStatic with status 412, and the body
    // is the text that statusText holds for it.
    const failed = await get("/downloaded_assets/clip.mp3", ['If-Match: "other"']);
    expect([failed.status, failed.body.toString()]).toEqual([412, "Precondition failed"]);
  });

  it("answers a file that disappears after it was found with 404", async () => {
    // The file passes the lookup, is deleted by beforeRead, and then fails to open. Headers
    // already set for the clip have to be cleared before the 404 goes out.
    const answer = await get("/downloaded_assets/vanish.mp3");
    expect(answer.status).toBe(404);
    expect(answer.closed).toBe(true);
    await stillUp();
  });

  it("cuts off a client that never finishes its headers (408), and one that never sends its body", async () => {
    // No "Connection: close" is sent, so the closing seen here is the server's own doing. The wait
    // has to stay longer than the server's limits.
    const headers = await raw("GET / HTTP/1.1\r\nHost: localhost\r\nX-Slow: ", 8000);
    expect([headers.status, headers.closed]).toEqual([408, true]);
    // Announces 1000 bytes and sends 11. The headers are complete, so it is requestTimeout, not
    // headersTimeout, that ends this one.
    const body = await raw(
      `POST /api/1/envelope/?sentry_key=${publicKey} HTTP/1.1\r\nHost: localhost:${server.port}\r\nOrigin: http://localhost:${server.port}\r\nContent-Length: 1000\r\n\r\n{"event_id"`,
      8000,
    );
    expect([body.status, body.closed]).toEqual([408, true]);
    await stillUp();
  });

  it("cuts off a client that trickles its headers a byte at a time", async () => {
    const socket = connect(server.port, "127.0.0.1");
    let answer = "";
    let closed = false;
    socket.on("data", (chunk: Buffer) => {
      answer += chunk.toString("latin1");
    });
    socket.on("close", () => {
      closed = true;
    });
    socket.on("error", () => {});
    // The header block is left open: the final blank line is missing.
    socket.write("GET / HTTP/1.1\r\nHost: localhost\r\n");
    // At most 80 bytes, 100 ms apart: well past the headers time-out of 1 s.
    for (let i = 0; i < 80 && !closed; i++) {
      // Each byte lengthens a header name that never ends. The limit covers the headers as a
      // whole, so a steady trickle does not extend it.
      socket.write("X");
      // The pause also lets the socket's events run; without it closed could not change during the
      // loop.
      await new Promise((r) => setTimeout(r, 100));
    }
    socket.destroy();
    expect(closed).toBe(true);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    await stillUp();
  });

  it("refuses headers that are too large (431) and malformed request lines (400)", async () => {
    // 20,000 characters exceed Node's default limit of 16 KiB for headers, and the parser's
    // overflow error becomes 431 in the clientError listener.
    expect((await get("/", [`X-Big: ${"a".repeat(20_000)}`])).status).toBe(431);
    expect((await raw("GARBAGE\r\n\r\n")).status).toBe(400);
    expect((await raw("GET / HTTP/1.1\r\nHost: localhost\r\nContent-Length: -1\r\n\r\n")).status).toBe(400);
    await stillUp();
  });
});

describe("byte ranges", () => {
  // The last two columns are the start and length of the expected slice of the clip; a length of
  // -1 skips the body check. "bytes=-500" means the last 500 bytes, from 100000 - 500 = 99500, and
  // an end past the file is cut to 99999.
  it.each([
    ["bytes=0-0", 206, "bytes 0-0/100000", 0, 1],
    ["bytes=0-1", 206, "bytes 0-1/100000", 0, 2],
    ["bytes=100-199", 206, "bytes 100-199/100000", 100, 100],
    ["bytes=-500", 206, "bytes 99500-99999/100000", 99500, 500],
    ["bytes=99990-", 206, "bytes 99990-99999/100000", 99990, 10],
    ["bytes=99990-200000", 206, "bytes 99990-99999/100000", 99990, 10],
    ["bytes=100000-", 416, "bytes */100000", 0, -1],
    ["bytes=5-1", 416, "bytes */100000", 0, -1],
    // Malformed, several ranges, or another unit: the whole file.
    ["bytes=abc", 200, undefined, 0, 100_000],
    ["bytes=0-1,5-6", 200, undefined, 0, 100_000],
    ["items=0-1", 200, undefined, 0, 100_000],
  ])("Range: %s → %i %s", async (range, status, contentRange, start, length) => {
    const answer = await get("/downloaded_assets/clip.mp3", [`Range: ${range}`]);
    expect([answer.status, answer.headers["content-range"]]).toEqual([status, contentRange]);
    if (length >= 0) expect(answer.body.equals(clip.subarray(start, start + length))).toBe(true);
  });

  it("sends the range only when If-Range matches strongly, else the whole file", async () => {
    const { headers } = await get("/downloaded_assets/clip.mp3");
    const etag = headers.etag ?? "";
    // The tags are weak, and a weak tag never matches strongly; the date of the file does.
    expect(etag).toMatch(/^W\//);
    // A value containing a double quote makes handleStatic drop the Range header, hence 200 for
    // each tag, even the file's own without its "W/". The date has no quote and matches the
    // file's, so the range is kept (206).
    const cases: [ifRange: string, status: number][] = [
      ['"other"', 200],
      [etag, 200],
      [etag.slice(2), 200],
      [`"x", ${etag}`, 200],
      [`junk${etag}junk`, 200],
      [headers["last-modified"] ?? "", 206],
      ["not a date", 200],
    ];
    const answers = [];
    for (const [ifRange] of cases)
      answers.push([ifRange, (await get("/downloaded_assets/clip.mp3", ["Range: bytes=0-1", `If-Range: ${ifRange}`])).status]);
    // Compared as one list, so a failure shows the outcome of every case at once.
    expect(answers).toEqual(cases);
  });
});

describe("headers", () => {
  // The last column marks the addresses answered with the page, the ones expected to carry its
  // policy. "/some/app/address" is among them because its headers are looked up as "/index.html".
  it.each([
    ["/", noCache, true],
    ["/index.html", noCache, true],
    ["/some/app/address", noCache, true],
    ["/sw.js", noCache, false],
    ["/manifest.webmanifest", noCache, false],
    ["/assets/main-AbC123.js", immutable, false],
    ["/downloaded_assets/clip.mp3", unhashed, false],
  ])("%s: Cache-Control %s", async (path, cacheControl, isPage) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["referrer-policy"]).toBe("no-referrer");
    expect(answer.headers["x-frame-options"]).toBe("DENY");
    // What the app uses stays allowed.
    expect(answer.headers["permissions-policy"]).toMatch(/^autoplay=\(self\), fullscreen=\(self\), camera=\(\)/);
    expect(answer.headers["permissions-policy"]).not.toMatch(/web-share|orientation/);
    expect(answer.headers["content-security-policy"]).toBe(isPage ? `${pagePolicy}; frame-ancestors 'none'` : undefined);
  });

  it("gives error answers no caching and no page policy", async () => {
    // The extension matters: "/missing" would be taken for an app address and get the page with
    // 200.
    const answer = await get("/missing.js");
    expect([answer.status, answer.headers["cache-control"], answer.headers["x-content-type-options"]]).toEqual([
      404,
      "no-store",
      "nosniff",
    ]);
    expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
  });
});

describe("compressed copies", () => {
  const path = "/assets/big-XyZ789.js";

  it("are written at build time for text files of 1 KB or more, and only for them", () => {
    expect(compressed).toEqual(["assets/big-XyZ789.js"]);
    expect(brotliDecompressSync(readFileSync(join(dist, "assets", "big-XyZ789.js.br"))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dist, "assets", "big-XyZ789.js.gz"))).toString()).toBe(script);
    expect(existsSync(join(dist, "index.html.br"))).toBe(false);
  });

  // A coding that is listed uses its own weight and "*" fills in for the rest, with br tried
  // before gzip. So "br;q=0, gzip" gives gzip and "*" gives br. "br;q=1.0001" has four decimals,
  // which counts as weight 0.
  it.each([
    ["br", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["*", "br"],
    ["gzip;q=0", undefined],
    ["identity", undefined],
    [undefined, undefined],
    // q-values outside 0–1, or not numbers at all, refuse their coding.
    ["br;q=2", undefined],
    ["br;q=-1", undefined],
    ["br;q=1.0001", undefined],
    ["*;q=5", undefined],
    ["br;q=abc, gzip", "gzip"],
    ["br;q=0.001", "br"],
    ["br;q=1.000", "br"],
  ])("Accept-Encoding: %s → %s", async (accept, coding) => {
    const answer = await get(path, accept === undefined ? [] : [`Accept-Encoding: ${accept}`]);
    // Vary is expected even when no copy is sent, since a cache must not reuse this answer for a
    // client that accepts another encoding.
    expect([answer.status, answer.headers["content-encoding"], answer.headers.vary]).toEqual([200, coding, "Accept-Encoding"]);
    // The same file in another encoding: its type and headers stay those of the file.
    expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(answer.headers["cache-control"]).toBe(immutable);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    const body = coding === "br" ? brotliDecompressSync(answer.body) : coding === "gzip" ? gunzipSync(answer.body) : answer.body;
    expect(body.toString()).toBe(script);
    // The length must be that of the bytes sent, compressed or not, rather than that of the
    // script.
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
  });

  it("answers HEAD with the compressed copy's length and no body", async () => {
    const answer = await request(`HEAD ${path} HTTP/1.1`, ["Accept-Encoding: br"]);
    const size = readFileSync(join(dist, "assets", "big-XyZ789.js.br")).length;
    expect([answer.status, answer.headers["content-encoding"], answer.headers["content-length"], answer.body.length]).toEqual([
      200,
      "br",
      String(size),
      0,
    ]);
  });

  it("sends a byte range of the file itself", async () => {
    // Both ends of a range are included, so 0-5 is six bytes. The Range header alone rules out a
    // compressed copy, although both codings are accepted.
    const answer = await get(path, ["Accept-Encoding: br, gzip", "Range: bytes=0-5"]);
    expect([answer.status, answer.headers["content-encoding"], answer.headers["content-range"], answer.body.toString()]).toEqual([
      206,
      undefined,
      `bytes 0-5/${script.length}`,
      script.slice(0, 6),
    ]);
  });

  it("tags each encoding apart and answers 304 to the tag of the one asked for", async () => {
    const br = await get(path, ["Accept-Encoding: br"]);
    const plainAnswer = await get(path);
    expect(br.headers.etag).toBeTruthy();
    // The tags are made from size and time, and the copy differs from the script in size.
    expect(br.headers.etag).not.toBe(plainAnswer.headers.etag);
    const again = await get(path, ["Accept-Encoding: br", `If-None-Match: ${br.headers.etag}`]);
    expect([again.status, again.headers.vary, again.body.length]).toEqual([304, "Accept-Encoding", 0]);
    // The tag of the plain file does not match the compressed copy.
    expect((await get(path, ["Accept-Encoding: br", `If-None-Match: ${plainAnswer.headers.etag}`])).status).toBe(200);
  });

  it("sends the file itself once it is rewritten after its copies were made", async () => {
    // Created here rather than in the setup, so the list checked in the first test of this group
    // does not include it.
    const file = join(dist, "assets", "stale-Q1w2e3.js");
    writeFileSync(file, script);
    precompressDir(dist);
    const newer = `${script}\nexport const later = 1;`;
    writeFileSync(file, newer);
    // The copies were written first: make them plainly older, whatever the clock's grain.
    for (const suffix of [".br", ".gz"]) utimesSync(`${file}${suffix}`, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    // Both codings are accepted and both copies exist, but each is a minute older than the file,
    // so compressedSibling passes them over.
    const answer = await get("/assets/stale-Q1w2e3.js", ["Accept-Encoding: br, gzip"]);
    expect([answer.status, answer.headers["content-encoding"], answer.body.toString()]).toEqual([200, undefined, newer]);
  });

  it("leaves pictures and clips alone, and varies small pages without a copy", async () => {
    // The type of the clip is not among the compressed ones, so neither Vary nor Content-Encoding
    // is set and ranges stay on offer.
    const clipAnswer = await get("/downloaded_assets/clip.mp3", ["Accept-Encoding: br, gzip"]);
    expect([clipAnswer.headers["content-encoding"], clipAnswer.headers.vary, clipAnswer.headers["accept-ranges"]]).toEqual([
      undefined,
      undefined,
      "bytes",
    ]);
    // HTML is a compressed type, so Vary is set although this page is too small to have a copy.
    const pageAnswer = await get("/", ["Accept-Encoding: br, gzip"]);
    expect([pageAnswer.headers["content-encoding"], pageAnswer.headers.vary, pageAnswer.body.toString()]).toEqual([
      undefined,
      "Accept-Encoding",
      page,
    ]);
  });
});
