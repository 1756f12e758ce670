/*
 * Follows native ads in the harness's dashboard cards from the progress indicator to the styled
 * ad, through scrolling and a second dashboard, and into failed loads. The locator helpers build
 * on one another, from the card on the visible page to the ad inside it and then to a single asset
 * of that ad. What the page shows is compared with the harness log, where requests, counted
 * impressions and card removals are entered. Harness time moves only as the tests advance it in
 * the paused case, which makes the short loading state observable.
 */
import type { Locator } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { type AdsPhone, openAdsHarness } from "./harness/ads.steps";
import { closeBrowser } from "./support/browser";

afterAll(closeBrowser);

/**
 * Without a consent dialog nothing covers the cards. Tests that need a failing load append their
 * own parameters to this.
 */
const quiet = "consent=notrequired&remote=off";
/**
 * Restricted to the visible page, so after the second dashboard opens the same helper finds that
 * page's card and not one on a hidden page.
 */
const card = (phone: AdsPhone) => phone.page.locator("[data-page]:visible [data-card=native]");
const ad = (phone: AdsPhone) => card(phone).locator("[data-test-ad=native]");
const asset = (phone: AdsPhone, name: string) => ad(phone).locator(`[data-asset=${name}]`);
/**
 * The property names travel as an argument because the function runs in the page and cannot reach
 * the test's variables. Colours come back in computed form, such as rgb(0, 0, 0).
 */
const css = (l: Locator, ...props: string[]) =>
  l.evaluate((el, names) => names.map((n) => getComputedStyle(el).getPropertyValue(n)), props);
/**
 * An element that is not visible has no bounding box, so wait for it first. A box at x 20 with
 * width 100 has its centre at x 70.
 */
const centre = async (l: Locator) => {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

describe("native ads in dashboard cards", () => {
  it("show a centred progress indicator, then the ad styled from the page's colours, counted once on load", async () => {
    // Paused, so the short load cannot finish before the indicator is looked at.
    const phone = await openAdsHarness(quiet, { paused: true });
    const progress = card(phone).getByRole("progressbar", { name: "Loading ad" });
    await phone.advanceUntil(() => progress.isVisible());
    expect(await centre(progress)).toEqual(await centre(card(phone)));
    await phone.advanceUntil(async () => (await ad(phone).count()) === 1);
    expect(await progress.count()).toBe(0);
    expect(await ad(phone).getByText("Ad", { exact: true }).isVisible()).toBe(true);
    const styles = await Promise.all(
      ["headline", "advertiser", "body", "store", "price", "callToAction"].map((a) => css(asset(phone, a), "font-size", "color")),
    );
    // Home's scheme: on-surface black; the call to action in on-secondary black on the secondary blue.
    expect(styles).toEqual([
      ["16px", "rgb(0, 0, 0)"],
      ["14px", "rgb(0, 0, 0)"],
      ["12px", "rgb(0, 0, 0)"],
      ["12px", "rgb(0, 0, 0)"],
      ["12px", "rgb(0, 0, 0)"],
      ["13px", "rgb(0, 0, 0)"],
    ]);
    expect(await css(asset(phone, "callToAction"), "background-color")).toEqual(["rgb(38, 87, 149)"]);
    for (const name of ["icon", "media"]) expect(await asset(phone, name).isVisible()).toBe(true);
    // Comparing the whole list checks the event's content and also that it was logged exactly
    // once.
    expect(await phone.logged("v3-imp-native-ad")).toEqual(['v3-imp-native-ad {"name":"adMobNative"}']);

    // A tap on the ad opens nothing.
    await asset(phone, "callToAction").click();
    // One page in the context means no new tab or window; the address check below covers a
    // navigation in the same tab.
    expect(phone.page.context().pages()).toHaveLength(1);
    expect(phone.page.url()).toContain("e2e/harness/ads.html");
    await phone.close();
  });

  it("keep their ad while scrolled away: no new request and no second count", async () => {
    const phone = await openAdsHarness(quiet);
    await phone.advanceUntil(async () => (await ad(phone).count()) === 1);
    const scroller = phone.page.locator("[data-page=home]");
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await phone.advance(2000);
    // Visible here means rendered with a size, wherever the page is scrolled. The next check shows
    // that the card really lies above the viewport.
    expect(await ad(phone).isVisible()).toBe(true);
    expect(await card(phone).evaluate((el) => el.getBoundingClientRect().bottom < 0)).toBe(true);
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await phone.advance(2000);
    expect(await phone.logged("request native")).toHaveLength(1);
    expect(await phone.logged("v3-imp-native-ad")).toHaveLength(1);
    await phone.close();
  });

  it("appear on the second dashboard too, with a new load for its card", async () => {
    const phone = await openAdsHarness(quiet);
    await phone.open("second");
    await phone.advanceUntil(async () => (await ad(phone).count()) === 1);
    // The log covers both dashboards: one request from home's card and one from this card.
    expect(await phone.logged("request native")).toHaveLength(2);
    expect(await phone.logged("v3-imp-native-ad")).toHaveLength(2);
    await phone.close();
  });

  it.each(["nofill", "throw"])("take their card out of the grid when the first load fails (%s)", async (mode) => {
    const phone = await openAdsHarness(`${quiet}&ads=${mode}`);
    await phone.advanceUntil(async () => (await card(phone).count()) === 0);
    await phone.open("second");
    await phone.advanceUntil(async () => (await card(phone).count()) === 0);
    // One removal for each dashboard, since both cards had a failing first load.
    expect(await phone.logged("card removed")).toHaveLength(2);
    expect(await phone.logged("v3-imp-native-ad")).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it("show the failure notice in a card that stays", async () => {
    const phone = await openAdsHarness(`${quiet}&ads=nofill&keep=1`);
    const notice = card(phone).locator("[data-native-failure]");
    await phone.advanceUntil(async () => (await notice.count()) === 1);
    expect(await notice.innerText()).toContain("Ad failed to load");
    const icon = notice.locator(".material-icons");
    // The text is the ligature name that the Material Icons font draws as a symbol, so the font
    // family is checked along with the colour.
    expect(await icon.innerText()).toBe("cancel");
    expect(await css(icon, "color", "font-family")).toEqual(["rgb(0, 0, 0)", '"Material Icons"']);
    expect(await card(phone).getByRole("progressbar").count()).toBe(0);
    // The entry is logged even though the card stays, so it records the removal being asked for
    // and not the card being gone.
    expect(await phone.logged("card removed")).toHaveLength(1);
    await phone.close();
  });
});
