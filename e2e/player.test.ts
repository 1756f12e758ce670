// The audio player screen on a phone: a person's taps and drags, with the real
// <audio> element playing the app's clips underneath.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { clipFiles } from "../src/config/app_config";
import { type AppPhone, pressBack, visiblePage } from "./support/app";
import { appUrl, closeBrowser, newPhone, type PhoneOptions } from "./support/browser";

afterAll(closeBrowser);

const playerRoute = "/audioplayer_1696703653_47fc63d022";

interface ClipState {
  src: string;
  time: number;
  duration: number;
  paused: boolean;
  rate: number;
  loop: boolean;
  preservesPitch: boolean;
}

interface MediaState {
  /** The element that was last asked to play. */
  current?: ClipState;
  /** Elements playing right now. */
  playingCount: number;
  /** play() calls so far. */
  plays: number;
}

declare global {
  interface Window {
    playerMedia: () => MediaState;
  }
}

/** Watches every media element the page asks to play, so a test can wait on the real audio. */
function watchMedia() {
  const elements: HTMLMediaElement[] = [];
  let plays = 0;
  let current: HTMLMediaElement | undefined;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    plays++;
    current = this;
    if (!elements.includes(this)) elements.push(this);
    return play.call(this);
  };
  window.playerMedia = () => ({
    current: current && {
      src: current.currentSrc || current.src,
      time: current.currentTime,
      duration: current.duration,
      paused: current.paused,
      rate: current.playbackRate,
      loop: current.loop,
      preservesPitch: current.preservesPitch,
    },
    playingCount: elements.filter((e) => !e.paused).length,
    plays,
  });
}

/** Opens the app on the player (home below it), on a controlled clock that runs until a test pauses it. */
async function openPlayer(options: PhoneOptions = {}): Promise<AppPhone> {
  const phone = await newPhone(options);
  await phone.page.addInitScript(watchMedia);
  await phone.page.clock.install();
  await phone.page.goto(appUrl({ ...options, hash: playerRoute }));
  await phone.page.clock.runFor(5100);
  await visiblePage(phone.page).locator('[aria-label="Audio player page"]').waitFor();
  await visiblePage(phone.page).locator(".player").waitFor();
  return { ...phone, advanceClock: (ms) => phone.page.clock.runFor(ms) };
}

const media = (page: Page): Promise<MediaState> => page.evaluate(() => window.playerMedia());

/** What a test waits for in the media state; every given condition must hold. */
interface MediaSpec {
  /** The current element plays the clip of this number (1 = "Sound 1"). */
  clip?: number;
  playing?: boolean;
  minTime?: number;
  maxTime?: number;
  /** Position as a share of the duration. */
  minShare?: number;
  rate?: number;
  loop?: boolean;
  /** How many elements play at once. */
  playingCount?: number;
}

/** Waits until the media state meets `spec` (checked in the page: the page's policy allows no string eval). */
async function untilMedia(page: Page, spec: MediaSpec): Promise<MediaState> {
  const file = spec.clip === undefined ? undefined : clipFiles[spec.clip - 1];
  try {
    await page.waitForFunction(
      ({ spec, file }) => {
        const m = window.playerMedia();
        const c = m.current;
        if (spec.playingCount !== undefined && m.playingCount !== spec.playingCount) return false;
        if (!c) return spec.clip === undefined && spec.playing !== true;
        return (
          (file === undefined || c.src.endsWith(file)) &&
          (spec.playing === undefined || c.paused !== spec.playing) &&
          (spec.minTime === undefined || c.time >= spec.minTime) &&
          (spec.maxTime === undefined || c.time <= spec.maxTime) &&
          (spec.minShare === undefined || c.time / c.duration >= spec.minShare) &&
          (spec.rate === undefined || c.rate === spec.rate) &&
          (spec.loop === undefined || c.loop === spec.loop)
        );
      },
      { spec, file },
      { timeout: 10_000 },
    );
  } catch (error) {
    throw new Error(`${JSON.stringify(spec)} never held; last: ${JSON.stringify(await media(page))}`, { cause: error });
  }
  return media(page);
}

