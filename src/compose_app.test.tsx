// @vitest-environment happy-dom
// The whole app composed on fakes: started up to the home dashboard on a fake
// clock, then closed. Closing the root must leave nothing behind.
import { afterEach, describe, expect, it } from "vitest";
import { createPlayerServices } from "./audio_player/screen/player_services";
import { composeApp } from "./compose_app";
import { defaultBuildSettings } from "./config/build_settings";
import { FakeAdsSdk } from "./platform/ads/fake_ads_sdk";
import { BeaconAnalyticsAgent } from "./platform/analytics_agent/beacon_agent";
import { FakeAudioEngineFactory, fakeAssetBase } from "./platform/audio/fake_audio_engine";
import { FakeClock } from "./platform/clock/fake_clock";
import { FakeConsent } from "./platform/consent/fake_consent";
import { createDeferredCrashSdk } from "./platform/crash/deferred_crash_sdk";
import { FakeCrashSdk } from "./platform/crash/fake_crash_sdk";
import { FakeHmac } from "./platform/crypto/fake_hmac";
import { FakeFirebaseCore } from "./platform/firebase/fake_firebase_core";
import { FakeHttpClient } from "./platform/http/fake_http_client";
import { FakeLifecycle } from "./platform/lifecycle/fake_lifecycle";
import { MemoryLog } from "./platform/log/log";
import { FakeMediaSession } from "./platform/media_session/fake_media_session";
import { bindMediaSession } from "./platform/media_session/media_session";
import { MemoryPreferences } from "./platform/preferences/fake_preferences";
import { FakeNativeRingtoneSetter, FakePermissionService, fakeAndroidDevice } from "./platform/ringtone/fake_native_ringtone_setter";
import { FakeTempDir } from "./platform/temp_dir/fake_temp_dir";

/** An event target that counts the listeners on it. */
class CountingTarget extends EventTarget {
  /**
   * Listeners by event type. A set holds a listener once, so adding the same one twice for a type
   * counts as one, much as the platform treats a repeated add; the capture option is not told
   * apart.
   */
  private readonly on = new Map<string, Set<unknown>>();
  get count(): number {
    // Summed over types: one listener for each of two types gives 2. A type whose listeners have
    // all gone keeps an empty set, which adds 0.
    return [...this.on.values()].reduce((n, listeners) => n + listeners.size, 0);
  }
  override addEventListener(...args: Parameters<EventTarget["addEventListener"]>): void {
    const [type, listener] = args;
    this.on.set(type, (this.on.get(type) ?? new Set()).add(listener));
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget["removeEventListener"]>): void {
    const [type, listener] = args;
    this.on.get(type)?.delete(listener);
    super.removeEventListener(...args);
  }
}

// Fetched once ahead, so that no step waits on the test runner loading modules.
const chunk = await import("./pages");

/**
 * Composes the app on fakes and hands back those the test drives or inspects. `composeApp` begins
 * start-up before it returns, so the fakes have to be ready by then.
 */
function composedOnFakes() {
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  const log = new MemoryLog();
  const ads = new FakeAdsSdk();
  const consent = new FakeConsent();
  consent.status = "notRequired";
  const http = new FakeHttpClient();
  const crashTarget = new CountingTarget();
  const crashSdk = new FakeCrashSdk();
  const engines = new FakeAudioEngineFactory(clock);
  const mediaSession = new FakeMediaSession();
  const tempDir = new FakeTempDir();
  const mount = document.body.appendChild(document.createElement("div"));
  // The history binding and the service worker as counts: attached or registered, and undone.
  const history = {
    attached: 0,
    restoring: false,
    // Counts up and down instead of keeping a flag: a second attach would show as 2, a second
    // dispose as -1.
    attach: () => void history.attached++,
    didPush() {},
    didPop() {},
    back() {},
    dispose: () => void history.attached--,
  };
  // An object and not a bare number, so what is returned below shares the counter that the
  // callbacks change later.
  const serviceWorker = { registered: 0 };
  const app = composeApp({
    settings: defaultBuildSettings,
    origin: "https://app.test",
    clock,
    log,
    preferences: new MemoryPreferences(),
    launcher: { launch: async () => true },
    lifecycle,
    analyticsAgent: new BeaconAnalyticsAgent({ collectorUrl: "https://collector.test/", clock, lifecycle, send: () => true }),
    crashSdk: createDeferredCrashSdk({ load: async () => crashSdk, target: crashTarget as unknown as Window }),
    http,
    hmac: new FakeHmac(),
    adsSdk: ads,
    consent,
    device: fakeAndroidDevice(33),
    deployment: { newerVersionDeployed: async () => false, reloadIntoNewerVersion: () => false },
    firebase: new FakeFirebaseCore(),
    shell: {
      mount,
      orientation: { setAllowed() {} },
      deviceLocales: ["en-US"],
      setThemeColour() {},
      setDocumentLocale() {},
      history,
    },
    pages: async () => chunk,
    player: (_chunk, options) =>
      createPlayerServices({
        ...options,
        engines,
        bundle: { url: (path) => new URL(path, fakeAssetBase).href, load: async () => new Uint8Array() },
        tempDir,
        readPicture: async () => null,
        // `session` comes after the spread, so the fake replaces any session the artwork options
        // carry.
        mediaSession: (handler, artwork) => bindMediaSession(handler, { ...artwork, session: mediaSession }),
        ringtones: { setter: new FakeNativeRingtoneSetter(), permissions: new FakePermissionService(), device: fakeAndroidDevice(33) },
      }),
    serviceWorker: () => {
      serviceWorker.registered++;
      return () => void serviceWorker.registered--;
    },
  });
  return { app, clock, lifecycle, ads, consent, crashTarget, crashSdk, engines, mediaSession, mount, history, serviceWorker };
}

