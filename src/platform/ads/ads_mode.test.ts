/*
 * Runs resolveAdsMode over a table: a known address value wins outside production, an unknown one
 * gives way to the build setting, and an unknown setting ends as "fill".
 */
import { describe, expect, it } from "vitest";
import { resolveAdsMode } from "./ads_mode";

describe("resolveAdsMode", () => {
  it.each([
    ["fill", "?ads=nofill", "e2e", "nofill"],
    ["fill", "?ads=throw", "development", "throw"],
    ["slow", "", "e2e", "slow"],
    ["fill", "?ads=nofill", "production", "fill"],
    ["nofill", "?ads=bogus", "e2e", "nofill"],
    ["bogus", "", "production", "fill"],
  ])("setting %s, address %s, %s build: %s", (setting, search, buildMode, expected) => {
    expect(resolveAdsMode(setting, search, buildMode)).toBe(expected);
  });
});
