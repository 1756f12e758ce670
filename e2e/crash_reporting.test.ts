import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { describeReport, parseEnvelope, reportsIn } from "../scripts/crash_sink.mjs";
import { readBuildSettings } from "../src/config/build_settings";
import { keptReportsStore } from "../src/platform/crash/kept_reports";
import { baseURL, closeBrowser, newPhone, type Phone } from "./support/browser";
import { installPausedClock, runClock } from "./support/clock";

afterAll(closeBrowser);

const settings = readBuildSettings(process.env);
const release = `${settings.packageName}+1.0.0+1004@2.70.5`;
const tags = { builderVersion: "2.70.5", appId: settings.packageName, appVersion: "1.0.0", versionCode: "1004" };

// biome-ignore lint/suspicious/noExplicitAny: reports are the service's JSON, read field by field
type Report = Record<string, any>;

/** What e2e/harness/crash.ts puts on its window. */
interface HarnessWindow {
  __draw: number;
  harness: {
    navigationFailure(message: string): Promise<void>;
    navigate(from: string | undefined, to: string, kind: "push" | "pop" | "replace" | "remove"): void;
    uncaught(message: string): void;
    unhandledRejection(message: string): void;
    repeatUncaught(message: string, count: number, draws: number[]): void;
    repeatCaptured(message: string, count: number, draws: number[]): void;
    repeatSameObject(message: string, count: number, draws: number[]): void;
  };
}

interface Harness {
  phone: Phone;
  page: Page;
  /** Error reports received at the ingest endpoint, in arrival order. */
  reports: Report[];
  bodies: Buffer[];
  /** The item types of every envelope that reached the endpoint, one list per request. */
  envelopes: string[][];
  /** What the draw for the sample rate returns from now on. */
  setDraw(value: number): Promise<void>;
  /**
   * Takes the network away (report requests fail as on a disconnected network) or gives it
   * back with the window's "online" signal. Chromium's own offline emulation is left out: under
   * load it can hold a request made just after reconnecting for tens of seconds. With `signal`
   * false the network comes back without the page hearing of it.
   */
  setOnline(online: boolean, signal?: boolean): Promise<void>;
}

const isEnvelope = (url: URL) => /\/api\/[^/]+\/envelope\/$/.test(url.pathname);

/** Opens the harness with the SDK's random draw under the test's control (kept by default). */
async function openHarness(): Promise<Harness> {
  const phone = await newPhone();
  const { page } = phone;
  await installPausedClock(page);
  await page.addInitScript(() => {
    const w = window as unknown as HarnessWindow;
    w.__draw = 0.05;
    Math.random = () => w.__draw;
  });
  const reports: Report[] = [];
  const bodies: Buffer[] = [];
  const envelopes: string[][] = [];
  let online = true;
  await page.route(isEnvelope, async (route) => {
    if (!online) return route.abort("internetdisconnected");
    const body = route.request().postDataBuffer() ?? Buffer.alloc(0);
    const envelope = parseEnvelope(body);
    envelopes.push(envelope.items.map((item) => String(item.header.type)));
    const found = reportsIn(envelope);
    if (found.length > 0) bodies.push(body);
    reports.push(...found);
    await route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
  });
  await page.goto(`${baseURL()}e2e/harness/crash.html`);
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  return {
    phone,
    page,
    reports,
    bodies,
    envelopes,
    setDraw: (value) =>
      page.evaluate((v) => {
        (window as unknown as HarnessWindow).__draw = v;
      }, value),
    setOnline: async (value, signal = true) => {
      online = value;
      if (value && signal) await page.evaluate(() => dispatchEvent(new Event("online")));
    },
  };
}

/** Waits for reports to arrive (real requests), moving page time on so the SDK's own timers (batching, retries) run. */
async function waitForReports(h: Harness, count: number, timeout = 15_000): Promise<void> {
  await expect
    .poll(
      async () => {
        if (h.reports.length < count) await runClock(h.page, 200);
        return h.reports.length;
      },
      { timeout },
    )
    .toBeGreaterThanOrEqual(count);
}

function errorOf(report: Report): { type: string; value: string; handled: boolean } {
  const last = report.exception.values.at(-1);
  return { type: last.type, value: last.value, handled: last.mechanism?.handled };
}

/** True once the SDK's IndexedDB queue holds a report; the check never creates that database itself. */
const keptOffline = async ({ dbName, storeName }: typeof keptReportsStore) => {
  const names = (await indexedDB.databases()).map((d) => d.name);
  if (!names.includes(dbName)) return false;
  return new Promise<boolean>((resolve) => {
    const open = indexedDB.open(dbName);
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      const done = (kept: boolean) => {
        db.close();
        resolve(kept);
      };
      if (!db.objectStoreNames.contains(storeName)) return done(false);
      const count = db.transaction(storeName).objectStore(storeName).count();
      count.onsuccess = () => done(count.result > 0);
      count.onerror = () => done(false);
    };
  });
};

