// The local crash-report sink of `npm start`: accepts the crash-reporting SDK's
// envelopes at /api/<project>/envelope/ and prints one line per report, so a
// person running the app on one machine sees its reports without any account.
// Only the app served beside it may report, with the build's key and project;
// what a report says is printed as inert text, a few lines at most. On a shared
// network anyone can reach it, so what it holds in memory and how often it takes
// a report are bounded, and what it turns away is counted in one line.

/** @import { IncomingMessage, ServerResponse } from "node:http" */
/** @import { RequestHandler } from "./serve.mjs" */

/**
 * One item of an envelope: its header line and its raw payload.
 * @typedef {{ header: { type?: string; length?: number; [key: string]: unknown }; payload: Buffer }} EnvelopeItem
 */
/** @typedef {{ header: Record<string, unknown>; items: EnvelopeItem[] }} Envelope */

/**
 * A token bucket: `burst` envelopes at once, then one every `60 / perMinute` seconds.
 * @typedef {{ perMinute: number; burst: number }} Rate
 */

/**
 * @typedef {object} CrashSinkOptions
 * @property {(line: string) => void} [print]
 * @property {number} [maxBytes] Largest envelope taken.
 * @property {string} publicKey The public key of the build's DSN.
 * @property {string} projectId The project id of the build's DSN.
 * @property {number} [maxLines]
 * @property {string[] | (() => string[])} [hosts] The names and addresses this server is reached by (without port).
 * @property {number} [maxUploads] Envelopes being received at once, from everyone.
 * @property {number} [maxUploadsPerClient] Envelopes being received at once from one address.
 * @property {number} [maxHeldBytes] Bytes of unfinished envelopes held at once, from everyone.
 * @property {number} [uploadTimeout] Longest wait for an envelope's body, in ms.
 * @property {Rate} [perClient] Envelopes taken from one address.
 * @property {Rate} [overall] Envelopes taken from everyone together.
 * @property {number} [summaryEvery] How long drops are counted before their line is printed, in ms.
 * @property {() => number} [now] The clock, in ms.
 * @property {(run: () => void, ms: number) => void} [later] Runs `run` once, `ms` from now.
 */

const envelopePath = /^\/api\/([^/]+)\/envelope\/?$/;

/** Longest printed value of one field, and most report lines printed for one envelope. */
const maxField = 300;
export const maxLinesPerEnvelope = 3;

/** The names every server of this machine answers to; a phone-mode server adds its LAN addresses. */
export const loopbackNames = ["localhost", "127.0.0.1", "[::1]"];

/**
 * A value as one inert line: control and format characters (newlines, escape
 * sequences of a terminal, direction marks and overrides, zero-width and
 * invisible characters) and line or paragraph separators are written as escapes,
 * long values cut.
 * @param {unknown} value
 * @returns {string}
 */
export function inert(value) {
  const text = String(value);
  const cut = text.length > maxField ? `${text.slice(0, maxField)}…` : text;
  return cut.replace(/[\p{Cc}\p{Cf}\u2028\u2029]/gu, (c) => {
    const code = c.codePointAt(0) ?? 0;
    if (c === "\n") return "\\n";
    if (c === "\r") return "\\r";
    if (c === "\t") return "\\t";
    if (code <= 0xff) return `\\x${code.toString(16).padStart(2, "0")}`;
    return code <= 0xffff ? `\\u${code.toString(16).padStart(4, "0")}` : `\\u{${code.toString(16)}}`;
  });
}

/**
 * Splits an envelope into its header and items (each a header and a raw payload).
 * @param {Buffer | Uint8Array | string} body
 * @returns {Envelope}
 */
