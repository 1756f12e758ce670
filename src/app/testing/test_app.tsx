// A dashboard's surroundings for tests and harness pages: app services over
// fakes, a page route, and a native-ad slot whose failure a test can trigger.
import type { ComponentChildren } from "preact";
import { signal } from "../../base/state";
import { buildAppConfig } from "../../config/app_config";
import { defaultBuildSettings } from "../../config/build_settings";
import type { AppConfig, DashboardConfig, NativeAdCard } from "../../config/records";
import { FakeClock } from "../../platform/clock/fake_clock";
import { MemoryLog } from "../../platform/log/log";
import { ActivePlayerRegistry } from "../active_player_registry";
import { AppContext, type AppServices, PageRouteContext, type PageRouteInfo } from "../app_context";
import { englishUS } from "../locale";
import { NavigationService } from "../navigation_service";
import { Navigator } from "../navigator";
import { ReadinessGate } from "../readiness_gate";

interface FakeSlot {
  card: NativeAdCard;
  dashboard: DashboardConfig;
  failBeforeLoad(): void;
}

export interface TestAppOptions {
  config?: AppConfig;
  /** Whether the ads side gives native slots at all. */
  nativeAds?: boolean;
  /** What the launcher answers; true opens every link. */
  launches?: boolean;
}

export interface TestApp {
  services: AppServices;
  log: MemoryLog;
  launched: string[];
  events: string[];
  /** Every slot handed out, in build order. */
  slots: FakeSlot[];
}

export function testApp(options: TestAppOptions = {}): TestApp {
  const config = options.config ?? buildAppConfig(defaultBuildSettings);
  const log = new MemoryLog();
  const launched: string[] = [];
  const events: string[] = [];
  const slots: FakeSlot[] = [];
  const navigation = new NavigationService(
    { record: (event, params) => events.push(`${event} ${params?.to ?? ""}`.trim()) },
    { captureError: async () => {} },
  );
  const navigator = new Navigator([]);
  const services: AppServices = {
    config,
    navigation,
    navigator,
    back: () => void navigator.pop(),
    registry: new ActivePlayerRegistry(),
    gate: new ReadinessGate(),
    clock: new FakeClock(),
    log,
    locale: englishUS,
    launcher: {
      launch: async (url) => {
        launched.push(url);
        return options.launches ?? true;
      },
    },
    pages: { dashboard: () => null, audioPlayer: () => null, about: () => null },
  };
  if (options.nativeAds) {
    services.nativeAd = ({ card, dashboard, onFailedBeforeLoad }) => {
      slots.push({ card, dashboard, failBeforeLoad: onFailedBeforeLoad });
      return <div class="fake-native-ad" data-slot={slots.length - 1} />;
    };
  }
  return { services, log, launched, events, slots };
}

let nextRouteKey = 1000;

export function pageRoute(name: string): PageRouteInfo {
  return { name, key: nextRouteKey++, isTop: signal(true) };
}

/** Puts a part inside the app root and a page, as the route table would. */
export function InPage(props: { app: AppServices; route: PageRouteInfo; children: ComponentChildren }) {
  return (
    <AppContext.Provider value={props.app}>
      <PageRouteContext.Provider value={props.route}>{props.children}</PageRouteContext.Provider>
    </AppContext.Provider>
  );
}
