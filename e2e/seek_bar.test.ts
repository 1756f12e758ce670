// The seek bar's drawing against the sound itself: the fill and the thumb are
// moved by the compositor, so what they show is read off the page and compared
// with the audio element's own time, on the first open and after the player was
// left and opened again while the clip played on.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, newPhone } from "./support/browser";
import { untilMedia, watchMedia } from "./support/media";
import {
  type AppPhone,
  loadApp,
  openHome,
  pageOf,
  pressBack,
  routes,
  tapCard,
  throughSplash,
  untilSplash,
  visiblePage,
} from "./support/steps";

afterAll(closeBrowser);

interface Drawn {
  /** Pixels between the drawn fill's end and the sound's position on the track. */
  fillOffPx: number;
  /** Pixels between the drawn thumb and the sound's position on the thumb's travel. */
  thumbOffPx: number;
  time: number;
  /** How far the sound moves on the track in one frame. */
  framePx: number;
}

/** Reads the drawn fill and thumb and the audio element's time at one moment. */
function readDrawn(page: Page): Promise<Drawn> {
  return page.evaluate(() => {
    const host = document.querySelector(".page-host:not([hidden])")!;
    const seek = host.querySelector<HTMLElement>(".seek")!.getBoundingClientRect();
    const track = host.querySelector<HTMLElement>(".seek__track")!.getBoundingClientRect();
    const fill = host.querySelector<HTMLElement>(".seek__fill")!.getBoundingClientRect();
    const lane = host.querySelector<HTMLElement>(".seek__lane")!;
    const clip = window.playerMedia().current!;
    const share = clip.time / clip.duration;
    return {
      framePx: (1 / 60) * clip.rate * (track.width / clip.duration),
      fillOffPx: fill.right - (track.left + share * track.width),
      thumbOffPx: lane.getBoundingClientRect().left - (seek.left + share * lane.offsetWidth),
      time: clip.time,
    };
  });
}

/**
 * How far the drawing is from the sound, in pixels, over a few readings while
 * the clip plays on: the worst of the fill and the thumb. The page's animation
 * clock reads in whole frames, up to one frame either side of the moment the
 * sound is read, so the sound's move in one frame is not counted against it.
 */
async function pixelsOff(page: Page, readings = 6): Promise<number> {
  let worst = 0;
  let last = -1;
  for (let i = 0; i < readings; i++) {
    // The next reading waits for the sound to move on by a tenth of a second.
    await untilMedia(page, { minTime: last + 0.1, playing: true });
    const drawn = await readDrawn(page);
    last = drawn.time;
    for (const off of [drawn.fillOffPx, drawn.thumbOffPx]) {
      worst = Math.max(worst, Math.abs(off) - drawn.framePx);
    }
  }
  return worst;
}

const player = (page: Page) => pageOf(page, routes.audioPlayer);

/**
 * The screen opened again draws the running clip once it has found the player that plays it and
 * heard the clip's length (on a loaded machine that takes a while): until then it shows the idle bar.
 */
async function untilDrawingRuns(page: Page): Promise<void> {
  await visiblePage(page).getByRole("button", { name: "Pause", exact: true }).waitFor();
  await page.waitForFunction(
    () => (document.querySelector(".page-host:not([hidden]) .seek__fill")?.getAnimations().length ?? 0) > 0,
    undefined,
    { timeout: 15_000 },
  );
}

async function openPlayerThroughDashboards(phone: AppPhone): Promise<void> {
  await tapCard(phone.page, { to: routes.second });
  await pageOf(phone.page, routes.second).waitFor();
  await tapCard(phone.page, { to: routes.audioPlayer });
  await player(phone.page).locator(".player").waitFor();
}

