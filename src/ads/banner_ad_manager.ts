// Holds the banner units and takes part in navigation without ever holding one.
import type { NavigationHook } from "../app/services";
import type { ActivityConfig } from "../config/records";
import { type BannerUnit, pickShuffled } from "./ad_units";

export class BannerAdManager implements NavigationHook {
  readonly units: BannerUnit[] = [];

  async onBeforeNavigate(): Promise<boolean> {
    return false;
  }

  onNavigated(): void {}

  /** The unit a banner area of `activity` shows, drawn at random among the matching ones. */
  chooseFor(activity: Pick<ActivityConfig, "bannerEnabled" | "bannerNetworks">, random: () => number): BannerUnit | undefined {
    if (this.units.length === 0 || !activity.bannerEnabled) return undefined;
    const candidates = this.units.filter((u) => activity.bannerNetworks.includes(u.networkKey));
    return pickShuffled(candidates, random);
  }
}
