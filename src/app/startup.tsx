// The start-up sequence: configuration, crash reporting (which runs the rest as
// its app runner), the ads start, then Firebase, the interface and the analytics
// session, in that order. The concrete services are handed in by the entry point.

import type { ComponentChildren } from "preact";
import { render } from "preact";
import type { Clock } from "../base/clock";
import type { Disposer } from "../base/state";
import { buildAppConfig, routes } from "../config/app_config";
import type { BuildSettings } from "../config/build_settings";
import type { ActivityConfig, AppConfig } from "../config/records";
import type { UrlLauncher } from "../platform/launcher/launcher";
import type { MutableLog } from "../platform/log/log";
import type { OrientationControl } from "../platform/orientation/orientation";
import type { PreferencesStore } from "../platform/preferences/preferences";
import { ActivePlayerRegistry } from "./active_player_registry";
import type { AppServices, PageComponents, PageHandle } from "./app_context";
import { AppRoot } from "./app_root";
import { type AppLocale, chooseLocale } from "./locale";
import { NavigationService } from "./navigation_service";
import { Navigator, type RouteObserver } from "./navigator";
import { ReadinessGate } from "./readiness_gate";
import { OrientationRule, RouteTracker } from "./route_observers";
import { buildRouteTable } from "./route_table";
import type { CrashReporter, EventRecorder, NavigationHook } from "./services";
import type { SplashDelaySource } from "./splash_logic";

export interface CrashReportingStart {
  /** Starts the SDK and runs `appRunner` under its capture of uncaught errors. */
  start(config: AppConfig, appRunner: () => void): Promise<void>;
  /** Puts the user id and the tags on the scope. */
  configureScope(config: AppConfig): void;
  reporter: CrashReporter;
  /** Records navigation breadcrumbs. */
  navigationObserver?: RouteObserver;
}

interface AdsStart {
  /** Never rejects. Registers the ad hooks through `register`. */
  initialize(config: AppConfig, register: (hook: NavigationHook) => void): Promise<void>;
  splashDelays?: SplashDelaySource;
  bannerArea?: (activity: ActivityConfig) => ComponentChildren;
}

export interface AnalyticsStart {
  recorder: EventRecorder;
  startSession(config: AppConfig): void;
}

export interface FirebaseStart {
  /** Not awaited; resolves with the hook to register, rejects on failure. */
  start(config: AppConfig): Promise<NavigationHook>;
}

interface RateStart {
  initialise(config: AppConfig): void;
  check(page: PageHandle): void;
}

interface WebShell {
  mount: HTMLElement;
  /** The route the URL asked for, if any. */
  requestedRoute?: string;
  history: RouteObserver & { attach(navigator: Navigator): void; back(): void };
  orientation: OrientationControl;
  setThemeColour(css: string): void;
  /** Names the top page in the window's title. */
  setDocumentTitle?(title: string): void;
  /** Colours the window around the app column (wide windows). */
  setWindowBackground?(css: string): void;
  systemOverlays?(visible: boolean): void;
  /** Called once the first page of the app has been painted. */
  onFirstPage?(): void;
  deviceLocales: readonly string[];
  setDocumentLocale(locale: AppLocale): void;
}

export interface StartupDeps {
  settings: BuildSettings;
  origin: string;
  log: MutableLog;
  clock: Clock;
  preferences: PreferencesStore;
  launcher: UrlLauncher;
  crash: CrashReportingStart;
  ads: AdsStart;
  analytics: AnalyticsStart;
  firebase: FirebaseStart;
  rate: RateStart;
  nativeAd?: AppServices["nativeAd"];
  pages: PageComponents;
  extensions?: AppServices["extensions"];
  shell: WebShell;
}

export interface RunningApp {
  config: AppConfig;
  services: AppServices;
  navigation: NavigationService;
  dispose: Disposer;
}