export function parseEnvelope(body) {
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body);
  let at = 0;
  const line = () => {
    const end = bytes.indexOf(0x0a, at);
    const stop = end === -1 ? bytes.length : end;
    const text = bytes.subarray(at, stop).toString("utf8");
    at = end === -1 ? bytes.length : end + 1;
    return text;
  };
  const header = JSON.parse(line());
  /** @type {EnvelopeItem[]} */
  const items = [];
  while (at < bytes.length) {
    const headerLine = line();
    if (headerLine.trim() === "") continue;
    const itemHeader = JSON.parse(headerLine);
    let payload;
    if (typeof itemHeader.length === "number" && itemHeader.length >= 0) {
      payload = bytes.subarray(at, at + itemHeader.length);
      at = Math.min(bytes.length, at + itemHeader.length);
      if (bytes[at] === 0x0a) at++;
    } else {
      payload = Buffer.from(line(), "utf8");
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

/**
 * One line for one error event: the error, the release and the tags.
 * @param {any} event a parsed report, of any shape: every field is looked for, none is trusted
 * @returns {string}
 */
export function describeReport(event) {
  const exceptions = event?.exception?.values;
  const last = Array.isArray(exceptions) && exceptions.length > 0 ? exceptions[exceptions.length - 1] : undefined;
  const message = typeof event?.message === "string" ? event.message : event?.message?.formatted;
  const error = last ? [last.type, last.value].filter(Boolean).map(inert).join(": ") : inert(message ?? "(no message)");
  const tags = Object.entries(event?.tags ?? {})
    .slice(0, 20)
    .map(([k, v]) => `${inert(k)}=${inert(v)}`)
    .join(", ");
  return `Crash report: ${error} | release ${inert(event?.release ?? "(none)")} | tags ${tags || "(none)"}`;
}

/**
 * The error events of an envelope, in order; other items (sessions, client reports) are skipped.
 * @param {Envelope} envelope
 * @returns {Record<string, unknown>[]}
 */
export function reportsIn(envelope) {
  return envelope.items.filter((item) => item.header.type === "event").map((item) => JSON.parse(item.payload.toString("utf8")));
}

/**
 * The public key a request names, in the address (`sentry_key=`) or in its auth header.
 * @param {URL} url
 * @param {IncomingMessage} req
 * @returns {string | undefined}
 */
function keyOf(url, req) {
  const fromQuery = url.searchParams.get("sentry_key");
  if (fromQuery) return fromQuery;
  const auth = req.headers["x-sentry-auth"];
  return typeof auth === "string" ? /sentry_key=([^,\s]+)/.exec(auth)?.[1] : undefined;
}

/**
 * Whether the request comes from a page of this very server: its Host names this
 * server (one of its names or addresses, at the port the request came in on), and
 * its Origin is that same scheme, host and port. Host alone is not enough: a page
 * of another site whose name was pointed at this machine sends its own name in
 * both.
 * @param {IncomingMessage} req
 * @param {string[]} names
 */
function fromOwnOrigin(req, names) {
  const origin = req.headers.origin;
  const host = req.headers.host;
  if (typeof origin !== "string" || typeof host !== "string") return false;
  // A TLS socket says so with `encrypted`; a plain one has no such field.
  const socket = /** @type {{ encrypted?: boolean; localPort?: number } | undefined} */ (req.socket);
  const scheme = socket?.encrypted ? "https" : "http";
  if (origin !== `${scheme}://${host}`) return false;
  let url;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  const port = url.port || (scheme === "https" ? "443" : "80");
  return port === String(socket?.localPort) && names.includes(url.hostname.toLowerCase());
}

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {string} text
 * @param {Record<string, string>} [extra]
 */
function answer(res, status, text, extra = {}) {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", connection: "close", ...extra });
  res.end(text);
  return true;
}

/** @param {ServerResponse} res @param {string} text */
const refuse = (res, text) => answer(res, 403, text);

/**
 * @typedef {{ tokens: number; at: number }} Bucket
 * @typedef {{ bucket: Bucket; uploads: number }} Client
 */

/**
 * Tops the bucket up for the time gone by; how long until it holds one envelope (0: now).
 * @param {Bucket} bucket
 * @param {Rate} rate
 * @param {number} now
 */
function waitOf(bucket, rate, now) {
  const every = 60_000 / rate.perMinute;
  bucket.tokens = Math.min(rate.burst, bucket.tokens + Math.max(0, now - bucket.at) / every);
  bucket.at = now;
  return bucket.tokens >= 1 ? 0 : Math.ceil((1 - bucket.tokens) * every);
}

/** Clients remembered at most; past that, idle ones are forgotten. */
const maxClients = 1000;

/**
 * A request handler for serve.mjs's `addHandler`: claims POSTs to the envelope
 * endpoint and leaves every other request to the next handler. `publicKey` and
 * `projectId` are those of the build's DSN; a report naming others, or sent by a
 * page of another origin, is refused. Past its rate (429) or while it holds as
 * many unfinished envelopes as it may (503), it answers at once with the seconds
 * to wait in Retry-After, which the crash SDK honours, and reads nothing more.
 * @param {CrashSinkOptions} options
 * @returns {RequestHandler}
 */
export function createCrashSink({
  print = (line) => console.log(line),
  maxBytes = 1024 * 1024,
  publicKey,
  projectId,
  maxLines = maxLinesPerEnvelope,
  hosts = loopbackNames,
  maxUploads = 16,
  maxUploadsPerClient = 4,
  maxHeldBytes = 4 * 1024 * 1024,
  uploadTimeout = 10_000,
  perClient = { perMinute: 20, burst: 20 },
  overall = { perMinute: 120, burst: 60 },
  summaryEvery = 10_000,
  now = Date.now,
  later = (run, ms) => setTimeout(run, ms).unref(),
}) {
  if (!publicKey || !projectId) throw new Error("createCrashSink needs the build's publicKey and projectId");
  const names = typeof hosts === "function" ? hosts : () => hosts;
  /** @type {Map<string, Client>} */
  const clients = new Map();
  /** @type {Bucket} */
  const all = { tokens: overall.burst, at: now() };
  let uploads = 0;
  let held = 0;

  // What was turned away since the last summary line, and from how many addresses.
  const dropped = { rate: 0, busy: 0, large: 0, slow: 0 };
  /** @type {Set<string>} */
  const droppedFrom = new Set();
  let droppingSince = 0;
  const summarise = () => {
    const total = dropped.rate + dropped.busy + dropped.large + dropped.slow;
    const parts = [
      dropped.rate && `${dropped.rate} over the rate limit`,
      dropped.busy && `${dropped.busy} while busy`,
      dropped.large && `${dropped.large} too large`,
      dropped.slow && `${dropped.slow} too slow`,
    ].filter(Boolean);
    const seconds = Math.round((now() - droppingSince) / 1000);
    const from = droppedFrom.size === 1 ? "1 address" : `${droppedFrom.size} addresses`;
    print(`Crash sink: dropped ${total} envelope${total === 1 ? "" : "s"} in ${seconds} s from ${from} (${parts.join(", ")})`);
    dropped.rate = dropped.busy = dropped.large = dropped.slow = 0;
    droppedFrom.clear();
  };
  /** @param {keyof typeof dropped} why @param {string} address */
  const drop = (why, address) => {
    if (droppedFrom.size === 0) {
      droppingSince = now();
      later(summarise, summaryEvery);
    }
    dropped[why]++;
    droppedFrom.add(address);
  };

  /** @param {string} address @returns {Client} */
  const clientOf = (address) => {
    let client = clients.get(address);
    if (!client) {
      if (clients.size >= maxClients) {
        // Those whose allowance is whole again go first; then, were there still too many, the oldest idle
        // ones (the total rate still holds for a client forgotten early).
        const at = now();
        for (const [key, c] of clients)
          if (c.uploads === 0 && waitOf(c.bucket, perClient, at) === 0 && c.bucket.tokens >= perClient.burst) clients.delete(key);
        for (const [key, c] of clients) {
          if (clients.size < maxClients) break;
          if (c.uploads === 0) clients.delete(key);
        }
      }
      client = { bucket: { tokens: perClient.burst, at: now() }, uploads: 0 };
      clients.set(address, client);
    }
    return client;
  };

  return (req, res) => {
    let url;
    try {
      url = new URL(req.url ?? "/", "http://localhost");
    } catch {
      return false;
    }
    const match = envelopePath.exec(url.pathname);
    if (req.method !== "POST" || !match) return false;
    if (!fromOwnOrigin(req, names())) return refuse(res, "Reports are taken from this app only");
    if (match[1] !== projectId || keyOf(url, req) !== publicKey) return refuse(res, "Unknown project or key");

    const address = req.socket.remoteAddress ?? "unknown";
    const client = clientOf(address);
    const at = now();
    const wait = Math.max(waitOf(client.bucket, perClient, at), waitOf(all, overall, at));
    if (wait > 0) {
      drop("rate", address);
      return answer(res, 429, "Too many reports", { "retry-after": String(Math.ceil(wait / 1000)) });
    }
    const declared = req.headers["content-length"] === undefined ? 0 : Number(req.headers["content-length"]);
    if (declared > maxBytes) {
      drop("large", address);
      return answer(res, 413, "Envelope too large");
    }
    if (uploads >= maxUploads || client.uploads >= maxUploadsPerClient || held + declared > maxHeldBytes) {
      drop("busy", address);
      return answer(res, 503, "Busy", { "retry-after": String(Math.ceil(uploadTimeout / 1000)) });
    }
    client.bucket.tokens -= 1;
    all.tokens -= 1;

    // What this upload holds counts from now until it ends, however it ends.
    uploads++;
    client.uploads++;
    let counted = declared;
    held += counted;
    /** @type {Buffer[]} */
    let chunks = [];
    let size = 0;
    let finished = false;
    const finish = () => {
      if (finished) return false;
      finished = true;
      clearTimeout(timer);
      uploads--;
      client.uploads--;
      held -= counted;
      counted = 0;
      chunks = [];
      return true;
    };
    /** @param {number} status @param {string} text @param {keyof typeof dropped} why @param {Record<string, string>} [extra] */
    const cut = (status, text, why, extra) => {
      if (!finish()) return;
      drop(why, address);
      if (res.headersSent) return req.destroy();
      res.writeHead(status, { "content-type": "text/plain; charset=utf-8", connection: "close", ...extra });
      res.end(text, () => req.destroy());
    };
    const timer = setTimeout(() => cut(408, "Envelope not received in time", "slow"), uploadTimeout);
    res.on("close", finish);
    req.on("error", finish);
    req.on("data", (/** @type {Buffer} */ chunk) => {
      if (finished) return;
      size += chunk.length;
      if (size > maxBytes) return cut(413, "Envelope too large", "large");
      if (size > counted) {
        held += size - counted;
        counted = size;
        if (held > maxHeldBytes) return cut(503, "Busy", "busy", { "retry-after": String(Math.ceil(uploadTimeout / 1000)) });
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (finished) return;
      const body = Buffer.concat(chunks);
      finish();
      let envelope;
      try {
        envelope = parseEnvelope(body);
        const reports = reportsIn(envelope);
        for (const event of reports.slice(0, maxLines)) print(describeReport(event));
        if (reports.length > maxLines) print(`Crash report: … and ${reports.length - maxLines} more in the same envelope`);
      } catch {
        res.writeHead(400, { "content-type": "text/plain" });
        res.end("Malformed envelope");
        return;
      }
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify({ id: envelope.header?.event_id ?? null }));
    });
    return true;
  };
}
