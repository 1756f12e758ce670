/** Builds the agent once its API key is known. */
export interface AnalyticsAgentBuilder {
  /** Starts the agent with the running platform's API key. */
  build(apiKey: string): void;
}

/**
 * The usage-analytics back end. Calls are posted and forgotten: none returns a
 * status, and an agent that cannot deliver simply loses the event.
 */
export interface AnalyticsAgent {
  /** The back end's builder initialisation; undefined when the back end cannot run here. */
  createBuilder(): AnalyticsAgentBuilder | undefined;
  setReportLocation(report: boolean): void;
  setIncludeBackgroundSessionsInMetrics(include: boolean): void;
  setDataSaleOptOut(optOut: boolean): void;
  setUserId(id: string): void;
  setVersionName(name: string): void;
  logEvent(name: string, parameters: Readonly<Record<string, string>>): void;
  /** What the agent holds for this process, for diagnostics and tests. */
  readonly session: AgentSession;
}

export interface AgentEvent {
  name: string;
  parameters: Readonly<Record<string, string>>;
  /** Milliseconds since the epoch. */
  time: number;
}

export interface AgentSession {
  apiKey?: string;
  reportLocation?: boolean;
  includeBackgroundSessions?: boolean;
  dataSaleOptOut?: boolean;
  userId?: string;
  versionName?: string;
  /** Events logged in this process, oldest first (the most recent `sessionEventLimit`). */
  readonly events: readonly AgentEvent[];
  eventCount: number;
}

/** How many recent events a session keeps in memory. */
export const sessionEventLimit = 200;
