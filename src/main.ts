// Entry point: the composition root. It picks the web adapter of every port and
// runs the start-up sequence with them.
import "./app/app.css";
import { AboutScreen } from "./about/about_screen";
import { PlaceholderPage } from "./app/placeholder_page";
import { noCrashReports } from "./app/services";
import { startApp } from "./app/startup";
import { storeUrlFor } from "./config/app_config";
import { readBuildSettings } from "./config/build_settings";
import type { AppConfig } from "./config/records";
import { DashboardPage } from "./dashboard/dashboard_page";
import { webClock } from "./platform/clock/web_clock";
import { createWebLauncher } from "./platform/launcher/web_launcher";
import { createWebLog } from "./platform/log/web_log";
import { webPreferences } from "./platform/preferences/web_preferences";
import { createWebShell } from "./platform/shell/web_shell";
import { RateAppService } from "./rate/rate_app_service";
import { rateDialogView } from "./rate/rate_dialog";

const settings = readBuildSettings(import.meta.env);
const log = createWebLog();

const preferences = webPreferences();
const launcher = createWebLauncher();

/**
 * Stays undefined until the start-up sequence calls rate.initialise, because the service needs the
 * loaded config. A check made before that does nothing and yields undefined through the optional
 * call.
 */
let rateApp: RateAppService | undefined;
const rate = {
  initialise(config: AppConfig) {
    rateApp = new RateAppService({
      store: preferences,
      clock: webClock,
      launcher,
      // Store addresses are looked up when asked for, against the config given to this initialise
      // call, so the service needs no config of its own.
      storeUrl: (id) => storeUrlFor(config, id),
      dialog: rateDialogView,
    });
    // Runs after the assignment above, so a check made while this call is still working already
    // finds the service.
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
  crash: {
    // Runs the app directly with no SDK around it. As the function is async, an error thrown by
    // runner becomes a rejection of the returned promise and not a synchronous throw.
    start: async (_config, runner) => runner(),
    configureScope: () => {},
    reporter: noCrashReports,
  },
  ads: { initialize: async () => {} },
  analytics: {
    recorder: { record: (event, params) => log.console(`${event} ${JSON.stringify(params ?? {})}`) },
    // Events go to the console line above, so there is no session to open.
    startSession: () => {},
  },
  firebase: { start: () => new Promise(() => {}) },
  rate,
  pages: { dashboard: DashboardPage, audioPlayer: PlaceholderPage, about: AboutScreen },
  shell: createWebShell(),
});
