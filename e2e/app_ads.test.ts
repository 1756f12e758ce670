// Ads where the app places them: consent before the first screen, native ads on
// both dashboards, an interstitial between pages, the banner on the player.
import { afterAll, describe, expect, it } from "vitest";
import { openApp, topRoute, visiblePage } from "./support/app";
import { appUrl, closeBrowser, newPhone } from "./support/browser";

afterAll(closeBrowser);

const second = "/dashboard_1696703272_075559f5c4";
const player = "/audioplayer_1696703653_47fc63d022";

describe("ads in the app", () => {
  it("asks for consent once at the first start, over whatever shows, and not on the next start", async () => {
    const phone = await newPhone();
    const { page } = phone;
    await page.clock.install();
    await page.goto(appUrl({ query: "consent=required" }));
    const form = page.getByRole("dialog", { name: "Your privacy" });
    await form.waitFor();
    await form.getByRole("button", { name: "Consent", exact: true }).click();
    await page.locator(".splash").waitFor();
    await page.clock.runFor(5100);
    await visiblePage(page).locator('[aria-label="Dashboard page"]').waitFor();

    const again = await phone.context.newPage();
    await again.clock.install();
    await again.goto(appUrl({ query: "consent=required" }));
    await again.locator(".splash").waitFor();
    expect(await again.getByRole("dialog", { name: "Your privacy" }).count()).toBe(0);
    await phone.context.close();
  });

  it("shows native ads on both dashboards and the banner strip on the player", async () => {
    const phone = await openApp({ hash: second });
    const { page } = phone;
    await phone.advanceClock(5100);
    await visiblePage(page).locator("[data-test-ad=native]").first().waitFor();
    expect(await visiblePage(page).getByText("Ad", { exact: true }).count()).toBeGreaterThan(0);
    await visiblePage(page).getByRole("button", { name: "Velmora" }).click();
    await visiblePage(page).locator('[aria-label="Audio player page"]').waitFor();
    await visiblePage(page).locator("[data-test-ad=banner]").waitFor();
    await page.goBack();
    await page.goBack();
    await visiblePage(page).locator("[data-test-ad=native]").first().waitFor();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("holds the navigation from the second dashboard to the player under an interstitial until it is closed", async () => {
    const phone = await openApp({ hash: second, query: "interstitials=fill" });
    const { page } = phone;
    await phone.advanceClock(5100);
    // Opening the second dashboard from home was the first eligible navigation.
    const ad = page.locator("[data-test-ad=interstitial]");
    await ad.waitFor();
    await page.getByRole("button", { name: "Close ad" }).click();
    await visiblePage(page).getByRole("button", { name: "Velmora" }).waitFor();
    expect(await topRoute(page)).toBe(second);
    await phone.advanceClock(60_000);
    await visiblePage(page).getByRole("button", { name: "Velmora" }).click();
    await ad.waitFor();
    expect(await topRoute(page)).toBe(second);
    await page.getByRole("button", { name: "Close ad" }).click();
    await visiblePage(page).locator('[aria-label="Audio player page"]').waitFor();
    expect(await topRoute(page)).toBe(player);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
