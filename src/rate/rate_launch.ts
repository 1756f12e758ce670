// What start-up records for the rating prompt before anything else of it is here:
// this launch counted and the first launch's date fixed. It runs with the entry, so
// a session that ends on the splash still counts; the prompt's rules and answers
// come later, with the pages, and read what this wrote.
import type { Clock } from "../base/clock";
import type { RateAppConfig } from "../config/records";
import type { PreferencesStore } from "../platform/preferences/preferences";

export const dayMs = 24 * 60 * 60 * 1000;

/** The stored keys of the prompt's state. */
export const rateKeys = Object.freeze({
  minimumDate: "rateApp_minimumDate",
  launches: "rateApp_launches",
  doNotOpenAgain: "rateApp_doNotOpenAgain",
});

/**
 * Counts this launch; a first launch also fixes the date before which the prompt
 * stays away. Every value is written back, absent ones with their defaults.
 */
export async function recordRateLaunch(store: PreferencesStore, clock: Clock, config: RateAppConfig): Promise<void> {
  if (!config.enabled) return;
  await store.ready();
  const launches = store.getInt(rateKeys.launches) ?? 0;
  store.setInt(rateKeys.minimumDate, store.getInt(rateKeys.minimumDate) ?? clock.now() + config.minDays * dayMs);
  // Stops at the largest exact count: one more would be stored as a value that
  // reads back as unusable, and the count would start over at zero.
  store.setInt(rateKeys.launches, launches < Number.MAX_SAFE_INTEGER ? launches + 1 : launches);
  store.setBool(rateKeys.doNotOpenAgain, store.getBool(rateKeys.doNotOpenAgain) ?? false);
}
