// Times the wait for a clip's data: a clip that sends nothing for this long while
// it is awaited has failed. Data arriving starts the wait over.
import type { Clock, TimerHandle } from "../../base/clock";
import type { Disposable } from "../../base/disposable";

/** A clip that sends no data for this long while it is awaited has failed. */
const stallTimeoutMs = 15_000;

export class StallWatch implements Disposable {
  private timer: TimerHandle | undefined;

  /** Without a clock nothing is timed: a clip may wait for ever. */
  constructor(
    private readonly clock: Pick<Clock, "setTimeout"> | undefined,
    private readonly onStalled: () => void,
  ) {}

  /** Watches while `awaiting` (a clip is loading or buffering), and only then. */
  keep(awaiting: boolean): void {
    if (awaiting) {
      if (this.timer === undefined) this.arm();
    } else {
      this.stop();
    }
  }

  /** Data arrived: the wait starts over. */
  restart(): void {
    if (this.timer === undefined) return;
    this.stop();
    this.arm();
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  dispose(): void {
    this.stop();
  }

  private arm(): void {
    if (this.clock === undefined) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.onStalled();
    }, stallTimeoutMs);
  }
}
