// The playlist panel's opening and closing, shared by the panel and its toggle.
// The motion itself is a 200 ms CSS animation; this keeps its status, which is
// what the toggle shows and decides on. The panel reports the animation's end;
// a timer settles the status anyway in case that report never comes (a hidden
// page, reduced motion).
import type { Clock, TimerHandle } from "../../base/clock";
import { type ReadonlySignal, type Signal, signal } from "../../base/state";

export type PanelStatus = "closed" | "opening" | "open" | "closing";

const panelDurationMs = 200;
/** A little over the animation, so the animation's own end normally comes first. */
const settleAfterMs = panelDurationMs + 50;

export class PanelAnimation {
  private readonly statusSignal: Signal<PanelStatus> = signal("closed");
  private timer: TimerHandle | undefined;

  constructor(private readonly clock: Clock) {}

  get status(): ReadonlySignal<PanelStatus> {
    return this.statusSignal;
  }

  /** Fully open: close it; otherwise (closed, or on its way either way) open it. */
  toggle(): void {
    this.run(this.statusSignal.peek() === "open" ? "closing" : "opening");
  }

  /** The running animation has finished. */
  settle(): void {
    this.timer?.cancel();
    this.timer = undefined;
    const status = this.statusSignal.peek();
    if (status === "opening") this.statusSignal.value = "open";
    else if (status === "closing") this.statusSignal.value = "closed";
  }

  dispose(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  private run(status: "opening" | "closing"): void {
    this.timer?.cancel();
    this.statusSignal.value = status;
    this.timer = this.clock.setTimeout(() => this.settle(), settleAfterMs);
  }
}
