/*
 * Checks that ads start-up takes its steps in a fixed order, stops early when there is nothing to
 * do, and completes even when a step fails. Each test builds its own initializer over fakes, and
 * the SDK, the consent platform, the register function and the remote client write to one shared
 * list, so order can be compared across them. Start-up pauses at the SDK start, so a test usually
 * calls initialize without awaiting it, flushes microtasks, then answers or moves the clock, and
 * only then awaits the end.
 */
import { describe, expect, it } from "vitest";
import type { NavigationHook } from "../app/services";
import { buildAppConfig } from "../config/app_config";
import { defaultBuildSettings } from "../config/build_settings";
import type { AppConfig } from "../config/records";
import { FakeAdsSdk } from "../platform/ads/fake_ads_sdk";
import { FakeClock } from "../platform/clock/fake_clock";
import { FakeConsent } from "../platform/consent/fake_consent";
import type { DeviceInfo } from "../platform/device/device";
import { MemoryLog } from "../platform/log/log";
import { AdsInitializer } from "./ads_initializer";
import { BannerAdManager } from "./banner_ad_manager";
import { InterstitialAdManager } from "./interstitial_ad_manager";

const config = buildAppConfig(defaultBuildSettings);

/**
 * Gives pending promise chains twenty microtask turns without moving the fake clock. Awaits added
 * to the start-up path before the SDK start use up these turns.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function setup(device: DeviceInfo = { isAndroid: true, sdkLevel: 33 }) {
  const calls: string[] = [];
  const clock = new FakeClock();
  const sdk = new FakeAdsSdk(calls);
  const consent = new FakeConsent(calls);
  const log = new MemoryLog();
  const reports: { error: unknown; hint?: Readonly<Record<string, string>> }[] = [];
  const hooks: NavigationHook[] = [];
  const remotes: unknown[] = [];
  // Read at the moment of registration, so a test can set it after setup has returned.
  let failRegisterOf: "banner" | undefined;
  const init = new AdsInitializer({
    sdk,
    consent,
    device,
    clock,
    log,
    events: { record: () => {} },
    crashes: {
      captureError: async (error, _stack, hint) => {
        reports.push({ error, hint });
      },
    },
    register: (hook) => {
      const name = hook instanceof InterstitialAdManager ? "interstitial" : hook instanceof BannerAdManager ? "banner" : "?";
      // Recorded before the possible throw, so a failed registration shows in calls but not in
      // hooks.
      calls.push(`register ${name}`);
      if (name === failRegisterOf) throw new Error("register failed");
      hooks.push(hook);
    },
    // The remote client's start is recorded as the step that makes it go; its subscribers as its targets.
    remote: {
      configured: true,
      remoteEnabled: true,
      start: () => calls.push(`createRemote ${config.remoteService.appId}`),
      subscribe: (listener) => {
        // The listener is kept apart from calls, so subscribing does not appear in the order of
        // steps.
        remotes.push(listener);
        return () => {};
      },
      reportImpression: () => {},
    },
  });
  return {
    calls,
    clock,
    sdk,
    consent,
    log,
    reports,
    hooks,
    remotes,
    init,
    failRegister: (kind: "banner") => {
      failRegisterOf = kind;
    },
    /** Runs start-up with the SDK answering at once. */
    async run(cfg: AppConfig = config) {
      // Not awaited here: the run waits for the SDK's answer, which comes two lines later, and the
      // fake clock would not end that wait by itself. The method uses this, so it must be called
      // on the setup object.
      const done = this.init.initialize(cfg);
      await flush();
      this.sdk.answerInitialize({ AdapterOne: "Ready one.", AdapterTwo: "Ready two." });
      await done;
    },
  };
}

