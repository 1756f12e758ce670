// The local crash-report sink of `npm start`: accepts the crash-reporting SDK's
// envelopes at /api/<project>/envelope/ and prints one line per report, so a
// person running the app on one machine sees its reports without any account.

const envelopePath = /^\/api\/[^/]+\/envelope\/?$/;

/** Splits an envelope into its header and items (each a header and a raw payload). */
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

/** One line for one error event: the error, the release and the tags. */
export function describeReport(event) {
  const exceptions = event?.exception?.values;
  const last = Array.isArray(exceptions) && exceptions.length > 0 ? exceptions[exceptions.length - 1] : undefined;
  const message = typeof event?.message === "string" ? event.message : event?.message?.formatted;
  const error = last ? [last.type, last.value].filter(Boolean).join(": ") : (message ?? "(no message)");
  const tags = Object.entries(event?.tags ?? {})
    .map(([k, v]) => `${k}=${v}`)
    .join(", ");
  return `Crash report: ${error} | release ${event?.release ?? "(none)"} | tags ${tags || "(none)"}`;
}

/** The error events of an envelope, in order; other items (sessions, client reports) are skipped. */
export function reportsIn(envelope) {
  return envelope.items.filter((item) => item.header.type === "event").map((item) => JSON.parse(item.payload.toString("utf8")));
}

/**
 * A request handler for serve.mjs's `addHandler`: claims POSTs to the envelope
 * endpoint and leaves every other request to the next handler.
 */
export function createCrashSink({ print = (line) => console.log(line), maxBytes = 1024 * 1024 } = {}) {
  return (req, res) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (req.method !== "POST" || !envelopePath.test(path)) return false;
    return new Promise((resolve) => {
      const chunks = [];
      let size = 0;
      let refused = false;
      req.on("data", (chunk) => {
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
          for (const event of reportsIn(envelope)) print(describeReport(event));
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
  };
}
