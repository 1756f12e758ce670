/*
 * Runs a RemoteService against a fake clock, network, lifecycle and log, and judges it by the URLs
 * it requests, the lines it prints, the values its subscribers receive and the timers left
 * pending. Every test builds its own service through setup, which subscribes, starts it and
 * thereby sends the first ping, unless the service is disabled. Tests then alternate between
 * moving the clock or lifecycle and awaiting settle, because the next ping is armed only after the
 * previous answer has been processed. The last test feeds generated answers through the same path
 * and checks the rules that must hold for any of them.
 */
import { createHmac } from "node:crypto";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { buildAppConfig } from "../config/app_config";
import { defaultBuildSettings } from "../config/build_settings";
import { FakeClock } from "../platform/clock/fake_clock";
import { FakeHmac } from "../platform/crypto/fake_hmac";
import { FakeHttpClient } from "../platform/http/fake_http_client";
import type { HttpResponse } from "../platform/http/http_client";
import { FakeLifecycle } from "../platform/lifecycle/fake_lifecycle";
import { MemoryLog } from "../platform/log/log";
import { maxDelayMs, maxPrintedChars, pingIntervalMs, RemoteService } from "./remote_service";

const remote = buildAppConfig(defaultBuildSettings).remoteService;
/**
 * A whole number of milliseconds, so the rounding down in the service leaves it unchanged and URLs
 * can be compared exactly.
 */
const start = 1_700_000_000_000;
const host = "https://control.velmora.invalid";
/**
 * setImmediate fires after the queued promise callbacks have run, so by then a ping whose answer
 * is available has been parsed, applied and followed by its timer. Checking sooner would see the
 * state before the answer.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const json = (body: unknown, status = 200): HttpResponse => ({ status, text: JSON.stringify(body) });

/**
 * The order matters: start pings at once, so the random values, the answers and the hold flag must
 * be in place before it, and the interval subscriber must be registered before the first answer is
 * applied. The splash is not subscribed here, which lets a test choose when it begins to listen.
 */
function setup(
  options: { enabled?: boolean; answers?: (HttpResponse | Error)[]; hold?: boolean; random?: number[]; startHidden?: boolean } = {},
) {
  const clock = new FakeClock(start);
  clock.queueRandom(...(options.random ?? []));
  const http = new FakeHttpClient();
  http.hold = options.hold ?? false;
  http.respond(...(options.answers ?? []));
  const log = new MemoryLog();
  const lifecycle = new FakeLifecycle(options.startHidden ? "paused" : "resumed");
  const hmac = new FakeHmac();
  const intervals: number[] = [];
  // Only the enabled flag is replaced; the endpoint, app id and signing key stay those of the
  // default build.
  const service = new RemoteService({ ...remote, enabled: options.enabled ?? true }, { http, clock, log, lifecycle, hmac });
  service.subscribe({ setIntervalMs: (ms) => intervals.push(ms) });
  service.start();
  const splash: number[] = [];
  return {
    clock,
    http,
    log,
    lifecycle,
    hmac,
    intervals,
    service,
    splash,
    // Returns the function that ends the subscription. This subscriber takes splash delays alone,
    // so intervals are not recorded twice.
    listen: () => service.subscribe({ splashDelay: (v) => splash.push(v) }),
  };
}

const param = (url: string, name: string) => new URL(url).searchParams.get(name);
/**
 * Leaves out the impression reports, which go through the same client under another path.
 */
const pings = (http: FakeHttpClient) => http.requests.filter((u) => u.includes("/v3/ping/"));

