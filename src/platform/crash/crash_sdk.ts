/** A tag value as the crash-reporting service keeps it. */
type TagValue = string | number | boolean | bigint | symbol | null | undefined;

/** The part of an outgoing error event that the app decorates. */
export interface CrashEvent {
  tags?: { [key: string]: TagValue };
}

/** What a capture carried along to the before-send rule. */
export interface CrashHint {
  data?: unknown;
}

export interface CrashSdkOptions {
  dsn: string;
  release: string;
  /** Share of error events that are sent; the service draws once per event. */
  sampleRate: number;
  /** Decorates an error event before it leaves. It cannot drop the event. */
  beforeSend(event: CrashEvent, hint: CrashHint): void;
}

export interface CaptureOptions {
  /** Handed to the before-send rule as the hint's data. */
  hintData?: Readonly<Record<string, string>>;
  /** Sent with the event as its extra data. */
  extra?: Readonly<Record<string, string>>;
  /** False for errors nobody caught. */
  handled?: boolean;
}

/** How many breadcrumbs the service keeps for the next report; older ones are let go. */
export const crashBreadcrumbLimit = 100;

export type NavigationKind = "push" | "pop" | "replace" | "remove";

export interface NavigationBreadcrumb {
  kind: NavigationKind;
  from: string | undefined;
  to: string | undefined;
}

/**
 * The crash-reporting service. Once started it also reports uncaught errors and
 * unhandled rejections on its own, and keeps reports made offline until the
 * network returns.
 */
export interface CrashSdk {
  init(options: CrashSdkOptions): void;
  setUser(id: string): void;
  setTag(key: string, value: string): void;
  captureException(error: unknown, options: CaptureOptions): void;
  addNavigationBreadcrumb(breadcrumb: NavigationBreadcrumb): void;
  /** Lets go of the client and what it hears; nothing is reported afterwards. */
  dispose?(): void;
}
