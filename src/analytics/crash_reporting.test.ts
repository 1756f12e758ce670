/*
 * Runs the crash-reporting module against a fake SDK that records calls, reports and breadcrumbs.
 * The usual path is to start the service with an app runner, put the user and tags on its scope,
 * then capture an error or move the page stack. The module keeps the reporter started last in a
 * module-level variable, so the tests share that state. A test that uses the module-level
 * functions therefore starts its own service first; otherwise its calls would reach the SDK of an
 * earlier test.
 */
import { describe, expect, it } from "vitest";
import { buildAppConfig } from "../config/app_config";
import { defaultBuildSettings } from "../config/build_settings";
import type { AppConfig } from "../config/records";
import type { CrashEvent } from "../platform/crash/crash_sdk";
import { FakeCrashSdk } from "../platform/crash/fake_crash_sdk";
import {
  configureCrashScope,
  crashReleaseName,
  crashReporter,
  createCrashReportingStart,
  navigationBreadcrumbs,
  startCrashReporting,
  tagActivityFromHint,
} from "./crash_reporting";

const config = buildAppConfig(defaultBuildSettings);
/**
 * In the order `applyScope` sets them, because the recorded tags are compared as a sequence. The
 * version code is text since it passes through `String` before it becomes a tag.
 */
const fourTags = [
  ["builderVersion", "2.70.5"],
  ["appId", config.packageName],
  ["appVersion", "1.0.0"],
  ["versionCode", "1004"],
];

describe("startCrashReporting", () => {
  it("starts the service with this build's options, runs the app, then sets user and tags in order", async () => {
    const sdk = new FakeCrashSdk();
    const crash = createCrashReportingStart(sdk);
    // The runner logs into the same list as the SDK, which makes its place between `init` and
    // `setUser` checkable. `start` leaves the scope alone, so `configureScope` has to follow it.
    await crash.start(config, () => void sdk.calls.push("app runner"));
    crash.configureScope(config);
    expect(sdk.options).toMatchObject({
      dsn: config.crashReporting.dsn,
      release: `${defaultBuildSettings.packageName}+1.0.0+1004@2.70.5`,
      sampleRate: 0.1,
    });
    expect(sdk.calls).toEqual([
      "init",
      "app runner",
      "setUser",
      "setTag:builderVersion",
      "setTag:appId",
      "setTag:appVersion",
      "setTag:versionCode",
    ]);
    expect(sdk.user).toEqual({ id: defaultBuildSettings.crashReportingUserId });
    expect(sdk.tags).toEqual(fourTags);
  });

  it("fails with 'DSN is required.' without a DSN, and the app never runs", async () => {
    const sdk = new FakeCrashSdk();
    const noDsn: AppConfig = { ...config, crashReporting: { ...config.crashReporting, dsn: "" } };
    let ran = false;
    const runner = () => {
      ran = true;
    };
    await expect(startCrashReporting(noDsn, runner, sdk)).rejects.toThrow("DSN is required.");
    expect(ran).toBe(false);
    // The DSN is checked before `init`, so the SDK is not touched at all.
    expect(sdk.calls).toEqual([]);
  });

  it.each([
    [
      "throws",
      () => {
        throw new Error("runner broke");
      },
    ],
    ["rejects", () => Promise.reject(new Error("runner broke"))],
  ])("reports an app runner that %s as uncaught and still sets the scope", async (_name, runner) => {
    const sdk = new FakeCrashSdk();
    await startCrashReporting(config, runner, sdk);
    configureCrashScope(config);
    // The start does not await the runner's promise; a rejection is reported from a microtask, so
    // one more turn is given before the reports are read.
    await Promise.resolve();
    expect(sdk.reports.map((r) => [(r.error as Error).message, r.options.handled])).toEqual([["runner broke", false]]);
    expect(sdk.tags).toEqual(fourTags);
  });

  it("gives reports made before the scope was set neither user nor tags", async () => {
    const sdk = new FakeCrashSdk();
    await startCrashReporting(
      config,
      () => {
        // The reporter becomes active before the runner is called, so this early capture reaches
        // the SDK although the scope is still empty.
        crashReporter.captureError(new Error("early"), undefined, { "Exception in ads initialization: ": "Error: early" });
      },
      sdk,
    );
    configureCrashScope(config);
    await crashReporter.captureError(new Error("late"));
    expect(sdk.reports.map((r) => [r.event.user, r.event.tags])).toEqual([
      [undefined, undefined],
      [{ id: defaultBuildSettings.crashReportingUserId }, Object.fromEntries(fourTags)],
    ]);
  });
});

