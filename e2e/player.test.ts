// The audio player screen on a phone: a person's taps and drags, with the real
// <audio> element playing the app's clips underneath.
import type { Locator, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { wheelItemPx } from "../src/audio_player/screen/duration_picker";
import { closeBrowser } from "./support/browser";
import { jumpClock } from "./support/clock";
import { type MediaSpec, type MediaState, media, untilMedia } from "./support/media";
import { type AppPhone, openPlayer, pageOf, pressBack, routes, setSleepTimer, sleepSheet, tapCard, visiblePage } from "./support/steps";

// The browser closes once, after the last test here. Each test opens its own phone and closes only
// that phone's context, so no playback, timer or route carries over from one test to the next.
afterAll(closeBrowser);

/**
 * Without `exact`, Playwright matches names by substring and ignores case, so "Play" would also
 * find "Playlist" and "Change playback speed", and the click would fail on more than one match.
 */
const playerTap = (page: Page, name: string) => visiblePage(page).getByRole("button", { name, exact: true }).click();

/**
 * Gives the labels in document order, the position first. It reads them once without waiting, so a
 * caller must first make sure the screen has caught up.
 */
const times = (page: Page) => visiblePage(page).locator(".player__time").allTextContents();
const title = (page: Page) => visiblePage(page).locator(".player__title").textContent();
/**
 * The form names what a tap would do, not the current state: "pause" while a clip plays, "play"
 * while it is paused.
 */
const glyph = (page: Page) => visiblePage(page).locator(".player-play").getAttribute("data-form");
const control = (page: Page, name: string) => visiblePage(page).getByRole("button", { name, exact: true });
/**
 * `more` is spread last, so it can add limits such as `minTime` and would also override `clip` or
 * `playing` if it named them.
 */
const playing = (clip: number, more: MediaSpec = {}): MediaSpec => ({ clip, playing: true, ...more });

/**
 * Expects a fresh app, where the first press of Play starts clip 1. Waiting for 0.3 seconds of
 * playback shows that the audio really advances, not just that play was requested. Only then is
 * the glyph read, once and without a retry.
 */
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
    // Clip 1 has nothing before it, so Previous stays disabled here; the same check after Next
    // expects it enabled.
    expect(await control(page, "Previous").isDisabled()).toBe(true);

    await playerTap(page, "Pause");
    await untilMedia(page, { playing: false });
    expect(await glyph(page)).toBe("play");
    await playerTap(page, "Play");
    await untilMedia(page, playing(1));

    await playerTap(page, "Next");
    await untilMedia(page, playing(2, { minTime: 0.2 }));
    // The media state and the title are waited for separately: the audio element may already be on
    // clip 2 before the screen has drawn its name.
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
    // The bar has no range until its max is above zero. Dragging earlier would have nowhere to go,
    // and the share computed below would divide by zero.
    await page.waitForFunction(() => Number(document.querySelector<HTMLInputElement>(".page-host:not([hidden]) .seek-bar")?.max) > 0);
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    // The press lands 8 px inside the left edge, near the thumb, because the clip has only just
    // started.
    await page.mouse.move(box.x + 8, y);
    await page.mouse.down();
    // The move is split into 8 steps so that the slider gets a run of move events, as from a real
    // drag, rather than one leap.
    await page.mouse.move(box.x + box.width * 0.6, y, { steps: 8 });
    // The thumb's place as a share of the range. The pointer stops at 60% of the width, so a share
    // above 0.5 leaves room for the thumb's size and for rounding.
    const held = await slider.evaluate((el: HTMLInputElement) => Number(el.value) / Number(el.max));
    expect(held).toBeGreaterThan(0.5);
    const during = await media(page);
    // The audio has only run on from the start by itself. Had the drag already sought, its share
    // would be near 0.6 and not below 0.35.
    expect(during.current!.time / during.current!.duration).toBeLessThan(0.35);
    await page.mouse.up();
    const after = await untilMedia(page, { minShare: 0.5 });
    expect(after.current!.paused).toBe(false);
    const [position] = await times(page);
    expect(position).toMatch(/^\d\d:\d\d$/);
    expect(position).not.toBe("00:00");

    // The keyboard seeks too, in steps of five seconds.
    await slider.focus();
    // Home seeks to the start while the clip keeps playing, so the check allows up to 1.5 seconds
    // rather than asking for exactly 0.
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
    // Compares the order as well as the labels. The last entry reads "2x", while the button shows
    // "2.0x" once that entry is chosen, so the two texts must not be assumed equal.
    expect(await entries.allTextContents()).toEqual(["0.25x", "0.5x", "0.75x", "1.0x", "1.25x", "1.5x", "1.75x", "2x"]);
    await page.getByRole("menuitem", { name: "2x", exact: true }).click();
    await untilMedia(page, { rate: 2, playing: true });
    expect(await speed.textContent()).toBe("2.0x");
    // At double rate the audio element must still keep the pitch, or voices and tones would sound
    // higher.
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
    // The audio element itself must be looping before the keys below take the clip to its end;
    // otherwise it could move on to the next clip.
    await untilMedia(page, { loop: true });
    const slider = visiblePage(page).getByRole("slider", { name: "Playback position" });
    await slider.focus();
    await page.keyboard.press("End");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    // This wait has to come before the next one. Playback began only moments ago, so a time below
    // 1 second could still be the first pass; seen after a share of 0.9, it proves that the clip
    // went round.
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
    // The panel is in the document before it carries its open class, so the test waits for both
    // before it reads the toggle's state.
    await visiblePage(page).locator(".player-playlist--open").waitFor();
    expect(await toggle.getAttribute("aria-expanded")).toBe("true");
    // A locator is looked up anew at each use, so this one finds the Sound 1 row now and the Sound
    // 3 row after the tap.
    const marked = panel.locator("[aria-current=true]");
    expect(await marked.textContent()).toBe("Sound 1 - Sound 1");
    await panel.getByRole("button", { name: "Sound 3 - Sound 3" }).click();
    await untilMedia(page, playing(3, { minTime: 0.2 }));
    await visiblePage(page).locator(".player__title", { hasText: "Sound 3" }).waitFor();
    expect(await marked.textContent()).toBe("Sound 3 - Sound 3");
    await toggle.click();
    // Closing removes the panel from the document instead of just hiding it, hence the wait for
    // "detached".
    await panel.waitFor({ state: "detached" });
    expect(await toggle.getAttribute("aria-expanded")).toBe("false");
    await phone.context.close();
  });

  it("the sleep timer with zero time pauses playback one second after Ok", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    await startPlaying(phone);
    await playerTap(page, "Sleep timer");
    const sheet = sleepSheet(page);
    await sheet.waitFor();
    for (const name of ["Hours", "Minutes", "Seconds"]) {
      expect(await sheet.getByRole("spinbutton", { name }).getAttribute("aria-valuenow")).toBe("0");
    }
    await sheet.getByRole("button", { name: "Ok", exact: true }).click();
    await sheet.waitFor({ state: "detached" });
    // With zero hours the label leaves the hours out and begins at the minutes.
    await visiblePage(page).locator(".player-sleep--running", { hasText: "0 min : 0 sec" }).waitFor();
    // 950 ms is just short of the timer's one second, so the clip must still play. The further 100
    // ms bring the total to 1050 ms, past the mark, and playback must stop.
    await phone.advanceClock(950);
    expect((await media(page)).current!.paused).toBe(false);
    await phone.advanceClock(100);
    await untilMedia(page, { playing: false });
    // While a timer runs, its button has a different name, so finding this exact name again shows
    // that the timer is over.
    await control(page, "Sleep timer").waitFor();
    expect(await glyph(page)).toBe("play");
    await phone.context.close();
  });

  it("a chosen time counts down once a second and a press cancels it", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    await startPlaying(phone);
    await playerTap(page, "Sleep timer");
    const sheet = sleepSheet(page);
    const hours = sheet.getByRole("spinbutton", { name: "Hours" });
    await hours.focus();
    // One press sets 1 hour. Tab then moves to the minutes, where five presses set 5, and Tab
    // again to the seconds, where End jumps to the highest value, 59.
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
    await sheet.getByRole("button", { name: "Ok", exact: true }).click();
    const running = visiblePage(page).locator(".player-sleep--running");
    await running.filter({ hasText: "1 hours : 5 min : 59 sec" }).waitFor();
    await phone.advanceClock(1000);
    await running.filter({ hasText: "1 hours : 5 min : 58 sec" }).waitFor();
    // 55 seconds on from 58 leaves 3, with the hours and minutes unchanged.
    await phone.advanceClock(55_000);
    await running.filter({ hasText: "1 hours : 5 min : 3 sec" }).waitFor();
    await running.click();
    await control(page, "Sleep timer").waitFor();
    // Four hours is well beyond the 1 hour, 5 minutes and 3 seconds that were left, so a countdown
    // that survived the cancel would have paused the clip by now.
    await jumpClock(page, 4 * 3600_000);
    expect((await media(page)).current!.paused).toBe(false);
    await phone.context.close();
  });

  it("a timer set from the wheels runs its time down and then pauses playback", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    await startPlaying(phone);
    const running = await setSleepTimer(page, { minutes: 1, seconds: 30 });
    expect(await running.textContent()).toContain("1 min : 30 sec");
    // 90 seconds use up exactly 1 min 30 sec. Reaching zero does not pause yet: playback stops one
    // second later, 91 seconds after the start, just as a timer set to zero takes one second.
    await phone.advanceClock(90_000);
    await running.filter({ hasText: "0 min : 0 sec" }).waitFor();
    expect((await media(page)).current!.paused).toBe(false);
    await phone.advanceClock(1000);
    await untilMedia(page, { playing: false });
    await control(page, "Sleep timer").waitFor();
    await phone.context.close();
  });

  it("the time picker follows a finger: a swipe turns a wheel, a tap picks a number", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    await startPlaying(phone);
    await playerTap(page, "Sleep timer");
    const sheet = sleepSheet(page);
    const minutes = sheet.getByRole("spinbutton", { name: "Minutes" });
    // The sheet slides in first.
    await page.waitForFunction(() => {
      const el = document.querySelector(".kit-sheet");
      return el !== null && el.getAnimations().length === 0;
    });
    const box = (await minutes.boundingBox())!;
    const x = box.x + box.width / 2;
    // Touches are sent through Chromium's DevTools protocol so that the browser scrolls the wheel
    // itself, as it would under a finger. The protocol wants an empty list of points on touchEnd.
    const cdp = await phone.context.newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
    // Upwards by about three numbers; the wheel settles on whole numbers once the finger lifts.
    const from = box.y + box.height - 20;
    await touch("touchStart", from);
    // Twelve moves of 10 px each carry the finger 120 px upwards.
    for (let step = 1; step <= 12; step++) await touch("touchMove", from - step * 10);
    // Repeating the last position holds the finger still before it lifts, which keeps down the
    // speed that a fling would start from.
    for (let still = 0; still < 5; still++) await touch("touchMove", from - 120);
    await touch("touchEnd", from - 120);
    // The wheel may glide on after the finger lifts (a fling, then the snap), and
    // passes whole numbers on the way: only a wheel at rest has chosen.
    const chosen = await wheelAtRest(minutes);
    // The swipe is aimed at about three, but the browser may take some of the movement before it
    // scrolls, and the snap rounds. So only a minimum is checked, and the value found is used from
    // here on.
    expect(chosen).toBeGreaterThanOrEqual(2);
    const seconds = sheet.getByRole("spinbutton", { name: "Seconds" });
    // `exact` keeps 12, 20 and other numbers containing a 2 from matching.
    await seconds.getByText("2", { exact: true }).click();
    expect(await wheelAtRest(seconds)).toBe(2);
    // Turning the seconds must leave the minutes where they came to rest.
    expect(await wheelAtRest(minutes)).toBe(chosen);
    await sheet.getByRole("button", { name: "Ok", exact: true }).click();
    // Page time stands still, so the timer shows exactly what the wheels showed.
    await visiblePage(page).locator(".player-sleep--running").waitFor();
    expect(await visiblePage(page).locator(".player-sleep--running .player-sleep__label").textContent()).toBe(
      `${chosen} min : 2 sec, cancel sleep timer`,
    );
    await phone.advanceClock(1000);
    await visiblePage(page)
      .locator(".player-sleep--running", { hasText: `${chosen} min : 1 sec` })
      .waitFor();
    await phone.context.close();
  });

  it("a new screen re-attaches to the running clip without restarting it", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    await startPlaying(phone);
    await playerTap(page, "Next");
    // Playing clip 2 for at least a second sets it apart from a fresh player, which would show
    // Sound 1 at 00:00. The play count and time kept here are compared after the return.
    const before = await untilMedia(page, playing(2, { minTime: 1 }));
    await pressBack(page);
    await pageOf(page, routes.home).waitFor();
    await tapCard(page, { to: routes.second });
    await tapCard(page, { to: routes.audioPlayer });
    await pageOf(page, routes.audioPlayer).waitFor();
    await visiblePage(page).locator(".player__title", { hasText: "Sound 2" }).waitFor();
    await visiblePage(page).locator('.player-play[data-form="pause"]').waitFor();
    const after = await media(page);
    // An equal count means that the new screen did not start playback again, and a time that has
    // not gone back means that it did not seek to the start either.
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
    // The name is passed as the assertion's message, so a failure tells which of the four controls
    // was enabled.
    for (const name of ["Loop", "Previous", "Next", "Sleep timer"]) expect(await control(page, name).isDisabled(), name).toBe(true);
    expect(await visiblePage(page).getByRole("slider", { name: "Playback position" }).isDisabled()).toBe(true);
    await visiblePage(page).getByRole("button", { name: "Change playback speed" }).click();
    const entries = await page.getByRole("menuitem").all();
    expect(entries).toHaveLength(8);
    for (const entry of entries) expect(await entry.isDisabled()).toBe(true);
    // The menu is closed before the Play button behind it is looked up.
    await page.keyboard.press("Escape");
    expect(await control(page, "Play").isDisabled()).toBe(false);
    expect((await media(page)).plays).toBe(0);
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
          // The clicks run back to back in one script, so no promise callback or timer of the page
          // can run between them. The handlers see whatever state the previous click left
          // synchronously.
          for (let i = 0; i < n; i++) button.click();
        },
        [selector, n] as const,
      );
    // Waits until at most one clip plays and the glyph agrees with it, then gives the media state.
    // The counts alone could pass while the screen still lags behind.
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
    // Four separate toggles would end in a pause, so clip 1 still playing shows that the taps were
    // taken as one.
    await untilMedia(page, playing(1, { playingCount: 1, minTime: 0.2 }));
    expect((await settled()).playingCount).toBe(1);

    // Every skip counts, however fast.
    await burst(".player-control--next", 4);
    // From clip 1, four skips lead to clip 5; the three steps back below then lead to clip 2.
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
    // Each click waits for its own round trip to the page. Starting from paused, three taps mean
    // play, pause, play, so one clip must be playing at the end.
    for (let i = 0; i < 3; i++) await play.click();
    const last = await settled();
    expect(last.playingCount).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("in a right-to-left language the transport runs left to right as time does, and the playlist icon is mirrored", async () => {
    const phone = await openPlayer({ locale: "ar" });
    const { page } = phone;
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    const icon = control(page, "Playlist").locator(".material-icons");
    // This matrix flips the icon horizontally; the identity would read "none", as it does for the
    // Next icon below.
    expect(await icon.evaluate((el) => getComputedStyle(el).transform)).toBe("matrix(-1, 0, 0, 1, 0, 0)");
    const x = async (name: string) => (await control(page, name).boundingBox())!.x;
    const order = [await x("Loop"), await x("Previous"), await x("Play"), await x("Next"), await x("Playlist")];
    // Sorts a copy, since sorting in place would make the comparison hold for any order. The
    // comparator is needed because the default sort compares numbers as text.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    const skipIcon = control(page, "Next").locator(".material-icons");
    expect(await skipIcon.evaluate((el) => getComputedStyle(el).transform)).toBe("none");
    // The seek bar fills from the left, and its position label stands at the left end.
    const seek = visiblePage(page).locator(".seek");
    expect(await seek.evaluate((el) => getComputedStyle(el).direction)).toBe("ltr");
    // The first part of the origin is the horizontal one. At 0px, a scaled fill grows from the
    // left edge even though the document runs right to left.
    expect(await seek.locator(".seek__fill").evaluate((el) => getComputedStyle(el).transformOrigin.split(" ")[0])).toBe("0px");
    await phone.context.close();
  });
});

