// The client of the remote ad-control service: pings that can switch
// interstitials, change their interval and the splash time, and signed reports
// of interstitial impressions.

import type { Clock, TimerHandle } from "../base/clock";
import { errorText } from "../base/error_text";
import { type Disposer, QueuedStream } from "../base/state";
import type { RemoteServiceConfig } from "../config/records";
import { base64UrlEncode } from "../platform/crypto/base64url";
import type { Hmac } from "../platform/crypto/hmac";
import type { HttpClient } from "../platform/http/http_client";
import type { AppLifecycle, LifecycleState } from "../platform/lifecycle/lifecycle";
import type { Log } from "../platform/log/log";
import type { RemoteAdControl, RemoteAdListener } from "./remote_ad_control";

export interface RemoteServiceDeps {
  http: HttpClient;
  clock: Clock;
  log: Log;
  lifecycle: AppLifecycle;
  hmac: Hmac;
}

export const pingIntervalMs = 30 * 60 * 1000;

/** The longest line printed for a ping or a report; an answer can be far longer than is useful to read. */
export const maxPrintedChars = 500;

/** The longest delay a browser timer honours; larger ones fire at once. */
export const maxDelayMs = 2_147_483_647;

/**
 * Splash delays for a single listener: values wait for the splash screen to
 * listen, and once it has stopped listening the stream is over and later values
 * are dropped.
 */
class SplashDelayStream extends QueuedStream<number> {
  private current: object | undefined;

  override listen(listener: (value: number) => void): Disposer {
    const token = {};
    this.current = token;
    const stop = super.listen(listener);
    return () => {
      stop();
      if (this.current === token) this.close();
    };
  }
}

