/*
 * Drives the interstitial manager through its public calls with an SDK, a clock and a log that are
 * all in-memory fakes, so loads are answered and time moves when a test says so. Each test starts
 * from a fresh setup whose units already have a load pending. It answers that load, navigates,
 * then plays the SDK's callbacks on the ad. The checks look at three outcomes: whether the
 * navigation was held, how often the held one was run, and how many loads were requested. The
 * second group sends answers that come twice, late, not at all or as exceptions.
 */
import { describe, expect, it } from "vitest";
import { activityByRoute, buildAppConfig, routes } from "../config/app_config";
import { defaultBuildSettings } from "../config/build_settings";
import type { ActivityConfig } from "../config/records";
import { networkKeys } from "../config/records";
import { FakeAdsSdk, type FakeInterstitialAd } from "../platform/ads/fake_ads_sdk";
import { FakeClock } from "../platform/clock/fake_clock";
import { MemoryLog } from "../platform/log/log";
import { InterstitialUnit } from "./ad_units";
import { InterstitialAdManager, loadRetryPauseMs, showAnswerLimitMs } from "./interstitial_ad_manager";

/** A remote client that says what the test tells it to. */
function fakeRemote(says: { configured: boolean; remoteEnabled: boolean; reportImpression?: () => void }) {
  // The spread comes after the default reporter, so a test's own reportImpression replaces it. The
  // manager keeps this very object and reads its flags at each check, so a test can change them
  // later.
  return { reportImpression: () => {}, ...says, subscribe: () => () => {} };
}

const config = buildAppConfig(defaultBuildSettings);
const player = activityByRoute(config, routes.audioPlayer)!;
const home = activityByRoute(config, routes.home)!;

/**
 * Every unit is loaded at once and in order, so interstitialLoads begins with one unanswered
 * request per unit. Counts in the tests include these.
 */
function setup(unitIds: string[] = ["unit-a"], remote?: ReturnType<typeof fakeRemote>) {
  const clock = new FakeClock();
  const sdk = new FakeAdsSdk();
  const events: { name: string; params?: Readonly<Record<string, string>> }[] = [];
  const log = new MemoryLog();
  const manager = new InterstitialAdManager({
    sdk,
    clock,
    log,
    events: { record: (name, params) => events.push({ name, params }) },
    remote,
  });
  // The interval has no effect until a first ad has started, because lastShownAt is still 0.
  manager.applyConfiguredInterval(60000);
  const units = unitIds.map((id) => new InterstitialUnit({ kind: "interstitial", networkKey: networkKeys.interstitial, adUnitId: id }));
  manager.units.push(...units);
  for (const u of units) manager.load(u);
  let proceeds = 0;
  const proceed = () => {
    proceeds += 1;
  };
  // Resolves to true when the manager holds the navigation and will call proceed itself, and to
  // false when the caller should go on at once.
  const navigate = (to: ActivityConfig = player) => manager.onBeforeNavigate(to, proceed);
  // Looks up the newest request at the time of the call. After an ad closes this is the
  // replacement load, not the one answered before.
  const lastAd = () => sdk.interstitialLoads.at(-1)!;
  return { clock, sdk, events, log, manager, units, navigate, proceeds: () => proceeds, lastAd };
}

/** Loads the pending ad, shows it on a navigation and closes it; gives the shown ad. */
async function showAndClose(t: ReturnType<typeof setup>): Promise<FakeInterstitialAd> {
  // The clock stands still throughout, so the interval counts from the time at which the caller
  // invoked this. Dismissing the ad also starts the next load, which the caller finds through
  // lastAd.
  const ad = t.lastAd().succeed();
  expect(await t.navigate()).toBe(true);
  ad.showed();
  ad.dismiss();
  return ad;
}

