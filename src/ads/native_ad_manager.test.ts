/*
 * Covers how a card gets a native slot and what that slot reports when its ad loads or fails.
 * setup builds a manager whose random draws come from a queue and whose recorded event names land
 * in an array; the cases then call the slot's handlers directly, without an SDK or a view.
 */
import { describe, expect, it } from "vitest";
import { networkKeys } from "../config/records";
import { NativeUnit } from "./ad_units";
import { NativeAdManager } from "./native_ad_manager";

function setup(unitCount = 1) {
  const events: string[] = [];
  const randoms: number[] = [];
  // An empty queue yields 0, so cases with a single unit need not queue a draw.
  const manager = new NativeAdManager({ record: (name) => events.push(name) }, () => randoms.shift() ?? 0);
  for (let i = 0; i < unitCount; i++) {
    manager.units.push(new NativeUnit({ kind: "native", networkKey: networkKeys.native, adUnitId: `unit-${i}` }));
  }
  return { events, randoms, manager };
}

const dashboards = ["adMobNative", "facebookNative", "startioNative"];

describe("NativeAdManager.slotFor", () => {
  it.each([
    ["no native networks", { nativeNetworks: undefined }, 1],
    ["networks without adMobNative", { nativeNetworks: ["facebookNative", "startioNative"] }, 1],
    ["no units", { nativeNetworks: dashboards }, 0],
  ])("gives no slot with %s", (_name, dashboard, units) => {
    expect(setup(units).manager.slotFor(dashboard, () => {})).toBeUndefined();
  });

  it("draws one of several units at random", () => {
    const t = setup(3);
    // A shuffle that swaps from the end gives these results: high draws swap each unit with
    // itself, while zeros turn 0,1,2 into 2,1,0 and then 1,2,0.
    t.randoms.push(0.99, 0.99);
    expect(t.manager.slotFor({ nativeNetworks: dashboards }, () => {})?.unit.adUnitId).toBe("unit-0");
    t.randoms.push(0, 0);
    expect(t.manager.slotFor({ nativeNetworks: dashboards }, () => {})?.unit.adUnitId).toBe("unit-1");
  });
});

describe("NativeAdSlot", () => {
  it("tells its card once when the ad fails before any load, and counts nothing", () => {
    const t = setup();
    let removals = 0;
    const slot = t.manager.slotFor({ nativeNetworks: dashboards }, () => void removals++)!;
    slot.handleFailure();
    slot.handleFailure();
    expect(removals).toBe(1);
    expect(slot.state.value).toEqual({ loaded: false, failed: true });
    expect(t.events).toEqual([]);
  });

  it("counts a loaded ad and keeps its card when it fails afterwards", () => {
    const t = setup();
    let removals = 0;
    const slot = t.manager.slotFor({ nativeNetworks: dashboards }, () => void removals++)!;
    slot.handleLoad(slot.unit);
    // The slot is already loaded here, so handleFailure returns before it reaches the card's
    // callback.
    slot.handleFailure();
    expect(t.events).toEqual(["v3-imp-native-ad"]);
    expect(removals).toBe(0);
    expect(slot.state.value.loaded).toBe(true);
  });
});
