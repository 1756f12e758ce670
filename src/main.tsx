// Entry point: the composition root. It picks the web adapter of every port and
// runs the start-up sequence with them.
import "./app/app.css";
import { AdsInitializer } from "./ads/ads_initializer";
import { AnalyticsService, createFirebaseStart } from "./analytics/analytics_service";
import { createCrashReportingStart } from "./analytics/crash_reporting";
import { RemoteService } from "./analytics/remote_service";
import { lazyExtensions } from "./app/extensions/lazy_extensions";
import { lazyPage, lazyPart } from "./app/lazy_page";
import { startApp } from "./app/startup";
import { storeUrlFor, themeOf } from "./config/app_config";
import { readBuildSettings } from "./config/build_settings";
import type { AboutConfig, ActivityConfig, AppConfig, AudioPlayerActivityConfig, DashboardConfig } from "./config/records";
import { currentAdsMode, currentInterstitialMode } from "./platform/ads/ads_mode";
import { TestAdNetwork } from "./platform/ads/test_ad_network";
import { createAnalyticsAgent } from "./platform/analytics_agent/select_agent";
import { currentExtensionsEnabled } from "./platform/build_switch/extensions_switch";
import { webClock } from "./platform/clock/web_clock";
import { currentConsentMode } from "./platform/consent/consent_mode";
import { createEmbeddedConsent } from "./platform/consent/embedded_consent";
import { createDeferredCrashSdk } from "./platform/crash/deferred_crash_sdk";
import { createWebHmac } from "./platform/crypto/web_hmac";
import { createWebDeployment } from "./platform/deployment/web_deployment";
import { browserDevice } from "./platform/device/device";
import { firebaseOptionsFrom } from "./platform/firebase/firebase_core";
import { afterFirstPaint, createWebFirebaseCore } from "./platform/firebase/web_firebase_core";
import { afterPaint } from "./platform/frame/frame";
import { createHistoryBinding, initialHashRoute } from "./platform/history/web_history";
import { createWebHttpClient } from "./platform/http/web_http_client";
import { createWebLauncher } from "./platform/launcher/web_launcher";
import { createWebLifecycle } from "./platform/lifecycle/web_lifecycle";
import { createWebLog } from "./platform/log/web_log";
import { webPreferences } from "./platform/preferences/web_preferences";
import { registerServiceWorker } from "./platform/service_worker/web_service_worker";
import { createWebShell } from "./platform/shell/web_shell";
import { RateAppService } from "./rate/rate_app_service";
import { rateDialogView } from "./rate/rate_dialog";
import { showFullScreen } from "./ui/full_screen";
import { closeTopOverlay, openOverlayCount } from "./ui/overlays";

const buildSettings = readBuildSettings(import.meta.env);
// Written out in full so that a build with the features off leaves their chunk out altogether.
const extensionsBuilt =
  import.meta.env.VITE_EXTENSIONS !== "off" && import.meta.env.VITE_EXTENSIONS !== "false" && import.meta.env.VITE_EXTENSIONS !== "0";
// Test and development builds let the address turn them off too; a production build carries no such switch.
const settings = {
  ...buildSettings,
  extensionsEnabled:
    extensionsBuilt && (import.meta.env.MODE === "production" ? buildSettings.extensionsEnabled : currentExtensionsEnabled(buildSettings.extensionsEnabled)),
};

// The pages and the ad views on them come in one chunk, off the path to the first
// screen: fetched as soon as the splash shows (or on first use, should that come first).
const pages = () => import("./pages");
const log = createWebLog();
const pageCode = {
  deployment: createWebDeployment(),
  // As before it was caught here: the failure reaches crash reporting, now with a line in the log too.
  onLoadFailed: (error: unknown) => {
    log.console(`Page code could not be loaded: ${String(error)}`);
    void crash.reporter.captureError(error);
  },
};
const DashboardPage = lazyPage<{ activity: DashboardConfig }>(() => pages().then((m) => m.DashboardPage), pageCode);
const AudioPlayerScreen = lazyPage<{ activity: AudioPlayerActivityConfig }>(() => pages().then((m) => m.AudioPlayerScreen), pageCode);
const AboutScreen = lazyPage<{ activity: AboutConfig }>(() => pages().then((m) => m.AboutScreen), pageCode);
type Props<K extends "BannerAdArea" | "NativeAdCardContent"> = Parameters<Awaited<ReturnType<typeof pages>>[K]>[0];
const BannerAdArea = lazyPart<Props<"BannerAdArea">>(() => pages().then((m) => m.BannerAdArea));
const NativeAdCardContent = lazyPart<Props<"NativeAdCardContent">>(() => pages().then((m) => m.NativeAdCardContent));

