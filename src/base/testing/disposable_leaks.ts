// The unit tests' leak check, on in every suite: each test fails that ends with a
// DisposableStore made and never disposed. A suite that cannot meet it calls
// `allowDisposableLeaks(why)` and says why. The check itself runs from the test
// set-up file, after the suite's own clean-up hooks.
import { type DisposableStore, setDisposableTracker } from "../disposable";

/** Stores made during the running test and not yet disposed, with where each was made. */
const live = new Map<DisposableStore, string>();
let tracking = true;

/** Turns the leak check off for every test of the calling file; `why` is there for the reader. */
export function allowDisposableLeaks(why: string): void {
  if (why.trim() === "") throw new Error("Say why the suite's stores may outlive its tests.");
  tracking = false;
}

export function startTest(): void {
  live.clear();
  if (!tracking) return;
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
