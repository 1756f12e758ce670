import { afterAll, describe, expect, it } from "vitest";
import { openApp, openHome, topRoute, visiblePage } from "./support/app";
import { appUrl, closeBrowser, newPhone } from "./support/browser";

const home = "/dashboard_1696702824_6f0a00a604";
const second = "/dashboard_1696703272_075559f5c4";
const player = "/audioplayer_1696703653_47fc63d022";

afterAll(closeBrowser);

describe("boot", () => {
  it("paints the launch screen, shows the splash, then the home dashboard as the only page", async () => {
    // On a paused clock, so the splash's three to five seconds are the test's own: the
    // clock moves in steps of 100 ms until the splash is up, its timer armed at most
    // that long before.
    const phone = await newPhone();
    const { page } = phone;
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto(appUrl());
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return page.locator(".splash").count();
      })
      .toBe(1);
    const advanceClock = (ms: number) => page.clock.runFor(ms);
    expect(await page.locator(".splash__logo").isVisible()).toBe(true);
    expect(await page.locator(".splash__progress").isVisible()).toBe(true);
    await advanceClock(2800);
    expect(await topRoute(page)).toBe("/splash");
    // Every face the next pages use is on its way or here while the splash still shows.
    await expect.poll(() => page.evaluate(() => [...document.fonts].every((f) => f.status === "loaded"))).toBe(true);
    expect(await topRoute(page)).toBe("/splash");
    await advanceClock(2200);
    await visiblePage(page).locator('[aria-label="Dashboard page"]').waitFor();
    expect(await topRoute(page)).toBe(home);
    expect(await page.locator(".page-host").count()).toBe(1);
    expect(await page.locator("#launch").count()).toBe(0);
    expect(new URL(page.url()).hash).toBe(`#${home}`);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it.each([
    [second, "Dashboard page"],
    [player, "Audio player page"],
    ["/about", "About page"],
  ])("opens %s by its hash after the splash, with home below it", async (route, label) => {
    const phone = await openApp({ hash: route });
    await phone.advanceClock(5100);
    const { page } = phone;
    await visiblePage(page).locator(`[aria-label="${label}"]`).waitFor();
    expect(await topRoute(page)).toBe(route);
    await page.goBack();
    await visiblePage(page).locator('[aria-label="Dashboard page"]').waitFor();
    expect(await topRoute(page)).toBe(home);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it.each(["/nowhere", "/splash"])("ignores the hash %s with a console line", async (route) => {
    const phone = await openHome({ hash: route });
    expect(await topRoute(phone.page)).toBe(home);
    expect(phone.consoleLines.some((l) => l.includes(route))).toBe(true);
    await phone.context.close();
  });

  it.each([
    ["de-DE", "en-US", "ltr"],
    ["iw", "he", "rtl"],
  ])("a %s device runs as %s (%s)", async (locale, lang, dir) => {
    const phone = await openApp({ locale });
    expect(await phone.page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([lang, dir]);
    await phone.context.close();
  });
});

describe("back and orientation", () => {
  it("locks portrait for the player, unlocks on back, and back from home leaves the app", async () => {
    const phone = await openApp({ hash: player });
    const { page } = phone;
    await page.evaluate(() => {
      const calls: string[] = [];
      (window as unknown as { orientationCalls: string[] }).orientationCalls = calls;
      const o = screen.orientation as unknown as Record<string, unknown>;
      o.lock = async (t: string) => void calls.push(`lock ${t}`);
      o.unlock = () => void calls.push("unlock");
    });
    await phone.advanceClock(5100);
    await visiblePage(page).locator('[aria-label="Audio player page"]').waitFor();
    await page.goBack();
    await visiblePage(page).locator('[aria-label="Dashboard page"]').waitFor();
    const calls = await page.evaluate(() => (window as unknown as { orientationCalls: string[] }).orientationCalls);
    expect(calls).toEqual(["unlock", "lock portrait", "unlock"]);
    await page.goBack();
    await page.waitForURL((u) => !u.href.startsWith("http://127.0.0.1"));
    await phone.context.close();
  });
});

describe("themes on screen", () => {
  it("draws About in the app theme: its bar in the primary colour with a white title, the page background light", async () => {
    const phone = await openApp({ hash: "/about" });
    await phone.advanceClock(5100);
    const page = visiblePage(phone.page).locator('[aria-label="About page"]');
    await page.waitFor();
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
