// Starts the ads SDK, waiting at most three seconds for it. The start itself is
// never cancelled; a late answer is simply not waited for.

import type { Clock } from "../base/clock";
import type { AdsSdk, InitializationStatus } from "../platform/ads/ads_sdk";
import type { Log } from "../platform/log/log";

const adsStartLimitMs = 3000;

export class AdMobNetwork {
  constructor(
    private readonly sdk: AdsSdk,
    private readonly clock: Clock,
    private readonly log: Log,
  ) {}

  async initialize(): Promise<void> {
    const status = await this.startWithin(adsStartLimitMs);
    if (!status) {
      this.log.console(":::Admob initialize timeout:::");
      return;
    }
    for (const [name, adapter] of Object.entries(status.adapterStatuses ?? {})) {
      this.log.console(":::Admob adapters:::");
      this.log.console(`${name}::${adapter?.description}`);
    }
  }

  /** The status, or undefined when the limit passed first or the start failed. */
  private startWithin(limitMs: number): Promise<InitializationStatus | undefined> {
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(() => resolve(undefined), limitMs);
      const settle = (status: InitializationStatus | undefined) => {
        timer.cancel();
        resolve(status);
      };
      try {
        Promise.resolve(this.sdk.initialize()).then(settle, () => settle(undefined));
      } catch {
        settle(undefined);
      }
    });
  }
}
