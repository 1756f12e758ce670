// The ring around the play button and the seek bar while the player waits for
// data: the few milliseconds a looping clip waits at each restart show nothing,
// a longer wait shows the spinner. The real audio plays underneath; the app's
// timers run on the paused page clock, which only the tests move.
import type { Page, Route } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { spinnerDelayMs } from "../src/audio_player/screen/control_row";
import { clipFiles } from "../src/config/app_config";
import { closeBrowser, newPhone } from "./support/browser";
import { media, untilMedia, watchMedia } from "./support/media";
import { type AppPhone, loadApp, routes, throughSplash, untilSplash, visiblePage } from "./support/steps";

afterAll(closeBrowser);

declare global {
  interface Window {
    /** Every change made to the ring around the play button, since the last reset. */
    ringChanges: string[];
  }
}

/** Runs before the app: keeps each change of the play button's ring. */
function watchRing(): void {
  window.ringChanges = [];
  new MutationObserver((records) => {
    for (const r of records) {
      const target = r.target instanceof Element ? r.target : r.target.parentElement;
      if (!target?.closest(".player-play__ring")) continue;
      window.ringChanges.push(`${r.type} ${target.tagName.toLowerCase()} ${r.attributeName ?? ""}`);
    }
  }).observe(document, { subtree: true, attributes: true, childList: true, characterData: true });
}

async function openPlayer(serve?: { clip: number; handle: (route: Route) => unknown }): Promise<AppPhone> {
  const phone = await newPhone();
  if (serve) await phone.page.route(`**/${clipFiles[serve.clip - 1]}`, (route) => serve.handle(route));
  await phone.page.addInitScript(watchMedia);
  const app = await loadApp(phone, { hash: routes.audioPlayer, initScript: watchRing });
  await untilSplash(app);
  await throughSplash(app, routes.audioPlayer);
  await visiblePage(app.page).locator(".player").waitFor();
  return app;
}

const control = (page: Page, name: string) => visiblePage(page).getByRole("button", { name, exact: true });
const spinner = (page: Page) => visiblePage(page).locator(".player-play__ring .kit-progress--indeterminate");
const fullRing = (page: Page) => visiblePage(page).locator(".player-play__ring .kit-progress--determinate");

/** Pixels between the drawn fill's end and the sound's place on the track, less the sound's move in one frame. */
function fillOffPx(page: Page): Promise<number> {
  return page.evaluate(() => {
    const host = document.querySelector(".page-host:not([hidden])")!;
    const track = host.querySelector(".seek__track")!.getBoundingClientRect();
    const fill = host.querySelector(".seek__fill")!.getBoundingClientRect();
    const clip = window.playerMedia().current!;
    const perSecond = track.width / clip.duration;
    return Math.abs(fill.right - (track.left + clip.time * perSecond)) - (clip.rate * perSecond) / 60;
  });
}

describe("the player while it waits for data", () => {
  it.each([
    ["1.0x", 1],
    ["2x", 2],
  ])("a looping clip at %s starts over with no spinner on the play button, the bar from zero with the sound", async (entry, rate) => {
    const phone = await openPlayer();
    const { page } = phone;
    await control(page, "Play").click();
    await untilMedia(page, { clip: 1, playing: true, minTime: 0.3 });
    await control(page, "Loop").click();
    await untilMedia(page, { loop: true });
    if (rate !== 1) {
      await visiblePage(page).locator(".player-speed").click();
      await page.getByRole("menuitem", { name: entry, exact: true }).click();
      await untilMedia(page, { rate, playing: true });
    }
    const duration = (await media(page)).current!.duration;
    const slider = visiblePage(page).getByRole("slider", { name: "Playback position" });
    const box = (await slider.boundingBox())!;
    // Twice: the first restart shows how long the sound waits there, the second is drawn with that wait.
    // (Right after a restart the element's own clock jumps and stalls for a while, more so on a
    // loaded machine, so the drawing is read against it once the sound moves steadily again.)
    for (const restart of ["first", "second"]) {
      // A tap on the slider near its end seeks there; the seek's own wait passes first.
      await slider.click({ position: { x: box.width * ((duration - 0.8 * rate) / duration), y: box.height / 2 } });
      await untilMedia(page, { minTime: duration - 1.5 * rate, playing: true });
      await page.evaluate(() => {
        window.ringChanges = [];
      });

      await untilMedia(page, { playing: true, minTime: 0.05, maxTime: 2 * rate });
      expect(await page.evaluate(() => window.ringChanges), restart).toEqual([]);
      expect(await fullRing(page).count()).toBe(1);
      expect(await visiblePage(page).locator(".player__time--position").textContent()).toBe("00:00");
      // The bar starts over from zero and follows the sound from there.
      await untilMedia(page, { minTime: 0.6 * rate, maxTime: 2 * rate });
      for (let i = 0; i < 3; i++) {
        expect(await fillOffPx(page), restart).toBeLessThanOrEqual(1);
        const { current } = await media(page);
        await untilMedia(page, { minTime: current!.time + 0.1 * rate });
      }
    }
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it(`a clip that keeps the player waiting shows the spinner once the wait has lasted ${spinnerDelayMs} ms`, async () => {
    const held: Route[] = [];
    const phone = await openPlayer({ clip: 2, handle: (route) => held.push(route) });
    const { page } = phone;
    await control(page, "Play").click();
    await untilMedia(page, { clip: 1, playing: true, minTime: 0.2 });
    await control(page, "Next").click();
    // The clip is shown as the current one in the same change that starts its wait.
    await visiblePage(page).locator(".player__title", { hasText: "Sound 2" }).waitFor();
    await phone.advanceClock(spinnerDelayMs - 10);
    expect(await spinner(page).count()).toBe(0);
    await phone.advanceClock(20);
    await spinner(page).waitFor();
    expect(phone.errors).toEqual([]);
    for (const route of held) await route.abort().catch(() => {});
    await phone.context.close();
  });
});
