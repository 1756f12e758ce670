// Entry point: the composition root. It picks the web adapter of every port and
// runs the start-up sequence with them.
import "./app/app.css";
import { AboutScreen } from "./about/about_screen";
import { AnalyticsService, createFirebaseStart } from "./analytics/analytics_service";
import { createCrashReportingStart } from "./analytics/crash_reporting";
import { PlaceholderPage } from "./app/placeholder_page";
import { startApp } from "./app/startup";
import { storeUrlFor } from "./config/app_config";
import { readBuildSettings } from "./config/build_settings";
import type { AppConfig } from "./config/records";
import { DashboardPage } from "./dashboard/dashboard_page";
import { createAnalyticsAgent } from "./platform/analytics_agent/select_agent";
import { webClock } from "./platform/clock/web_clock";
import { createWebCrashSdk } from "./platform/crash/web_crash_sdk";
import { firebaseOptionsFrom } from "./platform/firebase/firebase_core";
import { createWebFirebaseCore } from "./platform/firebase/web_firebase_core";
import { createWebLauncher } from "./platform/launcher/web_launcher";
import { createWebLifecycle } from "./platform/lifecycle/web_lifecycle";
import { createWebLog } from "./platform/log/web_log";
import { webPreferences } from "./platform/preferences/web_preferences";
import { createWebShell } from "./platform/shell/web_shell";
import { RateAppService } from "./rate/rate_app_service";
import { rateDialogView } from "./rate/rate_dialog";

const settings = readBuildSettings(import.meta.env);
const log = createWebLog();

const preferences = webPreferences();
const launcher = createWebLauncher();
const lifecycle = createWebLifecycle();
const analytics = new AnalyticsService(createAnalyticsAgent(settings, { log, clock: webClock, lifecycle }));

let rateApp: RateAppService | undefined;
const rate = {
  initialise(config: AppConfig) {
    rateApp = new RateAppService({
      store: preferences,
      clock: webClock,
      launcher,
      storeUrl: (id) => storeUrlFor(config, id),
      dialog: rateDialogView,
    });
    rateApp.initialise(config.rateApp);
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
  crash: createCrashReportingStart(createWebCrashSdk()),
  ads: { initialize: async () => {} },
  analytics,
  firebase: createFirebaseStart(createWebFirebaseCore(firebaseOptionsFrom(settings)), preferences),
  rate,
  pages: { dashboard: DashboardPage, audioPlayer: PlaceholderPage, about: AboutScreen },
  shell: createWebShell(),
});
