import type { Disposer } from "../base/state";

/** Pending at creation, ready on a later turn of the event loop, never synchronously. */
export class ReadinessGate {
  private ready = false;
  private readonly waiters = new Set<() => void>();

  constructor(schedule: (run: () => void) => void = (run) => queueMicrotask(run)) {
    schedule(() => {
      this.ready = true;
      for (const w of [...this.waiters]) w();
      this.waiters.clear();
    });
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** Calls `listener` once the gate is ready (on a later turn when it already is). */
  whenReady(listener: () => void): Disposer {
    if (this.ready) {
      let cancelled = false;
      queueMicrotask(() => {
        if (!cancelled) listener();
      });
      return () => {
        cancelled = true;
      };
    }
    this.waiters.add(listener);
    return () => this.waiters.delete(listener);
  }
}
