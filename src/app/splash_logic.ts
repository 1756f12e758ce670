// The splash screen's pure parts: where the progress ring sits on the picture,
// and when the splash ends.

import type { Clock, TimerHandle } from "../base/clock";
import type { Disposer } from "../base/state";
import type { SplashConfig } from "../config/records";

export interface Box {
  left: number;
  top: number;
}

/**
 * The indicator box over the picture's focus point, for a screen of W × H with
 * the picture scaled to cover it, centred.
 */
export function indicatorBox(config: SplashConfig, W: number, H: number, box = config.progressSize): Box {
  const r = config.imageWidth / config.imageHeight;
  const s = W / H;
  const [dw, dh] = r === s ? [W, H] : r > s ? [r * H, H] : [W, W / r];
  const k = dw / config.imageWidth;
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max);
  const x = clamp(config.focusX * k - (dw - W) / 2, W);
  const y = clamp(config.focusY * k - (dh - H) / 2, H);
  return { left: ((W - box) * x) / W, top: ((H - box) * y) / H };
}

export interface SplashDelaySource {
  listen(listener: (delayMs: number) => void): Disposer;
}

/**
 * Arms the splash timer once the app is ready and re-arms it for each remote
 * delay, counting from the previous arming; `onDone` runs once when it fires.
 */
export class SplashTimer {
  private timer: TimerHandle | undefined;
  private lastArmedAt: number | undefined;
  private subscription: Disposer | undefined;
  private finished = false;

  constructor(
    private readonly config: SplashConfig,
    private readonly clock: Clock,
    private readonly delays: SplashDelaySource | undefined,
    private readonly onDone: () => void,
  ) {}

  /** Called when the readiness gate reports ready. */
  start(): void {
    if (this.finished || this.lastArmedAt !== undefined) return;
    const { minDelayMs: min, maxDelayMs: max } = this.config;
    const draw = min + Math.floor(this.clock.random() * (max - min + 1));
    this.arm(Math.min(draw, max));
    this.subscription = this.delays?.listen((d) => this.arm(d));
  }

  private arm(delay: number): void {
    if (this.finished) return;
    const now = this.clock.now();
    let d = delay;
    if (this.lastArmedAt !== undefined) d = Math.max(0, d - (now - this.lastArmedAt));
    this.lastArmedAt = now;
    this.timer?.cancel();
    this.timer = this.clock.setTimeout(() => this.fire(), d);
  }

  private fire(): void {
    if (this.finished) return;
    this.finished = true;
    this.timer = undefined;
    this.subscription?.();
    this.subscription = undefined;
    this.onDone();
  }

  dispose(): void {
    this.finished = true;
    this.timer?.cancel();
    this.subscription?.();
    this.subscription = undefined;
  }
}
