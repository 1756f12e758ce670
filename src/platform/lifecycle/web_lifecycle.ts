/*
 * Derives the state from the document on every read, and forwards visibility events to subscribers
 * only when that state differs.
 */
import type { AppLifecycle, LifecycleState } from "./lifecycle";

/** Page Visibility: a hidden page is paused, a visible one resumed. */
export function createWebLifecycle(doc: Document = document): AppLifecycle {
  const stateOf = (): LifecycleState => (doc.visibilityState === "hidden" ? "paused" : "resumed");
  return {
    get current() {
      return stateOf();
    },
    subscribe(listener) {
      // Kept per subscription and seeded with the present state, so an event that changes nothing
      // is dropped.
      let last = stateOf();
      const onChange = () => {
        const next = stateOf();
        if (next === last) return;
        last = next;
        listener(next);
      };
      doc.addEventListener("visibilitychange", onChange);
      return () => doc.removeEventListener("visibilitychange", onChange);
    },
  };
}
