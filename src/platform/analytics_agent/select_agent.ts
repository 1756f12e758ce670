/*
 * Chooses the analytics back end from the settings, once per call; callers get a disposable agent
 * and need not know which.
 */
import type { Clock } from "../../base/clock";
import type { Disposable } from "../../base/disposable";
import type { AppLifecycle } from "../lifecycle/lifecycle";
import type { Log } from "../log/log";
import type { AnalyticsAgent } from "./analytics_agent";
import { BeaconAnalyticsAgent } from "./beacon_agent";
import { ConsoleAnalyticsAgent } from "./console_agent";

/** The beacon agent when a collector is configured, the embedded console agent otherwise. */
export function createAnalyticsAgent(
  settings: { analyticsCollectorUrl: string },
  deps: { log: Log; clock: Clock; lifecycle?: AppLifecycle },
): AnalyticsAgent & Disposable {
  if (settings.analyticsCollectorUrl !== "") {
    // Batch size, delay and send are left to the agent's defaults: 20 events, 10 seconds and
    // navigator.sendBeacon.
    return new BeaconAnalyticsAgent({
      collectorUrl: settings.analyticsCollectorUrl,
      clock: deps.clock,
      lifecycle: deps.lifecycle,
    });
  }
  return new ConsoleAnalyticsAgent(deps.log, deps.clock);
}