const playerTap = (page: Page, name: string) => visiblePage(page).getByRole("button", { name, exact: true }).click();

const times = (page: Page) => visiblePage(page).locator(".player__time").allTextContents();
const title = (page: Page) => visiblePage(page).locator(".player__title").textContent();
const glyph = (page: Page) => visiblePage(page).locator(".player-play").getAttribute("data-form");
const control = (page: Page, name: string) => visiblePage(page).getByRole("button", { name, exact: true });
const playing = (clip: number, more: MediaSpec = {}): MediaSpec => ({ clip, playing: true, ...more });

async function startPlaying(phone: AppPhone): Promise<MediaState> {
  await playerTap(phone.page, "Play");
  const state = await untilMedia(phone.page, playing(1, { minTime: 0.3 }));
  expect(await glyph(phone.page)).toBe("pause");
  return state;
}

describe("player screen", () => {
  it("plays, pauses, skips to the next and the previous clip", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    await startPlaying(phone);
    expect(await title(page)).toBe("Sound 1");
    expect(await control(page, "Previous").isDisabled()).toBe(true);

    await playerTap(page, "Pause");
    await untilMedia(page, { playing: false });
    expect(await glyph(page)).toBe("play");
    await playerTap(page, "Play");
    await untilMedia(page, playing(1));

    await playerTap(page, "Next");
    await untilMedia(page, playing(2, { minTime: 0.2 }));
    await visiblePage(page).locator(".player__title", { hasText: "Sound 2" }).waitFor();
    expect(await control(page, "Previous").isDisabled()).toBe(false);
    await playerTap(page, "Previous");
    await untilMedia(page, playing(1));
    await visiblePage(page).locator(".player__title", { hasText: "Sound 1" }).waitFor();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("a drag moves only the thumb; letting go seeks there", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    await startPlaying(phone);
    const slider = visiblePage(page).getByRole("slider", { name: "Playback position" });
    await page.waitForFunction(() => Number(document.querySelector<HTMLInputElement>(".page-host:not([hidden]) .seek-bar")?.max) > 0);
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.6, y, { steps: 8 });
    const held = await slider.evaluate((el: HTMLInputElement) => Number(el.value) / Number(el.max));
    expect(held).toBeGreaterThan(0.5);
    const during = await media(page);
    expect(during.current!.time / during.current!.duration).toBeLessThan(0.35);
    await page.mouse.up();
    const after = await untilMedia(page, { minShare: 0.5 });
    expect(after.current!.paused).toBe(false);
    const [position] = await times(page);
    expect(position).toMatch(/^\d\d:\d\d$/);
    expect(position).not.toBe("00:00");

    // The keyboard seeks too, in steps of five seconds.
    await slider.focus();
    await page.keyboard.press("Home");
    await untilMedia(page, { maxTime: 1.5 });
    await page.keyboard.press("ArrowRight");
    await untilMedia(page, { minTime: 5 });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("plays at 2.0x from the speed menu, whose entry reads 2x", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    await startPlaying(phone);
    const speed = visiblePage(page).getByRole("button", { name: "Change playback speed" });
    expect(await speed.textContent()).toBe("1.0x");
    await speed.click();
    const entries = page.getByRole("menuitem");
    expect(await entries.allTextContents()).toEqual(["0.25x", "0.5x", "0.75x", "1.0x", "1.25x", "1.5x", "1.75x", "2x"]);
    await page.getByRole("menuitem", { name: "2x", exact: true }).click();
    await untilMedia(page, { rate: 2, playing: true });
    expect(await speed.textContent()).toBe("2.0x");
    expect((await media(page)).current!.preservesPitch).toBe(true);
    await phone.context.close();
  });

  it("loop one repeats the clip instead of moving on", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    await startPlaying(phone);
    const loop = control(page, "Loop");
    expect(await loop.getAttribute("aria-pressed")).toBe("false");
    await loop.click();
    expect(await loop.getAttribute("aria-pressed")).toBe("true");
    await untilMedia(page, { loop: true });
    const slider = visiblePage(page).getByRole("slider", { name: "Playback position" });
    await slider.focus();
    await page.keyboard.press("End");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await untilMedia(page, { minShare: 0.9 });
    // Over the end and round again, on the same clip.
    await untilMedia(page, playing(1, { maxTime: 1 }));
    expect(await title(page)).toBe("Sound 1");
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("the playlist panel opens over the artwork and a row tap plays that clip", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    await startPlaying(phone);
    const toggle = control(page, "Playlist");
    await toggle.click();
    const panel = visiblePage(page).locator(".player-playlist");
    await panel.waitFor();
    await visiblePage(page).locator(".player-playlist--open").waitFor();
    expect(await toggle.getAttribute("aria-expanded")).toBe("true");
    const marked = panel.locator("[aria-current=true]");
    expect(await marked.textContent()).toBe("Sound 1 - Sound 1");
    await panel.getByRole("button", { name: "Sound 3 - Sound 3" }).click();
    await untilMedia(page, playing(3, { minTime: 0.2 }));
    await visiblePage(page).locator(".player__title", { hasText: "Sound 3" }).waitFor();
    expect(await marked.textContent()).toBe("Sound 3 - Sound 3");
    await toggle.click();
    await panel.waitFor({ state: "detached" });
    expect(await toggle.getAttribute("aria-expanded")).toBe("false");
    await phone.context.close();
  });

  it("the sleep timer with zero time pauses playback one second after Ok", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    await startPlaying(phone);
    await playerTap(page, "Sleep timer");
    const sheet = page.getByRole("dialog", { name: "Sleep timer" });
    await sheet.waitFor();
    for (const name of ["Hours", "Minutes", "Seconds"]) {
      expect(await sheet.getByRole("spinbutton", { name }).getAttribute("aria-valuenow")).toBe("0");
    }
    // From here the page's time moves only when the test moves it.
    await pauseClock(page);
    await sheet.getByRole("button", { name: "Ok", exact: true }).click();
    await sheet.waitFor({ state: "detached" });
    await visiblePage(page).locator(".player-sleep--running", { hasText: "0 min : 0 sec" }).waitFor();
    await phone.advanceClock(950);
    expect((await media(page)).current!.paused).toBe(false);
    await phone.advanceClock(100);
    await untilMedia(page, { playing: false });
    await control(page, "Sleep timer").waitFor();
    expect(await glyph(page)).toBe("play");
    await page.clock.resume();
    await phone.context.close();
  });

  it("a chosen time counts down once a second and a press cancels it", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    await startPlaying(phone);
    await playerTap(page, "Sleep timer");
    const sheet = page.getByRole("dialog", { name: "Sleep timer" });
    const hours = sheet.getByRole("spinbutton", { name: "Hours" });
    await hours.focus();
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Tab");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Tab");
    await page.keyboard.press("End");
    expect(await sheet.getByRole("spinbutton", { name: "Minutes" }).getAttribute("aria-valuetext")).toBe("5 min");
    await pauseClock(page);
    await sheet.getByRole("button", { name: "Ok", exact: true }).click();
    const running = visiblePage(page).locator(".player-sleep--running");
    await running.filter({ hasText: "1 hours : 5 min : 59 sec" }).waitFor();
    await phone.advanceClock(1000);
    await running.filter({ hasText: "1 hours : 5 min : 58 sec" }).waitFor();
    await phone.advanceClock(55_000);
    await running.filter({ hasText: "1 hours : 5 min : 3 sec" }).waitFor();
    await running.click();
    await control(page, "Sleep timer").waitFor();
    await page.clock.fastForward(4 * 3600_000);
    expect((await media(page)).current!.paused).toBe(false);
    await page.clock.resume();
    await phone.context.close();
  });

  it("the time picker follows a finger: a swipe turns a wheel, a tap picks a number", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    await startPlaying(phone);
    await playerTap(page, "Sleep timer");
    const sheet = page.getByRole("dialog", { name: "Sleep timer" });
    const minutes = sheet.getByRole("spinbutton", { name: "Minutes" });
    // The sheet slides in first.
    await page.waitForFunction(() => {
      const el = document.querySelector(".kit-sheet");
      return el !== null && el.getAnimations().length === 0;
    });
    const box = (await minutes.boundingBox())!;
    const x = box.x + box.width / 2;
    const cdp = await phone.context.newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
    // Upwards by about three numbers; the wheel settles on whole numbers once the finger lifts.
    const settled = minutes.evaluate(
      (el) => new Promise<void>((resolve) => el.addEventListener("scrollend", () => resolve(), { once: true })),
    );
    const from = box.y + box.height - 20;
    await touch("touchStart", from);
    for (let step = 1; step <= 12; step++) await touch("touchMove", from - step * 10);
    for (let still = 0; still < 5; still++) await touch("touchMove", from - 120);
    await touch("touchEnd", from - 120);
    await settled;
    await page.waitForFunction(() => {
      const el = document.querySelector("[role=spinbutton][aria-label=Minutes]")!;
      return Math.abs(el.scrollTop - Number(el.getAttribute("aria-valuenow")) * 40) < 1;
    });
    const chosen = Number(await minutes.getAttribute("aria-valuenow"));
    expect(chosen).toBeGreaterThanOrEqual(2);
    const seconds = sheet.getByRole("spinbutton", { name: "Seconds" });
    await seconds.getByText("2", { exact: true }).click();
    await page.waitForFunction(
      () => document.querySelector("[role=spinbutton][aria-label=Seconds]")?.getAttribute("aria-valuenow") === "2",
    );
    await sheet.getByRole("button", { name: "Ok", exact: true }).click();
    // Polled on the text itself, so a failure names what the button showed.
    const running = visiblePage(page).locator(".player-sleep--running");
    await expect
      .poll(async () => ((await running.count()) > 0 ? await running.first().textContent() : null), { timeout: 15_000 })
      .toMatch(new RegExp(`${chosen} min : [0-2] sec, cancel sleep timer$`));
    await phone.context.close();
  });

  it("a new screen re-attaches to the running clip without restarting it", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    await startPlaying(phone);
    await playerTap(page, "Next");
    const before = await untilMedia(page, playing(2, { minTime: 1 }));
    await pressBack(page);
    await visiblePage(page).locator('[aria-label="Dashboard page"]').waitFor();
    await visiblePage(page).getByRole("button", { name: "Dashboard button" }).click();
    await visiblePage(page).getByRole("button", { name: "Velmora" }).click();
    await visiblePage(page).locator('[aria-label="Audio player page"]').waitFor();
    await visiblePage(page).locator(".player__title", { hasText: "Sound 2" }).waitFor();
    await visiblePage(page).locator('.player-play[data-form="pause"]').waitFor();
    const after = await media(page);
    expect(after.plays).toBe(before.plays);
    expect(after.current!.time).toBeGreaterThanOrEqual(before.current!.time);
    await page.waitForFunction(() => document.querySelector(".page-host:not([hidden]) .player__time")?.textContent !== "00:00");
    expect(await control(page, "Loop").isDisabled()).toBe(false);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("before its first play the screen shows 00:00 at both ends and disables what needs playback", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    await visiblePage(page).locator(".player__title", { hasText: "Sound 1" }).waitFor();
    expect(await times(page)).toEqual(["00:00", "00:00"]);
    for (const name of ["Loop", "Previous", "Next", "Sleep timer"]) expect(await control(page, name).isDisabled(), name).toBe(true);
    expect(await visiblePage(page).getByRole("slider", { name: "Playback position" }).isDisabled()).toBe(true);
    await visiblePage(page).getByRole("button", { name: "Change playback speed" }).click();
    const entries = await page.getByRole("menuitem").all();
    expect(entries).toHaveLength(8);
    for (const entry of entries) expect(await entry.isDisabled()).toBe(true);
    await page.keyboard.press("Escape");
    expect(await control(page, "Play").isDisabled()).toBe(false);
    expect((await media(page)).plays).toBe(0);
    await page.screenshot({ path: "/tmp/player-inactive.png" });
    await phone.context.close();
  });

  it("rapid taps leave one clip playing and the glyph in step with it", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    /** Taps a control `n` times within one task, faster than any finger. */
    const burst = (selector: string, n: number) =>
      page.evaluate(
        ([selector, n]) => {
          const button = document.querySelector<HTMLButtonElement>(`.page-host:not([hidden]) ${selector}`)!;
          for (let i = 0; i < n; i++) button.click();
        },
        [selector, n] as const,
      );
    const settled = async () => {
      await page.waitForFunction(() => {
        const m = window.playerMedia();
        const form = document.querySelector<HTMLElement>(".page-host:not([hidden]) .player-play")?.dataset.form;
        return m.playingCount <= 1 && form === (m.playingCount === 1 ? "pause" : "play");
      });
      return media(page);
    };

    // Taps during the start of playback are the same tap: one handler starts, and plays.
    await burst(".player-play", 4);
    await untilMedia(page, playing(1, { playingCount: 1, minTime: 0.2 }));
    expect((await settled()).playingCount).toBe(1);

    // Every skip counts, however fast.
    await burst(".player-control--next", 4);
    await untilMedia(page, playing(5, { playingCount: 1, minTime: 0.2 }));
    await visiblePage(page).locator(".player__title", { hasText: "Sound 5" }).waitFor();
    await settled();
    await burst(".player-control--previous", 3);
    await untilMedia(page, playing(2, { playingCount: 1, minTime: 0.2 }));
    await visiblePage(page).locator(".player__title", { hasText: "Sound 2" }).waitFor();
    await settled();

    // Five taps while playing: pause, play, pause, play, pause.
    await burst(".player-play", 5);
    await untilMedia(page, { playingCount: 0 });
    expect((await settled()).playingCount).toBe(0);

    // Taps at a finger's pace each count.
    const play = visiblePage(page).locator(".player-play");
    for (let i = 0; i < 3; i++) await play.click();
    const last = await settled();
    expect(last.playingCount).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("in a right-to-left language the playlist icon is mirrored and the row runs from the right", async () => {
    const phone = await openPlayer({ locale: "ar" });
    const { page } = phone;
    const icon = control(page, "Playlist").locator(".material-icons");
    expect(await icon.evaluate((el) => getComputedStyle(el).transform)).toBe("matrix(-1, 0, 0, 1, 0, 0)");
    const loop = (await control(page, "Loop").boundingBox())!;
    const list = (await control(page, "Playlist").boundingBox())!;
    expect(loop.x).toBeGreaterThan(list.x);
    const skipIcon = control(page, "Next").locator(".material-icons");
    expect(await skipIcon.evaluate((el) => getComputedStyle(el).transform)).toBe("none");
    await page.screenshot({ path: "/tmp/player-rtl.png" });
    await phone.context.close();
  });
});

/** Stops the page's time a moment from now; under load, "now" can be past by the time the clock hears it. */
async function pauseClock(page: Page): Promise<void> {
  for (let margin = 50; ; margin *= 4) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + margin);
      return;
    } catch (error) {
      if (margin > 5000 || !String(error).includes("to the past")) throw error;
    }
  }
}