/**
 * Waits until a wheel rests on a whole number: its scroll position unchanged
 * over several looks, a whole item from the top. Gives the number it shows.
 */
async function wheelAtRest(wheel: Locator): Promise<number> {
  // Starts as a text that no look can produce, so the first look never counts as a repeat.
  let last = "";
  let still = 0;
  await expect
    .poll(
      async () => {
        // Both values are read in one call, so they belong to the same moment of the scroll.
        const [top, value] = await wheel.evaluate((el) => [el.scrollTop, Number(el.getAttribute("aria-valuenow"))]);
        const seen = `${top} ${value}`;
        // Counts looks in a row that match the one before, and any change starts again from 0.
        // Three repeats take four equal looks, about 300 ms at the interval below.
        still = seen === last ? still + 1 : 0;
        last = seen;
        // The offset must match the announced number to within 1 px, which allows for fractional
        // scrolling. With items of 40 px, for example, number 2 would need an offset between 79
        // and 81. Otherwise the text carries the last reading, which then shows in the failure
        // message.
        return still >= 3 && Math.abs(top - value * wheelItemPx) < 1 ? "at rest" : `moving at ${seen}`;
      },
      { timeout: 10_000, interval: 100 },
    )
    .toBe("at rest");
  // The poll hands back no value, so the number is read once more, now that the wheel has stopped.
  return Number(await wheel.getAttribute("aria-valuenow"));
}
