// Native ads in dashboard cards. The manager picks a unit for a card and gives
// it a slot; the slot counts a loaded ad and tells its card when the ad failed
// before one was ever loaded, so the card can leave its grid.
import type { EventRecorder } from "../app/services";
import { StateHolder } from "../base/state";
import type { ActivityConfigBase } from "../config/records";
import { type NativeUnit, pickShuffled } from "./ad_units";

export interface NativeSlotState {
  loaded: boolean;
  failed: boolean;
}

export class NativeAdSlot {
  readonly state = new StateHolder<NativeSlotState>({ loaded: false, failed: false });
  private hostTold = false;

  constructor(
    readonly unit: NativeUnit,
    private readonly onFailed: () => void,
    private readonly events: EventRecorder,
  ) {}

  /** An ad has finished loading in this slot. */
  handleLoad(_unit: NativeUnit): void {
    this.events.record("v3-imp-native-ad", { name: "adMobNative" });
    this.state.update({ loaded: true });
  }

  /** The ad failed; the card hears of it once, and only when no ad had loaded. */
  handleFailure(): void {
    const hadLoaded = this.state.value.loaded;
    this.state.update({ failed: true });
    if (hadLoaded || this.hostTold) return;
    this.hostTold = true;
    this.onFailed();
  }
}

export class NativeAdManager {
  readonly units: NativeUnit[] = [];

  constructor(
    private readonly events: EventRecorder,
    private readonly random: () => number,
  ) {}

  /** A slot for a card of `dashboard`, or undefined when no unit matches its networks. */
  slotFor(dashboard: Pick<ActivityConfigBase, "nativeNetworks">, onFailed: () => void): NativeAdSlot | undefined {
    const networks = dashboard.nativeNetworks;
    if (!networks || this.units.length === 0) return undefined;
    const unit = pickShuffled(
      this.units.filter((u) => networks.includes(u.networkKey)),
      this.random,
    );
    return unit ? new NativeAdSlot(unit, onFailed, this.events) : undefined;
  }
}
