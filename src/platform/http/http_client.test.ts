/*
 * Tests the web HTTP client's limits on time and size and the fake client's scripting. Each web
 * test passes in its own fetcher, so nothing goes over the network. Where time matters, a
 * `FakeClock` drives the client's time limit, and its count of pending timers shows whether one
 * was left behind.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../clock/fake_clock";
import { FakeHttpClient } from "./fake_http_client";
import { maxBodyBytes, requestTimeLimitMs } from "./http_client";
import { createWebHttpClient } from "./web_http_client";

/** A fetch that never answers, but rejects as fetch does when its signal aborts. */
const stalledFetch: typeof fetch = (_input, init) =>
  new Promise((_, reject) => init?.signal?.addEventListener("abort", () => reject(init.signal?.reason)));

/** A body sent in the given chunks, then left open when `stallAfter` is set. */
function streamed(chunks: Uint8Array[], stallAfter = false): Response {
  return new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        // Without the close, a reader gets the chunks and then waits for more without end, like a
        // connection that stalls in mid-body.
        if (!stallAfter) controller.close();
      },
    }),
  );
}

/** Lets the client's pending promise settle, then reports how it settled. */
async function outcome(promise: Promise<unknown>): Promise<string> {
  // Stays "pending" unless one of the two handlers below runs, so a promise that never settles can
  // be checked without hanging the test.
  let seen = "pending";
  promise.then(
    () => (seen = "answered"),
    (error: unknown) => (seen = `failed: ${String(error)}`),
  );
  // Reading a streamed body takes several promise turns, so one turn would be too few to see the
  // result.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  // This is the real timer, not the `FakeClock`: it lets queued tasks run without moving the
  // client's time limit.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return seen;
}

describe("web HTTP client", () => {
  it("returns status and text of any answer, sends no cookies and skips caches", async () => {
    const seen: [string, RequestInit | undefined][] = [];
    const client = createWebHttpClient({
      fetcher: async (input, init) => {
        seen.push([String(input), init]);
        // A 503 must still resolve with its body; only a request that fails to complete rejects.
        return new Response('{"isEnabled":false}', { status: 503 });
      },
    });
    expect(await client.get("https://h.test/v3/ping/?a=1")).toEqual({ status: 503, text: '{"isEnabled":false}' });
    expect(seen).toHaveLength(1);
    expect(seen[0]?.[0]).toBe("https://h.test/v3/ping/?a=1");
    expect(seen[0]?.[1]).toMatchObject({ method: "GET", credentials: "omit", cache: "no-store" });
  });

  it("rejects when the network fails", async () => {
    const client = createWebHttpClient({ fetcher: () => Promise.reject(new TypeError("Failed to fetch")) });
    await expect(client.get("https://h.test/")).rejects.toThrow("Failed to fetch");
  });

  // The three cases stall at different points. The second shows that aborting the signal is not
  // enough, as that fetch never rejects; the third shows that the limit also covers the body after
  // the headers have arrived.
  it.each([
    ["no answer at all", stalledFetch],
    ["no answer, and a fetch that ignores its signal", (() => new Promise(() => {})) as typeof fetch],
    ["a body that stops half-way", (async () => streamed([new TextEncoder().encode('{"isEn')], true)) as typeof fetch],
  ])("fails at the time limit on %s, not before", async (_, fetcher) => {
    const clock = new FakeClock();
    const client = createWebHttpClient({ fetcher, clock });
    const answer = client.get("https://h.test/v3/ping/");
    // One millisecond short of the limit, 29,999 of 30,000, the request must still be open; the
    // next single step ends it.
    clock.advance(requestTimeLimitMs - 1);
    expect(await outcome(answer)).toBe("pending");
    clock.advance(1);
    expect(await outcome(answer)).toMatch(/^failed: TimeoutError: No answer within 30000 ms/);
    expect(clock.pendingCount).toBe(0);
  });

  it("leaves no timer behind once answered", async () => {
    const clock = new FakeClock();
    const client = createWebHttpClient({ fetcher: async () => new Response("{}"), clock });
    await client.get("https://h.test/");
    expect(clock.pendingCount).toBe(0);
  });

  // Fills with spaces, which are one byte each in UTF-8, so n bytes are also n characters of valid
  // text.
  const bytes = (n: number) => new Uint8Array(n).fill(0x20);
  // The limit itself is allowed: 65,526 + 10 = 65,536 bytes pass, while 65,536 + 1 fail. Sending
  // them in pieces checks that sizes are added up across chunks. The declared length case has a
  // body of two bytes, so the header alone must cause the failure.
  it.each([
    ["exactly the limit, in pieces", () => streamed([bytes(maxBodyBytes - 10), bytes(10)]), "answered"],
    ["one byte over, in pieces", () => streamed([bytes(maxBodyBytes), bytes(1)]), "failed: RangeError: Answer larger than 65536 bytes"],
    ["30 MB in one piece", () => streamed([bytes(30 * 1024 * 1024)]), "failed: RangeError: Answer larger than 65536 bytes"],
    [
      "a declared length over the limit",
      () => new Response("{}", { headers: { "content-length": String(maxBodyBytes + 1) } }),
      "failed: RangeError: Answer larger than 65536 bytes",
    ],
  ])("reads a body of %s: %s", async (_, body, expected) => {
    // The clock is never advanced, so the time limit cannot be what ends these requests.
    const client = createWebHttpClient({ fetcher: async () => body(), clock: new FakeClock() });
    expect(await outcome(client.get("https://h.test/"))).toBe(expected);
  });
});

describe("fake HTTP client", () => {
  it("answers from its queue, then holds requests until told", async () => {
    const http = new FakeHttpClient();
    http.respond({ status: 200, text: "a" }, new Error("down"));
    await expect(http.get("u1")).resolves.toEqual({ status: 200, text: "a" });
    await expect(http.get("u2")).rejects.toThrow("down");
    // Holding takes effect only once the queue is empty, which it is after the two answers above.
    http.hold = true;
    // Not awaited here, because the promise settles only when `answerNext` is called below.
    const held = http.get("u3");
    expect(http.held).toEqual(["u3"]);
    http.answerNext({ status: 204, text: "" });
    await expect(held).resolves.toEqual({ status: 204, text: "" });
    expect(http.requests).toEqual(["u1", "u2", "u3"]);
  });
  // Covers a name ending in `.invalid`, the bare name `invalid`, and `invalid.example.com`, where
  // the word is merely the first label and the request must go out.
  it("fails requests to reserved .invalid hosts without fetching when asked to", async () => {
    const seen: string[] = [];
    const fetcher = async (input: RequestInfo | URL) => {
      seen.push(String(input));
      return new Response("ok");
    };
    const skipping = createWebHttpClient({ fetcher, clock: new FakeClock(), skipReservedHosts: true });
    await expect(skipping.get("https://control.example.invalid/v3/ping/")).rejects.toThrow(TypeError);
    await expect(skipping.get("https://invalid/")).rejects.toThrow("Failed to fetch");
    expect(await skipping.get("https://invalid.example.com/")).toEqual({ status: 200, text: "ok" });
    // The two refused addresses are absent, so they were rejected before the fetcher was called.
    expect(seen).toEqual(["https://invalid.example.com/"]);
    // Without the option the request goes out as any other (tests answer it on the page).
    expect(await createWebHttpClient({ fetcher, clock: new FakeClock() }).get("https://control.example.invalid/")).toEqual({
      status: 200,
      text: "ok",
    });
  });
});
