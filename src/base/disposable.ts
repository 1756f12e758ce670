// One owner for everything a long-lived object must undo: subscriptions, element
// listeners, timers. Disposing undoes them in reverse order of adding, once.
import type { Disposer } from "./state";

export interface Disposable {
  dispose(): void;
}

/** Told of every store made and disposed; the unit tests' leak check sets one. */
export interface DisposableTracker {
  created(store: DisposableStore): void;
  disposed(store: DisposableStore): void;
}

let tracker: DisposableTracker | undefined;

/** Installs the tracker that learns of stores from now on (undefined: none). */
export function setDisposableTracker(next: DisposableTracker | undefined): void {
  tracker = next;
}

export class DisposableStore implements Disposable {
  private readonly items: (Disposer | Disposable)[] = [];
  private isDisposed = false;

  constructor() {
    tracker?.created(this);
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /**
   * Keeps `item` to undo on `dispose()`. Added to a store already disposed, it is
   * undone at once: nothing outlives its owner.
   */
  add<T extends Disposer | Disposable>(item: T): T {
    if (this.isDisposed) undo(item);
    else this.items.push(item);
    return item;
  }

  /** Undoes `item` now and forgets it; an item the store does not hold is left alone. */
  delete(item: Disposer | Disposable): void {
    const at = this.items.lastIndexOf(item);
    if (at < 0) return;
    this.items.splice(at, 1);
    undo(item);
  }

  /** Undoes everything added, newest first; later calls do nothing. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    tracker?.disposed(this);
    const failures: unknown[] = [];
    for (const item of this.items.splice(0).reverse()) {
      try {
        undo(item);
      } catch (error) {
        failures.push(error);
      }
    }
    // One failing undo does not keep the others from running.
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw new AggregateError(failures, "Several disposers failed");
  }
}

function undo(item: Disposer | Disposable): void {
  if (typeof item === "function") item();
  else item.dispose();
}