describe("the seek bar's drawing", () => {
  it.each([
    ["1.0x", 1],
    ["2x", 2],
    ["0.5x", 0.5],
  ])("follows the sound at %s, on the first open and after the player is opened again", async (entry, rate) => {
    const phone = await openHome({ initScript: watchMedia });
    const { page } = phone;
    await openPlayerThroughDashboards(phone);
    const screen = visiblePage(page);
    await screen.getByRole("button", { name: "Play", exact: true }).click();
    await untilMedia(page, { playing: true, minTime: 0.2 });
    await screen.locator(".player-speed").click();
    await page.getByRole("menuitem", { name: entry, exact: true }).click();
    const changed = await untilMedia(page, { rate, playing: true });
    // The audio already on its way still plays at the old speed: the drawing
    // takes up the new one from the next position the element reports.
    // Two position ticks agree on the drift before the run is started again; on a loaded
    // machine ticks come late, so the readings start a second of playback after the change.
    await untilMedia(page, { minTime: changed.current!.time + 1 * rate });

    expect(await pixelsOff(page), "first open").toBeLessThanOrEqual(1);

    // Away from the player, the clip plays on; then the player is opened again.
    const left = await readDrawn(page);
    await pressBack(page);
    await pageOf(page, routes.second).waitFor();
    await untilMedia(page, { minTime: left.time + 1.5 * rate, playing: true });
    await tapCard(page, { to: routes.audioPlayer });
    await player(page).locator(".player").waitFor();
    await untilDrawingRuns(page);

    expect(await pixelsOff(page), "opened again").toBeLessThanOrEqual(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("follows the sound after the screen changes width while the clip plays", async () => {
    const phone = await openHome({ initScript: watchMedia });
    const { page } = phone;
    await openPlayerThroughDashboards(phone);
    await visiblePage(page).getByRole("button", { name: "Play", exact: true }).click();
    await untilMedia(page, { playing: true, minTime: 0.5 });
    const before = await page.evaluate(() => document.querySelector(".page-host:not([hidden]) .seek__track")!.clientWidth);
    await page.setViewportSize({ width: 320, height: 844 });
    await page.waitForFunction((w) => document.querySelector(".page-host:not([hidden]) .seek__track")!.clientWidth < w - 40, before);
    expect(await pixelsOff(page)).toBeLessThanOrEqual(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("the arrow keys step from the sound's position after the player is opened again", async () => {
    const phone = await newPhone();
    await phone.page.addInitScript(recordSeeks);
    const app = await loadApp(phone, { initScript: watchMedia });
    await untilSplash(app);
    await throughSplash(app);
    const { page } = phone;
    await openPlayerThroughDashboards(app);
    await visiblePage(page).getByRole("button", { name: "Play", exact: true }).click();
    await untilMedia(page, { playing: true, minTime: 0.2 });
    await pressBack(page);
    await pageOf(page, routes.second).waitFor();
    await untilMedia(page, { minTime: 3, playing: true });
    await tapCard(page, { to: routes.audioPlayer });
    await player(page).locator(".player").waitFor();
    await untilDrawingRuns(page);

    await visiblePage(page).getByRole("slider", { name: "Playback position" }).focus();
    const seeksBefore = await page.evaluate(() => window.seeks.length);
    const before = await readDrawn(page);
    await page.keyboard.press("ArrowRight");
    await page.waitForFunction((n) => window.seeks.length > n, seeksBefore);
    const target = await page.evaluate((n) => window.seeks[n], seeksBefore);
    // Five seconds on from where the sound was a moment before the key went down.
    expect(target! - before.time).toBeGreaterThan(4.9);
    expect(target! - before.time).toBeLessThan(5.4);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

declare global {
  interface Window {
    seeks: number[];
  }
}

/** Keeps every time the page sets on a playing media element (each seek), in seconds. */
function recordSeeks(): void {
  const property = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "currentTime")!;
  const seeks: number[] = [];
  window.seeks = seeks;
  Object.defineProperty(HTMLMediaElement.prototype, "currentTime", {
    ...property,
    set(this: HTMLMediaElement, value: number) {
      // The clips prepared beside the playing one are set too, while they wait paused.
      if (!this.paused) seeks.push(value);
      property.set!.call(this, value);
    },
  });
}
