// The app bar's title spacing, measured: a 56 px leading slot and 16 px after it, or 16 px from
// the start edge without a leading button; the same from the right in a right-to-left layout.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser } from "./support/browser";
import { openApp, pageOf, routes, throughSplash } from "./support/steps";

afterAll(closeBrowser);

const player = { route: routes.audioPlayer };
// navigationButton "none": no leading button even with home below it.
const second = { route: routes.second };

interface BarLayout {
  rtl: boolean;
  /** The title's start from the bar's start edge. */
  titleStart: number;
  /** The leading button's start and end from the same edge, when there is one. */
  leading?: [number, number];
}

async function measureBar(page: Page, route: string): Promise<BarLayout> {
  const frame = pageOf(page, route);
  await frame.locator(".app-bar__title").waitFor();
  // A page whose code loads on first use shows its frame first: measure the page itself.
  await expect.poll(() => frame.locator(".lazy-page").count()).toBe(0);
  return frame.locator(".app-bar__row").evaluate((row) => {
    const rtl = getComputedStyle(row).direction === "rtl";
    const bar = row.getBoundingClientRect();
    const fromStart = (r: DOMRect): [number, number] =>
      rtl ? [bar.right - r.right, bar.right - r.left] : [r.left - bar.left, r.right - bar.left];
    const title = row.querySelector(".app-bar__title")!.getBoundingClientRect();
    const leading = row.querySelector(".app-bar__leading")?.getBoundingClientRect();
    return { rtl, titleStart: fromStart(title)[0], ...(leading ? { leading: fromStart(leading) } : {}) };
  });
}

describe("app bar title spacing", () => {
  it.each([
    [360, "en-US"],
    [1024, "en-US"],
    [360, "he"],
  ])("at %i px wide in %s: 56 + 16 after the back button, 16 without one", async (width, locale) => {
    for (const { route, expected } of [
      { ...player, expected: { titleStart: 72, leading: [4, 52] } },
      { ...second, expected: { titleStart: 16 } },
    ]) {
      const phone = await openApp({ width, locale, hash: route });
      await throughSplash(phone, route);
      const layout = await measureBar(phone.page, route);
      expect({ route, ...layout }).toEqual({ route, rtl: locale === "he", ...expected });
      await phone.context.close();
    }
  });
});
