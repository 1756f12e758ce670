import type { Clock, TimerHandle } from "../../base/clock";

interface Pending {
  id: number;
  at: number;
  every?: number;
  callback: () => void;
}

/** A clock for tests: time moves only when `advance` is called. */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private pending: Pending[] = [];
  private randoms: number[] = [];

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  /** Queue values for `random()`; once used up it returns 0.5. */
  queueRandom(...values: number[]): void {
    this.randoms.push(...values);
  }

  random(): number {
    return this.randoms.length > 0 ? this.randoms.shift()! : 0.5;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, undefined);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  /** Number of timers still waiting to fire. */
  get pendingCount(): number {
    return this.pending.length;
  }

  /** Moves time forward, firing due timers in order; callbacks may add timers. */
  advance(ms: number): void {
    const target = this.time + ms;
    for (;;) {
      const due = this.pending.filter((p) => p.at <= target).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = Math.max(this.time, due.at);
      if (due.every !== undefined) due.at += due.every;
      else this.pending = this.pending.filter((p) => p !== due);
      due.callback();
    }
    this.time = target;
  }

  /** Sets the wall clock without firing timers (a user changing the device time). */
  setNow(time: number): void {
    this.time = time;
  }

  private add(callback: () => void, ms: number, every: number | undefined): TimerHandle {
    const entry: Pending = { id: this.nextId++, at: this.time + Math.max(0, ms), every, callback };
    this.pending.push(entry);
    return {
      cancel: () => {
        this.pending = this.pending.filter((p) => p !== entry);
      },
    };
  }
}
