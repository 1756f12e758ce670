// The local crash-report sink of `npm start`: accepts the crash-reporting SDK's
// envelopes at /api/<project>/envelope/ and prints one line per report, so a
// person running the app on one machine sees its reports without any account.
// Only the app served beside it may report, with the build's key and project;
// what a report says is printed as inert text, a few lines at most.

/** @import { IncomingMessage, ServerResponse } from "node:http" */
/** @import { RequestHandler } from "./serve.mjs" */

/**
 * One item of an envelope: its header line and its raw payload.
 * @typedef {{ header: { type?: string; length?: number; [key: string]: unknown }; payload: Buffer }} EnvelopeItem
 */
/** @typedef {{ header: Record<string, unknown>; items: EnvelopeItem[] }} Envelope */

/**
 * @typedef {object} CrashSinkOptions
 * @property {(line: string) => void} [print]
 * @property {number} [maxBytes]
 * @property {string} publicKey The public key of the build's DSN.
 * @property {string} projectId The project id of the build's DSN.
 * @property {number} [maxLines]
 */

const envelopePath = /^\/api\/([^/]+)\/envelope\/?$/;

/** Longest printed value of one field, and most report lines printed for one envelope. */
const maxField = 300;
export const maxLinesPerEnvelope = 3;

/**
 * A value as one inert line: control characters (newlines, escape sequences of a
 * terminal, bidirectional overrides) are written as escapes, long values cut.
 * @param {unknown} value
 * @returns {string}
 */
export function inert(value) {
  const text = String(value);
  const cut = text.length > maxField ? `${text.slice(0, maxField)}…` : text;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
  return cut.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, (c) => {
    const code = c.charCodeAt(0);
    if (c === "\n") return "\\n";
    if (c === "\r") return "\\r";
    if (c === "\t") return "\\t";
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, "0")}` : `\\u${code.toString(16).padStart(4, "0")}`;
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
 * Whether the request comes from a page of this very server (scheme, host and port).
 * @param {IncomingMessage} req
 */
function fromOwnOrigin(req) {
  const origin = req.headers.origin;
  const host = req.headers.host;
  if (typeof origin !== "string" || typeof host !== "string") return false;
  // A TLS socket says so with `encrypted`; a plain one has no such field.
  const socket = /** @type {{ encrypted?: boolean } | undefined} */ (req.socket);
  const scheme = socket?.encrypted ? "https" : "http";
  return origin === `${scheme}://${host}`;
}

/**
 * @param {ServerResponse} res
 * @param {string} text
 */
function refuse(res, text) {
  res.writeHead(403, { "content-type": "text/plain; charset=utf-8", connection: "close" });
  res.end(text);
  return true;
}

/**
 * A request handler for serve.mjs's `addHandler`: claims POSTs to the envelope
 * endpoint and leaves every other request to the next handler. `publicKey` and
 * `projectId` are those of the build's DSN; a report naming others, or sent by a
 * page of another origin, is refused.
 * @param {CrashSinkOptions} options
 * @returns {RequestHandler}
 */
export function createCrashSink({
  print = (line) => console.log(line),
  maxBytes = 1024 * 1024,
  publicKey,
  projectId,
  maxLines = maxLinesPerEnvelope,
}) {
  if (!publicKey || !projectId) throw new Error("createCrashSink needs the build's publicKey and projectId");
  return (req, res) => {
    let url;
    try {
      url = new URL(req.url ?? "/", "http://localhost");
    } catch {
      return false;
    }
    const match = envelopePath.exec(url.pathname);
    if (req.method !== "POST" || !match) return false;
    if (!fromOwnOrigin(req)) return refuse(res, "Reports are taken from this app only");
    if (match[1] !== projectId || keyOf(url, req) !== publicKey) return refuse(res, "Unknown project or key");
    /** @type {Promise<boolean>} */
    const answered = new Promise((resolve) => {
      /** @type {Buffer[]} */
      const chunks = [];
      let size = 0;
      let refused = false;
      req.on("data", (/** @type {Buffer} */ chunk) => {
        if (refused) return;
        size += chunk.length;
        if (size > maxBytes) {
          refused = true;
          chunks.length = 0;
          res.writeHead(413, { "content-type": "text/plain", connection: "close" });
          res.end("Envelope too large", () => req.destroy());
          resolve(true);
          return;
        }
        chunks.push(chunk);
      });
      req.on("error", () => resolve(true));
      req.on("end", () => {
        if (refused) return;
        let envelope;
        try {
          envelope = parseEnvelope(Buffer.concat(chunks));
          const reports = reportsIn(envelope);
          for (const event of reports.slice(0, maxLines)) print(describeReport(event));
          if (reports.length > maxLines) print(`Crash report: … and ${reports.length - maxLines} more in the same envelope`);
        } catch {
          res.writeHead(400, { "content-type": "text/plain" });
          res.end("Malformed envelope");
          resolve(true);
          return;
        }
        res.writeHead(200, { "content-type": "application/json" });
        res.end(JSON.stringify({ id: envelope.header?.event_id ?? null }));
        resolve(true);
      });
    });
    return answered;
  };
}
