// What the ad views draw from: the SDK, the managers filled at start-up, and
// the app services they report to.
import type { EventRecorder } from "../app/services";
import type { Clock } from "../base/clock";
import type { AdsSdk } from "../platform/ads/ads_sdk";
import type { Log } from "../platform/log/log";
import type { BannerAdManager } from "./banner_ad_manager";
import type { NativeAdManager } from "./native_ad_manager";

export interface AdsServices {
  readonly sdk: AdsSdk;
  readonly banners: BannerAdManager;
  readonly natives: NativeAdManager;
  readonly events: EventRecorder;
  readonly log: Log;
  /** Its random source draws the banner unit of each new area. */
  readonly clock: Clock;
}
