/*
 * Checks the space, look and loading of the banner on the player page, using a harness whose page
 * time the tests move themselves. A test opens the player, advances until the banner view or the
 * creative reaches a state, then compares boxes and logged events. The strip stays in place
 * whatever the load brings, while the view inside it is 320 × 50, collapsed or absent.
 */
import type { Locator } from "playwright-core";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { readBuildSettings } from "../src/config/build_settings";
import { type AdsPhone, openAdsHarness } from "./harness/ads.steps";
import { closeBrowser } from "./support/browser";

afterAll(closeBrowser);

// The unit the build carries, from the same settings the build read.
const { bannerUnitId } = readBuildSettings(process.env);

// Interstitials are kept out of the way here ("remote=off") so the player opens at once.
const quiet = "consent=notrequired&remote=off";

const box = async (l: Locator) => {
  // A view collapsed to 0 × 0 still has a box, which the failure test relies on; an element with
  // none stops the test here.
  const b = await l.boundingBox();
  if (!b) throw new Error("not laid out");
  return b;
};
const strip = (phone: AdsPhone) => phone.page.locator("[data-banner-strip]");
const view = (phone: AdsPhone) => phone.page.locator("[data-banner-view]");
const creative = (phone: AdsPhone) => phone.page.locator("[data-test-ad=banner]");

describe("banner strip on the audio player page", () => {
  it("holds an empty 320 × 50 space while loading, then the test banner, and counts its impression", async () => {
    // Paused, so the short load cannot finish before the empty space is looked at.
    const phone = await openAdsHarness(quiet, { deviceScaleFactor: 2, paused: true });
    await phone.open("player");
    expect(await phone.top()).toBe("player");
    // The line: half a pixel of black along the top edge only, inside the strip.
    const line = await strip(phone).evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.boxShadow, s.borderTopWidth, s.paddingTop, s.paddingBottom];
    });
    // An inset shadow takes no room in the layout, so the half pixel is added to the top padding:
    // 0.5 + 16 = 16.5.
    expect(line).toEqual(["rgb(0, 0, 0) 0px 0.5px 0px 0px inset", "0px", "16.5px", "8px"]);
    // At two device pixels per CSS pixel the line is exactly one device row: at the strip's top edge.
    const edge = await box(strip(phone));
    // Starting a whole pixel above the strip keeps the row before the line in the picture, so a
    // line drawn too high is seen as well.
    const from = Math.floor(edge.y) - 1;
    // Three CSS pixels in height become six device rows.
    const shot = await phone.page.screenshot({ clip: { x: edge.x + 10, y: from, width: 1, height: 3 } });
    const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
    // Looks at the first byte of each row, its leftmost pixel's first channel. With 2 pixels per
    // row and 3 channels, row 4 starts at byte 4 × 2 × 3 = 24.
    const black = [...Array(info.height).keys()].filter((r) => data[r * info.width * info.channels] === 0);
    expect(black).toHaveLength(1);
    // With the strip at y = 700.5, `from` is 699 and the line is expected at row (700.5 − 699) × 2
    // = 3; one row of rounding is accepted.
    expect(Math.abs(black[0]! - (edge.y - from) * 2)).toBeLessThanOrEqual(1);
    expect(await view(phone).getAttribute("data-banner-view")).toBe("loading");
    expect(await creative(phone).count()).toBe(0);
    const space = await box(view(phone));
    // Centred in the 390 px wide window: (390 − 320) / 2 = 35.
    expect([space.width, space.height, space.x]).toEqual([320, 50, 35]);
    const stripBox = await box(strip(phone));
    expect(space.y - stripBox.y).toBe(0.5 + 16);
    expect(stripBox.height).toBe(0.5 + 16 + 50 + 8);
    expect(stripBox.y + stripBox.height).toBe((await box(phone.page.locator("#log"))).y);

    await phone.advanceUntil(async () => (await creative(phone).count()) === 1);
    expect(await creative(phone).innerText()).toContain("Test Ad");
    // The creative fills exactly the space held for it, so its arrival moves nothing on the page.
    expect(await box(creative(phone))).toEqual(space);
    await phone.advanceUntil(async () => (await phone.logged("v3-imp-banner-ad")).length > 0);
    // Five more seconds would bring out a second impression for the same banner.
    await phone.advance(5000);
    expect(await phone.logged("v3-imp-banner-ad")).toEqual(['v3-imp-banner-ad {"name":"adMobBanner"}']);
    expect(phone.consoleLines).toContain(`[developer] Admob banner imp BannerAd(adUnitId: ${bannerUnitId}) loaded: VelmoraTestAdapter`);
    await phone.close();
  });

  it.each(["nofill", "throw"])("collapses the banner in %s mode and keeps the line and padding", async (mode) => {
    const phone = await openAdsHarness(`${quiet}&ads=${mode}`);
    await phone.open("player");
    await phone.advanceUntil(async () => (await view(phone).getAttribute("data-banner-view")) === "failed");
    const collapsed = await box(view(phone));
    expect([collapsed.width, collapsed.height]).toEqual([0, 0]);
    // Only the view's 50 px go: 74.5 becomes 24.5.
    expect((await box(strip(phone))).height).toBe(0.5 + 16 + 8);
    // After a further minute the view must still be failed, with no late impression.
    await phone.advance(60000);
    expect(await view(phone).getAttribute("data-banner-view")).toBe("failed");
    expect(await phone.logged("v3-imp-banner-ad")).toEqual([]);
    // The app goes on: the page can still be left.
    await phone.back();
    expect(await phone.top()).toBe("home");
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it("keeps an empty strip when no unit matches the activity's banner networks", async () => {
    const phone = await openAdsHarness(`${quiet}&banner=nomatch`);
    await phone.open("player");
    // No view ever appears here, so there is no state to wait for and a fixed second passes
    // instead.
    await phone.advance(1000);
    expect(await view(phone).count()).toBe(0);
    expect((await box(strip(phone))).height).toBe(0.5 + 16 + 8);
    expect(await phone.logged("request banner")).toEqual([]);
    await phone.close();
  });

  it("loads a new banner each time the page is opened, and none while it is away", async () => {
    const phone = await openAdsHarness(quiet);
    await phone.open("player");
    await phone.advanceUntil(async () => (await creative(phone).count()) === 1);
    await phone.back();
    await phone.advance(1000);
    expect(await creative(phone).count()).toBe(0);
    await phone.open("player");
    // The log keeps the first visit's request, so two entries mean one per opening and none from
    // the second spent at home.
    expect(await phone.logged("request banner")).toHaveLength(2);
    await phone.advanceUntil(async () => (await creative(phone).count()) === 1);
    await phone.close();
  });
});
