// How the file server was chosen: `send` (what scripts/serve.mjs uses) beside
// `sirv` (what Vite's own preview uses), on byte ranges, HEAD, conditional
// requests, a file removed after start, and a small loopback load. Not part of
// `npm run bench`; sirv is no dependency of the project:
//   npm install --no-save sirv@3 && node bench/serve_libraries.mjs
// Every request goes to 127.0.0.1; the load is bounded (20 000 requests per library).
import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { Agent, createServer, request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import send from "send";

/** @import { IncomingMessage, Server, ServerResponse } from "node:http" */
/** @import { AddressInfo } from "node:net" */
/** @typedef {(req: IncomingMessage, res: ServerResponse) => void} Handler */

// sirv is no dependency, so nothing declares its types here: it is loaded by name, and
// typed by the one call this comparison makes of it.
/** @type {(dir: string, options: { etag: boolean }) => (req: IncomingMessage, res: ServerResponse, next: () => void) => void} */
let sirv;
try {
  const sirvPackage = "sirv";
  sirv = (await import(sirvPackage)).default;
} catch {
  console.error("sirv is not installed: npm install --no-save sirv@3");
  process.exit(1);
}

const dir = mkdtempSync(join(tmpdir(), "serve-libraries-"));
const body = Buffer.from(Array.from({ length: 100_000 }, (_, i) => i % 251));
writeFileSync(join(dir, "clip.mp3"), body);
writeFileSync(join(dir, "index.html"), "<!doctype html><title>x</title>");
/** @type {string[]} */
let crashes = [];
process.on("uncaughtException", (/** @type {NodeJS.ErrnoException} */ e) => crashes.push(String(e.code ?? e.message)));

/** @type {(res: ServerResponse) => () => void} */
const notFound = (res) => () => {
  res.statusCode = 404;
  res.end();
};
/** @type {Record<string, () => Handler>} */
const libraries = {
  sirv: () => {
    const handler = sirv(dir, { etag: true });
    return (req, res) => handler(req, res, notFound(res));
  },
  send: () => (req, res) => send(req, /** @type {string} */ (req.url).split("?")[0] ?? "", { root: dir }).pipe(res),
};

/**
 * @param {Handler} handler
 * @returns {Promise<Server>}
 */
function listen(handler) {
  const server = createServer((req, res) => {
    try {
      handler(req, res);
    } catch (e) {
      const error = /** @type {NodeJS.ErrnoException} */ (e);
      crashes.push(`threw ${error.code ?? error.message}`);
      res.statusCode = 500;
      res.end();
    }
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

/**
 * Sends `text` as it is and gives back whatever came before the socket closed.
 * @param {number} port
 * @param {string} text
 * @returns {Promise<string>}
 */
function raw(port, text) {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    let data = "";
    socket.on("data", (d) => {
      data += d.toString("latin1");
    });
    socket.on("error", () => {});
    socket.on("close", () => resolve(data));
    socket.write(text);
    setTimeout(() => socket.destroy(), 500);
  });
}

/** @param {string} text */
function summary(text) {
  const head = text.split("\r\n\r\n")[0];
  if (!head) return "(no answer)";
  /** @type {(name: string) => string} */
  const header = (name) => new RegExp(`^${name}: (.*)$`, "mi").exec(head)?.[1] ?? "-";
  return `${(head.split("\r\n")[0] ?? "").replace("HTTP/1.1 ", "")} | ${header("content-range")} | length ${header("content-length")}`;
}

/** @type {(path: string, headers?: string[]) => string} */
const get = (path, headers = []) => `GET ${path} HTTP/1.1\r\nHost: x\r\n${[...headers, "Connection: close"].join("\r\n")}\r\n\r\n`;
const ranges = [
  "bytes=0-0",
  "bytes=0-1",
  "bytes=-500",
  "bytes=99990-200000",
  "bytes=100000-",
  "bytes=5-1",
  "bytes=abc",
  "bytes=0-1,5-6",
  "items=0-1",
];

/**
 * Requests per second over three runs of `count` requests, 16 at a time.
 * @param {number} port
 * @param {string} path
 * @param {Record<string, string>} headers
 * @param {number} count
 * @returns {Promise<string>}
 */
async function load(port, path, headers, count) {
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  /** @type {number[]} */
  const rates = [];
  for (let run = 0; run < 3; run++) {
    const started = performance.now();
    let done = 0;
    let sent = 0;
    /** @type {Promise<void>} */
    const finished = new Promise((resolve) => {
      const next = () => {
        if (sent >= count) return;
        sent++;
        request({ host: "127.0.0.1", port, path, headers, agent }, (res) => {
          res.resume();
          res.on("end", () => (++done === count ? resolve() : next()));
        }).end();
      };
      for (let i = 0; i < 16; i++) next();
    });
    await finished;
    rates.push(count / ((performance.now() - started) / 1000));
  }
  agent.destroy();
  rates.sort((a, b) => a - b);
  const [low = 0, median = 0, high = 0] = rates;
  return `median ${median.toFixed(0)} req/s (${low.toFixed(0)}–${high.toFixed(0)})`;
}

for (const [name, make] of Object.entries(libraries)) {
  writeFileSync(join(dir, "gone.mp3"), body);
  const server = await listen(make());
  // Listening on a TCP port, so the address is never a pipe name.
  const { port } = /** @type {AddressInfo} */ (server.address());
  console.log(`\n${name}`);
  /** @type {(label: string, text: string) => Promise<void>} */
  const row = async (label, text) => {
    crashes = [];
    const answer = summary(await raw(port, text));
    console.log(`  ${label.padEnd(28)} ${answer}${crashes.length ? `  PROCESS ERROR ${crashes.join(", ")}` : ""}`);
  };
  for (const range of ranges) await row(`Range: ${range}`, get("/clip.mp3", [`Range: ${range}`]));
  await row("HEAD", get("/clip.mp3").replace("GET", "HEAD"));
  const first = await raw(port, get("/clip.mp3"));
  const etag = /^etag: (.*)$/im.exec(first)?.[1];
  const modified = /^last-modified: (.*)$/im.exec(first)?.[1];
  await row("If-None-Match", get("/clip.mp3", [`If-None-Match: ${etag}`]));
  await row("If-Modified-Since", get("/clip.mp3", [`If-Modified-Since: ${modified}`]));
  await row('If-Range: "stale" + range', get("/clip.mp3", ['If-Range: "stale"', "Range: bytes=0-1"]));
  unlinkSync(join(dir, "gone.mp3"));
  await row("file removed after start", get("/gone.mp3"));
  console.log(`  load, 100 kB file           ${await load(port, "/clip.mp3", {}, 4000)}`);
  console.log(`  load, 4 kB ranges           ${await load(port, "/clip.mp3", { range: "bytes=4096-8191" }, 8000)}`);
  console.log(`  load, small page            ${await load(port, "/index.html", {}, 8000)}`);
  await new Promise((r) => server.close(r));
}
rmSync(dir, { recursive: true, force: true });
process.exit(0);
