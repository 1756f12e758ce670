/*
 * Stands in for the crash-reporting SDK in tests and keeps in memory what it is handed. Each
 * method first appends to one shared list, so the order across kinds of call can be checked, while
 * the arguments go to separate fields. A capture is built from the user and tags set before it,
 * and its event passes through the before-send rule only once init has run.
 */
import type { CaptureOptions, CrashEvent, CrashSdk, CrashSdkOptions, NavigationBreadcrumb } from "./crash_sdk";

export interface FakeReport {
  error: unknown;
  options: CaptureOptions;
  /** The event as it would leave: scope at capture time, then the before-send rule. */
  event: CrashEvent & { user?: { id: string }; extra?: Record<string, string> };
}

/** Records what the app hands the crash-reporting service, in order. */
export class FakeCrashSdk implements CrashSdk {
  options: CrashSdkOptions | undefined;
  user: { id: string } | undefined;
  readonly tags: [string, string][] = [];
  readonly reports: FakeReport[] = [];
  readonly breadcrumbs: NavigationBreadcrumb[] = [];
  /** Every call in order, by name. */
  readonly calls: string[] = [];

  init(options: CrashSdkOptions): void {
    this.calls.push("init");
    this.options = options;
  }
  setUser(id: string): void {
    this.calls.push("setUser");
    this.user = { id };
  }
  setTag(key: string, value: string): void {
    this.calls.push(`setTag:${key}`);
    this.tags.push([key, value]);
  }
  captureException(error: unknown, options: CaptureOptions): void {
    this.calls.push("captureException");
    // A tag set twice keeps its last value: [["a", "1"], ["a", "2"]] becomes { a: "2" }.
    const tags = this.tags.length > 0 ? Object.fromEntries(this.tags) : undefined;
    const event: FakeReport["event"] = { tags, user: this.user, extra: options.extra ? { ...options.extra } : undefined };
    // The rule changes the event in place, and its result is not read. The extra was copied above,
    // so adding a key there leaves the caller's options as they were.
    this.options?.beforeSend(event, { data: options.hintData });
    this.reports.push({ error, options, event });
  }
  addNavigationBreadcrumb(breadcrumb: NavigationBreadcrumb): void {
    this.calls.push("breadcrumb");
    this.breadcrumbs.push(breadcrumb);
  }
  dispose(): void {
    this.calls.push("dispose");
  }
}
