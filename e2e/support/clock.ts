// The page clock of a browser test: installed before the app loads and paused
// at once, so the app's timers (splash, sleep timer, message strip, ad
// intervals) fire only when a test moves time through the steps below. They are
// the only code of the browser tests that moves page time.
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

/** Moves page time on by `ms`, firing every timer due on the way. */
export function runClock(page: Page, ms: number): Promise<void> {
  return page.clock.runFor(ms);
}

/** Jumps page time on by `ms`, firing each timer that fell due once (as a phone that slept). */
export function jumpClock(page: Page, ms: number): Promise<void> {
  return page.clock.fastForward(ms);
}

/** Sets the page's wall-clock time, firing no timer (as a user who changes the phone's date). */
export function setPageTime(page: Page, time: number): Promise<void> {
  return page.clock.setSystemTime(time);
}
