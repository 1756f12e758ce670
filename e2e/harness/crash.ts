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
    setTimeout(() => {
      throw new Error(message);
    });
  },
  unhandledRejection(message: string): void {
    void Promise.reject(new Error(message));
  },
};

Object.assign(window, { harness });
document.body.dataset.ready = "true";
