// How a card looks focused and pressed, read from its pixels: both card kinds
// (a button card that opens a page, a link card that opens a web page) show a
// focus ring when the keyboard reaches them, and the same pressed highlight
// under a held finger once its ripple has played out.
import type { Locator, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser } from "./support/browser";
import { type AppPhone, openApp, openHome, routes, throughSplash, visiblePage } from "./support/steps";

afterAll(closeBrowser);

const cards = [
  ["the home button card", routes.home, "button", "Dashboard button"],
  ["the player's card", routes.second, "button", "Velmora"],
  ["a link card", routes.second, "link", "How Did You Like Us?"],
] as const;

async function openOn(route: string): Promise<AppPhone> {
  if (route === routes.home) return openHome();
  const phone = await openApp({ hash: route });
  await throughSplash(phone, route);
  return phone;
}

const cardOf = (page: Page, role: "button" | "link", name: string): Locator =>
  visiblePage(page).getByRole(role, { name, exact: role === "button" });

/** The card on screen with its picture drawn, so two shots differ only in what the test changed. */
async function shown(card: Locator): Promise<void> {
  await card.scrollIntoViewIfNeeded();
  await card.locator(".card__image").evaluate((img: HTMLImageElement) => img.decode());
}

describe("card states", () => {
  it.each(cards)("%s shows a focus ring when the keyboard reaches it", async (_name, route, role, title) => {
    const phone = await openOn(route);
    const { page } = phone;
    const card = cardOf(page, role, title);
    await shown(card);
    const unfocused = await card.screenshot();
    for (let i = 0; i < 20 && !(await card.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press("Tab");
    }
    expect(await card.evaluate((el) => el.matches(":focus-visible"))).toBe(true);
    const focused = await card.screenshot();
    expect(focused.equals(unfocused)).toBe(false);
    await phone.context.close();
  });

  it.each(cards)("%s shows the pressed highlight while held", async (_name, route, role, title) => {
    const phone = await openOn(route);
    const { page } = phone;
    const card = cardOf(page, role, title);
    await shown(card);
    const idle = await card.screenshot();
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.down();
    // Once the ripple has grown and faded, what is left is the highlight of a held card.
    await card.locator(".card__ripple").waitFor({ state: "attached" });
    await card.locator(".card__ripple").waitFor({ state: "detached" });
    const held = await card.screenshot();
    // The highlight stands apart from the ring a card gets from the keyboard.
    expect(await card.evaluate((el) => el.matches(":focus-visible"))).toBe(false);
    await page.mouse.move(0, 0);
    await page.mouse.up();
    expect(held.equals(idle)).toBe(false);
    await phone.context.close();
  });
});