describe("captureError", () => {
  it("hands the hint map to the before-send rule and sends it as extra data, without an activity tag", async () => {
    const sdk = new FakeCrashSdk();
    const reporting = await startCrashReporting(config, () => {}, sdk);
    configureCrashScope(config);
    const error = new Error("hook failed");
    const hint = { exception: "Error when navigating to DashboardConfig(route: /x, title: X)" };
    await reporting.captureError(error, error.stack, hint);
    expect(sdk.reports).toHaveLength(1);
    const report = sdk.reports[0]!;
    expect(report.error).toBe(error);
    // Equal but not the same object: `captureError` copies the map once for the hint and once for
    // the extra data. Being a map and not a text, it makes the before-send rule return early, so
    // the tags stay the four of the scope.
    expect(report.options.hintData).toEqual(hint);
    expect(report.event.extra).toEqual(hint);
    expect(report.event.tags).toEqual(Object.fromEntries(fourTags));
  });

  it("gives a thrown value without a stack the caller's stack trace", async () => {
    const sdk = new FakeCrashSdk();
    const reporting = await startCrashReporting(config, () => {}, sdk);
    // A string gets wrapped in an `Error` whose stack is `Error: plain failure`, a newline and the
    // caller's trace.
    await reporting.captureError("plain failure", "at step (startup.ts:1:1)");
    const error = sdk.reports[0]?.error as Error;
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe("plain failure");
    expect(error.stack).toContain("at step (startup.ts:1:1)");
  });

  it("resolves even when the service throws", async () => {
    const sdk = new FakeCrashSdk();
    const reporting = await startCrashReporting(config, () => {}, sdk);
    // Replaced after the start so that just the capture throws; the catch inside `captureError`
    // must turn that into a normal resolve.
    sdk.captureException = () => {
      throw new Error("sdk down");
    };
    await expect(reporting.captureError(new Error("x"), undefined, {})).resolves.toBeUndefined();
  });
});

describe("the before-send rule", () => {
  it.each<[string, CrashEvent, unknown, CrashEvent]>([
    ["adds the activity to existing tags", { tags: { appId: "a" } }, "Home", { tags: { appId: "a", activity: "Home" } }],
    ["makes a tag map when there is none", {}, "Home", { tags: { activity: "Home" } }],
    ["leaves an event with a map hint alone", { tags: { appId: "a" } }, { exception: "x" }, { tags: { appId: "a" } }],
    ["leaves an event without hint data alone", {}, undefined, {}],
  ])("%s", (_name, event, data, expected) => {
    // The rule returns nothing and changes the event in place, so the same object is inspected
    // afterwards.
    tagActivityFromHint(event, { data });
    expect(event).toEqual(expected);
  });
});

describe("release name", () => {
  it("writes the version code in decimal", () => {
    expect(crashReleaseName({ packageName: "p", appVersion: "2.1", versionCode: 7, builderVersion: "3.0" })).toBe("p+2.1+7@3.0");
  });
});

describe("navigation breadcrumbs", () => {
  it("go to the started service, one per change of the page stack", async () => {
    const sdk = new FakeCrashSdk();
    await startCrashReporting(config, () => {}, sdk);
    const route = (name: string, key: number) => ({ name, key });
    // Push and replace hand over the new route first, while a breadcrumb reads from old to new, so
    // the observer swaps the names. Pop and remove already start with the route that leaves.
    navigationBreadcrumbs.didPush?.(route("/splash", 1), undefined);
    navigationBreadcrumbs.didReplace?.(route("/home", 2), route("/splash", 1));
    navigationBreadcrumbs.didPush?.(route("/player", 3), route("/home", 2));
    navigationBreadcrumbs.didPop?.(route("/player", 3), route("/home", 2));
    navigationBreadcrumbs.didRemove?.(route("/home", 2), undefined);
    expect(sdk.breadcrumbs).toEqual([
      { kind: "push", from: undefined, to: "/splash" },
      { kind: "replace", from: "/splash", to: "/home" },
      { kind: "push", from: "/home", to: "/player" },
      { kind: "pop", from: "/player", to: "/home" },
      { kind: "remove", from: "/home", to: undefined },
    ]);
  });
});
