// The configured ad units as the managers hold them at run time.
import type { AdUnit } from "../config/records";
import type { InterstitialAd } from "../platform/ads/ads_sdk";

export class BannerUnit {
  readonly networkKey: string;
  readonly adUnitId: string;

  constructor(unit: AdUnit) {
    this.networkKey = unit.networkKey;
    this.adUnitId = unit.adUnitId;
  }
}

export class NativeUnit {
  readonly networkKey: string;
  readonly adUnitId: string;

  constructor(unit: AdUnit) {
    this.networkKey = unit.networkKey;
    this.adUnitId = unit.adUnitId;
  }
}

export class InterstitialUnit {
  readonly networkKey: string;
  readonly adUnitId: string;
  loaded = false;
  loading = false;
  ad: InterstitialAd | undefined;
  /** Milliseconds since the epoch of the last failed load; 0 before any. */
  lastFailureAt = 0;

  constructor(unit: AdUnit) {
    this.networkKey = unit.networkKey;
    this.adUnitId = unit.adUnitId;
  }
}

/** A uniformly random element: the first of a fresh shuffle of a copy. */
export function pickShuffled<T>(items: readonly T[], random: () => number): T | undefined {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy[0];
}
