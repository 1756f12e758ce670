// Ads start-up, once per process: start the remote ad-control client, check the
// device, start the consent step and the SDK (at most three seconds), and hand
// every configured unit to the manager of its kind. It never fails: an error is
// reported once and the steps after it are skipped.
import type { CrashReporter, EventRecorder, NavigationHook } from "../app/services";
import type { Clock } from "../base/clock";
import type { AppConfig } from "../config/records";
import type { AdsSdk } from "../platform/ads/ads_sdk";
import type { ConsentPlatform } from "../platform/consent/consent_sdk";
import { type DeviceInfo, effectiveSdkLevel } from "../platform/device/device";
import type { Log } from "../platform/log/log";
import type { RemoteAdControl } from "../remote/remote_ad_control";
import { BannerUnit, InterstitialUnit, NativeUnit } from "./ad_units";
import { AdMobNetwork } from "./admob_network";
import type { AdsServices } from "./ads_services";
import { BannerAdManager } from "./banner_ad_manager";
import { ConsentManager, FallbackConsentDialog } from "./consent_manager";
import { InterstitialAdManager } from "./interstitial_ad_manager";
import { NativeAdManager } from "./native_ad_manager";

/** Devices below this Android SDK level get no ads at all. */
const minimumAdsSdkLevel = 20;

const adsInitFailureHint = "Exception in ads initialization: ";

export interface AdsInitializerDeps {
  sdk: AdsSdk;
  consent: ConsentPlatform;
  device: DeviceInfo;
  clock: Clock;
  log: Log;
  events: EventRecorder;
  crashes: CrashReporter;
  /** Appends a navigation hook to the navigation service; `initialize` may be given it instead. */
  register?: (hook: NavigationHook) => void;
  /** The remote ad-control client, started first; it pings on its own when its configuration is on. */
  remote: RemoteAdControl & { start(): void };
}

export class AdsInitializer {
  readonly interstitials: InterstitialAdManager;
  readonly banners = new BannerAdManager();
  readonly natives: NativeAdManager;
  /** What the banner area and the native-ad cards draw from. */
  readonly services: AdsServices;
  private running: Promise<void> | undefined;

  constructor(private readonly deps: AdsInitializerDeps) {
    const random = () => deps.clock.random();
    this.interstitials = new InterstitialAdManager(deps);
    this.natives = new NativeAdManager(deps.events, random);
    this.services = {
      sdk: deps.sdk,
      banners: this.banners,
      natives: this.natives,
      events: deps.events,
      log: deps.log,
      clock: deps.clock,
    };
  }

  /** Lets go of what the managers hold: the interstitials' remote subscription, timers and ads. */
  dispose(): void {
    this.interstitials.dispose();
  }

  /**
   * Runs the start-up once; later calls give the same completion. Never rejects.
   * Hooks are registered through `register`, else through the one in the deps.
   */
  initialize(config: AppConfig, register?: (hook: NavigationHook) => void): Promise<void> {
    const into =
      register ??
      this.deps.register ??
      (() => {
        throw new Error("No way to register navigation hooks");
      });
    this.running ??= this.run(config, into);
    return this.running;
  }

  private async run(config: AppConfig, register: (hook: NavigationHook) => void): Promise<void> {
    const { deps } = this;
    try {
      const interstitials = this.interstitials;
      deps.remote.start();

      if (effectiveSdkLevel(deps.device) < minimumAdsSdkLevel) return;

      const natives = config.nativeUnits.map((u) => new NativeUnit(u));
      const banners = config.bannerUnits.map((u) => new BannerUnit(u));
      const interstitialUnits = config.interstitialUnits.map((u) => new InterstitialUnit(u));
      const all = [...natives, ...banners, ...interstitialUnits];

      if (all.length > 0) {
        const consent = new ConsentManager(deps.consent, new FallbackConsentDialog(deps.consent.gdprDialog, deps.log));
        await consent.requestConsent();
      }

      // Every unit belongs to the same network: it starts once, when there is a unit to serve.
      if (all.length > 0) await new AdMobNetwork(deps.sdk, deps.clock, deps.log).initialize();

      this.natives.units.push(...natives);

      if (interstitialUnits.length > 0) {
        interstitials.units.push(...interstitialUnits);
        register(interstitials);
        interstitials.applyConfiguredInterval(config.interstitialIntervalMs);
        for (const unit of interstitialUnits) interstitials.load(unit);
      }

      if (banners.length > 0) {
        this.banners.units.push(...banners);
        register(this.banners);
      }
    } catch (error) {
      this.report(error);
    }
  }

  private report(error: unknown): void {
    const text = String(error);
    try {
      const stack = error instanceof Error ? error.stack : undefined;
      const capture = this.deps.crashes.captureError(error, stack, { [adsInitFailureHint]: text });
      void Promise.resolve(capture).catch(() => {});
    } catch {
      // Crash reporting itself failed; start-up goes on regardless.
    }
    try {
      this.deps.log.debugPrint(text);
    } catch {
      // as above
    }
  }
}
