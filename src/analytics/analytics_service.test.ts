/*
 * Runs the analytics service and the Firebase start-up against in-memory fakes and compares what
 * they recorded with exact expected lists. The tests share one config built from the default build
 * settings, while agents, cores and logs are made afresh in each test. Agent calls are synchronous
 * and can be checked at once. The Firebase hook reads its flag asynchronously, so its tests wait
 * for `loaded`, and the `startFirebase` tests wait for `flush`, because that function returns
 * nothing to await.
 */
import { describe, expect, it } from "vitest";
import { buildAppConfig } from "../config/app_config";
import { defaultBuildSettings } from "../config/build_settings";
import type { AdKind } from "../config/records";
import { FakeAnalyticsAgent } from "../platform/analytics_agent/fake_analytics_agent";
import { FakeFirebaseCore } from "../platform/firebase/fake_firebase_core";
import { MemoryLog } from "../platform/log/log";
import type { PreferencesStore } from "../platform/preferences/preferences";
import {
  AnalyticsService,
  createFirebaseStart,
  FirebaseAnalyticsHook,
  firebaseAnalyticsEnabledKey,
  navigationParameters,
  recordAdImpression,
  startFirebase,
} from "./analytics_service";

const config = buildAppConfig(defaultBuildSettings);
/**
 * A zero timer fires only after the pending promise callbacks have run, so a whole then/catch
 * chain is finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("AnalyticsService.startSession", () => {
  // The launch event two tests expect last. The version is a literal here, so a changed builder
  // version in the config has to be followed here and in the setVersionName entry.
  const launch = {
    method: "logEvent",
    args: ["v3-app-launch", { builderVersion: "2.70.5", packageName: config.packageName, projectId: config.projectId }],
  };

  it("issues the agent calls in order with this build's values, then records the launch", () => {
    const agent = new FakeAnalyticsAgent();
    new AnalyticsService(agent).startSession(config);
    // Comparing the whole list fixes the order and rules out extra calls: the settings must reach
    // the agent before the launch event.
    expect(agent.calls).toEqual([
      { method: "createBuilder", args: [] },
      { method: "build", args: [defaultBuildSettings.analyticsAndroidKey] },
      { method: "setReportLocation", args: [false] },
      { method: "setIncludeBackgroundSessionsInMetrics", args: [false] },
      { method: "setDataSaleOptOut", args: [true] },
      { method: "setUserId", args: [defaultBuildSettings.projectId] },
      { method: "setVersionName", args: ["2.70.5"] },
      launch,
    ]);
  });

  it("builds with the iOS key on iOS", () => {
    const agent = new FakeAnalyticsAgent();
    new AnalyticsService(agent, "ios").startSession(config);
    // Index 1 is the build call, right after createBuilder.
    expect(agent.calls[1]).toEqual({ method: "build", args: [defaultBuildSettings.analyticsIosKey] });
  });

  it("skips the build without a builder and goes on", () => {
    const agent = new FakeAnalyticsAgent();
    // createBuilder is still called and recorded, but yields no builder, so only the build step
    // drops out.
    agent.noBuilder = true;
    new AnalyticsService(agent).startSession(config);
    expect(agent.calls.map((c) => c.method)).toEqual([
      "createBuilder",
      "setReportLocation",
      "setIncludeBackgroundSessionsInMetrics",
      "setDataSaleOptOut",
      "setUserId",
      "setVersionName",
      "logEvent",
    ]);
    expect(agent.calls.at(-1)).toEqual(launch);
  });

  it("survives an agent that throws on every call, and still tries each step", () => {
    const agent = new FakeAnalyticsAgent();
    // Each agent call has its own try block, so one throw costs one step. No build appears below
    // because createBuilder threw and left no builder; the two logEvent entries are the launch and
    // the navigation event.
    agent.throwWith = new Error("agent down");
    const service = new AnalyticsService(agent);
    expect(() => service.startSession(config)).not.toThrow();
    expect(() => service.record("v3-navigation", { to: "DashboardConfig" })).not.toThrow();
    expect(agent.calls.map((c) => c.method)).toEqual([
      "createBuilder",
      "setReportLocation",
      "setIncludeBackgroundSessionsInMetrics",
      "setDataSaleOptOut",
      "setUserId",
      "setVersionName",
      "logEvent",
      "logEvent",
    ]);
  });

  it("drops events when there is no agent", () => {
    // Without an agent there is nothing to inspect, so the test can only check that the caller
    // sees no error.
    const service = new AnalyticsService(undefined);
    expect(() => service.startSession(config)).not.toThrow();
    expect(() => service.record("v3-navigation", { to: "AboutConfig" })).not.toThrow();
  });
});

describe("event parameters", () => {
  it("names the destination's record type as 'to'", () => {
    // One entry per configured activity, in config order. Type names repeat because two activities
    // of the same kind give the same destination, for example both DashboardConfig entries.
    expect(config.activities.map((e) => navigationParameters(e.activity))).toEqual([
      { to: "AudioPlayerActivityConfig" },
      { to: "DashboardConfig" },
      { to: "DashboardConfig" },
      { to: "AboutConfig" },
      { to: "SoundLibraryConfig" },
      { to: "AudioPlayerActivityConfig" },
      { to: "SoundEditorConfig" },
    ]);
  });

  it.each<[AdKind, string, string]>([
    ["banner", "v3-imp-banner-ad", "adMobBanner"],
    ["interstitial", "v3-imp-interstitial-ad", "adMobInterstitial"],
    ["native", "v3-imp-native-ad", "adMobNative"],
  ])("a %s impression records %s with its network key", (kind, event, name) => {
    const agent = new FakeAnalyticsAgent();
    recordAdImpression(new AnalyticsService(agent), kind);
    expect(agent.calls).toEqual([{ method: "logEvent", args: [event, { name }] }]);
  });
});

/**
 * A small store whose reads can be made to fail: an Error among the stored values is thrown by
 * getBool, and a value that isn't a boolean reads as undefined. Passing `ready` replaces the load
 * step, which otherwise succeeds.
 */
