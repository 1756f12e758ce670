// Address, back and forward as a person meets them: the address names the page
// that shows, every back pops one page (or leaves the app from home), forward
// reopens the page it names, a reload keeps the page, and a typed address opens
// its page. Each walk starts from a blank page, so leaving the app can be seen.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { activityByRoute } from "../src/config/app_config";
import { closeBrowser, newPhone, type PhoneOptions } from "./support/browser";
import {
  type AppPhone,
  appConfig,
  closeInterstitial,
  loadApp,
  pageOf,
  pressBack,
  routes,
  splashMs,
  tapCard,
  throughSplash,
  topRoute,
  untilSplash,
} from "./support/steps";

afterAll(closeBrowser);

const { home, second, audioPlayer: player, about } = routes;

/** The app on a phone whose history starts at a blank page, through the splash to home. */
async function openAfterBlank(options: PhoneOptions = {}): Promise<AppPhone> {
  const phone = await newPhone(options);
  await phone.page.goto("about:blank");
  const app = await loadApp(phone, options);
  await untilSplash(app);
  await throughSplash(app);
  return app;
}

const addressRoute = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1));

/** What shows, and what the address names. */
const where = async (page: Page) => ({ shown: await topRoute(page), address: addressRoute(page) });

async function expectAt(page: Page, route: string): Promise<void> {
  await expect.poll(() => where(page), { timeout: 10_000 }).toEqual({ shown: route, address: route });
}

/** Types `route` into the address of the open app. */
async function typeAddress(page: Page, route: string): Promise<void> {
  const url = new URL(page.url());
  url.hash = route;
  await page.goto(url.href, { waitUntil: "commit" });
}

const forward = (page: Page) => page.goForward({ waitUntil: "commit" }).catch(() => {});

async function expectLeft(page: Page): Promise<void> {
  await pressBack(page);
  await page.waitForURL("about:blank");
}

/** How each page kind is reached from home, and the page below it. */
const walks: { route: string; below: string; open: (phone: AppPhone) => Promise<void> }[] = [
  { route: second, below: home, open: ({ page }) => tapCard(page, { to: second }) },
  {
    route: player,
    below: second,
    open: async ({ page }) => {
      await tapCard(page, { to: second });
      await expectAt(page, second);
      await tapCard(page, { to: player });
    },
  },
  { route: about, below: home, open: ({ page }) => typeAddress(page, about) },
];

describe("the history walk", () => {
  it.each(walks)("$route: back, forward, back, forward, reload, then back to home and out of the app", async ({ route, below, open }) => {
    const phone = await openAfterBlank();
    const { page } = phone;
    await expectAt(page, home);
    await open(phone);
    await expectAt(page, route);
    await pressBack(page);
    await expectAt(page, below);
    // Forward opens the page again, and back then pops it again.
    await forward(page);
    await expectAt(page, route);
    await pressBack(page);
    await expectAt(page, below);
    await forward(page);
    await expectAt(page, route);

    // A reload puts the page back on home; what lay between is gone.
    await page.reload();
    await untilSplash(phone);
    await throughSplash(phone, route);
    await expectAt(page, route);
    await pressBack(page);
    await expectAt(page, home);
    await expectLeft(page);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("a reload on home keeps home, and back leaves the app", async () => {
    const phone = await openAfterBlank();
    const { page } = phone;
    await page.reload();
    await untilSplash(phone);
    await throughSplash(phone);
    await expectAt(page, home);
    await expectLeft(page);
    await phone.context.close();
  });

  it("a typed address opens its page on top of the one shown; one that names no page is taken back", async () => {
    const phone = await openAfterBlank();
    const { page } = phone;
    for (const route of [second, player, about]) {
      await typeAddress(page, route);
      await expectAt(page, route);
    }
    for (const route of ["/nowhere", routes.splash, about]) {
      await typeAddress(page, route);
      await expectAt(page, about);
    }
    expect(phone.consoleLines.filter((l) => l.includes("/nowhere"))).not.toEqual([]);
    for (const route of [player, second, home]) {
      await pressBack(page);
      await expectAt(page, route);
    }
    await expectLeft(page);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe("interstitials and the address", () => {
  const interstitial = (page: Page) => page.locator("[data-test-ad=interstitial]");
  const navigationsTo = (phone: AppPhone, route: string) =>
    phone.consoleLines.filter((l) => l.includes(`v3-navigation {"to":"${activityByRoute(appConfig, route)?.typeName}"}`)).length;

  it("a page opened by its address gets the interstitial; the same page restored by a reload does not, though it is still recorded", async () => {
    const phone = await newPhone();
    const app = await loadApp(phone, { hash: player, query: "interstitials=fill" });
    const { page } = app;
    await untilSplash(app);
    await app.advanceClock(splashMs);
    await interstitial(page).waitFor();
    await closeInterstitial(page);
    await expectAt(page, player);
    expect(navigationsTo(app, player)).toBe(1);

    await page.reload();
    await untilSplash(app);
    await throughSplash(app, player);
    await expectAt(page, player);
    expect(await interstitial(page).count()).toBe(0);
    expect(navigationsTo(app, player)).toBe(2);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("a typed address goes through the interstitial like a tap; one typed over the ad is only taken back", async () => {
    const phone = await openAfterBlank({ query: "interstitials=fill" });
    const { page } = phone;
    await typeAddress(page, second);
    await interstitial(page).waitFor();
    // Under the ad the address still names the page that shows.
    expect(await where(page)).toEqual({ shown: home, address: home });
    await typeAddress(page, about);
    await expectAt(page, home);
    expect(await interstitial(page).count()).toBe(1);
    await closeInterstitial(page);
    await expectAt(page, second);
    await pressBack(page);
    await expectAt(page, home);
    await expectLeft(page);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe("page names", () => {
  it("home, which shows no title of its own, is named by the app: window title and heading", async () => {
    const phone = await openAfterBlank();
    const { page } = phone;
    const homeTitle = activityByRoute(appConfig, home)?.title;
    expect(homeTitle).not.toBe(appConfig.appName);
    expect(await page.title()).toBe(appConfig.appName);
    const heading = pageOf(page, home).locator("[data-page-heading]");
    expect(await heading.evaluate((h) => [h.textContent, h === document.activeElement])).toEqual([appConfig.appName, true]);
    expect(await page.content()).not.toContain(homeTitle);
    await phone.context.close();
  });
});
