// What the remote ad-control client tells the app while it runs, and the report
// it sends: the interstitial manager and the splash subscribe through the one
// interface below, and read whether the service allows interstitials.
import type { Disposer } from "../base/state";

/** What a subscriber takes from the ping answers; each part is optional. */
export interface RemoteAdListener {
  /** The minimum time between interstitials an answer carries. */
  setIntervalMs?(ms: number): void;
  /** A splash display time drawn from an answer's range; kept for the one splash that listens. */
  splashDelay?(ms: number): void;
}

export interface RemoteAdControl {
  /** Whether the configuration turns the service on. */
  readonly configured: boolean;
  /** True until a ping answer says otherwise. */
  readonly remoteEnabled: boolean;
  subscribe(listener: RemoteAdListener): Disposer;
  reportImpression(): void;
}
