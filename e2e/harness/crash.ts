// Starts crash reporting with the real SDK and this build's configuration, and
// offers the failures a browser test triggers.
import { configureCrashScope, recordNavigationBreadcrumb, startCrashReporting } from "../../src/analytics/crash_reporting";
import { buildAppConfig } from "../../src/config/app_config";
import { readBuildSettings } from "../../src/config/build_settings";
import { createWebCrashSdk } from "../../src/platform/crash/web_crash_sdk";

const config = buildAppConfig(readBuildSettings(import.meta.env), location.origin);
const reporting = await startCrashReporting(config, () => {}, createWebCrashSdk());
configureCrashScope(config);

const harness = {
  navigationFailure(message: string): Promise<void> {
    const error = new Error(message);
    return reporting.captureError(error, error.stack, {
      exception: "Error when navigating to DashboardConfig(route: /dashboard, title: Velmora)",
    });
  },
  navigate(from: string | undefined, to: string, kind: "push" | "pop" | "replace" | "remove"): void {
    recordNavigationBreadcrumb(from, to, kind);
  },
  uncaught(message: string): void {
    throwFromCallback(message);
  },
  unhandledRejection(message: string): void {
    void Promise.reject(new Error(message));
  },
  /**
   * Throws the same error from the same place `count` times, each from its own callback;
   * before throw number i the sample draw is set to `draws[i % draws.length]`.
   */
  repeatUncaught(message: string, count: number, draws: number[]): void {
    const w = window as unknown as { __draw: number };
    for (let i = 0; i < count; i++) {
      w.__draw = draws[i % draws.length] ?? 1;
      throwFromCallback(message);
    }
  },
  /** Captures the same failed navigation `count` times, with the draws as above. */
  repeatCaptured(message: string, count: number, draws: number[]): void {
    const w = window as unknown as { __draw: number };
    for (let i = 0; i < count; i++) {
      w.__draw = draws[i % draws.length] ?? 1;
      void harness.navigationFailure(message);
    }
  },
  /** Captures one and the same error object `count` times, with the draws as above. */
  repeatSameObject(message: string, count: number, draws: number[]): void {
    const w = window as unknown as { __draw: number };
    const error = new Error(message);
    for (let i = 0; i < count; i++) {
      w.__draw = draws[i % draws.length] ?? 1;
      void reporting.captureError(error, error.stack, { exception: "Exception in ads initialization: " });
    }
  },
};

Object.assign(window, { harness });
document.body.dataset.ready = "true";

/**
 * Throws from a callback the browser calls (an event listener), so the exception is
 * reported to the page's error handlers as any uncaught one. Not from a timer: the tests'
 * paused page clock runs timers itself and keeps what they throw.
 */
function throwFromCallback(message: string): void {
  const target = new EventTarget();
  target.addEventListener("throw", () => {
    throw new Error(message);
  });
  target.dispatchEvent(new Event("throw"));
}
