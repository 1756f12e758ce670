// The composition root: from the adapters it is given, one for each port, it builds
// the configuration and every service once, playback included, runs the start-up
// sequence with them and keeps everything that lives for the whole run in one
// lifetime. Closing what it returns undoes all of it, newest first. It touches no
// browser global: the entry point picks the web adapters, a test picks the fakes.
import { AdsInitializer } from "./ads/ads_initializer";
import { AnalyticsService, createFirebaseStart } from "./analytics/analytics_service";
import { createCrashReportingStart } from "./analytics/crash_reporting";
import { ActivePlayerRegistry } from "./app/active_player_registry";
import { lazyExtensions } from "./app/extensions/lazy_extensions";
import { lazyPage, lazyPart, preloadPageFrame } from "./app/lazy_page";
import { type RunningApp, type StartupDeps, startApp } from "./app/startup";
import type { PlayerServices } from "./audio_player/screen/player_services";
import type { Clock } from "./base/clock";
import { type Disposable, DisposableStore } from "./base/disposable";
import { computed, type Disposer, signal } from "./base/state";
import { buildAppConfig, storeUrlFor, themeOf } from "./config/app_config";
import type { BuildSettings } from "./config/build_settings";
import type { AboutConfig, ActivityConfig, AppConfig, AudioPlayerActivityConfig, DashboardConfig } from "./config/records";
import type { AdsSdk } from "./platform/ads/ads_sdk";
import type { AnalyticsAgent } from "./platform/analytics_agent/analytics_agent";
import type { ConsentPlatform } from "./platform/consent/consent_sdk";
import type { DeferredCrashSdk } from "./platform/crash/deferred_crash_sdk";
import type { Hmac } from "./platform/crypto/hmac";
import type { Deployment } from "./platform/deployment/deployment";
import type { DeviceInfo } from "./platform/device/device";
import type { FirebaseCore } from "./platform/firebase/firebase_core";
import type { HttpClient } from "./platform/http/http_client";
import type { UrlLauncher } from "./platform/launcher/launcher";
import type { AppLifecycle } from "./platform/lifecycle/lifecycle";
import type { MutableLog } from "./platform/log/log";
import type { PreferencesStore } from "./platform/preferences/preferences";
import type { LoadUpdateOffer } from "./platform/service_worker/web_service_worker";
import type { RateAppService } from "./rate/rate_app_service";
import { recordRateLaunch } from "./rate/rate_launch";
import { RemoteService } from "./remote/remote_service";

/** The chunk of pages, ad views and the player's web adapters, fetched as soon as the splash shows. */
type PagesChunk = typeof import("./pages");
/** The optional features with their web adapters, a chunk of their own. */
type ExtensionsChunk = typeof import("./extensions");
/** The sound editor with its web adapters, a chunk of its own that the library fetches on first use. */
type EditorChunk = typeof import("./editor_chunk");

/** What the player's services are built from, besides the adapters the player picks itself. */
interface PlayerOptions {
  registry: ActivePlayerRegistry;
  log: MutableLog;
  packageName: string;
}

/** One adapter for each port the app runs on. */
export interface AppAdapters {
  settings: BuildSettings;
  /** Where the app is served from: the configuration's own addresses start there. */
  origin: string;
  clock: Clock;
  log: MutableLog;
  preferences: PreferencesStore;
  launcher: UrlLauncher;
  lifecycle: AppLifecycle & Disposable;
  analyticsAgent: AnalyticsAgent & Disposable;
  /** The crash-reporting SDK, fetched on the first report or when reports kept offline wait. */
  crashSdk: DeferredCrashSdk;
  /** What the remote ad-control client talks through and signs with. */
  http: HttpClient;
  hmac: Hmac;
  adsSdk: AdsSdk;
  consent: ConsentPlatform;
  device: DeviceInfo;
  deployment: Deployment;
  firebase: FirebaseCore;
  /** The document around the app, with the address's route and the history binding. */
  shell: StartupDeps["shell"] & { history: StartupDeps["shell"]["history"] & Disposable };
  /** Fetches the chunk of pages (once; later calls give the same chunk). */
  pages(): Promise<PagesChunk>;
  /** The player's services, with the adapters playback runs on; called once, on the first player screen's build. */
  player(chunk: PagesChunk, options: PlayerOptions): PlayerServices;
  /** Registers the service worker for the running app; gives what takes its waits and listeners off. */
  serviceWorker(app: RunningApp, loadOffer: LoadUpdateOffer): Disposer;
  /** Fetch the optional features' chunk and, from it, the sound editor's; absent when they are off. */
  extensions?: { library(): Promise<ExtensionsChunk>; editor(): Promise<EditorChunk> };
}

