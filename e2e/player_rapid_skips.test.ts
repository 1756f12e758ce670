// Next and Previous tapped in a fast, uneven stream on a slow phone: whatever
// the taps interleave with (media events of the clips just left, loads of the
// clips ahead), the clip the screen names at the end plays, and the screen says so.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { createRng } from "../scripts/assets/rng.mjs";
import { closeBrowser } from "./support/browser";
import { untilMedia } from "./support/media";
import { openPlayer, visiblePage } from "./support/steps";

afterAll(closeBrowser);

const seeds = [11, 12];
const taps = 300;
/** A phone several times slower than this machine. */
const throttle = 6;

/**
 * Taps Next or Previous as `plan` says, each after `gap` turns of the page's
 * task queue: none (taps within one task), a few (a media event may slip in),
 * or many (the skip's own events come through first).
 */
function tapThrough(page: Page, plan: readonly { next: boolean; gap: number }[]): Promise<void> {
  return page.evaluate(async (plan) => {
    const channel = new MessageChannel();
    const turn = () =>
      new Promise<void>((resolve) => {
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
    for (const { next, gap } of plan) {
      for (let i = 0; i < gap; i++) await turn();
      const selector = `.page-host:not([hidden]) .player-control--${next ? "next" : "previous"}`;
      document.querySelector<HTMLButtonElement>(selector)?.click();
    }
    channel.port1.close();
  }, plan);
}

describe("rapid skips on a slow phone", () => {
  it.each(seeds)(
    "after %i's stream of uneven taps the clip named last plays",
    async (seed) => {
      const random = createRng(seed);
      const plan = Array.from({ length: taps }, () => ({
        // Forward more often than back, so the walk covers the playlist and its ends.
        next: random.chance(0.6),
        gap: random.pick([0, 0, 1, 2, 3, 5, 8, 20]),
      }));
      const phone = await openPlayer();
      const { page } = phone;
      const cdp = await page.context().newCDPSession(page);
      await visiblePage(page).locator(".player-play").click();
      await untilMedia(page, { clip: 1, playing: true, minTime: 0.1 });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });

      await tapThrough(page, plan);

      const title = (await visiblePage(page).locator(".player__title").textContent()) ?? "";
      const clip = Number(/^Sound (\d+)$/.exec(title)?.[1]);
      expect(clip, title).toBeGreaterThan(0);
      await untilMedia(page, { clip, playing: true, minTime: 0.2, playingCount: 1 });
      await visiblePage(page).locator('.player-play[data-form="pause"]').waitFor();
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    },
    120_000,
  );
});
