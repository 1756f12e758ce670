/*
 * Puts the crash sink behind a real HTTP server on a loopback port and checks two results of each
 * post: the status code, and the lines the sink printed. `sink` starts the server and stores it in
 * the shared `server` variable, which the hook closes after each test, so a test can start only
 * one. `post` then sends bodies to the returned base address, and `lines` fills up as the handler
 * runs. The last two tests call the parser and the describer directly.
 */
import { once } from "node:events";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { createCrashSink, describeReport, maxLinesPerEnvelope, parseEnvelope } from "./crash_sink.mjs";

const publicKey = "0123456789abcdef0123456789abcdef";

const event = {
  event_id: "abc",
  release: "com.example+1.0.0+1004@2.70.5",
  tags: { builderVersion: "2.70.5", appId: "com.example" },
  exception: { values: [{ type: "TypeError", value: "boom" }] },
};

/**
 * The session item comes first and has no length, so its payload ends at the newline; the event
 * after it is found only if that item was consumed exactly.
 */
function envelope(withLength: boolean): string {
  const payload = JSON.stringify(event);
  const session = JSON.stringify({ sid: "s", status: "ok" });
  // The parser cuts the payload out of a byte buffer, so the length has to count bytes, not
  // characters.
  const eventHeader = withLength ? { type: "event", length: Buffer.byteLength(payload) } : { type: "event" };
  return [JSON.stringify({ event_id: "abc" }), JSON.stringify({ type: "session" }), session, JSON.stringify(eventHeader), payload].join("\n");
}

let server: Server | undefined;
// `server` is not reset, so after a test that starts none this closes an already closed server;
// Node then passes an error to the callback, which ignores it and resolves.
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

