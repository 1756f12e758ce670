// The one overlay layer as a person meets it: one modal at a time, the page
// beneath out of reach, Escape doing what back does, focus going in and coming
// back, and the address naming the top page.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { appUrl, closeBrowser, newPhone, type PhoneOptions } from "./support/browser";
import {
  type AppPhone,
  appConfig,
  closeAdButton,
  consentForm,
  loadApp,
  openApp,
  pageOf,
  pressBack,
  routes,
  splashMs,
  throughSplash,
  topRoute,
  untilShown,
  untilSplash,
  visiblePage,
} from "./support/steps";

// Opens the app on test phones, moves its clock by hand, and checks which dialogs are open, where
// focus sits, which page shows and what the address says. Query switches bring up the ad or the
// consent form; the rating prompt instead needs an earlier start, which openADayLater provides by
// loading the app twice in one browser context, so that storage carries over. Small helpers turn
// focus and open dialogs into plain strings, so a failed comparison says what was there. The tests
// share no phone: each makes its own, ends by expecting no page errors, and closes the context.
afterAll(closeBrowser);

const { home, second, audioPlayer: player, about } = routes;
const day = 24 * 60 * 60 * 1000;
/**
 * A fixed instant, so the gaps between starts do not depend on the machine's date. Later starts
 * are given as offsets from it.
 */
const installedAt = new Date("2026-03-02T09:00:00Z").getTime();

/** A phone whose first start was a day ago, so the rating prompt is due on this start. */
async function openADayLater(options: PhoneOptions): Promise<AppPhone> {
  // The caller's options are not used for this first start. They go to the second load, so an ad
  // or consent switch cannot disturb the first.
  const phone = await newPhone();
  const first = await loadApp(phone, { time: installedAt });
  await untilSplash(first);
  await throughSplash(first);
  // The page is closed but the context stays open: the next page in it finds what the first start
  // stored, which is what makes it a later start of the same installation.
  await first.page.close();
  const page = await phone.context.newPage();
  // The extra 60,000 ms put this start 24 hours and one minute after the first, past the full day
  // rather than on its edge. The time comes after the spread, so a time in the options would be
  // overridden.
  return loadApp({ ...phone, page }, { ...options, time: installedAt + day + 60_000 });
}

/** From a load up to the page at `route`, through the splash. */
async function throughStart(phone: AppPhone, route: string = home): Promise<void> {
  await untilSplash(phone);
  await throughSplash(phone, route);
}

/** Descriptions of what has focus, for messages that say where it went. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // The body has focus when nothing in particular does, and a missing active element is reported
    // the same way.
    if (!el || el === document.body) return "body";
    // The label wins over the text, which is trimmed and then cut to 40 characters. A close button
    // labelled "Close ad" reads "button:Close ad", and a heading without a label reads like
    // "h2:Your privacy".
    return `${el.tagName.toLowerCase()}:${el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 40)}`;
  });

/** The modals a person can see right now. */
const openModals = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("dialog[open]")].map(
      (d) => d.getAttribute("aria-label") ?? document.getElementById(d.getAttribute("aria-labelledby") ?? "")?.textContent,
    ),
  );

/**
 * A locator is looked up when it is used, so this can be called before the prompt exists and again
 * after it has gone.
 */
const rateDialog = (page: Page) => page.getByRole("dialog", { name: "Rate app" });

