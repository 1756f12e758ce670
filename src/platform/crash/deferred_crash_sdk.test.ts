// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { CrashSdk, CrashSdkOptions } from "./crash_sdk";
import { createDeferredCrashSdk, type DeferredCrashSdkOptions } from "./deferred_crash_sdk";

/**
 * The recording SDK notes only the release out of these, so the sample rate drops nothing here.
 */
const options: CrashSdkOptions = { dsn: "https://k@h.test/1", release: "r", sampleRate: 0.1, beforeSend: () => {} };

/** An SDK that writes down what reaches it. */
function recordingSdk(): CrashSdk & { calls: unknown[][] } {
  // One list for all methods, so a test can check the order between different kinds of call and
  // not just that each arrived.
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

/**
 * Builds a deferred SDK around a recording one. With loadOther the recording SDK is never handed
 * out, so real.calls stays empty, but loads() still counts because the counter sits in the
 * wrapper. Entries in more are spread last and replace the defaults.
 */
function setUp(more: Partial<DeferredCrashSdkOptions> = {}, loadOther?: () => Promise<CrashSdk>) {
  const real = recordingSdk();
  const load = loadOther ?? (async () => real);
  // A target of its own keeps the dispatched errors away from the real window and from the
  // instances of other tests.
  const target = new EventTarget() as unknown as Window;
  const failures: unknown[] = [];
  const dropped: unknown[] = [];
  let loads = 0;
  const sdk = createDeferredCrashSdk({
    load: () => {
      loads += 1;
      return load();
    },
    target,
    onLoadFailed: (error) => failures.push(error),
    onDropped: (d) => dropped.push(d),
    ...more,
  });
  const uncaught = (message: string) => target.dispatchEvent(new ErrorEvent("error", { error: new Error(message), message }));
  const rejected = (reason: unknown) => {
    // A plain event with the reason attached by hand, which is the value the report is expected to
    // carry.
    const event = new Event("unhandledrejection") as Event & { reason: unknown };
    event.reason = reason;
    target.dispatchEvent(event);
  };
  return { sdk, real, target, failures, dropped, uncaught, rejected, loads: () => loads };
}

/**
 * A timer turn comes after the promise callbacks already queued, so a fetch that was going to
 * start or finish at once has done so. A check that nothing was fetched means little without it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the crash-reporting SDK fetched when there is something to report", () => {
  // Each row holds a name, the action, and the call it must lead to. The last value is handled:
  // false for errors nobody caught, undefined when the app's own capture leaves it out.
  const triggers: [string, (h: ReturnType<typeof setUp>) => void, unknown[]][] = [
    ["an error nobody caught", (h) => h.uncaught("thrown in a callback"), ["capture", "thrown in a callback", false]],
    ["an unhandled rejection", (h) => h.rejected(new Error("nobody caught this")), ["capture", "nobody caught this", false]],
    ["a capture of the app's own", (h) => h.sdk.captureException(new Error("handled"), {}), ["capture", "handled", undefined]],
  ];
  it.each(triggers)("fetches nothing until %s, then once; what waited goes first, in order", async (_, trigger, report) => {
    const h = setUp();
    // Made before init on purpose. The real SDK must still get init first, with this breadcrumb
    // right after it.
    h.sdk.addNavigationBreadcrumb({ kind: "push", from: undefined, to: "/splash" });
    h.sdk.init(options);
    h.sdk.setUser("u1");
    h.sdk.setTag("appId", "a");
    h.sdk.addNavigationBreadcrumb({ kind: "push", from: "/splash", to: "/home" });
    await settle();
    expect(h.loads()).toBe(0);
    trigger(h);
    // Errors heard while the SDK is on its way wait for it too.
    h.uncaught("while on its way");
    await settle();
    expect(h.loads()).toBe(1);
    expect(h.real.calls).toEqual([
      ["init", "r"],
      ["crumb", "/splash"],
      ["user", "u1"],
      ["tag", "appId", "a"],
      ["crumb", "/home"],
      report,
      ["capture", "while on its way", false],
    ]);
    // From now on calls go straight through, and uncaught errors are the SDK's own business.
    h.sdk.addNavigationBreadcrumb({ kind: "push", from: "/home", to: "/player" });
    // Leaves no trace in the list below, because the recording SDK listens to nothing. An entry
    // here would mean the deferred SDK was still listening, and a real SDK that hears errors
    // itself would report them twice.
    h.uncaught("after the start");
    h.sdk.captureException(new Error("again"), {});
    await settle();
    expect(h.loads()).toBe(1);
    // Skips the seven calls replayed at the start: init, two breadcrumbs, the user, the tag and
    // two captures.
    expect(h.real.calls.slice(7)).toEqual([
      ["crumb", "/player"],
      ["capture", "again", undefined],
    ]);
    expect(h.dropped).toEqual([]);
  });

  // The number is how many fetches init alone may cause. A look that rejects counts as nothing
  // kept, and must not surface as an error.
  const kept: [string, DeferredCrashSdkOptions["hasKeptReports"], number][] = [
    ["reports kept offline by an earlier run", async () => true, 1],
    ["nothing kept", async () => false, 0],
    ["a look into the store that fails", () => Promise.reject(new Error("no IndexedDB")), 0],
    ["no look at all", undefined, 0],
  ];
  it.each(kept)("at init, with %s, fetches it %i times", async (_, hasKeptReports, loads) => {
    const h = setUp({ hasKeptReports });
    await settle();
    expect(h.loads()).toBe(0);
    h.sdk.init(options);
    await settle();
    expect(h.loads()).toBe(loads);
    // A fetch made for kept reports passes on init and nothing else, since no other call was
    // waiting.
    expect(h.real.calls).toEqual(loads === 1 ? [["init", "r"]] : []);
  });

  it("a capture made before init fetches it at init", async () => {
    const h = setUp();
    h.sdk.captureException(new Error("early"), {});
    await settle();
    // There are no options to start the SDK with yet, so the capture waits and init sets off the
    // fetch.
    expect(h.loads()).toBe(0);
    h.sdk.init(options);
    await settle();
    expect(h.real.calls).toEqual([
      ["init", "r"],
      ["capture", "early", undefined],
    ]);
  });

  it("a failed fetch or an init that throws is told once and lets every later call go, without fetching again", async () => {
    // Two ways for the start to fail: the loader rejects, or it delivers an SDK whose init throws.
    // Both must end in the same state.
    for (const load of [
      () => Promise.reject(new Error("offline")),
      async () => ({
        ...recordingSdk(),
        init: () => {
          throw new Error("bad init");
        },
      }),
    ]) {
      const h = setUp({}, load);
      h.sdk.init(options);
      h.sdk.captureException(new Error("lost"), {});
      await settle();
      // None of these three calls may fetch again or add a second failure. The counts below are
      // taken after another settle, so a late retry would show.
      h.uncaught("after the failure");
      h.sdk.captureException(new Error("also lost"), {});
      h.sdk.setTag("k", "v");
      await settle();
      expect(h.failures.map((e) => (e as Error).message)).toHaveLength(1);
      expect(h.loads()).toBe(1);
    }
  });

  it("before any report keeps only the breadcrumbs the SDK would keep, and counts none of the older ones as dropped", async () => {
    const h = setUp();
    h.sdk.init(options);
    h.sdk.setUser("u1");
    // Ten times crashBreadcrumbLimit. Only the newest 100 stay, which are /page/900 to /page/999.
    for (let i = 0; i < 1000; i += 1) h.sdk.addNavigationBreadcrumb({ kind: "push", from: undefined, to: `/page/${i}` });
    h.sdk.captureException(new Error("at last"), {});
    await settle();
    expect(h.real.calls.slice(0, 3)).toEqual([
      ["init", "r"],
      ["user", "u1"],
      ["crumb", "/page/900"],
    ]);
    // init, the user, 100 breadcrumbs and the capture make 103.
    expect(h.real.calls).toHaveLength(103);
    expect(h.real.calls.at(-2)).toEqual(["crumb", "/page/999"]);
    expect(h.real.calls.at(-1)).toEqual(["capture", "at last", undefined]);
    expect(h.dropped).toEqual([]);
  });

  it("lets the oldest captures and breadcrumbs go when far too many arrive on its way, never the user or the tags, and says how many", async () => {
    const h = setUp();
    h.sdk.init(options);
    h.sdk.addNavigationBreadcrumb({ kind: "push", from: undefined, to: "/splash" });
    h.sdk.setUser("u1");
    for (const tag of ["builderVersion", "appId", "appVersion", "versionCode"]) h.sdk.setTag(tag, "v");
    // Queued without a pause, so the fetched SDK cannot arrive in between. With the breadcrumb,
    // the user and four tags, 256 calls are waiting.
    for (let i = 0; i < 250; i += 1) h.sdk.captureException(new Error(`storm ${i}`), { handled: false });
    await settle();
    expect(h.real.calls.slice(0, 6)).toEqual([
      ["init", "r"],
      ["user", "u1"],
      ["tag", "builderVersion", "v"],
      ["tag", "appId", "v"],
      ["tag", "appVersion", "v"],
      ["tag", "versionCode", "v"],
    ]);
    // init plus a queue of 200. The user and the tags take five places, which leaves 195 for
    // captures: storm 55 to storm 249.
    expect(h.real.calls).toHaveLength(201);
    expect(h.real.calls[6]).toEqual(["capture", "storm 55", false]);
    expect(h.real.calls.at(-1)).toEqual(["capture", "storm 249", false]);
    // 256 waiting less 200 kept is 56: the one breadcrumb and storm 0 to storm 54.
    expect(h.dropped).toEqual([{ captures: 55, breadcrumbs: 1 }]);
  });

  it("lets go first a scope call overridden before any capture, so a full queue of them still takes the report", async () => {
    const h = setUp();
    h.sdk.init(options);
    h.sdk.setUser("u1");
    // Each value overrides the one before it while no capture stands between them, so only "499"
    // can matter to the report.
    for (let i = 0; i < 500; i += 1) h.sdk.setTag("n", String(i));
    h.sdk.setTag("appId", "a");
    h.sdk.captureException(new Error("with the last tags"), {});
    // A value set after the capture overrides nothing the capture carries.
    h.sdk.setTag("appId", "b");
    await settle();
    expect(h.real.calls.slice(0, 2)).toEqual([
      ["init", "r"],
      ["user", "u1"],
    ]);
    // The order shows which tags the report carries: appId is "a" when the capture is replayed,
    // and "b" arrives only afterwards. Merging the two appId calls would give the report the wrong
    // value.
    expect(h.real.calls.slice(-4)).toEqual([
      ["tag", "n", "499"],
      ["tag", "appId", "a"],
      ["capture", "with the last tags", undefined],
      ["tag", "appId", "b"],
    ]);
    // Overridden tags are not counted, since no report lost anything by their going.
    expect(h.dropped).toEqual([]);
  });

  it("closed, it stops listening, drops what waits, and closes the SDK it has or the one still on its way", async () => {
    // Shared by the SDKs below, so it also shows the order in which they were closed.
    const closedSdks: string[] = [];
    const closable = (name: string) => ({ ...recordingSdk(), dispose: () => closedSdks.push(name) });

    const waiting = setUp();
    waiting.sdk.init(options);
    waiting.sdk.setUser("u1");
    waiting.sdk.dispose();
    waiting.uncaught("after close");
    waiting.sdk.captureException(new Error("after close"), {});
    await settle();
    expect(waiting.loads()).toBe(0);

    // The promise hands its resolver out, so the test decides when the SDK arrives. This needs the
    // loader to run within captureException; otherwise release would still be the empty function
    // when it is called.
    let release: (sdk: CrashSdk) => void = () => {};
    const onItsWay = setUp({}, () => new Promise((resolve) => (release = resolve)));
    onItsWay.sdk.init(options);
    onItsWay.sdk.captureException(new Error("lost"), {});
    onItsWay.sdk.dispose();
    // Arrives after dispose, so it must be closed at once and never started: its name is in
    // closedSdks, but its own list stays empty, without even init.
    const late = closable("on its way");
    release(late);
    await settle();

    const arrived = closable("arrived");
    const loaded = setUp({}, async () => arrived);
    loaded.sdk.init(options);
    loaded.uncaught("first");
    await settle();
    loaded.sdk.dispose();
    loaded.sdk.captureException(new Error("after close"), {});
    loaded.uncaught("uncaught after close");
    expect(closedSdks).toEqual(["on its way", "arrived"]);
    expect(late.calls).toEqual([]);
    // Only what came before dispose. The later capture and the later uncaught error reach neither
    // the SDK nor a new fetch.
    expect(arrived.calls).toEqual([
      ["init", "r"],
      ["capture", "first", false],
    ]);
  });
});