async function sink(maxBytes?: number) {
  const lines: string[] = [];
  // An undefined `maxBytes` falls back to the sink's own default, because destructuring defaults
  // apply to undefined.
  const handler = createCrashSink({ print: (l) => lines.push(l), maxBytes, publicKey, projectId: "1" });
  server = createServer(async (req, res) => {
    // The handler returns plain false for a request it does not claim and a promise for a body it
    // reads; `await` covers both. A 404 therefore means the sink left the request alone.
    if (!(await handler(req, res))) {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { lines, base };
}

/** A POST as the app's page sends it: from its own origin, with the build's key in the address. */
function post(base: string, body: string | Buffer, { path = `/api/1/envelope/?sentry_key=${publicKey}&sentry_version=7`, origin = base, headers = {} } = {}) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(`${base}${path}`, { method: "POST", headers: { ...(origin ? { origin } : {}), ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

describe("crash sink", () => {
  it.each([true, false])("prints one line per error report of an envelope (item lengths given: %s)", async (withLength) => {
    const { lines, base } = await sink();
    const response = await post(base, envelope(withLength));
    expect(response.status).toBe(200);
    expect(JSON.parse(response.text)).toEqual({ id: "abc" });
    expect(lines).toEqual([
      "Crash report: TypeError: boom | release com.example+1.0.0+1004@2.70.5 | tags builderVersion=2.70.5, appId=com.example",
    ]);
  });

  it("leaves other requests to the next handler and refuses malformed or oversized envelopes", async () => {
    // With a limit of 64 bytes, the 8 bytes of "not json" reach the parser and give 400, while
    // 100,000 bytes cross the limit and give 413.
    const { lines, base } = await sink(64);
    // Neither fetch sets an Origin, yet both get 404 and not 403, since method and path are
    // checked before the origin.
    expect((await fetch(`${base}/api/1/envelope/`)).status).toBe(404);
    expect((await fetch(`${base}/api/1/store/`, { method: "POST", body: "{}" })).status).toBe(404);
    expect((await post(base, "not json")).status).toBe(400);
    expect((await post(base, "x".repeat(100_000))).status).toBe(413);
    expect(lines).toEqual([]);
  });

  it("refuses reports from another origin or with another key or project", async () => {
    const { lines, base } = await sink();
    const other = base.replace(/:\d+$/, ":1");
    // Each entry changes one thing and keeps the other defaults of `post`, so the 403 can be
    // traced to that origin, key or project.
    const refused = [
      { origin: "" },
      { origin: "null" },
      { origin: "http://evil.example" },
      { origin: other },
      { origin: base.replace("http:", "https:") },
      { path: "/api/1/envelope/?sentry_key=ffffffffffffffffffffffffffffffff" },
      { path: "/api/1/envelope/" },
      { path: `/api/2/envelope/?sentry_key=${publicKey}` },
    ];
    for (const options of refused) expect((await post(base, envelope(true), options)).status, JSON.stringify(options)).toBe(403);
    // The bodies were valid envelopes, so an empty list shows that refusal happens before anything
    // is parsed or printed.
    expect(lines).toEqual([]);
    // The key may also come in the SDK's auth header.
    const viaHeader = await post(base, envelope(true), { path: "/api/1/envelope/", headers: { "x-sentry-auth": `Sentry sentry_version=7, sentry_key=${publicKey}` } });
    expect(viaHeader.status).toBe(200);
    expect(lines).toHaveLength(1);
  });

  it("prints what a report says as inert text, a few lines per envelope", async () => {
    const { lines, base } = await sink();
    // Printed raw, the newline would start a second line that looks like a genuine report, and the
    // escape sequences would act on the terminal.
    const forged = { ...event, exception: { values: [{ type: "Error", value: "x\nCrash report: forged\u001b[2J\u001b]0;title\u0007\r\u202etxt.exe" }] } };
    // These items give no length, so each payload must fit on one line; JSON.stringify ensures
    // that by escaping the newline inside the value.
    const items = Array.from({ length: 10 }, () => [JSON.stringify({ type: "event" }), JSON.stringify(forged)]).flat();
    expect((await post(base, [JSON.stringify({ event_id: "abc" }), ...items].join("\n"))).status).toBe(200);
    // Ten events with a limit of three give three report lines and one closing line that counts
    // the other 7.
    expect(lines).toHaveLength(maxLinesPerEnvelope + 1);
    expect(lines[0]).toBe(
      "Crash report: Error: x\\nCrash report: forged\\x1b[2J\\x1b]0;title\\x07\\r\\u202etxt.exe | release com.example+1.0.0+1004@2.70.5 | tags builderVersion=2.70.5, appId=com.example",
    );
    expect(lines[maxLinesPerEnvelope]).toBe("Crash report: … and 7 more in the same envelope");
    // Covers the control ranges only; the bidirectional override is checked by the exact text
    // above.
    const controls = (line: string) => [...line].filter((c) => c.charCodeAt(0) < 0x20 || (c.charCodeAt(0) >= 0x7f && c.charCodeAt(0) <= 0x9f));
    for (const line of lines) expect(controls(line)).toEqual([]);
    // The message is cut to 300 characters plus an ellipsis; with the labels and the escaped tag
    // the line comes to 349.
    expect(describeReport({ message: "m".repeat(5000), tags: { "k\n": "v\u001b" } }).length).toBeLessThan(400);
  });

  it("reads binary items by their length", () => {
    // The payload starts and ends with a newline byte, so reading it by line would split it, and
    // 0xff is not valid UTF-8, so decoding it to text would change it.
    const bin = Buffer.from([0x0a, 0x00, 0xff, 0x0a]);
    const body = Buffer.concat([
      Buffer.from(`{}\n${JSON.stringify({ type: "attachment", length: bin.length })}\n`),
      bin,
      Buffer.from(`\n${JSON.stringify({ type: "event" })}\n${JSON.stringify(event)}`),
    ]);
    const parsed = parseEnvelope(body);
    expect(parsed.items.map((i) => i.header.type)).toEqual(["attachment", "event"]);
    expect([...parsed.items[0]!.payload]).toEqual([...bin]);
  });

  it("describes message events and events without tags", () => {
    expect(describeReport({ message: "hello", release: "r" })).toBe("Crash report: hello | release r | tags (none)");
  });
});