export class RemoteService implements RemoteAdControl {
  private readonly splashDelays = new SplashDelayStream();
  private readonly listeners = new Set<RemoteAdListener>();
  /** Hands an answer's interval to every subscriber that takes one. */
  private readonly interval = {
    setIntervalMs: (ms: number) => {
      for (const listener of [...this.listeners]) listener.setIntervalMs?.(ms);
    },
  };
  private started = false;
  private firstPing = true;
  private wasInBackground = false;
  private enabledByRemote = true;
  private pingTimer: TimerHandle | undefined;
  private foreground = true;
  private stopLifecycle: Disposer = () => {};
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly config: RemoteServiceConfig,
    private readonly deps: RemoteServiceDeps,
  ) {}

  /** Whether the configuration turns the service on. */
  get configured(): boolean {
    return this.config.enabled;
  }

  /** Starts following the app's lifecycle and, when the configuration turns it on, pings at once. Once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.foreground = this.deps.lifecycle.current !== "paused";
    this.stopLifecycle = this.deps.lifecycle.subscribe((state) => this.onLifecycleChange(state));
    if (this.config.enabled) void this.ping();
  }

  /**
   * Follows what the ping answers say. Splash delays wait for their listener, one
   * listener at a time; once it stops listening, later delays are dropped.
   */
  subscribe(listener: RemoteAdListener): Disposer {
    this.listeners.add(listener);
    const { splashDelay } = listener;
    const stopDelays = splashDelay === undefined ? () => {} : this.splashDelays.listen((ms) => splashDelay.call(listener, ms));
    return () => {
      this.listeners.delete(listener);
      stopDelays();
    };
  }

  /** False only after a ping answer said so; read by the interstitial manager. */
  get remoteEnabled(): boolean {
    return this.enabledByRemote;
  }

  onLifecycleChange(state: LifecycleState): void {
    if (!this.config.enabled) return;
    if (state === "paused") {
      this.foreground = false;
      this.wasInBackground = true;
      this.cancelTimer();
    } else if (state === "resumed") {
      this.foreground = true;
      void this.ping();
    }
  }

  /** Sends the signed report of one interstitial impression. Never rejects. */
  async reportImpression(): Promise<void> {
    if (!this.config.enabled) return;
    try {
      const t = String(Math.floor(this.deps.clock.now()));
      const mac = await this.deps.hmac.sha1(
        this.encoder.encode(this.config.signingKey),
        this.encoder.encode(`${this.config.appId}:${t}:admob:i`),
      );
      const signature = encodeURIComponent(base64UrlEncode(mac).replaceAll("=", ""));
      const url = `${this.origin()}/v3/event/?${query([
        ["_v", "3"],
        ["a", this.config.appId],
        ["n", "admob"],
        ["e", "i"],
        ["t", t],
      ])}&_s=${signature}`;
      this.print(`Report url -> ${url}`);
      await this.deps.http.get(url);
    } catch (error) {
      this.print(errorText(error));
    }
  }

  /** Stops listening and cancels the pending ping. */
  dispose(): void {
    this.listeners.clear();
    this.stopLifecycle();
    this.cancelTimer();
    this.splashDelays.close();
  }

  private async ping(): Promise<void> {
    try {
      const origin = this.origin();
      const l = this.firstPing ? "1" : "0";
      this.firstPing = false;
      const f = this.wasInBackground ? "1" : "0";
      // A ping made while hidden (an app started in a background tab) leaves the app in the
      // background, so the next ping, the first one seen in the foreground, says so.
      this.wasInBackground = !this.foreground;
      const url = `${origin}/v3/ping/?${query([
        ["_v", "3"],
        ["a", this.config.appId],
        ["l", l],
        ["f", f],
        ["_cb", String(Math.floor(this.deps.clock.now()))],
      ])}`;
      this.print(`Ping url -> ${url}`);
      const response = await this.deps.http.get(url);
      const decoded: unknown = JSON.parse(response.text);
      this.print(JSON.stringify(decoded));
      this.apply(decoded);
    } catch (error) {
      this.print(errorText(error));
    }
    // One chain of pings, and none armed in the background: the resume ping starts the next chain.
    if (this.foreground) {
      this.cancelTimer();
      this.pingTimer = this.deps.clock.setTimeout(() => {
        this.pingTimer = undefined;
        void this.ping();
      }, pingIntervalMs);
    }
  }

  /** Members in order; the first that is malformed stops the rest, the earlier ones stay applied. */
  private apply(decoded: unknown): void {
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
      throw new TypeError(`Ping answer is not an object: ${JSON.stringify(decoded)}`);
    }
    const member = (name: string): unknown => (Object.hasOwn(decoded, name) ? (decoded as Record<string, unknown>)[name] : undefined);

    const isEnabled = member("isEnabled");
    if (isEnabled != null) {
      if (typeof isEnabled !== "boolean") throw new TypeError(`"isEnabled" is not a boolean: ${JSON.stringify(isEnabled)}`);
      this.enabledByRemote = isEnabled;
    }

    const delay = member("interstitialDelay");
    // Only ever compared with the time since the last interstitial, so any whole number will do:
    // a negative one lets every navigation through, a huge one none.
    if (delay != null) this.interval.setIntervalMs(wholeNumber("interstitialDelay", delay));

    const min = member("splashDelayMin");
    const max = member("splashDelayMax");
    if (min != null && max != null) {
      const low = milliseconds("splashDelayMin", min);
      const high = milliseconds("splashDelayMax", max);
      if (high < low) throw new RangeError(`"splashDelayMax" (${high}) is below "splashDelayMin" (${low})`);
      this.splashDelays.add(low + Math.floor(this.deps.clock.random() * (high - low + 1)));
    }
  }

  private print(text: string): void {
    this.deps.log.console(text.length <= maxPrintedChars ? text : `${text.slice(0, maxPrintedChars)}… (${text.length} characters)`);
  }

  private origin(): string {
    return `https://${new URL(this.config.endpoint).host}`;
  }

  private cancelTimer(): void {
    this.pingTimer?.cancel();
    this.pingTimer = undefined;
  }
}

function wholeNumber(name: string, value: unknown): number {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  throw new TypeError(`"${name}" is not a whole number: ${JSON.stringify(value)}`);
}

/** Splash delays feed a timer, which fires at once for a delay it cannot wait. */
function milliseconds(name: string, value: unknown): number {
  if (typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= maxDelayMs) return value;
  throw new TypeError(`"${name}" is not a whole number of milliseconds from 0 to ${maxDelayMs}: ${JSON.stringify(value)}`);
}

function query(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");
}
