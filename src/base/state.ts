// The one module that imports the signals library; everything else uses these
// names, so the library can be swapped or instrumented in one place.
import { batch, computed, effect, type ReadonlySignal, type Signal, signal } from "@preact/signals";

export type { ReadonlySignal, Signal };
export { batch, computed, effect, signal };

export type Disposer = () => void;

/**
 * Holds an immutable state record. Every change is a copy with replaced fields;
 * `select` gives a signal of one derived value that only notifies when that
 * value changes, so a view re-renders only on the fields it reads.
 */
export class StateHolder<T extends object> {
  private readonly state: Signal<T>;

  constructor(initial: T) {
    this.state = signal(initial);
  }

  get value(): T {
    return this.state.value;
  }

  /** A read-only signal of the whole record. */
  get signal(): ReadonlySignal<T> {
    return this.state;
  }

  set(next: T): void {
    this.state.value = next;
  }

  update(changes: Partial<T>): void {
    this.state.value = { ...this.state.value, ...changes };
  }

  select<R>(pick: (state: T) => R, equals: (a: R, b: R) => boolean = Object.is): ReadonlySignal<R> {
    let last: { v: R } | undefined;
    return computed(() => {
      const next = pick(this.state.value);
      if (last && equals(last.v, next)) return last.v;
      last = { v: next };
      return next;
    });
  }

  /** Calls `listener` with each new record (not the current one). */
  subscribe(listener: (state: T) => void): Disposer {
    let first = true;
    return effect(() => {
      const value = this.state.value;
      if (first) {
        first = false;
        return;
      }
      listener(value);
    });
  }
}

/**
 * A single-listener stream that queues values until someone listens, then
 * delivers the queue in order and every later value directly.
 */
export class QueuedStream<T> {
  private queue: T[] = [];
  private listener: ((value: T) => void) | undefined;
  private closed = false;

  add(value: T): void {
    if (this.closed) return;
    if (this.listener) this.listener(value);
    else this.queue.push(value);
  }

  /** Only one listener at a time; a second `listen` replaces the first. */
  listen(listener: (value: T) => void): Disposer {
    this.listener = listener;
    const pending = this.queue;
    this.queue = [];
    for (const value of pending) listener(value);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  /** Ends the stream: later values are dropped. */
  close(): void {
    this.closed = true;
    this.listener = undefined;
    this.queue = [];
  }

  get isListened(): boolean {
    return this.listener !== undefined;
  }
}