/** The composed app: `started` settles when start-up has run; `dispose` closes everything. */
export interface ComposedApp extends Disposable {
  readonly started: Promise<RunningApp | undefined>;
}

export function composeApp(adapters: AppAdapters): ComposedApp {
  const { settings, clock, log, preferences, launcher, lifecycle, crashSdk } = adapters;
  const config = buildAppConfig(settings, adapters.origin);
  const registry = new ActivePlayerRegistry();
  // What lives for the whole run is registered here as it is built, so closing the root
  // undoes it all, newest first. In the browser a page's run ends with its document.
  const lifetime = new DisposableStore();
  lifetime.add(lifecycle);
  lifetime.add(crashSdk);
  const crash = createCrashReportingStart(crashSdk);

  // The pages and the ad views on them come in one chunk, off the path to the first
  // screen: fetched as soon as the splash shows (or on first use, should that come first).
  const pages = adapters.pages;
  const pageCode = {
    deployment: adapters.deployment,
    // As before it was caught here: the failure reaches crash reporting, now with a line in the log too.
    onLoadFailed: (error: unknown) => {
      log.console(`Page code could not be loaded: ${String(error)}`);
      void crash.reporter.captureError(error);
    },
  };
  const DashboardPage = lazyPage<{ activity: DashboardConfig }>(() => pages().then((m) => m.DashboardPage), pageCode);
  // Playback and the player's other services are built once, on the first player screen's build.
  // Their place in the lifetime is taken now, before the interface's: the screens that run on
  // them close first, and playback retires its handler after them.
  const playerServices = signal<PlayerServices | undefined>(undefined);
  lifetime.add(() => void playerServices.peek()?.playback.dispose());
  const AudioPlayerScreen = lazyPage<{ activity: AudioPlayerActivityConfig }>(
    () =>
      pages().then((m) => {
        const player = once(() => {
          const services = adapters.player(m, { registry, log, packageName: config.packageName });
          playerServices.value = services;
          return services;
        });
        return function PlayerPage({ activity }: { activity: AudioPlayerActivityConfig }) {
          return <m.AudioPlayerScreen activity={activity} services={player()} />;
        };
      }),
    pageCode,
  );
  const AboutScreen = lazyPage<{ activity: AboutConfig }>(() => pages().then((m) => m.AboutScreen), pageCode);
  // The sound editor's preview and the player take turns: it follows playback, whenever that is built.
  const appPlayback = {
    playing: computed(() => playerServices.value?.playback.playing.value ?? false),
    pause: () => playerServices.peek()?.playback.pause() ?? Promise.resolve(),
  };
  // The optional features come as a chunk of their own, on first use.
  const loadExtensions = adapters.extensions;
  const extensions = loadExtensions
    ? lazyExtensions(
        () =>
          loadExtensions.library().then((m) =>
            m.startExtensions({
              preferences,
              clock,
              pageCode,
              // The player's ringtone adapter comes with the pages, fetched while the splash showed.
              loadEditor: () =>
                Promise.all([loadExtensions.editor(), pages()]).then(([editor, shared]) =>
                  editor.loadedEditor(shared.currentRingtonePorts(), appPlayback),
                ),
            }),
          ),
        pageCode,
      )
    : undefined;
  type Props<K extends "BannerAdArea" | "NativeAdCardContent" | "OverlayHosts"> = Parameters<Awaited<ReturnType<typeof pages>>[K]>[0];
  const BannerAdArea = lazyPart<Props<"BannerAdArea">>(() => pages().then((m) => m.BannerAdArea));
  const NativeAdCardContent = lazyPart<Props<"NativeAdCardContent">>(() => pages().then((m) => m.NativeAdCardContent));
  const OverlayHosts = lazyPart<Props<"OverlayHosts">>(() => pages().then((m) => m.OverlayHosts));

  const analytics = new AnalyticsService(lifetime.add(adapters.analyticsAgent));

  // The remote ad-control client: the ads start it first; the interstitials and the splash subscribe to it.
  const remote = new RemoteService(config.remoteService, {
    http: adapters.http,
    clock,
    log,
    lifecycle,
    hmac: adapters.hmac,
  });
  lifetime.add(remote);

  const adsInitializer = new AdsInitializer({
    sdk: adapters.adsSdk,
    consent: adapters.consent,
    device: adapters.device,
    clock,
    log,
    events: analytics,
    crashes: crash.reporter,
    register: () => {},
    remote,
  });
  lifetime.add(adsInitializer);
  const adsServices = adsInitializer.services;
  const ads = {
    initialize: (config: AppConfig, register: Parameters<AdsInitializer["initialize"]>[1]) => adsInitializer.initialize(config, register),
    splashDelays: { listen: (delay: (ms: number) => void) => remote.subscribe({ splashDelay: delay }) },
    bannerArea: (activity: ActivityConfig) => <BannerAdArea activity={activity} ads={adsServices} />,
  };

  // The launch is counted as the interface starts, so a run that ends on the splash counts too; the
  // prompt's rules, its answers and its dialog come with the pages, and no prompt is ever due before
  // a page has been built.
  const rate = lateRatePrompt(
    (appConfig) => recordRateLaunch(preferences, clock, appConfig.rateApp),
    () =>
      pages().then(
        (m) =>
          new m.RateAppService({
            store: preferences,
            clock,
            launcher,
            storeUrl: (id) => storeUrlFor(config, id),
            dialog: m.rateDialogView,
          }),
      ),
  );

  const started = startApp({
    config,
    registry,
    log,
    clock,
    preferences,
    launcher,
    crash,
    ads,
    nativeAd: ({ dashboard, onFailedBeforeLoad }) => (
      <NativeAdCardContent
        dashboard={dashboard}
        ads={adsServices}
        theme={themeOf(config, dashboard)}
        onFirstLoadFailed={onFailedBeforeLoad}
      />
    ),
    analytics,
    firebase: createFirebaseStart(adapters.firebase, preferences),
    rate,
    pages: {
      dashboard: DashboardPage,
      audioPlayer: AudioPlayerScreen,
      about: AboutScreen,
      soundLibrary: extensions?.LibraryPage,
      soundEditor: extensions?.EditorPage,
      overlays: OverlayHosts,
    },
    extensions: extensions?.slots,
    shell: { ...adapters.shell, history: lifetime.add(adapters.shell.history) },
  }).then((app) => {
    if (app) lifetime.add(app.dispose);
    if (app) {
      lifetime.add(
        adapters.serviceWorker(app, () => pages().then((m) => ({ offerUpdates: m.offerUpdates, renderStrip: m.renderUpdateBanner }))),
      );
    }
    // The splash is on screen now: fetch the pages while it shows, with the frame a page shows until its
    // code is here, the hosts of dialogs and messages, and the rate prompt.
    for (const part of [
      { preload: preloadPageFrame },
      DashboardPage,
      BannerAdArea,
      NativeAdCardContent,
      OverlayHosts,
      AudioPlayerScreen,
      AboutScreen,
      rate,
    ]) {
      void part.preload().catch(() => {});
    }
    return app;
  });
  return { started, dispose: () => lifetime.dispose() };
}

/** `make`'s value, made on the first call and kept. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}

/**
 * The rate prompt whose code comes with the pages. `initialise` counts the launch at once
 * (`record`); the service takes over what was recorded when its code is here, which it
 * normally is, fetched while the splash showed. A check before that runs as soon as it arrives.
 */
function lateRatePrompt(
  record: (config: AppConfig) => Promise<void>,
  load: () => Promise<RateAppService>,
): { initialise(config: AppConfig): void; check(page: { isOnScreen(): boolean }): void; preload(): Promise<void> } {
  let started: { config: AppConfig; recorded: Promise<void> } | undefined;
  let service: RateAppService | undefined;
  const fetch = () =>
    load().then((loaded) => {
      if (!service) {
        service = loaded;
        if (started) service.initialise(started.config.rateApp, started.recorded);
      }
      return service;
    });
  return {
    initialise(config) {
      if (started) return;
      started = { config, recorded: record(config) };
      service?.initialise(config.rateApp, started.recorded);
    },
    check(page) {
      if (service) service.check(page);
      else
        void fetch().then(
          (loaded) => loaded.check(page),
          () => {},
        );
    },
    preload: () => fetch().then(() => undefined),
  };
}