describe("pings", () => {
  it("sends one ping at once on a cold start, with its parameters in order", async () => {
    const { http, log, clock } = setup({ answers: [json({ isEnabled: true })] });
    // No settle is needed before this check: ping runs synchronously up to its request, so the URL
    // is recorded before start returns.
    expect(http.requests).toEqual([`${host}/v3/ping/?_v=3&a=${remote.appId}&l=1&f=0&_cb=${start}`]);
    await settle();
    // The second line is the decoded answer written out again as JSON, not the raw text of the
    // body.
    expect(log.consoleLines).toEqual([`Ping url -> ${http.requests[0]}`, '{"isEnabled":true}']);
    expect(clock.pendingCount).toBe(1);
  });

  it("pings again every 30 minutes while in the foreground", async () => {
    const { http, clock } = setup();
    await settle();
    // The clock stood still while the first answer settled, so the timer is due at exactly start +
    // pingIntervalMs. One millisecond less must send nothing, and the next one must send the ping.
    clock.advance(pingIntervalMs - 1);
    expect(http.requests).toHaveLength(1);
    clock.advance(1);
    // Without this wait the following advance would find no timer, since the second ping arms its
    // successor only once it is answered.
    await settle();
    clock.advance(pingIntervalMs);
    await settle();
    expect(pings(http).map((u) => [param(u, "l"), param(u, "f"), param(u, "_cb")])).toEqual([
      ["1", "0", String(start)],
      ["0", "0", String(start + pingIntervalMs)],
      ["0", "0", String(start + 2 * pingIntervalMs)],
    ]);
  });

  it("stops pinging in the background and pings with f=1 on return", async () => {
    const { http, clock, lifecycle } = setup();
    await settle();
    lifecycle.emit("paused");
    // Pausing cancels the timer itself, so the three intervals that pass next have nothing to
    // fire.
    expect(clock.pendingCount).toBe(0);
    clock.advance(3 * pingIntervalMs);
    expect(http.requests).toHaveLength(1);
    lifecycle.emit("resumed");
    await settle();
    clock.advance(pingIntervalMs);
    await settle();
    // Resuming pings without waiting for a timer. That ping carries f=1 and clears the flag as it
    // is built, so the timed ping after it is back to f=0.
    expect(pings(http).map((u) => [param(u, "l"), param(u, "f")])).toEqual([
      ["1", "0"],
      ["0", "1"],
      ["0", "0"],
    ]);
  });

  // A paused lifecycle at start does not hold back the cold-start ping, which still says l=1 and
  // f=0. Sending it marks the app as in the background, so the resume ping says f=1 although no
  // paused event ever came.
  it("started hidden: no timer until first shown, and that ping says the app was in the background", async () => {
    const { http, clock, lifecycle } = setup({ startHidden: true });
    await settle();
    expect(clock.pendingCount).toBe(0);
    clock.advance(3 * pingIntervalMs);
    expect(http.requests).toHaveLength(1);
    lifecycle.emit("resumed");
    await settle();
    expect(clock.pendingCount).toBe(1);
    clock.advance(pingIntervalMs);
    await settle();
    expect(pings(http).map((u) => [param(u, "l"), param(u, "f")])).toEqual([
      ["1", "0"],
      ["0", "1"],
      ["0", "0"],
    ]);
  });

  it("prints at most a few hundred characters of an answer or an error", async () => {
    const long = "x".repeat(5000);
    const { log } = setup({ answers: [json({ isEnabled: true, note: long })] });
    await settle();
    const printed = log.consoleLines[1] ?? "";
    // The cut keeps 500 characters and adds a note of 19, here "… (5028 characters)", so 519 stays
    // under the bound of 540. The 5028 are 26 characters before the text, 5000 of it and 2 after.
    expect(printed.length).toBeLessThan(maxPrintedChars + 40);
    expect(printed).toMatch(/^\{"isEnabled":true,"note":"xxx.*… \(5028 characters\)$/);
    const { log: log2 } = setup({ answers: [json({ isEnabled: long })] });
    await settle();
    // The third line, after the URL and the answer. The error quotes the offending value in full,
    // so it has to be shortened just like the answer.
    expect(log2.consoleLines[2]).toMatch(/^TypeError: "isEnabled" is not a boolean: "x+… \(\d+ characters\)$/);
  });

  it("keeps the previous values and the timer when the network is down", async () => {
    const { service, intervals, log, clock } = setup({
      answers: [json({ isEnabled: false, interstitialDelay: 5000 }), new TypeError("Failed to fetch")],
    });
    await settle();
    clock.advance(pingIntervalMs);
    await settle();
    // The first answer set both values. The failed request skips the step that applies an answer,
    // so they stand, and the timer is armed after the error is caught.
    expect(service.remoteEnabled).toBe(false);
    expect(intervals).toEqual([5000]);
    expect(log.consoleLines.at(-1)).toBe("TypeError: Failed to fetch");
    expect(clock.pendingCount).toBe(1);
  });
});

describe("ping answers", () => {
  // A name, the answer and what it must cause. A field left out means no effect: still enabled, no
  // interval, no splash delay, no error.
  type Row = [string, HttpResponse, { enabled?: boolean; intervals?: number[]; splash?: number[]; error?: RegExp }];
  // The rows pin down three rules. The HTTP status is not looked at, only the body. Members are
  // applied in order until one is malformed, so 5000 arrives before the bad splash range is
  // refused, while a bad isEnabled blocks it. An interval may be any whole number, even -1 or
  // 1e300, but splash delays must lie from 0 to maxDelayMs because they feed a timer.
  const rows: Row[] = [
    ["isEnabled false", json({ isEnabled: false }), { enabled: false }],
    ["isEnabled null", json({ isEnabled: null }), {}],
    ["an interstitial delay", json({ interstitialDelay: 90000 }), { intervals: [90000] }],
    ["the largest timer delay", json({ interstitialDelay: maxDelayMs }), { intervals: [maxDelayMs] }],
    ["both splash members", json({ splashDelayMin: 2000, splashDelayMax: 2000 }), { splash: [2000] }],
    ["only the splash minimum", json({ splashDelayMin: 2000 }), {}],
    ["only the splash maximum", json({ splashDelayMax: 2000 }), {}],
    ["members of other names", json({ other: 1, isenabled: false }), {}],
    ["an error status with a JSON body", json({ isEnabled: false }, 500), { enabled: false }],
    [
      "max below min after the others were applied",
      json({ isEnabled: false, interstitialDelay: 5000, splashDelayMin: 3000, splashDelayMax: 1000 }),
      { enabled: false, intervals: [5000], error: /RangeError: "splashDelayMax" \(1000\) is below "splashDelayMin" \(3000\)/ },
    ],
    [
      "isEnabled of the wrong type stops the rest",
      json({ isEnabled: "no", interstitialDelay: 5000 }),
      { error: /TypeError: "isEnabled" is not a boolean/ },
    ],
    ["a delay given as text", json({ interstitialDelay: "5000" }), { error: /"interstitialDelay" is not a whole number/ }],
    ["a fractional delay", json({ interstitialDelay: 1.5 }), { error: /"interstitialDelay"/ }],
    [
      "a negative delay, as written",
      json({ interstitialDelay: -1, splashDelayMin: 9, splashDelayMax: 9 }),
      { intervals: [-1], splash: [9] },
    ],
    [
      "a delay beyond what a timer can wait, as written",
      json({ interstitialDelay: maxDelayMs + 1, splashDelayMin: 9, splashDelayMax: 9 }),
      { intervals: [maxDelayMs + 1], splash: [9] },
    ],
    ["a delay of JSON's largest whole number", json({ interstitialDelay: 1e300 }), { intervals: [1e300] }],
    [
      "a huge splash maximum",
      json({ isEnabled: false, splashDelayMin: 0, splashDelayMax: 1e300 }),
      { enabled: false, error: /"splashDelayMax"/ },
    ],
    ["a body that is not JSON", { status: 200, text: "<html>busy</html>" }, { error: /SyntaxError/ }],
    ["an empty body", { status: 204, text: "" }, { error: /SyntaxError/ }],
    ["a JSON array", json([{ isEnabled: false }]), { error: /not an object/ }],
    ["JSON null", json(null), { error: /not an object/ }],
    ["a JSON number", json(42), { error: /not an object/ }],
  ];

  it.each(rows)("%s", async (_name, answer, expected) => {
    const { service, intervals, splash, log, clock, listen } = setup({ answers: [answer] });
    // The request is already out but its answer is not yet applied, so the splash is listening
    // when the delay is drawn.
    listen();
    await settle();
    expect(service.remoteEnabled).toBe(expected.enabled ?? true);
    expect(intervals).toEqual(expected.intervals ?? []);
    expect(splash).toEqual(expected.splash ?? []);
    // An error is the last line printed, whether or not the answer was printed before it; a body
    // that fails to parse never is. Without an error there are exactly two lines, the URL and the
    // answer.
    if (expected.error) expect(log.consoleLines.at(-1)).toMatch(expected.error);
    else expect(log.consoleLines).toHaveLength(2);
    expect(clock.pendingCount).toBe(1);
  });

  // The draw is low + floor(random * (high - low + 1)), so both ends can come up. With 1000 to
  // 3000 there are 2001 values: 0.5 gives floor(1000.5) = 1000 and so 2000, and 0.9999999 gives
  // floor(2000.99) = 2000 and so 3000.
  it.each([
    [0, 1000],
    [0.5, 2000],
    [0.9999999, 3000],
  ])("draws the splash delay from the clock's random source (%d -> %d)", async (random, expected) => {
    const { splash, listen } = setup({ answers: [json({ splashDelayMin: 1000, splashDelayMax: 3000 })], random: [random] });
    listen();
    await settle();
    expect(splash).toEqual([expected]);
  });
});

describe("splash delays", () => {
  it("wait for the splash to listen, and are dropped once it has left", async () => {
    const answer = json({ splashDelayMin: 2500, splashDelayMax: 2500 });
    const { service, clock, splash, listen } = setup({ answers: [answer, answer, answer] });
    await settle();
    expect(splash).toEqual([]);
    // The delay drawn before anyone listened was queued, and it is handed over during this call,
    // with no settle in between.
    const leave = listen();
    expect(splash).toEqual([2500]);
    clock.advance(pingIntervalMs);
    await settle();
    expect(splash).toEqual([2500, 2500]);
    // Leaving closes the stream for good, so the third answer's delay is dropped and even a new
    // subscriber gets nothing.
    leave();
    clock.advance(pingIntervalMs);
    await settle();
    service.subscribe({ splashDelay: (v) => splash.push(v) });
    expect(splash).toEqual([2500, 2500]);
  });
});

describe("one chain of pings", () => {
  // The pause comes while the first request is still open, when there is no timer to cancel. What
  // prevents one is the check of the foreground made after the answer.
  it("arms no timer for an answer that arrives in the background", async () => {
    const { http, clock, lifecycle } = setup({ hold: true });
    lifecycle.emit("paused");
    http.answerNext(json({}));
    await settle();
    expect(clock.pendingCount).toBe(0);
    lifecycle.emit("resumed");
    http.answerNext(json({}));
    await settle();
    expect(clock.pendingCount).toBe(1);
  });

  it("keeps one timer when a resume ping overtakes a slow one", async () => {
    const { http, clock, lifecycle } = setup({ hold: true });
    lifecycle.emit("paused");
    lifecycle.emit("resumed");
    // The cold-start ping and the resume ping are both unanswered. Each will reach the arming step
    // in the foreground, and the later one must cancel the timer of the earlier.
    expect(http.held).toHaveLength(2);
    http.answerNext(json({}));
    http.answerNext(json({}));
    await settle();
    expect(clock.pendingCount).toBe(1);
    http.hold = false;
    for (let i = 0; i < 4; i++) {
      clock.advance(pingIntervalMs);
      await settle();
    }
    // One ping for each of the four intervals. Two surviving timers would each keep a chain going
    // and send eight.
    expect(http.requests).toHaveLength(2 + 4);
    expect(clock.pendingCount).toBe(1);
  });
});

describe("impression reports", () => {
  // Computed with Node's own crypto rather than the service's helpers, so an error in those cannot
  // cancel itself out. The base64url digest has no padding and no character that needs escaping,
  // so it can stand in the URL as it is.
  const expectedSignature = (t: number) => createHmac("sha1", remote.signingKey).update(`${remote.appId}:${t}:admob:i`).digest("base64url");

  it("signs the app id and the time sent as t, and prints the URL", async () => {
    const { service, http, log, clock } = setup();
    await settle();
    clock.setNow(1_712_345_678_901);
    await service.reportImpression();
    const url = `${host}/v3/event/?_v=3&a=${remote.appId}&n=admob&e=i&t=1712345678901&_s=${expectedSignature(1_712_345_678_901)}`;
    expect(http.requests.at(-1)).toBe(url);
    expect(log.consoleLines.at(-1)).toBe(`Report url -> ${url}`);
  });

  it("signs anew for every report, and never sends or prints the signing key", async () => {
    const { service, http, log, clock } = setup({ answers: [new Error("offline")] });
    await service.reportImpression();
    // The time is part of the signed text, so one millisecond is enough to change the signature;
    // two reports within the same millisecond would carry the same one.
    clock.advance(1);
    await service.reportImpression();
    const signatures = http.requests.filter((u) => u.includes("/v3/event/")).map((u) => param(u, "_s"));
    expect(signatures).toEqual([expectedSignature(start), expectedSignature(start + 1)]);
    for (const text of [...http.requests, ...log.consoleLines]) expect(text).not.toContain(remote.signingKey);
  });

  // The last column counts report requests. Signing comes before the request, so a failed
  // signature leaves none, while a failed request has already been recorded.
  it.each([
    ["the signature cannot be made", (s: ReturnType<typeof setup>) => (s.hmac.failWith = new Error("no crypto")), /no crypto/, 0],
    ["the request fails", (s: ReturnType<typeof setup>) => s.http.respond(new TypeError("Failed to fetch")), /Failed to fetch/, 1],
  ])("prints the error and goes on when %s", async (_name, arrange, error, reports) => {
    const s = setup();
    // Lets the start-up ping finish first, so that the failure arranged next meets the report and
    // not the ping.
    await settle();
    arrange(s);
    await expect(s.service.reportImpression()).resolves.toBeUndefined();
    expect(s.log.consoleLines.at(-1)).toMatch(error);
    expect(s.http.requests.filter((u) => u.includes("/v3/event/"))).toHaveLength(reports);
  });
});

describe("a disabled service", () => {
  it("sends no pings and no reports, ignores the lifecycle and stays enabled", async () => {
    // The lifecycle is still subscribed to when disabled; the handler returns before it touches a
    // timer or pings.
    const { service, http, log, clock, lifecycle } = setup({ enabled: false });
    lifecycle.emit("paused");
    lifecycle.emit("resumed");
    await service.reportImpression();
    await settle();
    expect(http.requests).toEqual([]);
    expect(log.consoleLines).toEqual([]);
    expect(clock.pendingCount).toBe(0);
    expect(service.remoteEnabled).toBe(true);
  });
});

describe("disposal", () => {
  it("stops listening to the lifecycle and cancels the pending ping", async () => {
    const { service, clock, lifecycle } = setup();
    await settle();
    service.dispose();
    expect(clock.pendingCount).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe("any ping answer leaves an allowed state", () => {
  // Mixes arbitrary JSON with numbers near the limits. Doubles bring fractions, and also NaN and
  // infinities, which JSON writes as null and the service treats as absent.
  const member = fc.oneof(fc.jsonValue(), fc.integer(), fc.double(), fc.constantFrom(0, maxDelayMs, maxDelayMs + 1, -1));
  // Covers valid JSON of any shape, arbitrary text, bytes decoded as text, and objects with the
  // known names, each of which may be missing. Only the last kind regularly gets past the outer
  // checks to the members.
  const answer = fc.oneof(
    fc.jsonValue().map((v) => JSON.stringify(v) ?? "null"),
    fc.string(),
    fc.uint8Array({ maxLength: 64 }).map((b) => new TextDecoder().decode(b)),
    fc
      .record(
        { isEnabled: fc.oneof(fc.boolean(), member), interstitialDelay: member, splashDelayMin: member, splashDelayMax: member },
        { requiredKeys: [] },
      )
      .map((o) => JSON.stringify(o)),
  );

  it("never throws, keeps types and ranges, and keeps one ping armed", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 3 }), fc.integer({ min: 100, max: 599 }), async (texts, status) => {
        const { service, intervals, splash, clock, http, log, listen } = setup({
          answers: texts.map((text) => ({ status, text })),
        });
        listen();
        await settle();
        // Starts at 1 because the start-up ping has already used the first answer.
        for (let i = 1; i < texts.length; i++) {
          clock.advance(pingIntervalMs);
          await settle();
        }
        expect(typeof service.remoteEnabled).toBe("boolean");
        // Intervals are checked for wholeness alone, since negative and huge ones are passed on;
        // splash delays must also fit a timer.
        for (const v of intervals) expect(Number.isInteger(v)).toBe(true);
        for (const v of splash) expect(Number.isInteger(v) && v >= 0 && v <= maxDelayMs).toBe(true);
        expect(clock.pendingCount).toBe(1);
        // As many requests as answers shows that no malformed answer broke the chain or doubled
        // it.
        expect(http.requests).toHaveLength(texts.length);
        expect(log.consoleLines.filter((l) => l.startsWith("Ping url -> "))).toHaveLength(texts.length);
      }),
      { numRuns: 200 },
    );
  });
});
