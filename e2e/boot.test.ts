/*
 * Starts the app in a browser at phone size and follows it from the launch screen through the
 * splash to the first page, then back out again. A test opens its own phone, moves the app's clock
 * by hand and closes the context when done. What is on top is read as a route, so the checks cover
 * the page stack as well as the pixels. The shared browser is closed once, after the last test.
 */
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser } from "./support/browser";
import { appConfig, openApp, openHome, pageOf, routes, splashMs, throughSplash, topRoute } from "./support/steps";

const { home, second, audioPlayer: player, about } = routes;
/** Short of the splash's shortest wait. */
const beforeSplashEnds = appConfig.splash.minDelayMs - 100;

afterAll(closeBrowser);

describe("boot", () => {
  it("paints the launch screen, shows the splash, then the home dashboard as the only page", async () => {
    const phone = await openApp();
    const { page } = phone;
    expect(await page.locator(".splash__logo").isVisible()).toBe(true);
    expect(await page.locator(".splash__progress").isVisible()).toBe(true);
    // Stops 100 ms short of the splash's minimum delay, so the splash must still be the top route
    // here.
    await phone.advanceClock(beforeSplashEnds);
    expect(await topRoute(page)).toBe(routes.splash);
    // Every face the next pages use is on its way or here while the splash still shows.
    await expect.poll(() => page.evaluate(() => [...document.fonts].every((f) => f.status === "loaded"))).toBe(true);
    expect(await topRoute(page)).toBe(routes.splash);
    // Adds the rest of the wait: the two advances together come to exactly `splashMs`.
    await phone.advanceClock(splashMs - beforeSplashEnds);
    await pageOf(page, home).waitFor();
    expect(await topRoute(page)).toBe(home);
    expect(await page.locator(".page-host").count()).toBe(1);
    // The launch screen has to be gone from the document, not just covered or hidden.
    expect(await page.locator("#launch").count()).toBe(0);
    expect(new URL(page.url()).hash).toBe(`#${home}`);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it.each([second, player, about])("opens %s by its hash after the splash, with home below it", async (route) => {
    const phone = await openApp({ hash: route });
    await throughSplash(phone, route);
    const { page } = phone;
    expect(await topRoute(page)).toBe(route);
    // The app was entered straight at this route, so going back reaches home only if the start put
    // home beneath it.
    await page.goBack();
    await pageOf(page, home).waitFor();
    expect(await topRoute(page)).toBe(home);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it.each(["/nowhere", routes.splash])("ignores the hash %s with a console line", async (route) => {
    // `openHome` is handed the bad hash and still has to arrive at home. The splash is a real
    // route, yet it is refused as a start page just like an unknown one.
    const phone = await openHome({ hash: route });
    expect(await topRoute(phone.page)).toBe(home);
    expect(phone.consoleLines.some((l) => l.includes(route))).toBe(true);
    await phone.context.close();
  });

  it.each([
    ["de-DE", "ltr"],
    ["iw", "rtl"],
  ])("a %s device lays the app out %s; its texts say they are English", async (locale, dir) => {
    const phone = await openApp({ locale });
    // The direction follows the device's locale while the language stays `en`. `iw` is the older
    // code for Hebrew, so it checks that a legacy code still gives right to left.
    expect(await phone.page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(["en", dir]);
    await phone.context.close();
  });
});

describe("back and orientation", () => {
  it("locks portrait for the player, unlocks on back, and back from home leaves the app", async () => {
    const phone = await openApp({ hash: player });
    const { page } = phone;
    // The recorders replace the real orientation calls before the splash ends; put in later, they
    // would miss the calls made as the player opens.
    await page.evaluate(() => {
      const calls: string[] = [];
      (window as unknown as { orientationCalls: string[] }).orientationCalls = calls;
      const o = screen.orientation as unknown as Record<string, unknown>;
      o.lock = async (t: string) => void calls.push(`lock ${t}`);
      o.unlock = () => void calls.push("unlock");
    });
    await throughSplash(phone, player);
    await page.goBack();
    await pageOf(page, home).waitFor();
    const calls = await page.evaluate(() => (window as unknown as { orientationCalls: string[] }).orientationCalls);
    // The order matters as much as the calls: one unlock comes before the player's lock and one
    // after it, so home is not left locked to portrait.
    expect(calls).toEqual(["unlock", "lock portrait", "unlock"]);
    await page.goBack();
    // Leaving the app shows as an address that is no longer on the local test server.
    await page.waitForURL((u) => !u.href.startsWith("http://127.0.0.1"));
    await phone.context.close();
  });
});

describe("themes on screen", () => {
  it("draws About in the app theme: its bar in the primary colour with a white title, the page background light", async () => {
    const phone = await openApp({ hash: about });
    await throughSplash(phone, about);
    // From here on `page` is the About page's own element, so the selectors below cannot match
    // home, which lies under it.
    const page = pageOf(phone.page, about);
    const bar = page.locator(".app-bar");
    const title = page.locator(".app-bar__title");
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(32, 97, 80)");
    expect(await title.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(255, 255, 255)");
    expect(await title.textContent()).toBe("About");
    expect(await page.locator(".page__background").evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(241, 247, 245)");
    expect(await page.getByRole("button", { name: "Back" }).count()).toBe(1);
    await phone.context.close();
  });
});