describe("InterstitialAdManager deciding on a navigation", () => {
  it("shows a loaded ad on the first eligible navigation and lets it proceed only when closed", async () => {
    const t = setup();
    const ad = t.lastAd().succeed();
    expect(await t.navigate()).toBe(true);
    expect(ad.shows).toBe(1);
    expect(t.proceeds()).toBe(0);
    ad.showed();
    ad.impression();
    ad.dismiss();
    expect(t.proceeds()).toBe(1);
    expect(ad.disposed).toBe(true);
    // One load comes from setup, the other from the manager replacing the closed ad.
    expect(t.sdk.interstitialLoads).toHaveLength(2);
    expect(t.events).toEqual([{ name: "v3-imp-interstitial-ad", params: { name: "adMobInterstitial" } }]);
    expect(t.log.developerEntries[0]?.message).toBe("Admob interstitial imp FakeInterstitialAd(unit-a) loaded: FakeAdapter");
  });

  it("keeps the interval: 59 999 ms after a start no ad and no load, exactly the interval later an ad", async () => {
    const t = setup();
    const startedAt = t.clock.now();
    await showAndClose(t);
    const next = t.lastAd().succeed();
    // The check is elapsed < interval: 59999 < 60000 refuses, while 60000 < 60000 is false and
    // lets the ad show.
    t.clock.setNow(startedAt + 59999);
    expect(await t.navigate()).toBe(false);
    expect(next.shows).toBe(0);
    t.clock.setNow(startedAt + 60000);
    expect(await t.navigate()).toBe(true);
    expect(next.shows).toBe(1);
  });

  it("starts no load while the interval has not passed, even for an idle unit", async () => {
    const t = setup();
    const startedAt = t.clock.now();
    await showAndClose(t);
    // Failing the replacement leaves the unit idle with its retry pause ending at startedAt +
    // 30000. Both later checks lie beyond that, so the interval alone explains the missing load at
    // 59999.
    t.lastAd().fail();
    const loads = t.sdk.interstitialLoads.length;
    t.clock.setNow(startedAt + 59999);
    expect(await t.navigate()).toBe(false);
    expect(t.sdk.interstitialLoads).toHaveLength(loads);
    t.clock.setNow(startedAt + 60000);
    // The load starts during this navigation but has no answer yet, so there is nothing to show.
    expect(await t.navigate()).toBe(false);
    expect(t.sdk.interstitialLoads).toHaveLength(loads + 1);
  });

  it("pauses loading for 30 s after a failed load", async () => {
    const t = setup();
    t.lastAd().fail();
    const failedAt = t.clock.now();
    t.clock.setNow(failedAt + 10000);
    expect(await t.navigate()).toBe(false);
    expect(t.sdk.interstitialLoads).toHaveLength(1);
    t.clock.setNow(failedAt + loadRetryPauseMs);
    expect(await t.navigate()).toBe(false);
    expect(t.sdk.interstitialLoads).toHaveLength(2);
  });

  it("never shows or loads for a destination that does not allow interstitials", async () => {
    const t = setup();
    t.lastAd().fail();
    // With the retry pause over, an idle unit could load again, so an unchanged load count shows
    // that the destination stopped it.
    t.clock.advance(loadRetryPauseMs);
    for (const to of [home, { ...player, interstitialNetworks: [] }, { ...player, interstitialNetworks: ["other"] }]) {
      expect(await t.navigate(to)).toBe(false);
    }
    expect(t.sdk.interstitialLoads).toHaveLength(1);
  });

  it("releases the navigation and loads again when the ad fails to show", async () => {
    const t = setup();
    const ad = t.lastAd().succeed();
    expect(await t.navigate()).toBe(true);
    ad.failToShow();
    expect(t.proceeds()).toBe(1);
    expect(ad.disposed).toBe(true);
    expect(t.sdk.interstitialLoads).toHaveLength(2);
  });

  it("lets the pipeline proceed when showing throws, and loads again", async () => {
    const t = setup();
    const ad = t.lastAd().succeed();
    t.sdk.throwing.add("show");
    expect(await t.navigate()).toBe(false);
    // The false result already sends the caller on, so running proceed as well would navigate
    // twice.
    expect(t.proceeds()).toBe(0);
    expect(t.manager.pendingProceed).toBeUndefined();
    expect(ad.disposed).toBe(true);
    expect(t.sdk.interstitialLoads).toHaveLength(2);
    // The failed attempt does not count as an interstitial for the interval.
    t.lastAd().succeed();
    t.sdk.throwing.delete("show");
    // The clock has not moved. This succeeds because the failed start put lastShownAt back to 0;
    // had it kept the attempt's time, 0 < 60000 would refuse.
    expect(await t.navigate()).toBe(true);
  });

  it("blocks showing but not loading when the remote service says no", async () => {
    const remote = fakeRemote({ configured: true, remoteEnabled: false });
    const t = setup(undefined, remote);
    const ad = t.lastAd().succeed();
    expect(await t.navigate()).toBe(false);
    expect(ad.shows).toBe(0);

    const idle = setup(undefined, fakeRemote({ configured: true, remoteEnabled: false }));
    idle.lastAd().fail();
    idle.clock.advance(loadRetryPauseMs);
    // The loop loads idle units before it asks the remote service, so a refusal to show still lets
    // the next ad get ready.
    await idle.navigate();
    expect(idle.sdk.interstitialLoads).toHaveLength(2);

    // With the service off in the configuration its flag does not count.
    remote.configured = false;
    expect(await t.navigate()).toBe(true);
  });

  it("sends the remote impression report on each impression", async () => {
    let reports = 0;
    const t = setup(undefined, fakeRemote({ configured: true, remoteEnabled: true, reportImpression: () => void reports++ }));
    const ad = t.lastAd().succeed();
    await t.navigate();
    ad.impression();
    ad.impression();
    expect(reports).toBe(2);
    expect(t.events).toHaveLength(2);
  });

  it("takes the remote interstitialDelay in place of the interval, also when it came before start-up set one", async () => {
    const t = setup();
    t.manager.setIntervalMs(10000);
    // Setup has already applied 60000 once, so both orders are covered: a remote value replaces a
    // configured one, and a configured one arriving later is ignored.
    t.manager.applyConfiguredInterval(60000);
    expect(t.manager.interval).toBe(10000);
    const startedAt = t.clock.now();
    await showAndClose(t);
    const next = t.lastAd().succeed();
    t.clock.setNow(startedAt + 9999);
    expect(await t.navigate()).toBe(false);
    t.clock.setNow(startedAt + 10000);
    expect(await t.navigate()).toBe(true);
    expect(next.shows).toBe(1);
  });

  it("prefers a unit other than the one shown last, and falls back to it when no other is ready", async () => {
    const t = setup(["unit-a", "unit-b"]);
    // Elapsed time is not below 0, so navigations can follow each other without moving the clock.
    t.manager.setIntervalMs(0);
    const loadsOf = (id: string) => t.sdk.interstitialLoads.filter((l) => l.adUnitId === id);
    const [loadA, loadB] = t.sdk.interstitialLoads;
    const adA = loadA!.succeed();
    // The failure also keeps unit-b from reloading during the next two navigations, since its 30 s
    // pause is still running.
    loadB!.fail();
    await t.navigate();
    expect(adA.shows).toBe(1);
    adA.dismiss();
    // Only the unit shown last is ready: it shows again.
    const adA2 = loadsOf("unit-a").at(-1)!.succeed();
    expect(await t.navigate()).toBe(true);
    expect(adA2.shows).toBe(1);
    adA2.dismiss();
    // Both ready: the other unit wins.
    const adA3 = loadsOf("unit-a").at(-1)!.succeed();
    t.clock.advance(loadRetryPauseMs);
    t.manager.load(t.units[1]!);
    const adB = loadsOf("unit-b").at(-1)!.succeed();
    // unit-a comes first in the list but was shown last, so it is just kept as the fallback while
    // the loop goes on to unit-b.
    expect(await t.navigate()).toBe(true);
    expect([adA3.shows, adB.shows]).toEqual([0, 1]);
    expect(t.manager.lastShownUnit).toBe(t.units[1]);
  });
});