/** Lets promises and page tasks run, the fake clock standing still. */
async function settle(): Promise<void> {
  // Each zero timeout is a real timer, so promise steps already queued run before the next turn.
  // The fake clock is not advanced: a timer the app left behind stays pending for the test to
  // count.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Lets promises and the fake clock move until `done` holds. */
async function until(clock: FakeClock, done: () => boolean, what: string): Promise<void> {
  // At most 200 rounds of 100 ms, so 20 seconds of fake time. `done` is asked before each round;
  // if it holds already, neither tasks nor the clock move.
  for (let i = 0; i < 200 && !done(); i++) {
    // The real turn comes before the clock's step, giving promise steps the chance to set the
    // timers that this step may then fire.
    await new Promise((resolve) => setTimeout(resolve, 0));
    clock.advance(100);
  }
  if (!done()) throw new Error(`never came: ${what}`);
}

// Takes the mount out of the shared document even when the test failed half way.
afterEach(() => {
  document.body.replaceChildren();
});

describe("the composed app", () => {
  it("starts up to the home dashboard on fakes, and closing it undoes everything", async () => {
    const t = composedOnFakes();
    await until(t.clock, () => t.consent.updates.length > 0, "the consent update");
    // The test gives the answer by hand. The wait above throws if no update was asked for, so
    // index 0 exists here.
    t.consent.updates[0]!.onSuccess();
    await until(t.clock, () => t.ads.initializeAnswers.length > 0, "the ads start");
    t.ads.answerInitialize();
    // Resolves to undefined when start-up yields no app, hence the check before the `!` used from
    // here on.
    const running = await t.app.started;
    expect(running).toBeDefined();
    await until(t.clock, () => running!.services.navigator.top?.name === running!.config.initialRoute, "the home dashboard");
    await until(t.clock, () => t.serviceWorker.registered === 1, "the service worker");
    expect(t.mount.querySelector("[data-page-heading]")?.textContent).toBe("Velmora");
    // A player opened from there runs a clip on a media player of its own.
    const { navigation, navigator, config } = running!.services;
    const player = config.activities.find((e) => e.activity.typeName === "AudioPlayerActivityConfig")!.activity;
    void navigation.navigateTo(player, navigator);
    // Looked up afresh on each call, as the button is not there until the player's page code has
    // loaded and rendered.
    const playButton = () => t.mount.querySelector<HTMLButtonElement>('button[aria-label="Play"]');
    await until(t.clock, () => playButton() !== null, "the player screen");
    playButton()!.click();
    await until(t.clock, () => t.engines.latest?.media.paused === false, "the clip playing");
    expect(t.history.attached).toBe(1);
    // Nothing to report yet: the crash-reporting SDK is not fetched, and the page's errors are heard for it.
    expect(t.crashSdk.calls).toEqual([]);
    expect(t.crashTarget.count).toBe(2);
    // The first error fetches it; it takes over the uncaught errors, and the report has the scope.
    t.crashTarget.dispatchEvent(new ErrorEvent("error", { error: new Error("thrown while playing"), message: "thrown while playing" }));
    await until(t.clock, () => t.crashSdk.reports.length === 1, "the first report");
    expect(t.crashSdk.calls[0]).toBe("init");
    expect(t.crashSdk.reports[0]!.event.user).toEqual({ id: running!.config.crashReporting.userId });
    expect(t.crashTarget.count).toBe(0);

    // An ad loaded but not shown has nobody to close it but the teardown; the last check looks at
    // it.
    const interstitial = t.ads.interstitialLoads[0]!.succeed();

    // Undone newest first: the service worker goes before the running app, and the crash SDK and
    // then the lifecycle come last, as they were added first.
    t.app.dispose();
    // Closing returns at once, while some clean-up may finish in later promise steps.
    await settle();

    expect(t.clock.pendingCount).toBe(0);
    expect(t.lifecycle.listenerCount).toBe(0);
    expect(t.lifecycle.disposed).toBe(true);
    expect(t.history.attached).toBe(0);
    expect(t.serviceWorker.registered).toBe(0);
    expect(t.crashTarget.count).toBe(0);
    expect(t.crashSdk.calls.at(-1)).toBe("dispose");
    // The mount itself stays in the page until the clean-up hook; its content must be gone.
    expect(t.mount.childNodes).toHaveLength(0);
    expect(t.engines.liveMediaPlayers).toBe(0);
    // The exact list also demands that a single engine was made for the one player opened.
    expect(t.engines.engines.map((e) => [e.disposed, e.listenerCount])).toEqual([[true, 0]]);
    expect(t.mediaSession.actions).toEqual([]);
    expect(interstitial.disposed).toBe(true);
  });
});
