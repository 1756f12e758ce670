// Entry point: the composition root. It picks the web adapter of every port and
// runs the start-up sequence with them.
import "./app/app.css";
import { PlaceholderPage } from "./app/placeholder_page";
import { noCrashReports } from "./app/services";
import { startApp } from "./app/startup";
import { readBuildSettings } from "./config/build_settings";
import { webClock } from "./platform/clock/web_clock";
import { createWebLauncher } from "./platform/launcher/web_launcher";
import { createWebLog } from "./platform/log/web_log";
import type { PreferencesStore } from "./platform/preferences/preferences";
import { createWebShell } from "./platform/shell/web_shell";

const settings = readBuildSettings(import.meta.env);
const log = createWebLog();

const memoryPreferences = (): PreferencesStore => {
  const values = new Map<string, unknown>();
  return {
    ready: async () => {},
    getInt: (k) => (typeof values.get(k) === "number" ? (values.get(k) as number) : undefined),
    getBool: (k) => (typeof values.get(k) === "boolean" ? (values.get(k) as boolean) : undefined),
    getString: (k) => (typeof values.get(k) === "string" ? (values.get(k) as string) : undefined),
    setInt: (k, v) => values.set(k, v) !== undefined,
    setBool: (k, v) => values.set(k, v) !== undefined,
    setString: (k, v) => values.set(k, v) !== undefined,
    remove: (k) => void values.delete(k),
  };
};

void startApp({
  settings,
  origin: location.origin,
  log,
  clock: webClock,
  preferences: memoryPreferences(),
  launcher: createWebLauncher(),
  crash: {
    start: async (_config, runner) => runner(),
    configureScope: () => {},
    reporter: noCrashReports,
  },
  ads: { initialize: async () => {} },
  analytics: {
    recorder: { record: (event, params) => log.console(`${event} ${JSON.stringify(params ?? {})}`) },
    startSession: () => {},
  },
  firebase: { start: () => new Promise(() => {}) },
  rate: { initialise: () => {}, check: () => {} },
  pages: { dashboard: PlaceholderPage, audioPlayer: PlaceholderPage, about: PlaceholderPage },
  shell: createWebShell(),
});
