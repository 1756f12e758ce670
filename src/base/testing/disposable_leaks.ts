// The unit tests' leak check, on in every suite: each test fails that ends with a
// DisposableStore made and never disposed. There is no switch to turn it off: every
// suite meets it, and a store a test cannot dispose is a leak to mend. The check
// itself runs from the test set-up file, after the suite's own clean-up hooks.
import { type DisposableStore, setDisposableTracker } from "../disposable";

/** Stores made during the running test and not yet disposed, with where each was made. */
const live = new Map<DisposableStore, string>();

export function startTest(): void {
  live.clear();
  setDisposableTracker({
    created: (store) => live.set(store, new Error("made here").stack ?? ""),
    disposed: (store) => live.delete(store),
  });
}

/** The leaks of the test that just ended, as text (empty when none); tracking ends with it. */
export function endTest(): string {
  setDisposableTracker(undefined);
  const leaks = [...live.values()];
  live.clear();
  if (leaks.length === 0) return "";
  return `${leaks.length} DisposableStore(s) left undisposed:\n${leaks.join("\n---\n")}`;
}
