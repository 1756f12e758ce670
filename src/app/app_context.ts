// What every page can reach: the configuration, the app-wide services and the
// slots that later subsystems fill (banner strip, rate check, page contents).
import { type ComponentChildren, type ComponentType, createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Clock } from "../base/clock";
import type { ReadonlySignal } from "../base/state";
import type {
  AboutConfig,
  ActivityConfig,
  AppConfig,
  AudioPlayerActivityConfig,
  DashboardConfig,
  NativeAdCard,
  SoundEditorConfig,
  SoundLibraryConfig,
} from "../config/records";
import type { UrlLauncher } from "../platform/launcher/launcher";
import type { Log } from "../platform/log/log";
import type { ActivePlayerRegistry } from "./active_player_registry";
import type { ExtensionSlots } from "./extensions/slots";
import type { AppLocale } from "./locale";
import type { NavigationService } from "./navigation_service";
import type { Navigator } from "./navigator";
import type { ReadinessGate } from "./readiness_gate";
import type { SplashDelaySource } from "./splash_logic";

export interface PageHandle {
  /** True while the page is the top of the stack and the app is shown. */
  isOnScreen(): boolean;
}

export interface PageComponents {
  dashboard: ComponentType<{ activity: DashboardConfig }>;
  audioPlayer: ComponentType<{ activity: AudioPlayerActivityConfig }>;
  about: ComponentType<{ activity: AboutConfig }>;
  /** Present only in a build with the optional features. */
  soundLibrary?: ComponentType<{ activity: SoundLibraryConfig }>;
  soundEditor?: ComponentType<{ activity: SoundEditorConfig }>;
  /** Draws the dialogs and messages that pages and the rate prompt open; mounted once in the app root. */
  overlays?: ComponentType<{ clock: Clock }>;
}

export interface AppServices {
  config: AppConfig;
  navigation: NavigationService;
  navigator: Navigator;
  /** The system back: closes the top overlay, else pops the top page. */
  back(): void;
  registry: ActivePlayerRegistry;
  gate: ReadinessGate;
  clock: Clock;
  log: Log;
  locale: AppLocale;
  launcher: UrlLauncher;
  splashDelays?: SplashDelaySource;
  /** The banner strip for an activity whose banner is on. */
  bannerArea?: (activity: ActivityConfig) => ComponentChildren;
  /**
   * The native ad inside a dashboard's ad card; `onFailedBeforeLoad` removes the
   * card when the slot fails before its first ad has loaded.
   */
  nativeAd?: (props: { card: NativeAdCard; dashboard: DashboardConfig; onFailedBeforeLoad: () => void }) => ComponentChildren;
  /** Asked once after each page build has been painted. */
  rateCheck?: (page: PageHandle) => void;
  /** Hides or shows the system overlays where the platform allows it. */
  systemOverlays?: (visible: boolean) => void;
  setThemeColour?: (css: string) => void;
  /** Names the top page in the window's title. */
  setDocumentTitle?: (title: string) => void;
  /** Colours the window around the app column (wide windows). */
  setWindowBackground?: (css: string) => void;
  pages: PageComponents;
  /** The optional features' parts on core screens; absent when the build turns them off. */
  extensions?: ExtensionSlots;
}

export const AppContext = createContext<AppServices | undefined>(undefined);

export function useApp(): AppServices {
  const app = useContext(AppContext);
  if (!app) throw new Error("A page was built outside the app root");
  return app;
}

export interface PageRouteInfo {
  name: string;
  key: number;
  isTop: ReadonlySignal<boolean>;
}

export const PageRouteContext = createContext<PageRouteInfo | undefined>(undefined);

export function usePageRoute(): PageRouteInfo {
  const route = useContext(PageRouteContext);
  if (!route) throw new Error("A page part was built outside a page");
  return route;
}

/**
 * What a page's heading says: its title when the page shows it. A title the
 * page never shows is a configuration value only, not a name for a person to
 * hear, so such a page (home) goes by the app's name.
 */
export function headingText(activity: ActivityConfig, appName: string): string {
  return activity.showTitle ? activity.title : appName;
}
