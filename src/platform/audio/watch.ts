import { type Disposer, type ReadonlySignal, type Signal, signal } from "../../base/state";

/**
 * Makes signals that count how many of them are being followed right now, so
 * tests can check that everyone who subscribed also unsubscribed.
 */
export class WatchCounter {
  private count = 0;

  /** Signals of this counter that have at least one follower. */
  get watched(): number {
    return this.count;
  }

  signal<T>(value: T): Signal<T> {
    const counter = this;
    return signal(value, {
      watched() {
        counter.count++;
      },
      unwatched() {
        counter.count--;
      },
    });
  }
}

/** Calls `listener` with the current value and every later one; the disposer ends it. */
export function follow<T>(source: ReadonlySignal<T>, listener: (value: T) => void): Disposer {
  return source.subscribe(listener);
}
