// The ads side over the embedded test network, outside the app shell: three
// pages (home, second, player) on a small navigation pipeline that asks the ad
// managers' hooks, like the app's own. Dashboards hold native-ad cards (removed
// when their first load fails) above a long spacer; the player page has the
// banner strip in its bottom bar. Escape is the system back: it closes the top
// overlay first. Query: ads=<mode>, consent=<mode>, remote=off (the remote
// service has said "no interstitials"), banner=nomatch (the player's banner
// networks match no unit), keep=1 (cards stay when their ad fails). Recorded
// events and SDK requests are listed below.
import "../../src/ui/fonts.css";
import { render } from "preact";
import { useState } from "preact/hooks";
import { AdsInitializer } from "../../src/ads/ads_initializer";
import { BannerAdArea } from "../../src/ads/banner_ad_area";
import { NativeAdCardContent } from "../../src/ads/native_ad_view";
import type { NavigationHook } from "../../src/app/services";
import { signal } from "../../src/base/state";
import { activityByRoute, buildAppConfig, routes, themeOf } from "../../src/config/app_config";
import { readBuildSettings } from "../../src/config/build_settings";
import type { ActivityConfig, DashboardConfig } from "../../src/config/records";
import { currentAdsMode } from "../../src/platform/ads/ads_mode";
import type { AdsSdk } from "../../src/platform/ads/ads_sdk";
import { testAdDrawing } from "../../src/platform/ads/test_ad_drawing";
import { TestAdNetwork } from "../../src/platform/ads/test_ad_network";
import { webClock } from "../../src/platform/clock/web_clock";
import { currentConsentMode } from "../../src/platform/consent/consent_mode";
import { createEmbeddedConsent } from "../../src/platform/consent/embedded_consent";
import { browserDevice } from "../../src/platform/device/device";
import type { Log } from "../../src/platform/log/log";
import { showFullScreen } from "../../src/ui/full_screen";
import { closeTopOverlay } from "../../src/ui/overlays";

const query = new URLSearchParams(location.search);
const config = buildAppConfig(readBuildSettings(import.meta.env));
const home = activityByRoute(config, routes.home) as DashboardConfig;
const second = activityByRoute(config, routes.second) as DashboardConfig;
const playerConfig = activityByRoute(config, routes.audioPlayer)!;
/**
 * The nomatch case works on a copy, so the configuration built above keeps its own banner
 * networks.
 */
const player: ActivityConfig = query.get("banner") === "nomatch" ? { ...playerConfig, bannerNetworks: [] } : playerConfig;

const lines = signal<string[]>([]);
/**
 * The signal is given a new array instead of a push into the old one, since a change in place
 * assigns nothing to value and EventLog would not be told.
 */
const note = (line: string) => {
  lines.value = [...lines.value, line];
};
/**
 * These lines go to the browser console, apart from the list on the page; debugPrint output is
 * dropped.
 */
const log: Log = {
  console: (line) => console.log(line),
  developer: (message) => console.log(`[developer] ${message}`),
  debugPrint: () => {},
};

const network = new TestAdNetwork({
  drawing: testAdDrawing,
  mode: currentAdsMode(readBuildSettings(import.meta.env).adsMode),
  clock: webClock,
  fullScreen: { show: showFullScreen },
});
/**
 * Passes calls on to the test network, noting each ad request first, so a request is listed even
 * when its load then fails. initialize is passed on without a note.
 */
const sdk: AdsSdk = {
  initialize: () => network.initialize(),
  createBannerAd: (options) => {
    note("request banner");
    return network.createBannerAd(options);
  },
  loadInterstitial: (id, request, callback) => {
    note("request interstitial");
    network.loadInterstitial(id, request, callback);
  },
  createNativeAd: (options) => {
    note(`request native ${JSON.stringify(options.customOptions)}`);
    return network.createNativeAd(options);
  },
};

/**
 * Filled through the register callback below. run reads the list at each navigation, so a hook
 * registered late still takes part from then on.
 */
const hooks: NavigationHook[] = [];
const ads = new AdsInitializer({
  sdk,
  consent: createEmbeddedConsent({ clock: webClock, layer: { show: showFullScreen }, mode: currentConsentMode() }),
  device: browserDevice,
  clock: webClock,
  log,
  events: { record: (name, params) => note(`${name} ${JSON.stringify(params ?? {})}`) },
  crashes: {
    // A captured error becomes a line in the list, where a test can read it; nothing is sent.
    captureError: async (error) => {
      note(`crash report ${String(error)}`);
    },
  },
  register: (hook) => hooks.push(hook),
  remote: {
    configured: config.remoteService.enabled,
    remoteEnabled: query.get("remote") !== "off",
    // Starting does nothing and subscribers are never called, so remoteEnabled keeps the value
    // read from the query at load.
    start: () => {},
    subscribe: () => () => {},
    reportImpression: () => note("remote impression report"),
  },
});

type PageName = "home" | "second" | "player";
/**
 * The player entry is the possibly altered copy, so the hooks and the banner area work from the
 * same configuration.
 */
