import type { Disposer } from "../../base/state";

/** Where the app stands: on screen ("resumed") or in the background ("paused"). */
export type LifecycleState = "resumed" | "paused";

/** App lifecycle notifications. */
export interface AppLifecycle {
  readonly current: LifecycleState;
  /** Called on every change of state, not with the current one. */
  subscribe(listener: (state: LifecycleState) => void): Disposer;
}
