// Interstitials between activities. Units are loaded ahead of time; when a
// navigation goes to an activity that allows interstitials and the interval
// since the last one has passed, the manager holds the navigation, shows a
// loaded ad and lets the navigation go on once the ad has gone.
import type { EventRecorder, NavigationHook } from "../app/services";
import type { Clock, TimerHandle } from "../base/clock";
import type { ActivityConfig } from "../config/records";
import type { AdsSdk, InterstitialAd } from "../platform/ads/ads_sdk";
import { emptyAdRequest } from "../platform/ads/ads_sdk";
import type { Log } from "../platform/log/log";
import type { RemoteAdControl, RemoteAdListener } from "../remote/remote_ad_control";
import type { InterstitialUnit } from "./ad_units";

/** After a failed load a unit is not asked again for this long. */
export const loadRetryPauseMs = 30000;

/**
 * An SDK that neither shows the ad nor says it cannot within this time is taken
 * as having failed to show, so the held navigation is not lost.
 */
export const showAnswerLimitMs = 5000;

export interface InterstitialDeps {
  sdk: AdsSdk;
  clock: Clock;
  events: EventRecorder;
  log: Log;
  /** The remote ad-control client: its interval wins over the configured one, its say-so gates showing. */
  remote?: RemoteAdControl;
}

export class InterstitialAdManager implements NavigationHook, RemoteAdListener {
  readonly units: InterstitialUnit[] = [];
  /** Minimum time between the starts of two interstitials. */
  interval = 0;
  pendingProceed: (() => void) | undefined;
  /** When the last interstitial was started; 0 before the first. */
  lastShownAt = 0;
  lastShownUnit: InterstitialUnit | undefined;
  private intervalFromRemote = false;
  private readonly sessions = new WeakMap<InterstitialAd, { ended: boolean; watchdog?: TimerHandle }>();
  private readonly stopFollowingRemote: () => void;
  private disposed = false;

  constructor(private readonly deps: InterstitialDeps) {
    this.stopFollowingRemote = deps.remote?.subscribe(this) ?? (() => {});
  }

  /** Stops following the remote client, cancels a pending show's watchdog and lets go of every ad; loads no more. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopFollowingRemote();
    this.pendingProceed = undefined;
    for (const unit of this.units) {
      const ad = unit.ad;
      if (ad === undefined) continue;
      const session = this.sessions.get(ad);
      if (session) {
        session.ended = true;
        session.watchdog?.cancel();
      }
      ad.dispose();
      unit.ad = undefined;
      unit.loaded = false;
    }
  }

  /** The interval a ping answer carries; it wins over the configured one from then on. */
  setIntervalMs(ms: number): void {
    this.interval = ms;
    this.intervalFromRemote = true;
  }

  /**
   * The configured interval, set at start-up. A ping answered before start-up got
   * this far has already set the interval, and that value stays.
   */
  applyConfiguredInterval(ms: number): void {
    if (!this.intervalFromRemote) this.interval = ms;
  }

  async onBeforeNavigate(destination: ActivityConfig, proceed: () => void): Promise<boolean> {
    if (this.units.length === 0) return false;
    if (!destination.interstitialEnabled || destination.interstitialNetworks.length === 0) return false;
    const candidates = this.units.filter((u) => destination.interstitialNetworks.includes(u.networkKey));
    if (candidates.length === 0) return false;
    const now = this.deps.clock.now();
    this.pendingProceed = undefined;
    if (this.lastShownAt !== 0 && now - this.lastShownAt < this.interval) return false;

    let fallback: InterstitialUnit | undefined;
    for (const unit of candidates) {
      if (!unit.loading && !unit.loaded) this.load(unit);
      if (!unit.loaded) continue;
      if (this.remoteBlocks()) continue;
      if (unit !== this.lastShownUnit) return this.start(unit, proceed, now);
      fallback = unit;
    }
    if (fallback) return this.start(fallback, proceed, now);
    return false;
  }

