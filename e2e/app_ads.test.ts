// Ads where the app places them: consent before the first screen, native ads on
// both dashboards, an interstitial between pages, the banner on the player.
import { afterAll, describe, expect, it } from "vitest";
import { appUrl, closeBrowser } from "./support/browser";
import { installPausedClock } from "./support/clock";
import {
  answerConsent,
  appConfig,
  cardTitleTo,
  closeInterstitial,
  consentForm,
  openApp,
  pageOf,
  routes,
  splashMs,
  startApp,
  tapCard,
  throughSplash,
  topRoute,
  untilShown,
  untilSplash,
  visiblePage,
  withClock,
} from "./support/steps";

afterAll(closeBrowser);

describe("ads in the app", () => {
  it("asks for consent once at the first start, over whatever shows, and not on the next start", async () => {
    const phone = await startApp({ query: "consent=required" });
    const { page } = phone;
    await untilShown(phone, consentForm(page), 1000);
    await answerConsent(page, true);
    await untilSplash(phone);
    await throughSplash(phone);

    // A second page in the same context shares the first one's storage, which makes it the next
    // start. The clock helpers have to be bound to the new page, or they would go on moving the
    // old one's time.
    const again = withClock({ ...phone, page: await phone.context.newPage() });
    // Must come before the page loads, so that the app's first timers already run on the paused
    // clock.
    await installPausedClock(again.page);
    await again.page.goto(appUrl({ query: "consent=required" }));
    // The first start showed its form before the splash, so once the splash is up a form that is
    // still absent was skipped.
    await untilSplash(again);
    expect(await consentForm(again.page).count()).toBe(0);
    await phone.context.close();
  });

  it("shows native ads on both dashboards and the banner strip on the player", async () => {
    const phone = await openApp({ hash: routes.second });
    const { page } = phone;
    await throughSplash(phone, routes.second);
    // The native ad loads on the page clock, and the player's banner too.
    const native = visiblePage(page).locator("[data-test-ad=native]").first();
    await untilShown(phone, native, 1000);
    expect(await visiblePage(page).getByText("Ad", { exact: true }).count()).toBeGreaterThan(0);
    await tapCard(page, { to: routes.audioPlayer });
    await pageOf(page, routes.audioPlayer).waitFor();
    await untilShown(phone, visiblePage(page).locator("[data-test-ad=banner]"), 1000);
    // The first step back leaves the player for the second dashboard and the next reaches home, so
    // the native ad awaited below is home's.
    await page.goBack();
    await page.goBack();
    await untilShown(phone, visiblePage(page).locator("[data-test-ad=native]").first(), 1000);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("holds the navigation from the second dashboard to the player under an interstitial until it is closed", async () => {
    const phone = await openApp({ hash: routes.second, query: "interstitials=fill" });
    const { page } = phone;
    // Passes the splash time only: the interstitial comes up before the second dashboard, so that
    // page cannot be waited for yet.
    await phone.advanceClock(splashMs);
    // Opening the second dashboard from home was the first eligible navigation.
    const ad = page.locator("[data-test-ad=interstitial]");
    await untilShown(phone, ad, 1000);
    await closeInterstitial(page);
    // The held page opens once the ad is gone, a frame later.
    await untilShown(phone, visiblePage(page).getByRole("button", { name: cardTitleTo(routes.audioPlayer) }), 1000);
    expect(await topRoute(page)).toBe(routes.second);
    // Lets the interval between interstitials run out, so that the next navigation is eligible for
    // one again.
    await phone.advanceClock(appConfig.interstitialIntervalMs);
    await tapCard(page, { to: routes.audioPlayer });
    await untilShown(phone, ad, 1000);
    // Checked while the ad is still up: the tap has been taken, but the player must not have
    // opened underneath.
    expect(await topRoute(page)).toBe(routes.second);
    await closeInterstitial(page);
    await pageOf(page, routes.audioPlayer).waitFor();
    expect(await topRoute(page)).toBe(routes.audioPlayer);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
