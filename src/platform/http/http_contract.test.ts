// What every HttpClient must do, run against the scripted fake and against the
// web client talking to a real HTTP server on this machine.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeHttpClient } from "./fake_http_client";
import type { HttpClient, HttpResponse } from "./http_client";
import { createWebHttpClient } from "./web_http_client";

/**
 * Lets one set of tests run against either client. A test scripts an answer first, then requests
 * the URL it was given, and compares `seen` with that URL.
 */
interface HttpDriver {
  client: HttpClient;
  /** A URL whose next GET is answered with `answer`. */
  answering(answer: { status: number; body: string; type?: string }): string;
  /** A URL whose GET cannot reach anyone. */
  unreachable(): string;
  /** Requests the other side saw, as "METHOD url". */
  seen(): string[];
}

// The server answers /answer/N with the N-th scripted answer.
const scripted: { status: number; body: string; type?: string }[] = [];
const received: string[] = [];
/**
 * Set in `beforeAll`, so drivers may read these only while a test runs; that is why each is built
 * by a function called inside the test.
 */
let server: Server;
let origin = "";
let closedOrigin = "";

beforeAll(async () => {
  server = createServer((req, res) => {
    received.push(`${req.method} ${req.url}`);
    // "/answer/2" picks the answer at index 2. Any other path gives `Number(undefined)`, which is
    // NaN, finds no entry and gets the 500 below.
    const answer = scripted[Number(/^\/answer\/(\d+)$/.exec(req.url ?? "")?.[1])];
    if (!answer) {
      res.writeHead(500).end();
      return;
    }
    res.writeHead(answer.status, { "content-type": answer.type ?? "text/plain; charset=utf-8" });
    res.end(answer.body);
  });
  // Port 0 lets the system choose a free port. The address is known only once listening has begun,
  // so this wait must come before it is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was open a moment ago and is closed now: connecting is refused.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  closedOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

const implementations: [string, () => HttpDriver][] = [
  [
    "fake",
    () => {
      const client = new FakeHttpClient();
      let n = 0;
      return {
        client,
        // The fake answers in queue order and ignores the URL, so requests must be made in the
        // order they were scripted. The counter just keeps the URLs distinct.
        answering: ({ status, body }) => {
          client.respond({ status, text: body });
          return `https://h.test/answer/${n++}`;
        },
        unreachable: () => {
          client.respond(new TypeError("Failed to fetch"));
          return "https://unreachable.test/";
        },
        seen: () => client.requests.map((url) => `GET ${url}`),
      };
    },
  ],
  [
    "web client against a local server",
    () => {
      // `received` is shared by all tests in the file; remembering its length here hides the
      // requests of earlier tests.
      const from = received.length;
      return {
        client: createWebHttpClient(),
        // `push` returns the new length, so the first answer gives 1 - 1 = 0 and the URL ends in
        // /answer/0.
        answering: (answer) => `${origin}/answer/${scripted.push(answer) - 1}`,
        unreachable: () => `${closedOrigin}/`,
        // The server logs only the path: "GET /answer/0" gets the origin inserted after its first
        // space, to match the full URL the test requested.
        seen: () => received.slice(from).map((line) => line.replace(" ", ` ${origin}`)),
      };
    },
  ],
];

describe.each(implementations)("HTTP client contract: %s", (_name, make) => {
  it.each<[string, { status: number; body: string; type?: string }, HttpResponse]>([
    ["a JSON answer", { status: 200, body: '{"isEnabled":true}', type: "application/json" }, { status: 200, text: '{"isEnabled":true}' }],
    ["an empty answer", { status: 204, body: "" }, { status: 204, text: "" }],
    ["a client error", { status: 404, body: "Not found" }, { status: 404, text: "Not found" }],
    ["a server error", { status: 503, body: "busy" }, { status: 503, text: "busy" }],
    ["text beyond ASCII", { status: 200, body: "Grüße ✓ 音" }, { status: 200, text: "Grüße ✓ 音" }],
  ])("resolves with the status and the text of %s", async (_what, answer, expected) => {
    const http = make();
    const url = http.answering(answer);
    expect(await http.client.get(url)).toEqual(expected);
    expect(http.seen()).toEqual([`GET ${url}`]);
  });

  it("rejects when nobody can be reached, and answers the next request as usual", async () => {
    const http = make();
    await expect(http.client.get(http.unreachable())).rejects.toBeInstanceOf(Error);
    // Scripted only after the failure, so the fake's queue has already given up its error and this
    // answer is next.
    const url = http.answering({ status: 200, body: "back" });
    expect(await http.client.get(url)).toEqual({ status: 200, text: "back" });
  });

  it("keeps requests in flight together apart", async () => {
    const http = make();
    const urls = ["one", "two", "three"].map((body) => http.answering({ status: 200, body }));
    // `map` starts all three requests in order before any is awaited, which suits the fake's
    // queue. The real server may see them in any order and picks each answer by its index.
    const texts = await Promise.all(urls.map(async (url) => (await http.client.get(url)).text));
    expect(texts).toEqual(["one", "two", "three"]);
  });
});
