/*
 * Gives tests an agent whose calls can be inspected and made to fail. Each override first records
 * the method name and arguments, then hands over to the shared session code, so both the call list
 * and the session can be checked. The recording step also raises the configured error, so a
 * failing call is listed but leaves the session unchanged.
 */
import type { AgentEvent, AnalyticsAgentBuilder } from "./analytics_agent";
import { SessionAgent } from "./session";

export interface AgentCall {
  method: string;
  args: unknown[];
}

/** Records every call in order; can act as a back end without a builder, or one that throws. */
export class FakeAnalyticsAgent extends SessionAgent {
  readonly calls: AgentCall[] = [];
  /** Behave like a back end that cannot run here. */
  noBuilder = false;
  /** Every call throws this. */
  throwWith: Error | undefined;

  constructor(now: () => number = () => 0) {
    super(now);
  }

  override createBuilder(): AnalyticsAgentBuilder | undefined {
    this.note("createBuilder", []);
    // Tested after recording, so the attempt is listed even when no builder comes back.
    if (this.noBuilder) return undefined;
    const builder = super.createBuilder();
    return (
      builder && {
        build: (apiKey: string) => {
          this.note("build", [apiKey]);
          builder.build(apiKey);
        },
      }
    );
  }
  override setReportLocation(report: boolean): void {
    this.note("setReportLocation", [report]);
    super.setReportLocation(report);
  }
  override setIncludeBackgroundSessionsInMetrics(include: boolean): void {
    this.note("setIncludeBackgroundSessionsInMetrics", [include]);
    super.setIncludeBackgroundSessionsInMetrics(include);
  }
  override setDataSaleOptOut(optOut: boolean): void {
    this.note("setDataSaleOptOut", [optOut]);
    super.setDataSaleOptOut(optOut);
  }
  override setUserId(id: string): void {
    this.note("setUserId", [id]);
    super.setUserId(id);
  }
  override setVersionName(name: string): void {
    this.note("setVersionName", [name]);
    super.setVersionName(name);
  }
  override logEvent(name: string, parameters: Readonly<Record<string, string>>): void {
    // Records the caller's own object, while the session stores a copy: a later change to it shows
    // in `calls` only.
    this.note("logEvent", [name, parameters]);
    super.logEvent(name, parameters);
  }

  /**
   * Nothing to send: the session already holds the event when this runs.
   */
  protected deliver(_event: AgentEvent): void {}

  private note(method: string, args: unknown[]): void {
    this.calls.push({ method, args });
    if (this.throwWith) throw this.throwWith;
  }
}
