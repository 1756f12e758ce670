// How the embedded test-ad network fills, delays or fails its ads. A build sets
// the mode; development and test builds may also take it from the page address
// ("?ads=nofill"), so a person and the browser tests can drive every path. A
// production build never reads the address.

const adsModes = ["fill", "nofill", "slow", "throw"] as const;
export type AdsMode = (typeof adsModes)[number];

function isAdsMode(value: unknown): value is AdsMode {
  return typeof value === "string" && (adsModes as readonly string[]).includes(value);
}

/**
 * The mode in force: the query parameter `param` when the build is not a
 * production build and the value is a known mode, else the build setting, else
 * "fill".
 */
export function resolveDevSwitch<T extends string>(
  known: (value: unknown) => value is T,
  fallback: T,
  buildSetting: string,
  search: string,
  buildMode: string,
  param: string,
): T {
  if (buildMode !== "production") {
    const fromQuery = new URLSearchParams(search).get(param);
    if (known(fromQuery)) return fromQuery;
  }
  return known(buildSetting) ? buildSetting : fallback;
}

export function resolveAdsMode(buildSetting: string, search: string, buildMode: string): AdsMode {
  return resolveDevSwitch(isAdsMode, "fill", buildSetting, search, buildMode, "ads");
}

/** The mode of this page: the build setting, or `?ads=` outside production builds. */
export function currentAdsMode(buildSetting: string): AdsMode {
  const search = typeof location === "undefined" ? "" : location.search;
  return resolveAdsMode(buildSetting, search, import.meta.env.MODE);
}

/** Interstitials' own mode: `?interstitials=` outside production builds, else the ads mode. */
export function currentInterstitialMode(adsMode: AdsMode): AdsMode {
  // Said in so many words, so that a production build carries none of the switch.
  if (import.meta.env.MODE === "production") return adsMode;
  const search = typeof location === "undefined" ? "" : location.search;
  return resolveDevSwitch(isAdsMode, adsMode, adsMode, search, import.meta.env.MODE, "interstitials");
}
