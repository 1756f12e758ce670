// The start-up sequence: configuration, crash reporting (which runs the rest as
// its app runner), the ads start, then Firebase, the interface and the analytics
// session, in that order. The configuration and every service are handed in by the
// composition root (compose_app.tsx), built there once.

import type { ComponentChildren } from "preact";
import { render } from "preact";
import type { Clock } from "../base/clock";
import type { Disposer } from "../base/state";
import { routes } from "../config/app_config";
import type { ActivityConfig, AppConfig } from "../config/records";
import type { UrlLauncher } from "../platform/launcher/launcher";
import type { MutableLog } from "../platform/log/log";
import type { OrientationControl } from "../platform/orientation/orientation";
import type { PreferencesStore } from "../platform/preferences/preferences";
import { appTextLanguage } from "../ui/kit_language";
import type { ActivePlayerRegistry } from "./active_player_registry";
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
  /**
   * Starts the SDK and runs `appRunner` under its capture of uncaught errors. Gives
   * back what the runner returned, boxed, or undefined when it did not run to its end.
   */
  start<T>(config: AppConfig, appRunner: () => T): Promise<{ value: T } | undefined>;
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
  history: RouteObserver & {
    /** True when the app restarted on a page of its own (a reload): the route the URL names is put back, not asked for. */
    readonly restoring: boolean;
    /** `open` takes the routes the address names later on (forward, a typed address). */
    attach(navigator: Navigator, open: (route: string) => void): void;
    back(): void;
  };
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
  /** The language the page's texts are in, and the direction of its layout. */
  setDocumentLocale(locale: { readonly tag: string; readonly dir: "ltr" | "rtl" }): void;
}

export interface StartupDeps {
  config: AppConfig;
  /** Which player screen owns the running playback: shared with the player services. */
  registry: ActivePlayerRegistry;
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
  // Preferences load in the background; the first reader awaits the same load.
  void deps.preferences.ready();
  const { config } = deps;
  // The debug print hook prints nothing from here on.
  deps.log.silenceDebugPrint();

  const navigation = new NavigationService(deps.analytics.recorder, deps.crash.reporter);

  // Crash reporting starts and runs the ads start-up as its app runner.
  const adsStarted = await deps.crash.start(config, () => deps.ads.initialize(config, (hook) => navigation.register(hook)).catch(() => {}));
  // The crash-reporting scope gets the user and the tags.
  deps.crash.configureScope(config);
  if (!adsStarted) return undefined;
  await adsStarted.value;

  // Firebase starts, not awaited: its navigation hook joins when it is ready.
  deps.firebase.start(config).then(
    (hook) => navigation.register(hook),
    (error: unknown) => {
      deps.log.developer("Firebase init(analytics) failed");
      deps.log.developer(String(error instanceof Error ? error.message : error));
    },
  );
  // The interface: the app root on the splash.
  const running = mountInterface(deps, config, navigation);
  // The analytics session and the launch event.
  deps.analytics.startSession(config);
  return running;
}

function mountInterface(deps: StartupDeps, config: AppConfig, navigation: NavigationService): RunningApp {
  const { shell } = deps;
  const locale: AppLocale = chooseLocale(shell.deviceLocales);
  const { registry } = deps;
  const table = buildRouteTable(config);
  const observers: RouteObserver[] = [new OrientationRule(registry, shell.orientation)];
  if (deps.crash.navigationObserver) observers.push(deps.crash.navigationObserver);
  observers.push(new RouteTracker(config, navigation), shell.history);
  const requested = requestedActivity(config, shell.requestedRoute, deps.log);
  if (requested) observers.push(openAfterSplash(requested, () => services, shell.history.restoring));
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
  // The device's locale lays the page out and names the standard controls; every other text
  // is the app's own, in English, so the page says English and the kit's texts say otherwise.
  shell.setDocumentLocale({ tag: appTextLanguage, dir: locale.dir });
  navigator.pushNamed(routes.splash);
  shell.history.attach(navigator, (route) => {
    // The splash hands over to home on its own time; nothing opens over it.
    if (navigator.top?.name === routes.splash) return;
    const activity = requestedActivity(config, route, deps.log);
    if (activity) void navigation.navigateTo(activity, navigator);
  });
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

/**
 * Once the splash has made the home page the only one, opens the asked-for route
 * on top: through the hooks when the address asked for it, put back without them
 * when the app restarted on it (`restoring`).
 */
export function openAfterSplash(
  activity: ActivityConfig,
  services: () => Pick<AppServices, "config" | "navigation" | "navigator">,
  restoring = false,
): RouteObserver {
  let done = false;
  return {
    didRemove() {
      if (done) return;
      const app = services();
      if (app.navigator.stack.value.length !== 1 || app.navigator.top?.name !== app.config.initialRoute) return;
      done = true;
      if (activity.route === app.config.initialRoute) return;
      queueMicrotask(() => {
        if (restoring) app.navigation.restore(activity, app.navigator);
        else void app.navigation.navigateTo(activity, app.navigator);
      });
    },
  };
}
