// The player's sleep timer: counts a chosen time down once a second and pauses
// playback one second after it reached zero. The remaining time is worked out
// from the clock's current time at each tick, not by counting ticks, so a page
// whose timers the browser slows down (screen off, app in the background)
// still pauses on time: a late tick catches up at once.
import type { Clock, TimerHandle } from "../../base/clock";
import { type ReadonlySignal, type Signal, signal } from "../../base/state";

/** A tick this early still counts as its whole second (timers may fire a little early). */
const earlySlackMs = 50;

export class SleepTimer {
  private readonly remainingSignal: Signal<number> = signal(0);
  private readonly activeSignal: Signal<boolean> = signal(false);
  private timer: TimerHandle | undefined;
  private startedAt = 0;
  private total = 0;

  constructor(
    private readonly clock: Clock,
    private readonly onElapsed: () => void,
  ) {}

  /** Whole seconds left. */
  get remaining(): ReadonlySignal<number> {
    return this.remainingSignal;
  }

  get active(): ReadonlySignal<boolean> {
    return this.activeSignal;
  }

  /** The picker's value; only while the timer does not run. */
  setRemaining(seconds: number): void {
    if (this.activeSignal.peek()) return;
    this.remainingSignal.value = Math.max(0, Math.floor(seconds));
  }

  /** Starts counting down from the remaining time. */
  start(): void {
    this.cancel();
    this.total = this.remainingSignal.peek();
    this.startedAt = this.clock.now();
    this.activeSignal.value = true;
    this.schedule(1);
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = undefined;
    this.activeSignal.value = false;
  }

  private schedule(second: number): void {
    const due = this.startedAt + second * 1000;
    this.timer = this.clock.setTimeout(() => this.tick(), Math.max(1, due - this.clock.now()));
  }

  private tick(): void {
    this.timer = undefined;
    const elapsed = Math.floor((this.clock.now() - this.startedAt + earlySlackMs) / 1000);
    // Each second takes one second off; the first tick that finds nothing left pauses.
    if (elapsed > this.total) {
      this.remainingSignal.value = 0;
      this.cancel();
      this.onElapsed();
      return;
    }
    this.remainingSignal.value = this.total - elapsed;
    this.schedule(elapsed + 1);
  }
}
