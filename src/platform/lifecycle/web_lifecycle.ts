/*
 * Turns the page's visibility events into paused and resumed notifications. The current state is
 * read from the document each time, while each subscription remembers the last state it reported.
 */
import type { Disposable } from "../../base/disposable";
import type { AppLifecycle, LifecycleState } from "./lifecycle";

/** Page Visibility: a hidden page is paused, a visible one resumed. Closing it takes off every listener still on. */
export function createWebLifecycle(doc: Document = document): AppLifecycle & Disposable {
  const stateOf = (): LifecycleState => (doc.visibilityState === "hidden" ? "paused" : "resumed");
  const attached = new Set<() => void>();
  return {
    get current() {
      return stateOf();
    },
    subscribe(listener) {
      // Starting from the present state means a repeated event without a real change calls nobody.
      let last = stateOf();
      const onChange = () => {
        const next = stateOf();
        if (next === last) return;
        last = next;
        listener(next);
      };
      doc.addEventListener("visibilitychange", onChange);
      const stop = () => {
        attached.delete(stop);
        doc.removeEventListener("visibilitychange", onChange);
      };
      attached.add(stop);
      return stop;
    },
    dispose() {
      // Each stop deletes itself from the set, so the loop walks a copy.
      for (const stop of [...attached]) stop();
    },
  };
}
