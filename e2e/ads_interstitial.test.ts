/*
 * Checks when a full-screen ad comes between two pages and when navigation goes straight ahead.
 * Most tests start with an ad already loaded, open a page, and compare the page on top with the
 * presence of the ad and the log entries. The first test is one long sequence in which elapsed
 * page time decides whether the next navigation is eligible, so its steps depend on their order.
 */
import { afterAll, describe, expect, it } from "vitest";
import { type AdsPhone, openAdsHarness } from "./harness/ads.steps";
import { closeBrowser } from "./support/browser";

afterAll(closeBrowser);

const interstitial = (phone: AdsPhone) => phone.page.locator("[data-test-ad=interstitial]");
const closeAd = (phone: AdsPhone) => phone.page.getByRole("button", { name: "Close ad" });
const toPlayer = "v3-navigation AudioPlayerActivityConfig";

/** Opens the harness with the first interstitial loaded. */
async function ready(query = "") {
  // Extra options are joined with an ampersand because the consent option always comes first. The
  // 400 milliseconds let the first ad load; a test that wants none loaded opens the harness
  // directly.
  const phone = await openAdsHarness(`consent=notrequired${query ? `&${query}` : ""}`);
  await phone.advance(400);
  return phone;
}

describe("interstitials between pages", () => {
  it("hold the navigation until the ad is closed, keep the interval, and show on going back from the player", async () => {
    const phone = await ready();
    // The first eligible navigation shows at once and waits for the close button.
    await phone.open("second");
    await interstitial(phone).waitFor();
    expect(await phone.top()).toBe("home");
    const cover = await interstitial(phone).boundingBox();
    expect(cover).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await phone.advanceUntil(async () => (await phone.logged("v3-imp-interstitial-ad")).length === 1);
    // The navigation is logged when the page really opens, so nothing may be logged while the ad
    // holds it.
    expect(await phone.logged("v3-navigation")).toEqual([]);
    await closeAd(phone).click();
    await phone.advance(50);
    expect(await phone.top()).toBe("second");
    expect(await interstitial(phone).count()).toBe(0);
    expect(await phone.logged("remote impression report")).toHaveLength(1);

    // Within the interval the player opens at once.
    await phone.advance(1000);
    await phone.open("player");
    expect(await phone.top()).toBe("player");
    expect(await interstitial(phone).count()).toBe(0);

    // Going back after the interval: the second dashboard is already showing under the ad.
    await phone.advance(60000);
    await phone.page.getByRole("button", { name: "Back" }).click();
    await interstitial(phone).waitFor();
    expect(await phone.top()).toBe("second");
    // Leaving the player also logs an entry under the player's name, so the test compares with the
    // count taken while the ad is up: closing it adds one, and opening the player later adds
    // another.
    const before = (await phone.logged(toPlayer)).length;
    // This back closes the ad and not the page beneath it, so the second dashboard stays on top.
    await phone.back();
    expect(await interstitial(phone).count()).toBe(0);
    expect(await phone.top()).toBe("second");
    expect(await phone.logged(toPlayer)).toHaveLength(before + 1);

    // Second dashboard to the player after the interval: shown between them.
    await phone.advance(60000);
    await phone.open("player");
    await interstitial(phone).waitFor();
    expect(await phone.top()).toBe("second");
    // Three ads have been shown by now but only two count, since the one dismissed at once never
    // reached its impression.
    await phone.advanceUntil(async () => (await phone.logged("v3-imp-interstitial-ad")).length === 2);
    await closeAd(phone).click();
    await phone.advance(50);
    expect(await phone.top()).toBe("player");
    expect(await phone.logged(toPlayer)).toHaveLength(before + 2);
    // The ad closed on back within its first second made no impression.
    expect(await phone.logged("v3-imp-interstitial-ad")).toHaveLength(2);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it.each(["nofill", "throw"])("never hold a navigation in %s mode", async (mode) => {
    const phone = await ready(`ads=${mode}`);
    await phone.open("second");
    expect(await phone.top()).toBe("second");
    // The minute rules out the interval as the reason for the missing ad at the next navigation.
    await phone.advance(60000);
    await phone.open("player");
    expect(await phone.top()).toBe("player");
    expect(await interstitial(phone).count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it("are not shown while the remote service says no, though they still load", async () => {
    const phone = await ready("remote=off");
    await phone.open("second");
    expect(await phone.top()).toBe("second");
    expect(await interstitial(phone).count()).toBe(0);
    // The remote answer stops the showing and not the loading, so one request is still logged.
    expect(await phone.logged("request interstitial")).toHaveLength(1);
    await phone.close();
  });

  it("wait at most three seconds for a slow SDK start, and a navigation before the ad has loaded goes ahead", async () => {
    const phone = await openAdsHarness("consent=notrequired&ads=slow");
    // The timeout line without the adapters line shows that start-up went on before the SDK had
    // finished.
    expect(phone.consoleLines).toContain(":::Admob initialize timeout:::");
    expect(phone.consoleLines).not.toContain(":::Admob adapters:::");
    await phone.open("second");
    expect(await phone.top()).toBe("second");
    await phone.close();
  });
});
