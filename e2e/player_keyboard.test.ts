// The player from the keyboard: where focus lands when the speed menu and the
// playlist open, and what the speed button says.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser } from "./support/browser";
import { untilMedia } from "./support/media";
import { type AppPhone, openPlayer, visiblePage } from "./support/steps";

afterAll(closeBrowser);

/** The focused element's name: its label, else its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "";
  });

async function playing(): Promise<AppPhone> {
  const phone = await openPlayer();
  await visiblePage(phone.page).getByRole("button", { name: "Play", exact: true }).click();
  await untilMedia(phone.page, { playing: true });
  return phone;
}

describe("the speed menu", () => {
  it.each([
    ["1.0x", undefined],
    ["1.5x", "1.5x"],
    ["2x", "2x"],
  ])("opens by keyboard with focus on the current speed, %s", async (current, choose) => {
    const phone = await playing();
    const { page } = phone;
    const button = visiblePage(page).locator(".player-speed");
    if (choose) {
      await button.click();
      await page.getByRole("menuitem", { name: choose, exact: true }).click();
      await page.getByRole("menu").waitFor({ state: "detached" });
    }
    await button.focus();
    await page.keyboard.press("Enter");
    await page.getByRole("menu").waitFor();
    expect(await focused(page)).toBe(current);
    // Arrows move on from there.
    const entries = await page.getByRole("menuitem").allTextContents();
    await page.keyboard.press("ArrowUp");
    expect(await focused(page)).toBe(entries[entries.indexOf(current) - 1]);
    await phone.context.close();
  });

  it("opened by keyboard before anything plays, when every entry is off, keeps focus in the menu and gives it back", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    const button = visiblePage(page).locator(".player-speed");
    await button.focus();
    await page.keyboard.press("Enter");
    await page.getByRole("menu").waitFor();
    expect(await page.evaluate(() => document.activeElement?.closest("[role=menu]") !== null)).toBe(true);
    await page.keyboard.press("Escape");
    await page.getByRole("menu").waitFor({ state: "detached" });
    expect(await page.evaluate(() => document.activeElement?.classList.contains("player-speed"))).toBe(true);
    await phone.context.close();
  });

  it("has the tooltip Change playback speed, and a name that starts with the speed it shows", async () => {
    const phone = await openPlayer();
    const button = visiblePage(phone.page).locator(".player-speed");
    expect(await button.getAttribute("title")).toBe("Change playback speed");
    expect(await button.getAttribute("aria-label")).toMatch(/^1\.0x\b.*change playback speed$/i);
    await phone.context.close();
  });
});

describe("the playlist", () => {
  it("opened by keyboard, takes the next Tab into its rows, and gives it back after them", async () => {
    const phone = await playing();
    const { page } = phone;
    const toggle = visiblePage(page).getByRole("button", { name: "Playlist", exact: true });
    await toggle.focus();
    await page.keyboard.press("Enter");
    await visiblePage(page).locator(".player-playlist").waitFor();
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("Sound 1 - Sound 1");
    await page.keyboard.press("Shift+Tab");
    expect(await focused(page)).toBe("Playlist");

    // After the panel's last control (its rows, and each row's star where the library is on, which may
    // still be arriving with the library's code), Tab goes on to the controls after the toggle.
    const inPanel = () => page.evaluate(() => document.activeElement?.closest(".player-playlist") !== null);
    await page.keyboard.press("Tab");
    for (let presses = 1; (await inPanel()) && presses < 200; presses++) await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.classList.contains("player-speed"))).toBe(true);
    await phone.context.close();
  });
});
