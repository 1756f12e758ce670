// Which consent path the embedded adapter takes. "required" is the real rule
// (required until answered); the others exist so that a person and the tests
// can reach every path in development and test builds ("?consent=noform").
import { resolveDevSwitch } from "../ads/ads_mode";

const consentModes = ["required", "notrequired", "noform", "fail"] as const;
export type ConsentMode = (typeof consentModes)[number];

function isConsentMode(value: unknown): value is ConsentMode {
  return typeof value === "string" && (consentModes as readonly string[]).includes(value);
}

function resolveConsentMode(search: string, buildMode: string): ConsentMode {
  return resolveDevSwitch(isConsentMode, "required", "required", search, buildMode, "consent");
}

/** "required", or `?consent=` outside production builds. */
export function currentConsentMode(): ConsentMode {
  // Said in so many words, so that a production build carries none of the switch.
  if (import.meta.env.MODE === "production") return "required";
  const search = typeof location === "undefined" ? "" : location.search;
  return resolveConsentMode(search, import.meta.env.MODE);
}
