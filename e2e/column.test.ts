// The app column on a wide window, and the update strip beside the app.
import { afterAll, describe, expect, it } from "vitest";
import { baseURL, closeBrowser, newPhone } from "./support/browser";
import { installPausedClock } from "./support/clock";
import { loadApp, throughSplash, untilShown, untilSplash } from "./support/steps";

afterAll(closeBrowser);

const day = 24 * 60 * 60 * 1000;
/**
 * A fixed install moment makes the age of the installation exact in both visits.
 */
const installedAt = new Date("2026-03-02T09:00:00Z").getTime();

describe("on a desktop window", () => {
  it("the column stands on its page's background, and the rating dialog fits inside the column", async () => {
    const phone = await newPhone({ width: 1280, height: 800 });
    const first = phone.page;
    const firstApp = await loadApp(phone, { time: installedAt });
    await untilSplash(firstApp);
    await throughSplash(firstApp);
    // The visible page is picked with `:not([hidden])`, as hidden hosts may stay in the document
    // with other backgrounds.
    const colours = await first.evaluate(() => ({
      window: getComputedStyle(document.body).backgroundColor,
      page: getComputedStyle(document.querySelector(".page-host:not([hidden]) .page__background")!).backgroundColor,
    }));
    expect(colours.window).toBe(colours.page);
    // Equality alone would also pass if both colours were black, so that case is ruled out
    // separately.
    expect(colours.window).not.toBe("rgb(0, 0, 0)");
    await first.close();

    // A new page in the same context keeps the stored data of the first visit, so the app sees a
    // returning user. A new phone would look like a fresh install.
    const page = await phone.context.newPage();
    // One day and one minute after the first visit, 09:01 UTC on 3 March, so a full day has passed
    // with a margin.
    const app = await loadApp({ ...phone, page }, { time: installedAt + day + 60_000 });
    await untilSplash(app);
    await throughSplash(app);
    const dialog = page.getByRole("dialog", { name: "Rate app" });
    await untilShown(app, dialog, 1000);
    const column = (await page.locator(".app-column").boundingBox())!;
    const box = (await dialog.boundingBox())!;
    // Both edges are checked: a dialog centred in the 1280 px window but wider than the column
    // would stick out on each side.
    expect(box.x).toBeGreaterThanOrEqual(column.x);
    expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe("the update strip", () => {
  it("takes its own room below the app, reloads on a tap and can be put away", async () => {
    const phone = await newPhone();
    const { page } = phone;
    await installPausedClock(page);
    await page.goto(`${baseURL()}e2e/harness/update.html`);
    const reload = page.getByRole("button", { name: "Update available — reload" });
    await reload.waitFor();
    const control = (await page.locator("#bottom-control").boundingBox())!;
    const strip = (await page.locator(".ui-update-banner-area").boundingBox())!;
    // Half a pixel of tolerance absorbs fractional layout positions; a real overlap would be
    // larger.
    expect(control.y + control.height).toBeLessThanOrEqual(strip.y + 0.5);
    expect(strip.y + strip.height).toBe(844);

    await page.getByRole("button", { name: "Not now" }).click();
    await reload.waitFor({ state: "detached" });
    const after = (await page.locator("#bottom-control").boundingBox())!;
    // The control now ends at 844, where the strip ended before, so the strip's room went back to
    // the app.
    expect(after.y + after.height).toBe(844);
    // The attribute is missing until a reload is asked for, so null proves that putting the strip
    // away did not trigger one.
    expect(await page.locator("#column").getAttribute("data-reloads")).toBeNull();
    await phone.context.close();
  });

  it("a tap on the strip asks for the reload once", async () => {
    const phone = await newPhone();
    const { page } = phone;
    await installPausedClock(page);
    await page.goto(`${baseURL()}e2e/harness/update.html`);
    await page.getByRole("button", { name: "Update available — reload" }).click();
    // Attributes are strings, hence "1". The strip must be gone as well, which leaves nothing to
    // tap a second time.
    expect(await page.locator("#column").getAttribute("data-reloads")).toBe("1");
    expect(await page.locator(".ui-update-banner-area").count()).toBe(0);
    await phone.context.close();
  });
});
