// English texts in a right-to-left page: every one is spoken in English and runs left to right
// on its own, so a full stop, an exclamation mark or a leading number stays where it is written;
// the standard controls' own names are in the device's language and say so.
import type { Locator, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, newPhone } from "./support/browser";
import {
  type AppPhone,
  consentForm,
  loadApp,
  openHome,
  openPlayer,
  pageOf,
  routes,
  setSleepTimer,
  sleepSheet,
  startApp,
  tapCard,
  throughSplash,
  untilShown,
  untilSplash,
  visiblePage,
} from "./support/steps";

afterAll(closeBrowser);

const hebrew = { locale: "he-IL" };

/**
 * Every text and every accessible name in the document that is not right: an English text whose
 * language is not English or, when it is drawn, that does not run left to right in a box of its
 * own, or a Hebrew name whose language is not Hebrew. Icon ligatures ("skip_next") are drawings,
 * not texts; a text kept for assistive technology only has a language but no drawn direction.
 */
function misplacedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const isHebrew = (s: string) => /[\u0590-\u05ff]/.test(s);
    const langOf = (el: Element) => el.closest("[lang]")?.getAttribute("lang") ?? "";
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      const el = node.parentElement;
      if (!el || !/[A-Za-z]/.test(text) || isHebrew(text)) continue;
      if (el.closest(".material-icons, .material-icons-outlined, script, style, [hidden]")) continue;
      if (el.getClientRects().length === 0) continue;
      // The nearest element that sets a direction is where the text's own run begins.
      const own = el.closest("[dir], bdi");
      const isolated = own !== null && own !== document.documentElement && !own.classList.contains("app-column");
      const ltr = own !== null && getComputedStyle(own).direction === "ltr";
      const drawn = el.closest(".visually-hidden") === null;
      if (!langOf(el).startsWith("en") || (drawn && (!isolated || !ltr))) found.push(`text "${text}" (${langOf(el)}, ${own?.tagName})`);
    }
    for (const el of document.querySelectorAll("[aria-label], [title]")) {
      if (el.getClientRects().length === 0 && !(el instanceof HTMLDialogElement && el.open)) continue;
      for (const name of [el.getAttribute("aria-label"), el.getAttribute("title")]) {
        if (!name) continue;
        const expected = isHebrew(name) ? "he" : "en";
        if (!langOf(el).startsWith(expected)) found.push(`name "${name}" (${langOf(el)})`);
      }
    }
    return found;
  });
}

/**
 * The text that matches `pattern` reads from left to right at both of its ends: its first
 * character is drawn left of its third, and its last right of the one before (on a wrapped
 * text both of those lie on its last line).
 */
async function readsLeftToRight(scope: Locator, pattern: RegExp): Promise<void> {
  const found = await scope.evaluate((root, source) => {
    const match = new RegExp(source);
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      if (!match.test(text)) continue;
      const x = (i: number) => {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getClientRects()[0]?.x ?? Number.NaN;
      };
      const n = text.length;
      return { text, start: [x(0), x(2)], end: [x(n - 2), x(n - 1)] };
    }
    return undefined;
  }, pattern.source);
  expect(found, `a text that matches ${pattern}`).toBeDefined();
  const { text, start, end } = found!;
  expect({ text, start: start[0]! < start[1]!, end: end[0]! < end[1]! }).toEqual({ text, start: true, end: true });
}

async function expectAllInPlace(phone: AppPhone): Promise<void> {
  expect(await misplacedTexts(phone.page)).toEqual([]);
}

describe("English texts under he-IL", () => {
  it("speak English and run left to right on the dashboards and the About page", async () => {
    const phone = await openHome(hebrew);
    const { page } = phone;
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(["en", "rtl"]);
    await untilShown(phone, visiblePage(page).locator("[data-test-ad=native]"), 4000);
    await expectAllInPlace(phone);
    await tapCard(page, { to: routes.second });
    await pageOf(page, routes.second).waitFor();
    await phone.advanceClock(500);
    await expectAllInPlace(phone);
    await phone.context.close();

    const about = await startApp({ ...hebrew, hash: routes.about });
    await untilSplash(about);
    await throughSplash(about, routes.about);
    await expectAllInPlace(about);
    await about.context.close();
  });

  it("on the player, in its sleep sheet, and with the timer running: 3 min : 0 sec", async () => {
    const phone = await openPlayer(hebrew);
    const { page } = phone;
    await visiblePage(page).getByRole("button", { name: "Play", exact: true }).click();
    await phone.advanceClock(500);
    await expectAllInPlace(phone);
    await visiblePage(page).getByRole("button", { name: "Sleep timer", exact: true }).click();
    await sleepSheet(page).waitFor();
    await expectAllInPlace(phone);
    await page.keyboard.press("Escape");
    await sleepSheet(page).waitFor({ state: "detached" });
    await visiblePage(page)
      .getByRole("button", { name: /change playback speed/ })
      .click();
    await page.getByRole("menu", { name: "Change playback speed" }).waitFor();
    await expectAllInPlace(phone);
    await page.keyboard.press("Escape");
    await page.getByRole("menu").waitFor({ state: "detached" });
    const running = await setSleepTimer(page, { minutes: 3 });
    await readsLeftToRight(running, /^\d+ min : \d+ sec$/);
    expect(await running.locator("bdi").first().textContent()).toBe("3 min : 0 sec");
    await expectAllInPlace(phone);
    await phone.context.close();
  });

  it("in the consent form and the rating prompt, whose last marks stay at the end", async () => {
    const phone = await startApp({ ...hebrew, query: "consent=required" });
    const form = consentForm(phone.page);
    await untilShown(phone, form, 8000);
    // The form stays over the app as it starts beneath, in its right-to-left layout.
    await untilSplash(phone);
    expect(await phone.page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await readsLeftToRight(form, /ads you see\.$/);
    await expectAllInPlace(phone);
    await phone.context.close();

    const installedAt = new Date("2026-03-02T09:00:00Z").getTime();
    const later = await newPhone(hebrew);
    const first = await loadApp(later, { time: installedAt });
    await untilSplash(first);
    await throughSplash(first);
    await first.page.close();
    const again = await loadApp({ ...later, page: await later.context.newPage() }, { time: installedAt + 24 * 60 * 60 * 1000 + 60_000 });
    await untilSplash(again);
    await throughSplash(again);
    const dialog = again.page.getByRole("dialog", { name: "Rate app" });
    await untilShown(again, dialog, 1000);
    await readsLeftToRight(dialog, /support!$/);
    await expectAllInPlace(again);
    await later.context.close();
  });
});