function preferences(stored: Record<string, unknown>, ready: () => Promise<void> = async () => {}): PreferencesStore {
  return {
    ready,
    getBool: (key) => {
      const v = stored[key];
      if (v instanceof Error) throw v;
      return typeof v === "boolean" ? v : undefined;
    },
    getInt: () => undefined,
    getString: () => undefined,
    setInt: () => false,
    setBool: () => false,
    setString: () => false,
    remove: () => {},
  };
}

describe("FirebaseAnalyticsHook", () => {
  // The row whose load fails also stores false, so its expected true proves that the flag was
  // never read.
  it.each<[string, PreferencesStore, boolean]>([
    ["stored false", preferences({ [firebaseAnalyticsEnabledKey]: false }), false],
    ["stored true", preferences({ [firebaseAnalyticsEnabledKey]: true }), true],
    ["nothing stored", preferences({}), true],
    ["a value of another type", preferences({ [firebaseAnalyticsEnabledKey]: "false" }), true],
    ["a store that fails to load", preferences({ [firebaseAnalyticsEnabledKey]: false }, () => Promise.reject(new Error("x"))), true],
    ["a read that throws", preferences({ [firebaseAnalyticsEnabledKey]: new Error("x") }), true],
  ])("is enabled from the store: %s", async (_name, store, expected) => {
    const hook = new FirebaseAnalyticsHook(store);
    // The constructor defers the read to promise callbacks, so the flag is still on here even when
    // false is stored.
    expect(hook.enabled).toBe(true);
    await hook.loaded;
    expect(hook.enabled).toBe(expected);
  });

  it("never takes a navigation over", async () => {
    const hook = new FirebaseAnalyticsHook(preferences({}));
    let proceeded = false;
    // The answer false tells the caller that the hook did not take the navigation, and the
    // callback must stay uncalled as well; `proceeded` would reveal a call.
    expect(await hook.onBeforeNavigate(config.activities[0]!.activity, () => (proceeded = true))).toBe(false);
    hook.onNavigated(config.activities[0]!.activity);
    expect(proceeded).toBe(false);
  });
});

describe("createFirebaseStart", () => {
  it("gives the Firebase hook once core has started, and rejects when it cannot start", async () => {
    const core = new FakeFirebaseCore();
    const firebase = createFirebaseStart(core, preferences({ [firebaseAnalyticsEnabledKey]: false }));
    const hook = await firebase.start(config);
    expect(hook).toBeInstanceOf(FirebaseAnalyticsHook);
    // `start` resolves with the hook without waiting for its flag, so the stored false is certain
    // only after this.
    await (hook as FirebaseAnalyticsHook).loaded;
    expect((hook as FirebaseAnalyticsHook).enabled).toBe(false);
    // Set after the first success, this makes a second `start` on the same object fail. The
    // rejection reaches the caller here, whereas `startFirebase` catches it and logs it.
    core.failWith = new Error("no app");
    await expect(firebase.start(config)).rejects.toThrow("no app");
  });
});

describe("startFirebase", () => {
  it("returns before Firebase has started and calls back once it has", async () => {
    const core = new FakeFirebaseCore();
    // Keeps the core's start pending until `settle`, so the state in between can be observed.
    core.hold();
    const log = new MemoryLog();
    let started = 0;
    startFirebase(core, log, () => started++);
    await flush();
    // The core is called from a promise callback, not during `startFirebase` itself, hence the
    // flush before this check.
    expect(core.starts).toBe(1);
    expect(started).toBe(0);
    core.settle();
    await flush();
    expect(started).toBe(1);
    expect(log.developerEntries).toEqual([]);
  });

  // Each row's function prepares the core and returns the `onStarted` callback. The first breaks
  // the core's start, the second lets it succeed and throws from the callback; both end in the
  // same catch.
  it.each<[string, (core: FakeFirebaseCore) => () => void]>([
    [
      "the start fails",
      (core) => {
        core.failWith = new Error("no app");
        return () => {};
      },
    ],
    [
      "registering the hook fails",
      () => () => {
        throw new Error("no app");
      },
    ],
  ])("writes two developer-log entries when %s", async (_name, arrange) => {
    const core = new FakeFirebaseCore();
    const log = new MemoryLog();
    startFirebase(core, log, arrange(core));
    await flush();
    // Both rows throw the same message, so one expected pair fits both: the fixed line first, then
    // the error's text.
    expect(log.developerEntries.map((e) => e.message)).toEqual(["Firebase init(analytics) failed", "Error: no app"]);
  });
});
