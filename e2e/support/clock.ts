// The page clock of a browser test: installed before the app loads and paused
// at once, so the app's timers (splash, sleep timer, message strip, ad
// intervals) fire only when the test moves time with runFor or fastForward.
import type { Page } from "playwright-core";

/**
 * Installs the page's clock at `time` and pauses it a moment later; gives the
 * paused time. The clock runs between the two calls, so on a loaded machine
 * the first margin can already lie in the past: the margin then grows.
 */
export async function installPausedClock(page: Page, time = Date.now()): Promise<number> {
  await page.clock.install({ time });
  for (let margin = 1000; ; margin *= 4) {
    try {
      await page.clock.pauseAt(time + margin);
      return time + margin;
    } catch (error) {
      if (margin > 60_000 || !String(error).includes("past")) throw error;
    }
  }
}
