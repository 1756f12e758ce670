// Whether the optional features are on: the build setting, which development and
// test builds let the address override ("?extensions=off" or "=on"), so one build
// can show the app both ways. A production build never reads the address.
import { resolveDevSwitch } from "../ads/ads_mode";

const values = ["on", "off"] as const;
const known = (value: unknown): value is (typeof values)[number] => value === "on" || value === "off";

export function resolveExtensionsEnabled(buildSetting: boolean, search: string, buildMode: string): boolean {
  return resolveDevSwitch(known, buildSetting ? "on" : "off", buildSetting ? "on" : "off", search, buildMode, "extensions") === "on";
}

/** The switch for this page. */
export function currentExtensionsEnabled(buildSetting: boolean): boolean {
  const search = typeof location === "undefined" ? "" : location.search;
  return resolveExtensionsEnabled(buildSetting, search, import.meta.env.MODE);
}