describe("InterstitialAdManager with a misbehaving SDK", () => {
  it("runs the held navigation once and loads once when the SDK closes the ad twice", async () => {
    const t = setup();
    const ad = t.lastAd().succeed();
    await t.navigate();
    ad.dismiss();
    ad.dismiss();
    // The session was marked as ended by the first dismissal, so later callbacks of any kind
    // return early.
    ad.failToShow();
    expect(t.proceeds()).toBe(1);
    expect(ad.disposeCount).toBe(1);
    expect(t.sdk.interstitialLoads).toHaveLength(2);
  });

  it("keeps the first ad when a load is answered twice", async () => {
    const t = setup();
    const load = t.lastAd();
    const first = load.succeed();
    const second = load.succeed();
    load.fail();
    expect(second.disposed).toBe(true);
    expect(t.units[0]?.ad).toBe(first);
    expect(t.units[0]?.loaded).toBe(true);
  });

  it("counts a load the SDK refuses outright as failed", () => {
    const t = setup();
    t.sdk.throwing.add("loadInterstitial");
    t.lastAd().fail();
    // Moving the clock lets the second load through and gives its failure a different time from
    // the first, so lastFailureAt proves that the refusal was recorded.
    t.clock.advance(loadRetryPauseMs);
    t.manager.load(t.units[0]!);
    expect(t.units[0]).toMatchObject({ loading: false, loaded: false, lastFailureAt: t.clock.now() });
  });

  it("releases the navigation when the SDK never answers a show", async () => {
    const t = setup();
    const ad = t.lastAd().succeed();
    expect(await t.navigate()).toBe(true);
    t.clock.advance(showAnswerLimitMs - 1);
    expect(t.proceeds()).toBe(0);
    t.clock.advance(1);
    expect(t.proceeds()).toBe(1);
    // The watchdog has ended the session at 5000 ms, so this late dismissal must not run the
    // navigation again.
    ad.dismiss();
    expect(t.proceeds()).toBe(1);
  });

  it("closing lets go of the remote client, a pending show's watchdog and every ad, and loads no more", async () => {
    const stops: string[] = [];
    const remote = {
      ...fakeRemote({ configured: true, remoteEnabled: true }),
      subscribe: () => () => {
        stops.push("remote");
      },
    };
    const t = setup(["unit-a", "unit-b"], remote);
    const [loadA, loadB] = t.sdk.interstitialLoads;
    const first = loadA!.succeed();
    const second = loadB!.succeed();
    expect(await t.navigate()).toBe(true);
    // The one pending timer is the watchdog of the ad just shown.
    expect(t.clock.pendingCount).toBe(1);
    t.manager.dispose();
    expect([t.clock.pendingCount, stops, first.disposed, second.disposed]).toEqual([0, ["remote"], true, true]);
    // Passing both limits rules out the retry pause and a late watchdog: the load is refused
    // because the manager is disposed, and the held navigation was dropped.
    t.clock.advance(loadRetryPauseMs + showAnswerLimitMs);
    t.manager.load(t.units[0]!);
    expect([t.sdk.interstitialLoads.length, t.proceeds()]).toEqual([2, 0]);
  });

  it("waits as long as the ad is on screen once the SDK said it showed", async () => {
    const t = setup();
    const ad = t.lastAd().succeed();
    await t.navigate();
    ad.showed();
    // The showed callback cancelled the watchdog, so even 50000 ms on screen releases nothing.
    t.clock.advance(10 * showAnswerLimitMs);
    expect(t.proceeds()).toBe(0);
    ad.dismiss();
    expect(t.proceeds()).toBe(1);
  });

  it("still drops the ad and loads again when the held navigation throws", async () => {
    const t = setup();
    const ad = t.lastAd().succeed();
    await t.manager.onBeforeNavigate(player, () => {
      throw new Error("push failed");
    });
    // The error reaches whoever reported the dismissal, while the cleanup runs in a finally block.
    expect(() => ad.dismiss()).toThrow("push failed");
    expect(ad.disposed).toBe(true);
    expect(t.sdk.interstitialLoads).toHaveLength(2);
  });

  it("drops a navigation still held when a new one is checked", async () => {
    const t = setup();
    const ad = t.lastAd().succeed();
    await t.navigate();
    expect(t.manager.pendingProceed).toBeDefined();
    // The held callback is cleared before the interval check, which then refuses because no time
    // has passed. The later dismissal finds nothing to run.
    expect(await t.navigate()).toBe(false);
    ad.dismiss();
    expect(t.proceeds()).toBe(0);
  });
});