const preferences = webPreferences();
// The optional features (the sound library, the editor) come as chunks of their own, on first use. The
// editor's is asked for here, so the files fetched with it leave out what this entry has brought.
const extensions =
  extensionsBuilt && settings.extensionsEnabled
    ? lazyExtensions(
        () =>
          import("./extensions").then((m) =>
            m.startExtensions({
              preferences,
              clock: webClock,
              pageCode,
              // The player's ringtone adapter comes with the pages, fetched while the splash showed.
              loadEditor: () =>
                Promise.all([import("./editor_chunk"), pages()]).then(([editor, shared]) => editor.loadedEditor(shared.currentRingtonePorts())),
            }),
          ),
        pageCode,
      )
    : undefined;
const launcher = createWebLauncher();
const lifecycle = createWebLifecycle();
const analytics = new AnalyticsService(createAnalyticsAgent(settings, { log, clock: webClock, lifecycle }));

// The crash-reporting SDK and Firebase core share one chunk, fetched once the splash is painted (see below).
const later = () => import("./later");
const crashSdk = createDeferredCrashSdk({
  load: () => later().then((m) => m.createWebCrashSdk()),
  onLoadFailed: (error) => log.developer(`Crash reporting could not start: ${String(error)}`),
});
const crash = createCrashReportingStart(crashSdk);

// Full-screen ads and the consent form show through the app's one overlay layer.
const overlayLayer = { show: showFullScreen };

const adsMode = currentAdsMode(settings.adsMode);
let remote: RemoteService | undefined;
const adsInitializer = new AdsInitializer({
  sdk: new TestAdNetwork({
    mode: adsMode,
    interstitialMode: currentInterstitialMode(adsMode),
    clock: webClock,
    fullScreen: overlayLayer,
  }),
  consent: createEmbeddedConsent({ clock: webClock, layer: overlayLayer, mode: currentConsentMode() }),
  device: browserDevice,
  clock: webClock,
  log,
  events: analytics,
  crashes: crash.reporter,
  register: () => {},
  createRemote: (config, target) => {
    remote = new RemoteService(config, target, {
      // A production build never tries the reserved default endpoint; other builds let tests answer it.
      http: createWebHttpClient({ clock: webClock, skipReservedHosts: import.meta.env.MODE === "production" }),
      clock: webClock,
      log,
      lifecycle,
      hmac: createWebHmac(),
    });
    return remote;
  },
});
const adsServices = adsInitializer.services;
const ads = {
  initialize: (config: AppConfig, register: Parameters<AdsInitializer["initialize"]>[1]) =>
    adsInitializer.initialize(config, register),
  get splashDelays() {
    return remote?.splashDelays;
  },
  bannerArea: (activity: ActivityConfig) => <BannerAdArea activity={activity} ads={adsServices} />,
};

let config: AppConfig | undefined;
let rateApp: RateAppService | undefined;
const rate = {
  initialise(appConfig: AppConfig) {
    config = appConfig;
    rateApp = new RateAppService({
      store: preferences,
      clock: webClock,
      launcher,
      storeUrl: (id) => storeUrlFor(appConfig, id),
      dialog: rateDialogView,
    });
    rateApp.initialise(appConfig.rateApp);
  },
  check: (page: { isOnScreen(): boolean }) => rateApp?.check(page),
};

void startApp({
  settings,
  origin: location.origin,
  log,
  clock: webClock,
  preferences,
  launcher,
  crash,
  ads,
  nativeAd: ({ dashboard, onFailedBeforeLoad }) =>
    config && (
      <NativeAdCardContent
        dashboard={dashboard}
        ads={adsServices}
        theme={themeOf(config, dashboard)}
        onFirstLoadFailed={onFailedBeforeLoad}
      />
    ),
  analytics,
  firebase: createFirebaseStart(createWebFirebaseCore(firebaseOptionsFrom(settings), afterFirstPaint(later)), preferences),
  rate,
  pages: { dashboard: DashboardPage, audioPlayer: AudioPlayerScreen, about: AboutScreen, soundLibrary: extensions?.LibraryPage, soundEditor: extensions?.EditorPage },
  extensions: extensions?.slots,
  shell: {
    ...createWebShell(),
    requestedRoute: initialHashRoute(),
    history: createHistoryBinding({ openCount: openOverlayCount, closeTop: closeTopOverlay }),
  },
}).then(
  (app) => {
    afterPaint(() => crashSdk.loadNow());
    registerServiceWorker(app, () =>
      pages().then((m) => ({ offerUpdates: m.offerUpdates, renderStrip: m.renderUpdateBanner })),
    );
    // The splash is on screen now: fetch the pages while it shows.
    for (const part of [DashboardPage, BannerAdArea, NativeAdCardContent, AudioPlayerScreen, AboutScreen]) {
      void part.preload().catch(() => {});
    }
  },
  (error: unknown) => {
    // A start that failed is reported as soon as the SDK is here, and still fails loudly.
    crashSdk.loadNow();
    throw error;
  },
);
