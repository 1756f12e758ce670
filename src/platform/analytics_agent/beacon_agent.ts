import type { Clock, TimerHandle } from "../../base/clock";
import type { Disposer } from "../../base/state";
import type { AppLifecycle } from "../lifecycle/lifecycle";
import type { AgentEvent } from "./analytics_agent";
import { SessionAgent } from "./session";

export interface BeaconAgentOptions {
  collectorUrl: string;
  clock: Clock;
  /** A page going to the background sends what is pending, since it may never come back. */
  lifecycle?: AppLifecycle;
  /** Hands a body to the browser for delivery; false when the browser refused it. */
  send?: (url: string, body: string) => boolean;
  /** A batch leaves when it holds this many events... */
  batchSize?: number;
  /** ...or this long after its first event. */
  flushAfterMs?: number;
}

/** The body of one beacon. */
export interface BeaconBatch {
  apiKey?: string;
  userId?: string;
  versionName?: string;
  reportLocation?: boolean;
  includeBackgroundSessions?: boolean;
  dataSaleOptOut?: boolean;
  events: AgentEvent[];
}

/** Sends events in batches to a collector with `navigator.sendBeacon`. Delivery is best effort. */
export class BeaconAnalyticsAgent extends SessionAgent {
  private pending: AgentEvent[] = [];
  private timer: TimerHandle | undefined;
  private readonly send: (url: string, body: string) => boolean;
  private readonly stopLifecycle: Disposer;
  private closed = false;

  constructor(private readonly options: BeaconAgentOptions) {
    super(() => options.clock.now());
    this.send = options.send ?? ((url, body) => navigator.sendBeacon(url, body));
    this.stopLifecycle =
      options.lifecycle?.subscribe((state) => {
        if (state === "paused") this.flush();
      }) ?? (() => {});
  }

  /**
   * Sends what is pending, since nothing would send it later, and stops: no timer,
   * no lifecycle subscription. Events logged afterwards stay in the session only.
   */
  override dispose(): void {
    if (this.closed) return;
    this.flush();
    this.closed = true;
    this.stopLifecycle();
  }

  protected deliver(event: AgentEvent): void {
    if (this.closed) return;
    this.pending.push(event);
    if (this.pending.length >= (this.options.batchSize ?? 20)) this.flush();
    else this.timer ??= this.options.clock.setTimeout(() => this.flush(), this.options.flushAfterMs ?? 10_000);
  }

  /** Sends every pending event now. A refused beacon is dropped, like a lost packet. */
  flush(): void {
    this.timer?.cancel();
    this.timer = undefined;
    if (this.pending.length === 0) return;
    const { events: _all, eventCount: _count, ...settings } = this.session;
    const batch: BeaconBatch = { ...settings, events: this.pending };
    this.pending = [];
    try {
      this.send(this.options.collectorUrl, JSON.stringify(batch));
    } catch {
      // A browser without beacons, or a collector address it rejects: nothing to do.
    }
  }
}