describe("one modal at a time", () => {
  it("a rating prompt that comes due under an interstitial waits for the ad, then shows over the page", async () => {
    const phone = await openADayLater({ hash: second, query: "interstitials=fill" });
    const { page } = phone;
    // The ad holds the page back, so the splash's time passes without waiting for the page.
    await untilSplash(phone);
    // Moves the clock directly instead of calling throughSplash, which is given a page to arrive
    // at; here that page does not open until the ad is closed.
    await phone.advanceClock(splashMs);
    const ad = page.locator("[data-test-ad=interstitial]");
    await ad.waitFor();
    await phone.advanceClock(2000);
    // The prompt is due, but the ad is the only modal; its close button is the top control.
    expect(await openModals(page)).toEqual(["Test Ad"]);
    expect(await focused(page)).toBe("button:Close ad");
    await closeAdButton(page).click();
    const dialog = rateDialog(page);
    await untilShown(phone, dialog, 1000);
    expect(await openModals(page)).toEqual(["Rate app"]);
    await dialog.getByRole("button", { name: "MAYBE LATER" }).click();
    // Waiting for the dialog to leave the document keeps the route check from running while it is
    // still closing.
    await dialog.waitFor({ state: "detached" });
    // The page the ad held back is the one left on top, so neither the ad nor the prompt cost the
    // user the page asked for.
    expect(await topRoute(page)).toBe(second);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("a rating prompt that comes due under the consent form waits for the answer", async () => {
    const phone = await openADayLater({ query: "consent=required" });
    const { page } = phone;
    const form = consentForm(page);
    await untilShown(phone, form, 4000);
    // Lets the time for the splash and for the prompt pass while the form is still unanswered.
    // Without this the check below could pass just because the prompt was not due yet.
    await phone.advanceClock(6000);
    // Asks for home to be in the document rather than visible, because the form is still open over
    // it.
    await pageOf(page, home).waitFor({ state: "attached" });
    expect(await openModals(page)).toEqual(["Your privacy"]);
    await form.getByRole("button", { name: "Do not consent" }).click();
    await untilShown(phone, rateDialog(page), 1000);
    expect(await openModals(page)).toEqual(["Rate app"]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe("keyboard in overlays", () => {
  it("Tab stays in the interstitial, Escape closes it like back, and the held page then opens", async () => {
    const phone = await openApp({ hash: second, query: "interstitials=fill" });
    const { page } = phone;
    await phone.advanceClock(splashMs);
    await page.locator("[data-test-ad=interstitial]").waitFor();
    // Several presses, checked one by one, carry focus past the last control. A single Tab could
    // stay inside even if focus were free to leave at the end.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Tab");
      expect(await page.evaluate(() => !!document.activeElement?.closest("[data-test-ad=interstitial]"))).toBe(true);
    }
    await page.keyboard.press("Escape");
    await page.locator("[data-test-ad=interstitial]").waitFor({ state: "detached" });
    // Page hosts that are not on top carry the hidden attribute, so the first one without it names
    // the page that shows. This waits, since the held page opens after the ad has gone.
    await page.waitForFunction((r) => document.querySelector(".page-host:not([hidden])")?.getAttribute("data-route") === r, second);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("Tab stays in the consent form; Escape closes it without an answer, so the next start asks again", async () => {
    const phone = await loadApp(await newPhone(), { time: installedAt, query: "consent=required" });
    const { page } = phone;
    const form = consentForm(page);
    await untilShown(phone, form, 4000);
    // Focus starts on the form's heading rather than on one of its answers, so an Enter pressed at
    // that moment does not choose one.
    expect(await focused(page)).toBe("h2:Your privacy");
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press("Tab");
      expect(await form.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press("Escape");
    await form.waitFor({ state: "detached" });
    // The start goes on once the form is gone, even though no answer was given.
    await throughSplash(phone);
    // The second page shares the context's storage. Had Escape been saved as an answer, the form
    // would stay away here. The fixed time places this start one minute after the first.
    const again = await loadApp(
      { ...phone, page: await phone.context.newPage() },
      { time: installedAt + 60_000, query: "consent=required" },
    );
    await untilShown(again, consentForm(again.page), 4000);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("Escape on the rating prompt counts as MAYBE LATER: it asks again on a later start", async () => {
    const phone = await openADayLater({});
    const { page } = phone;
    await throughStart(phone);
    const dialog = rateDialog(page);
    await untilShown(phone, dialog, 1000);
    // Accepts any button, so the test does not tie itself to which of the prompt's choices gets
    // focus first.
    expect(await focused(page)).toMatch(/^button:/);
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press("Tab");
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // With what opened it gone, focus goes to the page's heading.
    expect(await focused(page)).toMatch(/^h1:/);
    // "Maybe later" keeps the prompt coming on a later start; "no thanks" would not.
    const later = await loadApp({ ...phone, page: await phone.context.newPage() }, { time: installedAt + 30 * day });
    // This start is 30 days after the first, about 29 after the prompt was put off.
    await throughStart(later);
    await untilShown(later, rateDialog(later.page), 1000);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("the sleep sheet and the speed menu take focus on open and give it back to their buttons", async () => {
    const phone = await openApp({ hash: player });
    const { page } = phone;
    await throughSplash(phone, player);
    await visiblePage(page).locator(".player").waitFor();
    // The sleep timer and the speeds need a clip under way.
    await visiblePage(page).getByRole("button", { name: "Play", exact: true }).click();
    // The button is in the document before it can be used, so the selector waits for the disabled
    // state to end.
    await visiblePage(page).locator(".player-sleep:not(:disabled)").waitFor();
    const sleep = visiblePage(page).getByRole("button", { name: "Sleep timer" });
    // Opening with Enter from a focused button fixes the element that focus has to come back to.
    // The speed menu below is opened the same way.
    await sleep.focus();
    await page.keyboard.press("Enter");
    const sheet = page.getByRole("dialog", { name: "Sleep timer" });
    await sheet.waitFor();
    // Checks that focus is inside before any Tab is pressed; the loop then shows that it does not
    // get out.
    expect(await sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Tab");
      expect(await sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    // Compares the button itself with the active element, so focus on another control with the
    // same label would not pass.
    expect(await sleep.evaluate((b) => b === document.activeElement)).toBe(true);

    const speed = visiblePage(page).locator(".player-speed");
    await speed.focus();
    await page.keyboard.press("Enter");
    await page.getByRole("menu").waitFor();
    // On the entry of the speed playing now.
    expect(await focused(page)).toMatch(/^button:1\.0x/);
    await page.keyboard.press("Escape");
    await page.getByRole("menu").waitFor({ state: "detached" });
    expect(await speed.evaluate((b) => b === document.activeElement)).toBe(true);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe("page changes", () => {
  it("focus goes to the new page's heading, the title names it, and back gives focus to the card that opened it", async () => {
    const phone = await openApp({ hash: second });
    const { page } = phone;
    await throughSplash(phone, second);
    await visiblePage(page).getByRole("button", { name: "Velmora" }).waitFor();
    // Finds the page that owns the focused element through its host. Focus left behind on a
    // covered page would give that page's route instead.
    expect(await page.evaluate(() => document.activeElement?.closest(".page-host")?.getAttribute("data-route"))).toBe(second);
    expect(await page.title()).toBe("Dashboard — Velmora");
    // The locator is resolved again at each use. After the player has closed, it finds the card on
    // the dashboard that is showing again, which is what the last focus check needs.
    const card = visiblePage(page).getByRole("button", { name: "Velmora" });
    await card.focus();
    await page.keyboard.press("Enter");
    await visiblePage(page).locator(".player").waitFor();
    expect(await topRoute(page)).toBe(player);
    // The level of the heading is checked here and the page it belongs to on the next line;
    // together they rule out a heading on the dashboard underneath.
    expect(await focused(page)).toMatch(/^h1:/);
    expect(await page.evaluate(() => document.activeElement?.closest(".page-host")?.getAttribute("data-route"))).toBe(player);
    expect(await page.title()).toBe("Player — Velmora");
    await pressBack(page);
    await page.waitForFunction((r) => document.querySelector(".page-host:not([hidden])")?.getAttribute("data-route") === r, second);
    expect(await card.evaluate((b) => b === document.activeElement)).toBe(true);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("back with a full-screen ad over the page it shows: once the ad is closed, focus is on the card that opened the page left", async () => {
    const phone = await openApp({ hash: second, query: "interstitials=fill" });
    const { page } = phone;
    await phone.advanceClock(splashMs);
    // Home to the second dashboard was the first eligible navigation: the ad takes it.
    await untilShown(phone, page.locator("[data-test-ad=interstitial]"), 1000);
    await closeAdButton(page).click();
    const card = visiblePage(page).getByRole("button", { name: "Velmora" });
    await untilShown(phone, card, 1000);
    // Within the interval the player opens at once.
    await card.focus();
    await page.keyboard.press("Enter");
    await pageOf(page, player).waitFor();
    // Lets the whole interval since the first ad run out, so going back is a navigation that may
    // show an ad again. Without this step no ad would be expected here.
    await phone.advanceClock(appConfig.interstitialIntervalMs);
    await pressBack(page);
    await untilShown(phone, closeAdButton(page), 1000);
    // Unlike a page opened forward, which the ad holds back, the dashboard is already on top while
    // the ad covers it.
    expect(await topRoute(page)).toBe(second);
    // Nothing is focused by the test first, so this Enter closes the ad only if focus is already
    // on its close button.
    await page.keyboard.press("Enter");
    await page.locator("[data-test-ad=interstitial]").waitFor({ state: "detached" });
    // The card could not take focus while the ad covered it, so this shows that the return of
    // focus was put off and not lost.
    expect(await card.evaluate((b) => b === document.activeElement)).toBe(true);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("About opened by its address: its title, and back shows home with home in the address", async () => {
    const phone = await openApp({ hash: about });
    const { page } = phone;
    await throughSplash(phone, about);
    await page.waitForFunction((r) => document.querySelector(".page-host:not([hidden])")?.getAttribute("data-route") === r, about);
    expect(await page.title()).toBe("About — Velmora");
    expect(await page.evaluate(() => document.activeElement?.closest(".page-host")?.getAttribute("data-route"))).toBe(about);
    await pressBack(page);
    await page.waitForFunction((r) => document.querySelector(".page-host:not([hidden])")?.getAttribute("data-route") === r, home);
    // The address is waited for separately, because it may change a moment after the page does.
    await page.waitForFunction((h) => location.hash === `#${h}`, home);
    expect(await page.evaluate(() => document.activeElement?.closest(".page-host")?.getAttribute("data-route"))).toBe(home);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("an overlay on the first page closed by its own button leaves no history entry: the next back leaves", async () => {
    const phone = await openADayLater({});
    const { page } = phone;
    // Builds a history of blank page, then app, so that leaving can be seen. The load made by
    // openADayLater is dropped before its splash has been passed, so the prompt is still to come
    // on the next one.
    await page.goto("about:blank");
    await page.goto(appUrl());
    await throughStart(phone);
    const dialog = rateDialog(page);
    await untilShown(phone, dialog, 1000);
    await dialog.getByRole("button", { name: "MAYBE LATER" }).click();
    await dialog.waitFor({ state: "detached" });
    // The address names home again before the back is tried, so the step that follows starts from
    // the first page itself.
    expect(new URL(page.url()).hash).toBe(`#${home}`);
    // A single back has to reach the blank page. If the closed prompt had left an entry behind,
    // this step would land on it and the wait below would run out.
    await page.goBack();
    await page.waitForURL("about:blank");
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe("menus", () => {
  it("while the set-as menu is open the page beneath is inert; it comes back when the menu closes", async () => {
    const phone = await openApp({ hash: player });
    const { page } = phone;
    await throughSplash(phone, player);
    const button = visiblePage(page).getByRole("button", { name: "Set as...", exact: true });
    await button.click();
    const menu = page.getByRole("menu");
    await menu.waitFor();
    // Only the menu is left for a screen reader: the player's controls are out of reach.
    expect(
      await visiblePage(page)
        .getByRole("button", { name: "Play", exact: true })
        .evaluate((b) => b.closest("[inert]") !== null),
    ).toBe(true);
    // The menu must sit outside the part that was made inert; inside it, the menu could be neither
    // focused nor tapped.
    expect(await menu.evaluate((m) => m.closest("[inert]") === null)).toBe(true);
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });
    // Hidden page hosts may stay inert, since they are out of reach anyway, so the selector leaves
    // them out. Anything else still inert would be a page the closed menu failed to give back.
    expect(await page.locator("[inert]:not(.page-host[hidden])").count()).toBe(0);
    expect(await button.evaluate((b) => b === document.activeElement)).toBe(true);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
