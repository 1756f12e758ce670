// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../clock/fake_clock";
import type { CrashSdk, CrashSdkOptions } from "./crash_sdk";
import { createDeferredCrashSdk } from "./deferred_crash_sdk";

const options: CrashSdkOptions = { dsn: "https://k@h.test/1", release: "r", sampleRate: 0.1, beforeSend: () => {} };

/** An SDK that writes down what reaches it. */
function recordingSdk(): CrashSdk & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    init: (o) => calls.push(["init", o.release]),
    setUser: (id) => calls.push(["user", id]),
    setTag: (k, v) => calls.push(["tag", k, v]),
    captureException: (e, o) => calls.push(["capture", e instanceof Error ? e.message : e, o.handled]),
    addNavigationBreadcrumb: (b) => calls.push(["crumb", b.to]),
  };
}

function setUp(load: () => Promise<CrashSdk>) {
  const target = new EventTarget() as unknown as Window;
  const failures: unknown[] = [];
  let loads = 0;
  const sdk = createDeferredCrashSdk({
    load: () => {
      loads += 1;
      return load();
    },
    fallbackMs: 5000,
    target,
    onLoadFailed: (error) => failures.push(error),
  });
  const uncaught = (message: string) => target.dispatchEvent(new ErrorEvent("error", { error: new Error(message), message }));
  const rejected = (reason: unknown) => {
    const event = new Event("unhandledrejection") as Event & { reason: unknown };
    event.reason = reason;
    target.dispatchEvent(event);
  };
  return { sdk, failures, uncaught, rejected, loads: () => loads, start: () => sdk.loadNow() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe("the crash-reporting SDK fetched after the first paint", () => {
  it("fetches nothing before init, then once; calls made meanwhile, uncaught errors included, reach it in order after init", async () => {
    const real = recordingSdk();
    const h = setUp(async () => real);
    h.sdk.addNavigationBreadcrumb({ kind: "push", from: undefined, to: "/splash" });
    expect(h.loads()).toBe(0);
    h.sdk.init(options);
    h.sdk.setUser("u1");
    h.sdk.setTag("appId", "a");
    h.uncaught("thrown while starting");
    h.rejected(new Error("nobody caught this"));
    h.sdk.captureException(new Error("handled"), {});
    expect(real.calls).toEqual([]);
    h.start();
    await settle();
    expect(h.loads()).toBe(1);
    expect(real.calls).toEqual([
      ["init", "r"],
      ["crumb", "/splash"],
      ["user", "u1"],
      ["tag", "appId", "a"],
      ["capture", "thrown while starting", false],
      ["capture", "nobody caught this", false],
      ["capture", "handled", undefined],
    ]);
    // From now on calls go straight through, and uncaught errors are the SDK's own business.
    h.sdk.addNavigationBreadcrumb({ kind: "push", from: "/splash", to: "/home" });
    h.uncaught("after the start");
    expect(real.calls.slice(7)).toEqual([["crumb", "/home"]]);
  });

  it("a failed fetch or an init that throws is told once and lets every later call go", async () => {
    for (const load of [
      () => Promise.reject(new Error("offline")),
      async () => ({
        ...recordingSdk(),
        init: () => {
          throw new Error("bad init");
        },
      }),
    ]) {
      const h = setUp(load);
      h.sdk.init(options);
      h.sdk.captureException(new Error("lost"), {});
      h.start();
      await settle();
      h.uncaught("after the failure");
      h.sdk.setTag("k", "v");
      expect(h.failures.map((e) => (e as Error).message)).toHaveLength(1);
    }
  });

  it("fetches it on its own a while after init when nobody asks, and at init when asked before", async () => {
    vi.useFakeTimers();
    const late = setUp(async () => recordingSdk());
    late.sdk.init(options);
    vi.advanceTimersByTime(4999);
    expect(late.loads()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(late.loads()).toBe(1);
    late.start();
    expect(late.loads()).toBe(1);

    const early = setUp(async () => recordingSdk());
    early.start();
    expect(early.loads()).toBe(0);
    early.sdk.init(options);
    expect(early.loads()).toBe(1);
    vi.advanceTimersByTime(10_000);
    expect(early.loads()).toBe(1);
  });

  it("lets the oldest captures and breadcrumbs go when far too many arrive, never the user or the tags, and says how many", async () => {
    const real = recordingSdk();
    const dropped: unknown[] = [];
    const sdk = createDeferredCrashSdk({
      load: async () => real,
      target: new EventTarget() as unknown as Window,
      onDropped: (d) => dropped.push(d),
    });
    sdk.init(options);
    sdk.addNavigationBreadcrumb({ kind: "push", from: undefined, to: "/splash" });
    sdk.setUser("u1");
    for (const tag of ["builderVersion", "appId", "appVersion", "versionCode"]) sdk.setTag(tag, "v");
    for (let i = 0; i < 250; i += 1) sdk.captureException(new Error(`storm ${i}`), { handled: false });
    sdk.loadNow();
    await settle();
    expect(real.calls.slice(0, 6)).toEqual([
      ["init", "r"],
      ["user", "u1"],
      ["tag", "builderVersion", "v"],
      ["tag", "appId", "v"],
      ["tag", "appVersion", "v"],
      ["tag", "versionCode", "v"],
    ]);
    expect(real.calls).toHaveLength(201);
    expect(real.calls[6]).toEqual(["capture", "storm 55", false]);
    expect(real.calls.at(-1)).toEqual(["capture", "storm 249", false]);
    expect(dropped).toEqual([{ captures: 55, breadcrumbs: 1 }]);
  });

  it("with only scope calls waiting, lets go only those a later call for the same field overrides", async () => {
    const real = recordingSdk();
    const dropped: unknown[] = [];
    const sdk = createDeferredCrashSdk({
      load: async () => real,
      target: new EventTarget() as unknown as Window,
      onDropped: (d) => dropped.push(d),
    });
    sdk.init(options);
    sdk.setUser("u1");
    for (let i = 0; i < 500; i += 1) sdk.setTag("n", String(i));
    sdk.setTag("appId", "a");
    sdk.loadNow();
    await settle();
    expect(real.calls.slice(0, 2)).toEqual([
      ["init", "r"],
      ["user", "u1"],
    ]);
    expect(real.calls).toHaveLength(201);
    expect(real.calls.slice(-2)).toEqual([
      ["tag", "n", "499"],
      ["tag", "appId", "a"],
    ]);
    expect(dropped).toEqual([]);
  });

  it("closed, it stops waiting and listening, drops what waits, and closes the SDK it has or the one still on its way", async () => {
    const clock = new FakeClock();
    const target = new EventTarget() as unknown as Window;
    const closedSdks: string[] = [];
    const closable = (name: string) => ({ ...recordingSdk(), dispose: () => closedSdks.push(name) });
    const waiting = createDeferredCrashSdk({ load: async () => closable("waiting"), clock, target });
    waiting.init(options);
    waiting.captureException(new Error("lost"), {});
    waiting.dispose();
    expect(clock.pendingCount).toBe(0);
    let release: (sdk: CrashSdk) => void = () => {};
    const onItsWay = createDeferredCrashSdk({ load: () => new Promise((resolve) => (release = resolve)), clock, target });
    onItsWay.init(options);
    onItsWay.loadNow();
    onItsWay.dispose();
    const late = closable("on its way");
    release(late);
    await settle();
    const arrived = closable("arrived");
    const loaded = createDeferredCrashSdk({ load: async () => arrived, clock, target });
    loaded.init(options);
    loaded.loadNow();
    await settle();
    loaded.dispose();
    loaded.captureException(new Error("after close"), {});
    target.dispatchEvent(new ErrorEvent("error", { error: new Error("uncaught"), message: "uncaught" }));
    expect(closedSdks).toEqual(["on its way", "arrived"]);
    expect(late.calls).toEqual([]);
    expect(arrived.calls).toEqual([["init", "r"]]);
  });
});