  onNavigated(): void {}

  load(unit: InterstitialUnit): void {
    const clock = this.deps.clock;
    if (this.disposed || clock.now() < unit.lastFailureAt + loadRetryPauseMs) return;
    unit.loading = true;
    unit.loaded = false;
    let answered = false;
    const failed = () => {
      unit.lastFailureAt = clock.now();
      unit.loaded = false;
      unit.loading = false;
    };
    try {
      this.deps.sdk.loadInterstitial(unit.adUnitId, emptyAdRequest, {
        onAdLoaded: (ad) => {
          if (answered) {
            // A second answer to one request: keep the first ad, release this one.
            ad.dispose();
            return;
          }
          answered = true;
          unit.loaded = true;
          unit.loading = false;
          unit.ad = ad;
          this.attach(unit, ad);
        },
        onAdFailedToLoad: () => {
          if (answered) return;
          answered = true;
          failed();
        },
      });
    } catch {
      // A request the SDK refuses outright counts as a failed load.
      answered = true;
      failed();
    }
  }

  /** Gives true when the SDK was asked to show the unit's ad. */
  show(unit: InterstitialUnit): boolean {
    const ad = unit.ad;
    if (!unit.loaded || !ad) return false;
    unit.loaded = false;
    ad.show();
    const session = this.sessions.get(ad);
    if (session && !session.ended) {
      session.watchdog?.cancel();
      session.watchdog = this.deps.clock.setTimeout(() => this.end(unit, ad, true), showAnswerLimitMs);
    }
    return true;
  }

  private remoteBlocks(): boolean {
    const remote = this.deps.remote;
    return remote?.configured === true && remote.remoteEnabled === false;
  }

  private start(unit: InterstitialUnit, proceed: () => void, now: number): boolean {
    const before = { at: this.lastShownAt, unit: this.lastShownUnit };
    this.pendingProceed = proceed;
    this.lastShownAt = now;
    this.lastShownUnit = unit;
    const ad = unit.ad;
    try {
      if (this.show(unit)) return true;
    } catch {
      // The SDK answered before it threw: the navigation has been released already.
      if (this.pendingProceed !== proceed) return true;
      // Nothing was shown: the navigation goes on at once through the pipeline.
      this.pendingProceed = undefined;
      if (ad) this.end(unit, ad, false);
    }
    this.pendingProceed = undefined;
    this.lastShownAt = before.at;
    this.lastShownUnit = before.unit;
    return false;
  }

  private attach(unit: InterstitialUnit, ad: InterstitialAd): void {
    const { events, log } = this.deps;
    this.sessions.set(ad, { ended: false });
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => this.sessions.get(ad)?.watchdog?.cancel(),
      onAdImpression: () => {
        events.record("v3-imp-interstitial-ad", { name: "adMobInterstitial" });
        this.deps.remote?.reportImpression();
        const adapter = ad.responseInfo?.mediationAdapterClassName ?? "null";
        log.developer(`Admob interstitial imp ${ad} loaded: ${adapter}`);
      },
      onAdDismissedFullScreenContent: () => this.end(unit, ad, true),
      onAdFailedToShowFullScreenContent: () => this.end(unit, ad, true),
    };
  }

  /**
   * The ad has gone, could not show, or never answered: release the held
   * navigation, drop the ad and load the next one. Runs once per ad.
   */
  private end(unit: InterstitialUnit, ad: InterstitialAd, release: boolean): void {
    const session = this.sessions.get(ad);
    if (!session || session.ended) return;
    session.ended = true;
    session.watchdog?.cancel();
    const proceed = release ? this.pendingProceed : undefined;
    if (release) this.pendingProceed = undefined;
    try {
      proceed?.();
    } finally {
      ad.dispose();
      if (unit.ad === ad) unit.ad = undefined;
      if (!unit.loading && !unit.loaded) this.load(unit);
    }
  }
}
