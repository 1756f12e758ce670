// What advertising needs from the remote ad-control client: whether the
// service allows interstitials, and the report sent after each interstitial
// impression. The client itself is made by a factory that start-up supplies.
import type { RemoteServiceConfig } from "../config/records";

export interface RemoteAdControl {
  /** True until a ping answer says otherwise. */
  readonly remoteEnabled: boolean;
  reportImpression(): void;
}

/** Receives the interstitial interval that a ping answer may carry. */
export interface IntervalTarget {
  setIntervalMs(ms: number): void;
}

export type RemoteAdControlFactory = (config: RemoteServiceConfig, intervalTarget: IntervalTarget) => RemoteAdControl;