describe("crash reports in the browser", () => {
  it("sends a failed navigation as one envelope with the user, the four tags, the release and the hint data", async () => {
    const h = await openHarness();
    await h.page.evaluate(() => {
      const api = (window as unknown as HarnessWindow).harness;
      api.navigate(undefined, "/splash", "push");
      api.navigate("/splash", "/dashboard", "replace");
      return api.navigationFailure("hook failed");
    });
    await waitForReports(h, 1);
    expect(h.reports).toHaveLength(1);
    const report = h.reports[0]!;
    expect(errorOf(report)).toMatchObject({ type: "Error", value: "hook failed" });
    expect(report.user).toEqual({ id: settings.crashReportingUserId });
    expect(report.tags).toEqual(tags);
    expect(Object.keys(report.tags)).toEqual(Object.keys(tags));
    expect(report.release).toBe(release);
    expect(report.extra).toEqual({ exception: "Error when navigating to DashboardConfig(route: /dashboard, title: Velmora)" });
    expect(report.user).not.toHaveProperty("ip_address");
    const trail = report.breadcrumbs.filter((b: Report) => b.category === "navigation" && b.data?.state);
    expect(trail.map((b: Report) => b.data)).toEqual([
      { state: "push", to: "/splash" },
      { state: "replace", from: "/splash", to: "/dashboard" },
    ]);
    // The local sink of `npm start` reads the same envelope.
    expect(reportsIn(parseEnvelope(h.bodies[0]!)).map(describeReport)).toEqual([
      `Crash report: Error: hook failed | release ${release} | tags builderVersion=2.70.5, appId=${settings.packageName}, appVersion=1.0.0, versionCode=1004`,
    ]);
    expect(h.phone.errors).toEqual([]);
    await h.phone.context.close();
  });

  it("keeps an event when the draw is at most 0.1 and drops it above", async () => {
    const h = await openHarness();
    await h.setDraw(0.5);
    await h.page.evaluate(() => (window as unknown as HarnessWindow).harness.navigationFailure("dropped"));
    await h.setDraw(0.1);
    await h.page.evaluate(() => (window as unknown as HarnessWindow).harness.navigationFailure("kept"));
    await waitForReports(h, 1);
    expect(h.reports.map((r) => errorOf(r).value)).toEqual(["kept"]);
    await h.phone.context.close();
  });

  // One draw in ten wins (the first, the eleventh, ...), except for the first error, whose draw
  // loses: an SDK that remembers a dropped or sent error would then let none or one through.
  const draws = [0.5, 0.5, 0.5, 0.05, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5];
  it.each([
    ["thrown from one place, uncaught", "repeatUncaught"],
    ["captured by the app from one place", "repeatCaptured"],
    ["captured by the app as one and the same object", "repeatSameObject"],
  ] as const)("sends one report per winning draw of 300 identical errors %s", async (_, how) => {
    const h = await openHarness();
    await h.page.evaluate(([name, d]) => (window as unknown as HarnessWindow).harness[name]("again and again", 300, d), [
      how,
      draws,
    ] as const);
    // A different error that wins its draw closes the run: what came before it has been sent.
    await h.setDraw(0.05);
    await h.page.evaluate(() => (window as unknown as HarnessWindow).harness.navigationFailure("last one"));
    await expect.poll(() => h.reports.some((r) => errorOf(r).value === "last one"), { timeout: 15_000 }).toBe(true);
    const repeated = h.reports.filter((r) => errorOf(r).value === "again and again");
    expect(repeated).toHaveLength(30);
    expect(repeated[0]?.tags).toEqual(tags);
    await h.phone.context.close();
  });

  it("reports uncaught errors and unhandled rejections with the scope", async () => {
    const h = await openHarness();
    await h.page.evaluate(() => (window as unknown as HarnessWindow).harness.uncaught("thrown in a callback"));
    await waitForReports(h, 1);
    await h.page.evaluate(() => (window as unknown as HarnessWindow).harness.unhandledRejection("nobody caught this"));
    await waitForReports(h, 2);
    expect(h.reports.map((r) => ({ ...errorOf(r), tags: r.tags }))).toEqual([
      { type: "Error", value: "thrown in a callback", handled: false, tags },
      { type: "Error", value: "nobody caught this", handled: false, tags },
    ]);
    await h.phone.context.close();
  });

  it("keeps a report made offline and sends it when the network returns", async () => {
    const h = await openHarness();
    await h.setOnline(false);
    await h.page.evaluate(() => (window as unknown as HarnessWindow).harness.navigationFailure("while offline"));
    // The report waits in the SDK's IndexedDB queue.
    await h.page.waitForFunction(keptOffline, keptReportsStore, { timeout: 15_000 });
    expect(h.reports).toEqual([]);
    await h.setOnline(true);
    await waitForReports(h, 1);
    expect(h.reports.map((r) => [errorOf(r).value, r.release])).toEqual([["while offline", release]]);
    await h.phone.context.close();
  });

  it("posts nothing at a start with no report, and sends a report kept offline at the next start", async () => {
    const h = await openHarness();
    // A static host answers a POST with an error, so a start alone must not post anything.
    await runClock(h.page, 30_000);
    expect(h.envelopes).toEqual([]);

    await h.setOnline(false);
    await h.page.evaluate(() => (window as unknown as HarnessWindow).harness.navigationFailure("kept for later"));
    await expect.poll(() => h.page.evaluate(keptOffline, keptReportsStore), { timeout: 15_000 }).toBe(true);
    // The network is back, but this page never hears of it: the report waits for the next start.
    await h.setOnline(true, false);
    await h.page.reload();
    await h.page.waitForSelector("body[data-ready=true]", { state: "attached" });
    await waitForReports(h, 1);
    expect(h.reports.map((r) => errorOf(r).value)).toEqual(["kept for later"]);
    expect(h.envelopes).toEqual([["event"]]);
    await h.phone.context.close();
  });
});