export async function startApp(deps: StartupDeps): Promise<RunningApp | undefined> {
  // 2. Preferences load in the background; the first reader awaits the same load.
  void deps.preferences.ready();
  // 3. The configuration, once.
  const config = buildAppConfig(deps.settings, deps.origin);
  // 4. The debug print hook prints nothing from here on.
  deps.log.silenceDebugPrint();

  const navigation = new NavigationService(deps.analytics.recorder, deps.crash.reporter);
  let adsDone: Promise<void> | undefined;

  // 5–6. Crash reporting runs the rest as its app runner.
  await deps.crash.start(config, () => {
    adsDone = deps.ads.initialize(config, (hook) => navigation.register(hook)).catch(() => {});
  });
  // 7. Scope: user and tags.
  deps.crash.configureScope(config);
  if (!adsDone) return undefined;
  await adsDone;

  // 8.1 Firebase, not awaited.
  deps.firebase.start(config).then(
    (hook) => navigation.register(hook),
    (error: unknown) => {
      deps.log.developer("Firebase init(analytics) failed");
      deps.log.developer(String(error instanceof Error ? error.message : error));
    },
  );
  // 8.2 The interface.
  const running = mountInterface(deps, config, navigation);
  // 8.3 The analytics session and the launch event.
  deps.analytics.startSession(config);
  return running;
}

function mountInterface(deps: StartupDeps, config: AppConfig, navigation: NavigationService): RunningApp {
  const { shell } = deps;
  const locale: AppLocale = chooseLocale(shell.deviceLocales);
  const registry = new ActivePlayerRegistry();
  const table = buildRouteTable(config);
  const observers: RouteObserver[] = [new OrientationRule(registry, shell.orientation)];
  if (deps.crash.navigationObserver) observers.push(deps.crash.navigationObserver);
  observers.push(new RouteTracker(config, navigation), shell.history);
  const requested = requestedActivity(config, shell.requestedRoute, deps.log);
  if (requested) observers.push(openAfterSplash(requested, () => services));
  const navigator = new Navigator(observers, (name) => table.has(name));

  deps.rate.initialise(config);
  const services: AppServices = {
    config,
    navigation,
    navigator,
    back: () => shell.history.back(),
    registry,
    gate: new ReadinessGate((run) => void deps.clock.setTimeout(run, 0)),
    clock: deps.clock,
    log: deps.log,
    locale,
    launcher: deps.launcher,
    splashDelays: deps.ads.splashDelays,
    bannerArea: deps.ads.bannerArea,
    nativeAd: deps.nativeAd,
    rateCheck: (page) => deps.rate.check(page),
    systemOverlays: shell.systemOverlays,
    setThemeColour: shell.setThemeColour,
    setDocumentTitle: shell.setDocumentTitle,
    setWindowBackground: shell.setWindowBackground,
    pages: deps.pages,
    extensions: deps.extensions,
  };
  shell.setDocumentLocale(locale);
  navigator.pushNamed(routes.splash);
  shell.history.attach(navigator);
  render(<AppRoot app={services} table={table} />, shell.mount);
  shell.onFirstPage?.();
  return {
    config,
    services,
    navigation,
    dispose: () => render(null, shell.mount),
  };
}

/** A route asked for by the URL: a configured activity, never the splash. */
export function requestedActivity(config: AppConfig, route: string | undefined, log: MutableLog): ActivityConfig | undefined {
  if (route === undefined || route === "" || route === "/") return undefined;
  const entry = config.activities.find((e) => e.activity.route === route);
  if (!entry || route === routes.splash) {
    log.console(`Ignoring unknown route in the address: ${route}`);
    return undefined;
  }
  return entry.activity;
}

/** Once the splash has made the home page the only one, opens the asked-for route on top. */
export function openAfterSplash(
  activity: ActivityConfig,
  services: () => Pick<AppServices, "config" | "navigation" | "navigator">,
): RouteObserver {
  let done = false;
  return {
    didRemove() {
      if (done) return;
      const app = services();
      if (app.navigator.stack.value.length !== 1 || app.navigator.top?.name !== app.config.initialRoute) return;
      done = true;
      if (activity.route === app.config.initialRoute) return;
      queueMicrotask(() => void app.navigation.navigateTo(activity, app.navigator));
    },
  };
}
