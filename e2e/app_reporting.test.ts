// What leaves the app: the first ping, usage events and crash reports, checked
// against real requests and console lines in Chromium.
import type { Page, Route } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { parseEnvelope, reportsIn } from "../scripts/crash_sink.mjs";
import { keptReportsStore } from "../src/platform/crash/kept_reports";
import { closeBrowser, newPhone } from "./support/browser";
import { type AppPhone, cardTitleTo, loadApp, routes, tapCard, throughSplash, untilSplash, visiblePage } from "./support/steps";

afterAll(closeBrowser);

const crashChunk = /\/assets\/crash_sdk_chunk-[^/]*\.js$/;
const firebaseChunk = /\/assets\/firebase_chunk-[^/]*\.js$/;

// biome-ignore lint/suspicious/noExplicitAny: reports are the service's JSON, read field by field
type Report = Record<string, any>;

/** Throws from a listener the browser calls, so the page hears it as any error nobody caught. */
const throwUncaught = (page: Page, message: string) =>
  page.evaluate((m) => {
    const target = new EventTarget();
    target.addEventListener("throw", () => {
      throw new Error(m);
    });
    target.dispatchEvent(new Event("throw"));
  }, message);

/** Every report the page sends to the crash service, answered as the service would. */
async function catchReports(page: Page): Promise<Report[]> {
  const reports: Report[] = [];
  await page.route("**/api/1/envelope/**", async (route) => {
    reports.push(...reportsIn(parseEnvelope(route.request().postDataBuffer() ?? Buffer.alloc(0))));
    await route.fulfill({ status: 200, body: "{}" });
  });
  return reports;
}

/** The user and the tags the app puts on every report's scope. */
function expectScope(report: Report): void {
  expect(report.user).toEqual({ id: "53817" });
  expect(report.tags).toMatchObject({ builderVersion: "2.70.5", appVersion: "1.0.0", versionCode: "1004" });
  expect(report.tags.appId).toMatch(/^com\./);
}

/** Moves page time in steps until `count` reports have arrived (real requests, made once the SDK is fetched). */
async function untilReports(app: AppPhone, reports: Report[], count: number): Promise<void> {
  await expect
    .poll(
      async () => {
        if (reports.length < count) await app.advanceClock(100);
        return reports.length;
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThanOrEqual(count);
}

/** The navigation trail a report carries: [kind, from, to] per breadcrumb. */
const trailOf = (report: Report) =>
  (report.breadcrumbs ?? []).filter((b: Report) => b.category === "navigation").map((b: Report) => [b.data.state, b.data.from, b.data.to]);

/** The names of the page's IndexedDB databases. */
const databases = (page: Page) => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));

