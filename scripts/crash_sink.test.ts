/*
 * Runs the crash sink behind a real HTTP server on a free loopback port and checks what it answers
 * and what it prints. `sink` starts the server and collects printed lines in an array. `post`
 * sends whole envelopes, while `unfinished` opens a raw connection that stalls partway through its
 * body. The first group covers parsing, origin and key checks and inert printing. The second
 * covers the caps on uploads, bytes, time and rate, with the clock or the summary timer replaced
 * where a test depends on them. The server sits in one module variable, so a test may start only
 * one sink for `afterEach` to close.
 */
import { once } from "node:events";
import { createServer, request, type Server } from "node:http";
import { type AddressInfo, connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { type CrashSinkOptions, createCrashSink, describeReport, inert, maxLinesPerEnvelope, parseEnvelope } from "./crash_sink.mjs";

const publicKey = "0123456789abcdef0123456789abcdef";

const event = {
  event_id: "abc",
  release: "com.example+1.0.0+1004@2.70.5",
  tags: { builderVersion: "2.70.5", appId: "com.example" },
  exception: { values: [{ type: "TypeError", value: "boom" }] },
};

/**
 * Builds an envelope whose session item comes before the event, so a correct reader must skip the
 * session and print one line. With `withLength` the event's payload is cut by its byte count;
 * without it, the payload runs to the next newline or the end.
 */
function envelope(withLength: boolean): string {
  const payload = JSON.stringify(event);
  const session = JSON.stringify({ sid: "s", status: "ok" });
  const eventHeader = withLength ? { type: "event", length: Buffer.byteLength(payload) } : { type: "event" };
  return [JSON.stringify({ event_id: "abc" }), JSON.stringify({ type: "session" }), session, JSON.stringify(eventHeader), payload].join(
    "\n",
  );
}

/**
 * Keeps its value after a test, so tests that start no sink close the previous server again. That
 * is harmless here, because the close callback ignores the error it is given.
 */
let server: Server | undefined;
afterEach(
  () =>
    new Promise<void>((resolve) => {
      if (!server) return resolve();
      server.close(() => resolve());
      // `close` waits for open connections, and some tests leave uploads hanging. Without this
      // call the callback might not run and the hook would time out.
      server.closeAllConnections();
    }),
);

async function sink(maxBytes?: number, options: Partial<CrashSinkOptions> = {}) {
  const lines: string[] = [];
  // An undefined `maxBytes` falls back to the sink's own default of 1 MiB. `options` is spread
  // last, so a test can override anything set before it.
  const handler = createCrashSink({ print: (l) => lines.push(l), maxBytes, publicKey, projectId: "1", ...options });
  const current = createServer(async (req, res) => {
    // The handler returns false for a request it does not claim, so a 404 in these tests means the
    // request was left to the next handler.
    if (!(await handler(req, res))) {
      res.writeHead(404);
      res.end();
    }
  });
  server = current;
  // The server's side of each connection, by the client's port: resolves once the server has closed it.
  const closes = new Map<number, Promise<void>>();
  current.on("connection", (socket: Socket) =>
    closes.set(socket.remotePort ?? 0, new Promise((resolve) => socket.on("close", () => resolve()))),
  );
  const closed = (client: Socket) => {
    const done = closes.get(client.localPort ?? 0);
    if (!done) throw new Error("no such connection");
    return done;
  };
  // Looks up the server's side before destroying the client, because a destroyed socket may no
  // longer report its local port. Awaiting the result ensures the server has seen the connection
  // go, and so has released what that upload held.
  const destroyed = (client: Socket) => {
    const done = closed(client);
    client.destroy();
    return done;
  };
  current.listen(0, "127.0.0.1");
  await once(current, "listening");
  const port = (current.address() as AddressInfo).port;
  const base = `http://127.0.0.1:${port}`;
  return { lines, base, port, destroyed };
}

interface Posted {
  status: number;
  text: string;
  retryAfter: string | undefined;
}

/** A POST as the app's page sends it: from its own origin, with the build's key in the address. */
function post(
  base: string,
  body: string | Buffer,
  { path = `/api/1/envelope/?sentry_key=${publicKey}&sentry_version=7`, origin = base, headers = {}, localAddress = "127.0.0.1" } = {},
) {
  // `localAddress` picks the address the sink sees as the client. An empty `origin` sends no
  // Origin header at all. Since the body goes out in a single `end` call, Node declares its
  // Content-Length unless the caller asks for chunked encoding.
  return new Promise<Posted>((resolve, reject) => {
    const req = request(
      `${base}${path}`,
      { method: "POST", localAddress, headers: { ...(origin ? { origin } : {}), ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString(), retryAfter: res.headers["retry-after"] }),
        );
      },
    );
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
    // With a limit of 64 bytes, "not json" (8 bytes) is read in full and fails to parse, giving
    // 400. The 100,000-byte body is refused on its declared length alone.
    const { lines, base } = await sink(64);
    expect((await fetch(`${base}/api/1/envelope/`)).status).toBe(404);
    expect((await fetch(`${base}/api/1/store/`, { method: "POST", body: "{}" })).status).toBe(404);
    expect((await post(base, "not json")).status).toBe(400);
    expect((await post(base, "x".repeat(100_000))).status).toBe(413);
    // The oversized envelope is counted as a drop, but its summary line is due only after the
    // default 10 seconds, so nothing is printed yet.
    expect(lines).toEqual([]);
  });

  it("refuses reports from another origin or with another key or project", async () => {
    const { lines, base } = await sink();
    const other = base.replace(/:\d+$/, ":1");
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
    // Origin, project and key are checked before the rate limit, so these refusals use up none of
    // the client's allowance. The serialised options name the failing case.
    for (const options of refused) expect((await post(base, envelope(true), options)).status, JSON.stringify(options)).toBe(403);
    expect(lines).toEqual([]);
    // The key may also come in the SDK's auth header.
    const viaHeader = await post(base, envelope(true), {
      path: "/api/1/envelope/",
      headers: { "x-sentry-auth": `Sentry sentry_version=7, sentry_key=${publicKey}` },
    });
    expect(viaHeader.status).toBe(200);
    expect(lines).toHaveLength(1);
  });

  it("refuses a page whose Host is not a name of this server, even when its Origin matches (a rebound name)", async () => {
    // Origin and Host agree in every row, so the port and the list of names decide. A bare
    // "localhost" means port 80 and fails; "LOCALHOST" passes because URL parsing lowercases the
    // name. The connection itself still goes to the loopback address, whatever Host says.
    const { lines, base, port } = await sink(undefined, { hosts: ["localhost", "127.0.0.1", "192.168.1.20"] });
    const table: [host: string, status: number][] = [
      [`evil.example:${port}`, 403],
      [`localhost.evil.example:${port}`, 403],
      [`127.0.0.1.nip.example:${port}`, 403],
      [`localhost:${port + 1}`, 403],
      ["localhost", 403],
      [`localhost:${port}`, 200],
      [`LOCALHOST:${port}`, 200],
      [`127.0.0.1:${port}`, 200],
      [`192.168.1.20:${port}`, 200],
    ];
    const answers = [];
    for (const [host] of table)
      answers.push([host, (await post(base, envelope(true), { origin: `http://${host}`, headers: { host } })).status]);
    expect(answers).toEqual(table);
    expect(lines).toHaveLength(4);
  });

  it("prints what a report says as inert text, a few lines per envelope", async () => {
    const { lines, base } = await sink();
    const forged = {
      ...event,
      exception: { values: [{ type: "Error", value: "x\nCrash report: forged\u001b[2J\u001b]0;title\u0007\r\u202etxt.exe" }] },
    };
    // Each item is two lines, a header without a length and its payload. `JSON.stringify` escapes
    // the newline inside the forged text, so a payload stays on one line. Ten events give three
    // printed lines plus one that counts the other seven.
    const items = Array.from({ length: 10 }, () => [JSON.stringify({ type: "event" }), JSON.stringify(forged)]).flat();
    expect((await post(base, [JSON.stringify({ event_id: "abc" }), ...items].join("\n"))).status).toBe(200);
    expect(lines).toHaveLength(maxLinesPerEnvelope + 1);
    expect(lines[0]).toBe(
      "Crash report: Error: x\\nCrash report: forged\\x1b[2J\\x1b]0;title\\x07\\r\\u202etxt.exe | release com.example+1.0.0+1004@2.70.5 | tags builderVersion=2.70.5, appId=com.example",
    );
    expect(lines[maxLinesPerEnvelope]).toBe("Crash report: … and 7 more in the same envelope");
    const controls = (line: string) =>
      [...line].filter((c) => c.charCodeAt(0) < 0x20 || (c.charCodeAt(0) >= 0x7f && c.charCodeAt(0) <= 0x9f));
    for (const line of lines) expect(controls(line)).toEqual([]);
    // The message is cut to 300 characters plus an ellipsis, which brings the whole line to 349
    // characters with the escaped tag.
    expect(describeReport({ message: "m".repeat(5000), tags: { "k\n": "v\u001b" } }).length).toBeLessThan(400);
  });

  it.each([
    ["\u061c", "\\u061c"],
    ["\u200b", "\\u200b"],
    ["\ufeff", "\\ufeff"],
    ["\u00ad", "\\xad"],
    ["\u2028", "\\u2028"],
    ["\u2029", "\\u2029"],
    ["\u2066", "\\u2066"],
    ["\u{e0041}", "\\u{e0041}"],
    ["é ß 日本 🙂", "é ß 日本 🙂"],
  ])("prints %j as %s", (raw, printed) => {
    expect(inert(`a${raw}b`)).toBe(`a${printed}b`);
  });

  it("reads binary items by their length", () => {
    // Starts and ends with a newline and holds a byte that is not valid UTF-8. Reading up to a
    // newline would give an empty payload, so only the declared length recovers these four bytes.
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

/** An upload that sends its headers and part of its body, then waits. */
async function unfinished(port: number, { length = 1000, sent = 10, localAddress = "127.0.0.1" } = {}) {
  const socket = connect({ port, host: "127.0.0.1", localAddress });
  // Node throws an "error" event that has no listener, and the server may reset this connection
  // when it cuts the upload off.
  socket.on("error", () => {});
  await once(socket, "connect");
  let text = "";
  socket.on("data", (c: Buffer) => {
    text += c.toString("latin1");
  });
  const base = `http://localhost:${port}`;
  const head = [`POST /api/1/envelope/?sentry_key=${publicKey} HTTP/1.1`, `Host: localhost:${port}`, `Origin: ${base}`];
  socket.write(`${[...head, `Content-Length: ${length}`].join("\r\n")}\r\n\r\n${"x".repeat(sent)}`);
  // Resolves at once if the answer has already arrived, otherwise with the first data. The
  // collecting listener was added earlier, so `text` is filled by the time it is read.
  const answered = () => (text ? Promise.resolve(text) : once(socket, "data").then(() => text));
  return { socket, answered };
}

describe("crash sink limits", () => {
  it("holds a bounded number of unfinished uploads and bytes, refuses at once past them, and frees a place when an upload ends", async () => {
    const { lines, base, port, destroyed } = await sink(10_000, {
      maxUploads: 2,
      maxUploadsPerClient: 2,
      maxHeldBytes: 5_000,
      later: () => {},
    });
    // Declared larger than any envelope: refused before a byte of the body is read.
    const huge = await unfinished(port, { length: 50_000_000, sent: 0 });
    expect(await huge.answered()).toMatch(/^HTTP\/1\.1 413 /);
    // The declared 3,000 bytes count as held at once, though only 10 are sent. Adding 2,500 would
    // make 5,500, over the cap of 5,000.
    const first = await unfinished(port, { length: 3_000 });
    // The second would take the held bytes past the cap.
    expect((await post(base, "x".repeat(2_500))).status).toBe(503);
    // Brings the held bytes to 4,000, which leaves room for a small envelope, so the next refusal
    // comes from the two upload places being taken.
    const second = await unfinished(port, { length: 1_000 });
    // Both places are taken: the next is refused at once, told when to come back.
    const busy = await post(base, envelope(true));
    expect([busy.status, busy.retryAfter]).toEqual([503, "10"]);
    // An upload that goes away gives its place back.
    await destroyed(first.socket);
    expect((await post(base, envelope(true))).status).toBe(200);
    second.socket.destroy();
    expect(lines).toEqual([describeReport(event)]);
  });

  it("cuts off an upload that never finishes in time and an unsized one that outgrows what may be held", async () => {
    const { base, port } = await sink(100_000, { uploadTimeout: 200, maxHeldBytes: 4_000, later: () => {} });
    const slow = await unfinished(port);
    expect(await slow.answered()).toMatch(/^HTTP\/1\.1 408 /);
    // Chunked encoding declares no length, so the upload is admitted as 0 bytes and counted as it
    // arrives. It passes the 4,000 held bytes long before the 100,000-byte envelope limit, hence
    // 503 and not 413.
    const chunked = await post(base, "y".repeat(6_000), { headers: { "transfer-encoding": "chunked" } });
    expect(chunked.status).toBe(503);
    expect((await post(base, envelope(true))).status).toBe(200);
  });

  it("limits reports per address and in total, with Retry-After, and prints one line for what it dropped", async () => {
    let clock = 1_000_000;
    const summaries: (() => void)[] = [];
    // One address regains an envelope every 1,000 ms and the total regains one every 500 ms. The
    // clock moves only when the test moves it, so nothing refills between requests.
    const { lines, base } = await sink(undefined, {
      perClient: { perMinute: 60, burst: 3 },
      overall: { perMinute: 120, burst: 4 },
      now: () => clock,
      later: (run) => summaries.push(run),
    });
    const from = async (localAddress: string, count: number) => {
      const out = [];
      for (let i = 0; i < count; i++) {
        const answer = await post(base, envelope(true), { localAddress });
        out.push(answer.status === 429 ? `429 after ${answer.retryAfter}` : String(answer.status));
      }
      return out;
    };
    expect(await from("127.0.0.1", 5)).toEqual(["200", "200", "200", "429 after 1", "429 after 1"]);
    // Another address has its own allowance, but the total is shared.
    expect(await from("127.0.0.2", 2)).toEqual(["200", "429 after 1"]);
    // One second gives the first address one envelope and the total two, so its second request is
    // again stopped by its own allowance.
    clock += 1_000;
    expect(await from("127.0.0.1", 2)).toEqual(["200", "429 after 1"]);
    expect(lines.filter((l) => l.startsWith("Crash report:"))).toHaveLength(5);
    // One summary is due for the whole burst of drops, printed when its time comes.
    expect(summaries).toHaveLength(1);
    // The first drop happened at 1,000,000 ms and the clock now reads 1,010,000, hence "10 s". The
    // four drops are two, one and one from the three runs above.
    clock += 9_000;
    summaries[0]?.();
    expect(lines.at(-1)).toBe("Crash sink: dropped 4 envelopes in 10 s from 2 addresses (4 over the rate limit)");
    expect(lines.filter((l) => l.startsWith("Crash sink:"))).toHaveLength(1);
  });
});