describe("AdsInitializer.initialize", () => {
  it("makes the remote client first, then consent, one SDK start, the interstitial hook with its load, the banner hook", async () => {
    const t = setup();
    await t.run();
    // There is one "initialize" although three kinds of unit are configured, and the interstitial
    // is registered before its load begins.
    expect(t.calls).toEqual([
      `createRemote ${config.remoteService.appId}`,
      "ump_outdate.deleteTCString",
      "requestConsentInfoUpdate",
      "initialize",
      "register interstitial",
      `loadInterstitial ${config.interstitialUnits[0]!.adUnitId}`,
      "register banner",
    ]);
    expect(t.remotes).toEqual([t.init.interstitials]);
    expect(t.init.interstitials.interval).toBe(60000);
    expect(t.init.natives.units.map((u) => u.adUnitId)).toEqual([config.nativeUnits[0]!.adUnitId]);
    expect(t.init.banners.units.map((u) => u.adUnitId)).toEqual([config.bannerUnits[0]!.adUnitId]);
    expect(t.init.interstitials.units.map((u) => u.adUnitId)).toEqual([config.interstitialUnits[0]!.adUnitId]);
    // The heading is printed inside the loop, once for each adapter.
    expect(t.log.consoleLines).toEqual([
      ":::Admob adapters:::",
      "AdapterOne::Ready one.",
      ":::Admob adapters:::",
      "AdapterTwo::Ready two.",
    ]);
    expect(t.reports).toEqual([]);
  });

  it("stops after the remote client on a device below SDK level 20", async () => {
    const t = setup({ isAndroid: true, sdkLevel: 19 });
    // Level 19 is under the minimum of 20, so the run returns before consent and the SDK, and no
    // answer is needed for it to finish.
    await t.init.initialize(config);
    expect(t.calls).toEqual([`createRemote ${config.remoteService.appId}`]);
    expect(t.hooks).toEqual([]);
    // Units reach the managers only after the device check, so all three lists stay empty.
    expect([t.init.natives.units, t.init.banners.units, t.init.interstitials.units]).toEqual([[], [], []]);
    expect(t.init.natives.slotFor({ nativeNetworks: ["adMobNative"] }, () => {})).toBeUndefined();
  });

  it("treats a browser as a current device", async () => {
    const t = setup({ isAndroid: false, sdkLevel: undefined });
    await t.run();
    // The two hooks are the interstitial and banner managers; native units add none.
    expect(t.hooks).toHaveLength(2);
  });

  it("with no units starts neither consent nor the SDK and registers no hook", async () => {
    const t = setup();
    await t.init.initialize({ ...config, nativeUnits: [], bannerUnits: [], interstitialUnits: [] });
    expect(t.calls).toEqual([`createRemote ${config.remoteService.appId}`]);
    expect(t.hooks).toEqual([]);
  });

  it("goes on after 3 s when the SDK never answers, printing the time-out line", async () => {
    const t = setup();
    let finished = false;
    const done = t.init.initialize(config).then(() => {
      finished = true;
    });
    // The three-second timer is created only once the consent step is over, so the clock must not
    // move before this flush.
    await flush();
    t.clock.advance(2999);
    await flush();
    expect(finished).toBe(false);
    // 2999 + 1 reaches the limit of 3000 exactly.
    t.clock.advance(1);
    await done;
    expect(t.log.consoleLines).toEqual([":::Admob initialize timeout:::"]);
    expect(t.hooks).toHaveLength(2);
    // A late answer prints nothing more.
    t.sdk.answerInitialize();
    // The wait has already resolved as timed out, so the late status is ignored and no adapter
    // lines are printed.
    await flush();
    expect(t.log.consoleLines).toHaveLength(1);
  });

  it("prints the time-out line at once when the SDK start throws", async () => {
    const t = setup();
    // A failed start takes the same path as a time-out, an undefined status, so the clock need not
    // move.
    t.sdk.throwing.add("initialize");
    await t.init.initialize(config);
    expect(t.log.consoleLines).toEqual([":::Admob initialize timeout:::"]);
    expect(t.hooks).toHaveLength(2);
  });

  it("reports a failing step once, keeps what was registered before it and never fails outward", async () => {
    const t = setup();
    // Banners are registered last, so by then the interstitial hook is in place and stays there.
    t.failRegister("banner");
    await t.run();
    expect(t.reports).toHaveLength(1);
    expect(t.reports[0]?.hint).toEqual({ "Exception in ads initialization: ": "Error: register failed" });
    expect(t.log.debugLines).toEqual(["Error: register failed"]);
    expect(t.hooks).toEqual([t.init.interstitials]);
  });

  it("skips the rest when the consent cleanup call fails, and still completes", async () => {
    const t = setup();
    // The cleanup call belongs to the consent step, so its rejection reaches the catch in run
    // before the SDK is started.
    t.consent.invokeMethod = async () => {
      throw new Error("channel closed");
    };
    await t.init.initialize(config);
    expect(t.reports[0]?.hint).toEqual({ "Exception in ads initialization: ": "Error: channel closed" });
    expect(t.calls).not.toContain("initialize");
  });

  it("registers through the function handed to initialize when one is given", async () => {
    const t = setup();
    const given: NavigationHook[] = [];
    const done = t.init.initialize(config, (hook) => given.push(hook));
    await flush();
    t.sdk.answerInitialize();
    await done;
    // The function passed in takes precedence over the one in the deps, whose list stays empty.
    expect(given).toEqual([t.init.interstitials, t.init.banners]);
    expect(t.hooks).toEqual([]);
  });

  it("runs once however often it is asked", async () => {
    const t = setup();
    const first = t.init.initialize(config);
    const second = t.init.initialize(config);
    // This compares the promise itself: initialize stores the first run's promise and returns it
    // again. Were initialize an async function, each call would give a new promise and this would
    // fail.
    expect(second).toBe(first);
    await flush();
    t.sdk.answerInitialize();
    await first;
    expect(t.calls.filter((c) => c.startsWith("createRemote"))).toHaveLength(1);
  });
});