const activities: Record<PageName, ActivityConfig> = { home, second, player };
/**
 * The last entry is the page on top. The list never becomes empty: open appends, and back stops at
 * one entry.
 */
const stack = signal<PageName[]>(["home"]);

/** Asks every hook; proceeds at once unless one of them took the navigation over. */
async function run(destination: ActivityConfig, finalAction: () => void): Promise<void> {
  // Also handed to the hooks, so one that takes the navigation over can finish it later. Hooks
  // hear onNavigated before finalAction runs, that is, before open changes the stack.
  const proceed = () => {
    note(`v3-navigation ${destination.typeName}`);
    for (const hook of hooks) hook.onNavigated(destination);
    finalAction();
  };
  let taken = false;
  // The hooks are asked one after another in order of registration, and a true answer does not end
  // the round: the later ones are still asked.
  for (const hook of hooks) if (await hook.onBeforeNavigate(destination, proceed)) taken = true;
  if (!taken) proceed();
}

/**
 * The stack is read when the final action runs, not at the click, so a page popped while a hook
 * held the navigation does not come back.
 */
const open = (name: PageName) => void run(activities[name], () => (stack.value = [...stack.value, name]));

function back(): void {
  // An open overlay uses up the press: the stack stays as it is and no hook is asked.
  if (closeTopOverlay()) return;
  const current = stack.value;
  if (current.length < 2) return;
  const left = current.at(-1);
  if (left === undefined) return;
  // The page is popped before the hooks are asked, so it goes even if one takes over, and the
  // final action has nothing left to do. From ["home", "second"] the stack becomes ["home"], and
  // the hooks receive the configuration of second, the page being left.
  stack.value = current.slice(0, -1);
  void run(activities[left], () => {});
}
document.addEventListener("keydown", (e) => {
  if (e.key === "Escape") back();
});

function Dashboard({ dashboard, id }: { dashboard: DashboardConfig; id: string }) {
  return (
    <div class="content" data-page={id}>
      <DashboardCard dashboard={dashboard} />
      <div class="spacer" />
      <p id="end">End of {id}</p>
    </div>
  );
}

function DashboardCard({ dashboard }: { dashboard: DashboardConfig }) {
  // Belongs to this mounted card: a dashboard that is closed and opened again starts with its card
  // present.
  const [removed, setRemoved] = useState(false);
  if (removed) return null;
  return (
    <div class="card" data-card="native">
      <NativeAdCardContent
        dashboard={dashboard}
        ads={ads.services}
        theme={themeOf(config, dashboard)}
        onFirstLoadFailed={() => {
          // Noted with keep=1 as well, when the card stays, so this line tells of a failed first
          // load and does not prove the card is gone.
          note("card removed");
          if (query.get("keep") !== "1") setRemoved(true);
        }}
      />
    </div>
  );
}

function Player() {
  return (
    <>
      <div class="content" data-page="player">
        <p>Audio player</p>
      </div>
      <div data-bottom-bar="">
        <BannerAdArea activity={player} ads={ads.services} />
      </div>
    </>
  );
}

/**
 * Functions, not ready elements, so a page that is on the stack twice gets a separate element for
 * each entry.
 */
const pageViews: Record<PageName, () => preact.JSX.Element> = {
  home: () => <Dashboard dashboard={home} id="home" />,
  second: () => <Dashboard dashboard={second} id="second" />,
  player: () => <Player />,
};

/**
 * The key joins name and position: ["home", "second", "second"] gives home-0, second-1 and
 * second-2. Pages below the top therefore keep their state and their ads through a push or pop,
 * and the same page can be open twice.
 */
function Stage() {
  // Every page of the stack stays mounted; only the top one shows.
  return (
    <>
      {stack.value.map((name, i) => (
        <div
          key={`${name}-${i}`}
          style={{ display: i === stack.value.length - 1 ? "flex" : "none", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}
        >
          {pageViews[name]()}
        </div>
      ))}
    </>
  );
}

/**
 * The name in #top follows the stack, so it still shows the old page while a hook holds an opening
 * back. The Back button takes the same path as Escape.
 */
function Tools() {
  return (
    <>
      <span id="top">{stack.value[stack.value.length - 1]}</span>
      <button type="button" onClick={() => open("second")}>
        Open second
      </button>
      <button type="button" onClick={() => open("player")}>
        Open player
      </button>
      <button type="button" onClick={back}>
        Back
      </button>
    </>
  );
}

/**
 * The index can serve as key because lines are only ever appended, so a line keeps its position.
 */
function EventLog() {
  return (
    <>
      {lines.value.map((line, i) => (
        <li key={i}>{line}</li>
      ))}
    </>
  );
}

// Pages mount after initialize has resolved, so no card or banner asks for an ad earlier, and
// hooks registered by then see the first opening. openAdsHarness waits for the "ads ready" line
// and then for #top, which appears with Tools.
void ads.initialize(config).then(() => {
  note("ads ready");
  render(<Tools />, document.getElementById("tools")!);
  render(<Stage />, document.getElementById("stage")!);
});
// Rendered at once, outside the promise, so lines noted during initialization already show, also
// when it never finishes.
render(<EventLog />, document.getElementById("log")!);
