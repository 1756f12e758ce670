import type { Clock } from "../../base/clock";
import type { Log } from "../log/log";
import type { AgentEvent } from "./analytics_agent";
import { SessionAgent } from "./session";

/** The line the embedded agent writes for each event. */
function eventLine(event: Pick<AgentEvent, "name" | "parameters">): string {
  return `Analytics event ${event.name} ${JSON.stringify(event.parameters)}`;
}

/** The embedded agent: each event becomes one console line; the session stays in memory. */
export class ConsoleAnalyticsAgent extends SessionAgent {
  constructor(
    private readonly log: Log,
    clock: Pick<Clock, "now">,
  ) {
    super(() => clock.now());
  }

  protected deliver(event: AgentEvent): void {
    this.log.console(eventLine(event));
  }
}
