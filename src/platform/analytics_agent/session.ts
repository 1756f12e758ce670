/*
 * Keeps settings and recent events in memory and leaves delivery to subclasses. Setters only write
 * to one state object; logEvent stores the event there first and then hands it to deliver, so the
 * session keeps events whose delivery is lost.
 */
import type { Disposable } from "../../base/disposable";
import { type AgentEvent, type AgentSession, type AnalyticsAgent, type AnalyticsAgentBuilder, sessionEventLimit } from "./analytics_agent";

/** The part every agent shares: the session settings and the recent events, in memory. */
export abstract class SessionAgent implements AnalyticsAgent, Disposable {
  private readonly state: { -readonly [K in keyof AgentSession]: AgentSession[K] } & { events: AgentEvent[] } = {
    events: [],
    eventCount: 0,
  };
  private builder: AnalyticsAgentBuilder | undefined;

  constructor(protected readonly now: () => number) {}

  /**
   * Returns the live object, not a copy: later calls show through a session already read.
   * BeaconAnalyticsAgent reads its settings from here at each flush.
   */
  get session(): AgentSession {
    return this.state;
  }

  createBuilder(): AnalyticsAgentBuilder | undefined {
    this.builder ??= {
      build: (apiKey) => {
        this.state.apiKey = apiKey;
      },
    };
    return this.builder;
  }
  setReportLocation(report: boolean): void {
    this.state.reportLocation = report;
  }
  setIncludeBackgroundSessionsInMetrics(include: boolean): void {
    this.state.includeBackgroundSessions = include;
  }
  setDataSaleOptOut(optOut: boolean): void {
    this.state.dataSaleOptOut = optOut;
  }
  setUserId(id: string): void {
    this.state.userId = id;
  }
  setVersionName(name: string): void {
    this.state.versionName = name;
  }
  logEvent(name: string, parameters: Readonly<Record<string, string>>): void {
    const event: AgentEvent = { name, parameters: { ...parameters }, time: this.now() };
    this.state.events.push(event);
    // The 201st event pushes out the oldest, while eventCount keeps rising, so it can exceed the
    // number of events held.
    if (this.state.events.length > sessionEventLimit) this.state.events.shift();
    this.state.eventCount++;
    this.deliver(event);
  }

  /** An agent that holds nothing beyond its memory has nothing to let go of. */
  dispose(): void {}

  protected abstract deliver(event: AgentEvent): void;
}
