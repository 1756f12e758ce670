// The app bar's title spacing, measured: a 56 px leading slot and 16 px after it, or 16 px from
// the start edge without a leading button; the same from the right in a right-to-left layout.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { openApp, visiblePage } from "./support/app";
import { closeBrowser } from "./support/browser";

afterAll(closeBrowser);

const player = { route: "/audioplayer_1696703653_47fc63d022", label: "Audio player page" };
// navigationButton "none": no leading button even with home below it.
const second = { route: "/dashboard_1696703272_075559f5c4", label: "Dashboard page" };

interface BarLayout {
  rtl: boolean;
  /** The title's start from the bar's start edge. */
  titleStart: number;
  /** The leading button's start and end from the same edge, when there is one. */
  leading?: [number, number];
}

async function measureBar(page: Page, label: string): Promise<BarLayout> {
  const frame = visiblePage(page).locator(`[aria-label="${label}"]`);
  await frame.locator(".app-bar__title").waitFor();
  // A page whose code loads on first use shows its frame first: measure the page itself.
  await expect.poll(() => frame.locator(".lazy-page").count()).toBe(0);
  return frame.locator(".app-bar__row").evaluate((row) => {
    const rtl = getComputedStyle(row).direction === "rtl";
    const bar = row.getBoundingClientRect();
    const fromStart = (r: DOMRect): [number, number] => (rtl ? [bar.right - r.right, bar.right - r.left] : [r.left - bar.left, r.right - bar.left]);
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
    for (const { route, label, expected } of [
      { ...player, expected: { titleStart: 72, leading: [4, 52] } },
      { ...second, expected: { titleStart: 16 } },
    ]) {
      const phone = await openApp({ width, locale, hash: route });
      await phone.advanceClock(5100);
      const layout = await measureBar(phone.page, label);
      expect({ route, ...layout }).toEqual({ route, rtl: locale === "he", ...expected });
      await phone.context.close();
    }
  });
});
