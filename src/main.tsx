// Entry point: picks the web adapter of every port and hands them to the composition
// root, which builds every service once and starts the app. The page's run ends with
// its document, so nothing closes the root here.
import "./app/app.css";
import { composeApp } from "./compose_app";
import type { BuildSettings } from "./config/build_settings";
import { currentAdsMode, currentInterstitialMode } from "./platform/ads/ads_mode";
import { TestAdNetwork } from "./platform/ads/test_ad_network";
import { createAnalyticsAgent } from "./platform/analytics_agent/select_agent";
import { currentExtensionsEnabled } from "./platform/build_switch/extensions_switch";
import { webClock } from "./platform/clock/web_clock";
import { currentConsentMode } from "./platform/consent/consent_mode";
import { createEmbeddedConsent } from "./platform/consent/embedded_consent";
import { createDeferredCrashSdk } from "./platform/crash/deferred_crash_sdk";
import { hasKeptReports } from "./platform/crash/kept_reports";
import { createWebHmac } from "./platform/crypto/web_hmac";
import { createWebDeployment } from "./platform/deployment/web_deployment";
import { browserDevice } from "./platform/device/device";
import { firebaseOptionsFrom } from "./platform/firebase/firebase_core";
import { afterFirstPaint, createWebFirebaseCore } from "./platform/firebase/web_firebase_core";
import { createHistoryBinding, initialHashRoute } from "./platform/history/web_history";
import { createWebHttpClient } from "./platform/http/web_http_client";
import { createWebLauncher } from "./platform/launcher/web_launcher";
import { createWebLifecycle } from "./platform/lifecycle/web_lifecycle";
import { createWebLog } from "./platform/log/web_log";
import { webPreferences } from "./platform/preferences/web_preferences";
import { createWebShell } from "./platform/shell/web_shell";
import { showFullScreen } from "./ui/full_screen";
import { closeTopOverlay, openOverlayCount } from "./ui/overlays";

// Read at build time from the VITE_* variables (vite.config.ts), defaults where unset or empty.
declare const __VELMORA_BUILD_SETTINGS__: BuildSettings;
const buildSettings: BuildSettings = Object.freeze(__VELMORA_BUILD_SETTINGS__);
// Written out in full so that a build with the features off leaves their chunk out altogether.
const extensionsBuilt =
  import.meta.env.VITE_EXTENSIONS !== "off" && import.meta.env.VITE_EXTENSIONS !== "false" && import.meta.env.VITE_EXTENSIONS !== "0";
// Test and development builds let the address turn them off too; a production build carries no such switch.
const settings = {
  ...buildSettings,
  extensionsEnabled:
    extensionsBuilt &&
    (import.meta.env.MODE === "production" ? buildSettings.extensionsEnabled : currentExtensionsEnabled(buildSettings.extensionsEnabled)),
};
const log = createWebLog();
const lifecycle = createWebLifecycle();

// Full-screen ads and the consent form show through the app's one overlay layer.
const overlayLayer = { show: showFullScreen };
const adsMode = currentAdsMode(settings.adsMode);

composeApp({
  settings,
  origin: location.origin,
  clock: webClock,
  log,
  preferences: webPreferences(),
  launcher: createWebLauncher(),
  lifecycle,
  analyticsAgent: createAnalyticsAgent(settings, { log, clock: webClock, lifecycle }),
  crashSdk: createDeferredCrashSdk({
    // Fetched on the first report, or at the start when an earlier run kept reports offline.
    load: () => import("./crash_sdk_chunk").then((m) => m.createWebCrashSdk()),
    hasKeptReports,
    onLoadFailed: (error) => log.developer(`Crash reporting could not start: ${String(error)}`),
    onDropped: ({ captures, breadcrumbs }) => {
      const count = (n: number, what: string) => `${n} ${what}${n === 1 ? "" : "s"}`;
      log.console(
        `Crash reporting: ${count(captures, "report")} and ${count(breadcrumbs, "breadcrumb")} made before it started were dropped`,
      );
    },
  }),
  // A production build never tries the reserved default endpoint; other builds let tests answer it.
  http: createWebHttpClient({ clock: webClock, skipReservedHosts: import.meta.env.MODE === "production" }),
  hmac: createWebHmac(),
  adsSdk: new TestAdNetwork({
    mode: adsMode,
    interstitialMode: currentInterstitialMode(adsMode),
    clock: webClock,
    fullScreen: overlayLayer,
    // What the ads draw rides with the pages: banners and native ads are built by the pages, and an
    // interstitial is drawn only when a page opens, long after they have come.
    drawing: () => import("./pages").then((m) => m.testAdDrawing),
  }),
  consent: createEmbeddedConsent({ clock: webClock, layer: overlayLayer, mode: currentConsentMode() }),
  device: browserDevice,
  deployment: createWebDeployment(),
  firebase: createWebFirebaseCore(
    firebaseOptionsFrom(settings),
    afterFirstPaint(() => import("./firebase_chunk")),
  ),
  shell: {
    ...createWebShell(),
    requestedRoute: initialHashRoute(),
    history: createHistoryBinding({ openCount: openOverlayCount, closeTop: closeTopOverlay }),
  },
  // The pages and the ad views on them come in one chunk, off the path to the first screen.
  pages: () => import("./pages"),
  // The player's web adapters ride in that chunk too.
  player: (chunk, options) => chunk.createWebPlayerServices(options),
  // The worker registers once the splash has gone, so its code comes with the pages.
  serviceWorker: (app, loadOffer) => {
    let closed = false;
    let stop: (() => void) | undefined;
    import("./pages").then(
      (m) => {
        if (!closed) stop = m.registerServiceWorker(app, loadOffer);
      },
      (error: unknown) => log.developer(`Service worker not registered: ${String(error)}`),
    );
    return () => {
      closed = true;
      stop?.();
    };
  },
  // The optional features (the sound library) and their adapters: chunks of their own, fetched on first use
  // through the pages' chunk (which the splash has fetched already), so the entry carries no list of their files.
  extensions:
    extensionsBuilt && settings.extensionsEnabled
      ? {
          library: () => import("./pages").then((m) => featuresOf(m).library()),
          editor: () => import("./pages").then((m) => featuresOf(m).editor()),
        }
      : undefined,
});

function featuresOf(chunk: typeof import("./pages")): NonNullable<(typeof chunk)["extensionChunks"]> {
  if (!chunk.extensionChunks) throw new Error("This build has no optional features");
  return chunk.extensionChunks;
}
