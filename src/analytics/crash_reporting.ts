// Crash reporting: the service's options, the scope every report carries, the
// app's own captures and the navigation trail.
import type { PageRoute, RouteObserver } from "../app/navigator";
import type { CrashReporter } from "../app/services";
import type { CrashReportingStart } from "../app/startup";
import { errorText } from "../base/error_text";
import type { AppConfig } from "../config/records";
import type { CrashEvent, CrashHint, CrashSdk, CrashSdkOptions, NavigationKind } from "../platform/crash/crash_sdk";

export type { NavigationKind } from "../platform/crash/crash_sdk";

/** packageName+appVersion+versionCode@builderVersion, e.g. "com.example+1.0.0+1004@2.70.5". */
export function crashReleaseName(config: Pick<AppConfig, "packageName" | "appVersion" | "versionCode" | "builderVersion">): string {
  return `${config.packageName}+${config.appVersion}+${String(config.versionCode)}@${config.builderVersion}`;
}

/** A capture whose hint is a plain text names the activity it happened in; nothing is dropped. */
export function tagActivityFromHint(event: CrashEvent, hint: CrashHint | undefined): void {
  const text = hint?.data;
  if (typeof text !== "string") return;
  event.tags = { ...event.tags, activity: text };
}

function crashSdkOptions(config: AppConfig): CrashSdkOptions {
  return {
    dsn: config.crashReporting.dsn,
    release: crashReleaseName(config),
    sampleRate: 0.1,
    beforeSend: tagActivityFromHint,
  };
}

/** The reporter the app hands around once the service has started. */
export class CrashReporting implements CrashReporter {
  constructor(private readonly sdk: CrashSdk) {}

  /**
   * One report: the error, its stack trace, and the hint map, which reaches the
   * before-send rule and also travels with the report as extra data, so a report
   * says which navigation or start-up step failed.
   */
  async captureError(error: unknown, stackTrace?: string, hintData: Readonly<Record<string, string>> = {}): Promise<void> {
    try {
      this.sdk.captureException(withStack(error, stackTrace), { hintData: { ...hintData }, extra: { ...hintData } });
    } catch {
      // A capture that fails is the service's concern; the caller goes on.
    }
  }

  /** Called by the navigator on every push, pop, replace and removal. */
  recordNavigationBreadcrumb(from: string | undefined, to: string | undefined, kind: NavigationKind): void {
    try {
      this.sdk.addNavigationBreadcrumb({ kind, from, to });
    } catch {
      // The trail is a help for reading reports, never a reason to fail.
    }
  }

  /** The user id, then the four tags, in this order; fixed for the process. */
  applyScope(config: AppConfig): void {
    this.sdk.setUser(config.crashReporting.userId);
    this.sdk.setTag("builderVersion", config.builderVersion);
    this.sdk.setTag("appId", config.packageName);
    this.sdk.setTag("appVersion", config.appVersion);
    this.sdk.setTag("versionCode", String(config.versionCode));
  }

  /** Errors that escape the app runner are reported as uncaught. */
  captureUncaught(error: unknown): void {
    try {
      this.sdk.captureException(error, { handled: false });
    } catch {
      // As above.
    }
  }
}

let active: CrashReporting | undefined;

/**
 * Starts the crash-reporting service and runs `appRunner` under its capture of
 * uncaught errors. Without a DSN it fails with "DSN is required." and the app
 * runner never runs. The scope comes after, from `configureCrashScope`.
 */
export async function startCrashReporting(
  config: AppConfig,
  appRunner: () => void | Promise<void>,
  sdk: CrashSdk,
): Promise<CrashReporting> {
  const options = crashSdkOptions(config);
  if (options.dsn === "") throw new Error("DSN is required.");
  sdk.init(options);
  const reporting = new CrashReporting(sdk);
  active = reporting;
  try {
    const running = appRunner();
    if (running) running.catch((error: unknown) => reporting.captureUncaught(error));
  } catch (error) {
    reporting.captureUncaught(error);
  }
  return reporting;
}

/** Puts the user id and the four tags on the started service's scope. */
export function configureCrashScope(config: AppConfig): void {
  active?.applyScope(config);
}

/** The started reporter's captures; before the start they go nowhere. */
export const crashReporter: CrashReporter = {
  captureError: (error, stackTrace, hintData) => active?.captureError(error, stackTrace, hintData) ?? Promise.resolve(),
};

/** One breadcrumb per change of the page stack, from the route that was shown to the one that shows. */
export function recordNavigationBreadcrumb(from: string | undefined, to: string | undefined, kind: NavigationKind): void {
  active?.recordNavigationBreadcrumb(from, to, kind);
}

/** The navigator's observer that leaves the navigation trail. */
export const navigationBreadcrumbs: RouteObserver = {
  didPush: (route: PageRoute, previous: PageRoute | undefined) => recordNavigationBreadcrumb(previous?.name, route.name, "push"),
  didPop: (route: PageRoute, visible: PageRoute | undefined) => recordNavigationBreadcrumb(route.name, visible?.name, "pop"),
  didReplace: (route: PageRoute, old: PageRoute | undefined) => recordNavigationBreadcrumb(old?.name, route.name, "replace"),
  didRemove: (route: PageRoute, below: PageRoute | undefined) => recordNavigationBreadcrumb(route.name, below?.name, "remove"),
};

/** Crash reporting as the start-up sequence uses it. */
export function createCrashReportingStart(sdk: CrashSdk): CrashReportingStart {
  return {
    start: async (config, appRunner) => {
      let ran: { value: ReturnType<typeof appRunner> } | undefined;
      // The runner runs inside the start, before it resolves; what it gave is handed on.
      await startCrashReporting(
        config,
        () => {
          ran = { value: appRunner() };
        },
        sdk,
      );
      return ran;
    },
    configureScope: configureCrashScope,
    reporter: crashReporter,
    navigationObserver: navigationBreadcrumbs,
  };
}

/** A thrown value without a stack of its own gets the one the caller has. */
function withStack(error: unknown, stackTrace: string | undefined): unknown {
  if (error instanceof Error || stackTrace === undefined || stackTrace === "") return error;
  const wrapped = new Error(errorText(error));
  wrapped.stack = `Error: ${wrapped.message}\n${stackTrace}`;
  return wrapped;
}
