// What leaves the app: the first ping, usage events and crash reports, checked
// against real requests and console lines in Chromium.
import type { Route } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { parseEnvelope, reportsIn } from "../scripts/crash_sink.mjs";
import { closeBrowser, newPhone } from "./support/browser";
import { cardTitleTo, loadApp, routes, tapCard, throughSplash, untilSplash, visiblePage } from "./support/steps";

afterAll(closeBrowser);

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
    // The report leaves in real time (a request), once the page clock let the SDK batch it.
    await app.advanceClock(2000);
    await expect.poll(() => envelopes.some((e) => e.includes("Could not launch"))).toBe(true);
    const envelope = envelopes.find((e) => e.includes("Could not launch"))!;
    const event = JSON.parse(envelope.split("\n").find((line) => line.includes('"exception"'))!);
    expect(event.user).toEqual({ id: "53817" });
    expect(event.tags).toMatchObject({ builderVersion: "2.70.5", appVersion: "1.0.0", versionCode: "1004" });
    expect(event.tags.appId).toMatch(/^com\./);
    expect(event.release).toMatch(/^com\..*\+1\.0\.0\+1004@2\.70\.5$/);
    await phone.context.close();
  });

  it("keeps the user and the tags through an error storm made while the crash-reporting code is on its way", async () => {
    const phone = await newPhone();
    const { page } = phone;
    // biome-ignore lint/suspicious/noExplicitAny: reports are the service's JSON, read field by field
    const reports: Record<string, any>[] = [];
    await page.route("**/api/1/envelope/**", async (route) => {
      reports.push(...reportsIn(parseEnvelope(route.request().postDataBuffer() ?? Buffer.alloc(0))));
      await route.fulfill({ status: 200, body: "{}" });
    });
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const laterChunk = /\/assets\/later-[^/]*\.js$/;
    await page.route(laterChunk, async (route: Route) => {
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
    const arrived = page.waitForResponse(laterChunk);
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
    for (const report of reports) {
      expect(report.user).toEqual({ id: "53817" });
      expect(report.tags).toMatchObject({ builderVersion: "2.70.5", appVersion: "1.0.0", versionCode: "1004" });
      expect(report.tags.appId).toMatch(/^com\./);
    }
    expect(phone.consoleLines).toContainEqual(
      expect.stringMatching(/^Crash reporting: \d+ reports? and \d+ breadcrumbs? made before it started were dropped$/),
    );
    await phone.context.close();
  });
});