describe("reporting from the app", () => {
  it("pings before the first screen, records the launch once and every navigation with its destination", async () => {
    const phone = await newPhone();
    const { page } = phone;
    const pings: string[] = [];
    await page.route("https://control.velmora.invalid/**", async (route) => {
      pings.push(route.request().url());
      await route.fulfill({ status: 200, contentType: "application/json", body: '{"isEnabled":true}' });
    });
    // Whether the splash exists is read in the page as the request leaves: the route
    // handler runs later, by when the page may have moved on.
    await page.addInitScript(() => {
      const w = window as unknown as { __splashAtPing: boolean[] };
      w.__splashAtPing = [];
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        if (String(input instanceof Request ? input.url : input).startsWith("https://control.velmora.invalid/")) {
          w.__splashAtPing.push(document.querySelector(".splash") !== null);
        }
        return send(input, init);
      };
    });
    const app = await loadApp(phone);
    await untilSplash(app);
    await throughSplash(app);
    await tapCard(page, { to: routes.second });
    await visiblePage(page)
      .getByRole("button", { name: cardTitleTo(routes.audioPlayer) })
      .waitFor();

    expect(pings).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as { __splashAtPing: boolean[] }).__splashAtPing)).toEqual([false]);
    const ping = new URL(pings[0]!);
    expect(ping.pathname).toBe("/v3/ping/");
    expect([...ping.searchParams.keys()]).toEqual(["_v", "a", "l", "f", "_cb"]);
    expect(ping.searchParams.get("l")).toBe("1");
    expect(ping.searchParams.get("f")).toBe("0");

    const events = phone.consoleLines.filter((l) => l.startsWith("Analytics event "));
    const launches = events.filter((l) => l.includes(" v3-app-launch "));
    expect(launches).toHaveLength(1);
    const launch = JSON.parse(launches[0]!.slice(launches[0]!.indexOf("{")));
    expect(Object.keys(launch).sort()).toEqual(["builderVersion", "packageName", "projectId"]);
    expect(launch.builderVersion).toBe("2.70.5");
    const navigations = events.filter((l) => l.includes(" v3-navigation ")).map((l) => JSON.parse(l.slice(l.indexOf("{"))));
    expect(navigations).toEqual([{ to: "DashboardConfig" }, { to: "DashboardConfig" }]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("sends a crash report with the user, the tags and the release when a link cannot be opened", async () => {
    const phone = await newPhone();
    const { page } = phone;
    const envelopes: string[] = [];
    await page.route("**/api/1/envelope/**", async (route) => {
      envelopes.push(route.request().postData() ?? "");
      await route.fulfill({ status: 200, body: "{}" });
    });
    // Keep every event through the 0.1 sample rate, and make the launcher's window blocked.
    await page.addInitScript(() => {
      Math.random = () => 0.05;
      window.open = () => null;
    });
    const app = await loadApp(phone, { hash: routes.second });
    await untilSplash(app);
    await throughSplash(app, routes.second);
    await tapCard(page, "How Did You Like Us?");
    // The report fetches the SDK and leaves in real time (requests), while page time moves on for its timers.
    await expect
      .poll(async () => {
        await app.advanceClock(100);
        return envelopes.some((e) => e.includes("Could not launch"));
      })
      .toBe(true);
    const envelope = envelopes.find((e) => e.includes("Could not launch"))!;
    const event = JSON.parse(envelope.split("\n").find((line) => line.includes('"exception"'))!);
    expectScope(event);
    expect(event.release).toMatch(/^com\..*\+1\.0\.0\+1004@2\.70\.5$/);
    await phone.context.close();
  });

  it("keeps the user and the tags through an error storm made while the crash-reporting code is on its way", async () => {
    const phone = await newPhone();
    const { page } = phone;
    const reports = await catchReports(page);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(crashChunk, async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.addInitScript(() => {
      Math.random = () => 0.05;
    });
    const app = await loadApp(phone);
    await untilSplash(app);
    // Each a different error, so that none is taken for a repeat of the last one.
    await page.evaluate(() => {
      for (let i = 0; i < 250; i++) reportError(new Error(`storm ${i}`));
    });
    await app.advanceClock(4000);
    const arrived = page.waitForResponse(crashChunk);
    release();
    await arrived;
    // Later errors, one per step of page time, until one is heard: the storm may still fill the
    // service's send buffer, which lets go of what does not fit.
    const isLater = (r: (typeof reports)[number]) => String(r.exception?.values?.[0]?.value).startsWith("later ");
    for (let i = 0; i < 100 && !reports.some(isLater); i++) {
      await page.evaluate((n) => reportError(new Error(`later ${n}`)), i);
      await app.advanceClock(100);
    }
    expect(reports.filter(isLater).length).toBeGreaterThan(0);
    for (const report of reports) expectScope(report);
    expect(phone.consoleLines).toContainEqual(
      expect.stringMatching(/^Crash reporting: \d+ reports? and \d+ breadcrumbs? made before it started were dropped$/),
    );
    await phone.context.close();
  });
  it("fetches no crash-reporting code at a start with nothing to report; an error thrown later arrives with the trail and the scope made before it", async () => {
    const phone = await newPhone();
    const { page } = phone;
    const reports = await catchReports(page);
    const scripts: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    await page.addInitScript(() => {
      Math.random = () => 0.05;
    });
    const app = await loadApp(phone);
    await untilSplash(app);
    await throughSplash(app);
    await tapCard(page, { to: routes.second });
    await visiblePage(page)
      .getByRole("button", { name: cardTitleTo(routes.audioPlayer) })
      .waitFor();
    // Well past the first paint and the seconds after it.
    await app.advanceClock(10_000);
    expect(scripts.filter((s) => firebaseChunk.test(s))).toHaveLength(1);
    expect(scripts.filter((s) => crashChunk.test(s))).toEqual([]);
    // The look for reports kept offline left no database of its own behind.
    expect(await databases(page)).not.toContain(keptReportsStore.dbName);

    await throwUncaught(page, "thrown on the second page");
    await untilReports(app, reports, 1);
    expect(scripts.filter((s) => crashChunk.test(s))).toHaveLength(1);
    expect(reports).toHaveLength(1);
    const [report] = reports as [Report];
    expect(report.exception.values.at(-1)).toMatchObject({ value: "thrown on the second page", mechanism: { handled: false } });
    expectScope(report);
    expect(trailOf(report)).toEqual([
      ["push", undefined, routes.splash],
      ["push", routes.splash, routes.home],
      ["remove", routes.splash, undefined],
      ["push", routes.home, routes.second],
    ]);
    await phone.context.close();
  });
});
