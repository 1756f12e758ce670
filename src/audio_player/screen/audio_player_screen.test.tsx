// @vitest-environment happy-dom

import { afterEach, describe, expect, it } from "vitest";
import { snackbars } from "../../ui/snackbar";
import { trackError } from "../app_wide/audio_player_handler";
import type { SessionItem } from "../session_item";
import { engineOf } from "../testing/audio_fixture";
import { countRenders, screenFixture } from "../testing/screen_fixture";

/**
 * Every screen a test opens is collected here so that afterEach can shut it down, including in
 * tests that open more than one.
 */
let fixtures: ReturnType<typeof screenFixture>[] = [];
function fixture(...args: Parameters<typeof screenFixture>) {
  const f = screenFixture(...args);
  fixtures.push(f);
  return f;
}
afterEach(async () => {
  // Shut down one after another and awaited, so the next test does not start while an earlier
  // screen is still closing.
  for (const f of fixtures) await f.shutDown();
  fixtures = [];
});

type Fixture = ReturnType<typeof screenFixture>;
/**
 * The two labels in document order: the position first, then the remaining time.
 */
const times = (f: Fixture) => [...f.root.querySelectorAll(".player__time")].map((e) => e.textContent);
const title = (f: Fixture) => f.q(".player__title")?.textContent;
const barLabels = (f: Fixture) => [...f.root.querySelectorAll(".app-bar__actions button")].map((b) => b.getAttribute("aria-label"));
const glyph = (f: Fixture) => f.q(".player-play")?.dataset.form;
/**
 * Asks the engine itself rather than the screen's state, because the controller sets `playing` as
 * soon as play or pause is called. Before any handler exists the answer is false.
 */
const enginePlaying = (f: Fixture) => (f.playback.handler === undefined ? false : engineOf(f.playback.handler).playing.value);

/**
 * Throws when the engine is not playing after the tap, so a test that expects the start to fail
 * has to catch the rejection.
 */
async function startPlaying(f: Fixture) {
  await f.tap(f.button("Play"), 60);
  expect(enginePlaying(f)).toBe(true);
}

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before they are returned, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("app-bar actions", () => {
  it("are offered only once the tracks are loaded: the Set as... menu, or one ringtone button", async () => {
    const loading = deferred<SessionItem[]>();
    // Loading stays pending until the test resolves it, which holds the screen in its loading
    // state long enough to check that no actions are offered.
    const f = fixture({ extra: { buildItems: () => loading.promise } });
    await f.open();
    expect(barLabels(f)).toEqual([]);
    expect(f.q(".kit-progress")).not.toBeNull();
    loading.resolve(f.items);
    await f.run(10);
    expect(barLabels(f)).toEqual(["Set as..."]);

    // With notification and alarm switched off, ringtone is the one kind left, so a single direct
    // button takes the place of the menu.
    const single = fixture({ activity: { setAsNotificationEnabled: false, setAsAlarmEnabled: false } });
    await single.open();
    expect(barLabels(single)).toEqual(["Set as ringtone"]);
    await single.tap(single.button("Set as ringtone"));
    expect(single.ringtone.calls.map((c) => [c.target, c.title])).toEqual([["ringtone", "Sound 1"]]);
    expect(snackbars.current.value?.text).toBe("Ringtone set");
  });

  it("the menu lists the enabled kinds in order, stays open while set-as runs and closes when it is done", async () => {
    const f = fixture({ activity: { setAsAlarmEnabled: false } });
    await f.open();
    await f.tap(f.button("Set as..."));
    const entries = () => [...document.querySelectorAll("[role=menuitem]")].map((e) => e.textContent);
    // textContent joins the icon's ligature name and the label, hence "phone_in_talk" directly
    // before "Set as ringtone".
    expect(entries()).toEqual(["phone_in_talkSet as ringtone", "announcementSet as notification"]);
    let finish!: () => void;
    // Records the call but stays pending until finish() is called, so the menu can be observed
    // while set-as is still running.
    f.ringtone.setFromAsset = (target, location, clip) =>
      new Promise((resolve) => {
        f.ringtone.calls.push({ method: "setFromAsset", target, location, title: clip.title });
        finish = () => resolve({ kind: "systemSound", changed: true });
      });
    await f.tap([...document.querySelectorAll("[role=menuitem]")][1]);
    expect(entries()).toHaveLength(2);
    finish();
    await f.run(10);
    expect(entries()).toEqual([]);
    expect(snackbars.current.value?.text).toBe("Notification set");
  });
});

describe("while this screen's player is not active", () => {
  it("shows 00:00 at both ends, disables what needs a handler, and follows the selected row", async () => {
    const f = fixture();
    await f.open();
    expect(times(f)).toEqual(["00:00", "00:00"]);
    for (const name of ["Loop", "Previous", "Next"]) expect(f.button(name)?.disabled, name).toBe(true);
    expect(f.button("Sleep timer")?.disabled).toBe(true);
    expect(f.q<HTMLInputElement>(".seek-bar")?.disabled).toBe(true);
    expect(f.button("Play")?.disabled).toBe(false);
    await f.tap(f.q(".player-speed"));
    expect([...document.querySelectorAll<HTMLButtonElement>("[role=menuitem]")].every((b) => b.disabled)).toBe(true);
    // Closes the speed menu. The set-as step further down takes the first menu item in the whole
    // document, and an open speed menu could supply a disabled entry instead.
    await f.tap(f.q(".kit-menu-layer"));

    await f.tap(f.button("Playlist"), 300);
    const rows = () => [...f.root.querySelectorAll<HTMLButtonElement>(".player-playlist__row")];
    expect(rows().map((r) => r.textContent)).toEqual(["Sound 1 - Sound 1", "Sound 2 - Sound 2", "Sound 3 - Sound 3"]);
    await f.tap(rows()[2]);
    expect(title(f)).toBe("Sound 3");
    expect(rows()[2]?.getAttribute("aria-current")).toBe("true");
    // Selecting a row only marks it and warms up its clip; no engine is created until play.
    expect(f.factory.engines).toHaveLength(0);

    // Set-as takes the clip whose titles the screen shows: the marked row.
    await f.tap(f.button("Set as..."));
    await f.tap(document.querySelector("[role=menuitem]"));
    expect(f.ringtone.calls[0]?.title).toBe("Sound 3");

    // Play starts at the marked row.
    await startPlaying(f);
    expect(title(f)).toBe("Sound 3");
    // The marked row is index 2 of three, the end of the queue, so there is a previous clip but no
    // next one.
    expect(f.button("Next")?.disabled).toBe(true);
    expect(f.button("Previous")?.disabled).toBe(false);
  });
});

describe("playing", () => {
  it("position ticks re-render only the seek bar, and only when its labels' text changes", async () => {
    // 60.5 s: the remaining time's label turns half a second after the position's.
    const f = fixture({ durations: [60_500, 60_500] });
    await f.open();
    await startPlaying(f);
    // Lets the renders caused by starting playback settle, so that the count covers steady playing
    // only.
    await f.run(200);
    const renders = countRenders();
    try {
      await f.run(3000);
    } finally {
      // Stops counting even when the run throws, so the counter does not carry over into later
      // tests.
      renders.stop();
    }
    // Just over 3 s have played: the position shows 00:03, and 60.5 s less about 3.2 s leaves 57
    // whole seconds.
    expect(times(f)).toEqual(["00:03", "00:57"]);
    expect(renders.names()).toEqual(["SeekBar"]);
    // Three seconds: three turns of each label, never a build per tick or frame.
    expect(renders.counts.get("SeekBar")).toBeGreaterThanOrEqual(5);
    expect(renders.counts.get("SeekBar")).toBeLessThanOrEqual(6);
  });

  it("play and pause flip the glyph with `playing`; next and previous move through the queue", async () => {
    const f = fixture();
    await f.open();
    expect(glyph(f)).toBe("play");
    await startPlaying(f);
    expect(glyph(f)).toBe("pause");
    expect(f.button("Pause")).toBeDefined();
    await f.tap(f.button("Next"), 50);
    expect(title(f)).toBe("Sound 2");
    await f.tap(f.button("Previous"), 50);
    expect(title(f)).toBe("Sound 1");
    expect(f.button("Previous")?.disabled).toBe(true);
    await f.tap(f.button("Pause"));
    expect(enginePlaying(f)).toBe(false);
    expect(glyph(f)).toBe("play");
    // An enabled skip button tells the notification the clip's duration.
    expect(f.playback.handler?.mediaItem.value?.duration).toBe(2000);
  });

  it("rapid taps on play start one handler and leave the glyph in step with playing", async () => {
    const f = fixture();
    await f.open();
    const play = f.q<HTMLButtonElement>(".player-play")!;
    // Clicks sent from one loop leave no room for promise callbacks between them. startPlayback
    // begins its work in such a callback, so all five taps arrive before the first start has run.
    for (let i = 0; i < 5; i++) play.click();
    await f.run(100);
    expect(f.factory.engines).toHaveLength(1);
    expect(f.factory.mostLiveMediaPlayers).toBeLessThanOrEqual(2);
    expect(enginePlaying(f)).toBe(true);
    expect(glyph(f)).toBe("pause");
    for (let i = 0; i < 5; i++) play.click();
    await f.run(100);
    // Five taps from playing: pause, play, pause, play, pause.
    expect(enginePlaying(f)).toBe(false);
    expect(glyph(f)).toBe("play");
    // Resuming after a pause goes through play() on the attached handler, because the player is
    // active and not idle; no second engine is built.
    expect(f.factory.engines).toHaveLength(1);
  });

  it("the sleep timer with zero time pauses one second after Ok; with time it counts down, and stops when the player goes", async () => {
    const f = fixture({ durations: [600_000] });
    await f.open();
    await startPlaying(f);
    await f.tap(f.button("Sleep timer"));
    // No waiting after the tap, so the next two runs straddle the one-second mark: still playing
    // at 990 ms, paused by 1010 ms.
    await f.tap(f.button("Ok"), 0);
    expect(f.q(".player-sleep")?.textContent).toContain("0 min : 0 sec");
    await f.run(990);
    expect(enginePlaying(f)).toBe(true);
    await f.run(20);
    expect(enginePlaying(f)).toBe(false);
    expect(f.button("Sleep timer")).toBeDefined();

    await f.tap(f.button("Play"), 50);
    await f.tap(f.button("Sleep timer"));
    const minutes = document.querySelector<HTMLElement>("[role=spinbutton][aria-label=Minutes]")!;
    for (let i = 0; i < 2; i++) minutes.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowUp", bubbles: true }));
    await f.run(10);
    expect(minutes.getAttribute("aria-valuenow")).toBe("2");
    await f.tap(f.button("Ok"));
    await f.run(3000);
    // Two ArrowUp presses set 2 min, and 3 s of countdown leave 1 min 57 sec.
    expect(f.q(".player-sleep__label")?.textContent).toContain("1 min : 57 sec");
    f.playback.handler!.stop();
    await f.run(50);
    expect(f.button("Sleep timer")?.disabled).toBe(true);
    // Runs well past the two minutes that were set, so a countdown that outlived the player would
    // have shown up by now.
    await f.run(200_000);
    expect(f.clock.pendingCount).toBe(0);
  });
});

describe("messages and errors", () => {
  it("an error status replaces the current message with the error's", async () => {
    const f = fixture({ broken: [0] });
    await f.open();
    snackbars.show("Earlier message");
    // The first clip is broken, so the playing check inside startPlaying may reject; the message
    // is what matters here.
    await startPlaying(f).catch(() => {});
    await f.run(100);
    expect(snackbars.current.value?.text).toBe(trackError.message);
    // Shown once: nothing waits behind it, and later errors of the same run add nothing.
    snackbars.dismiss(snackbars.current.value!.id);
    // If a repeated error had been queued behind the dismissed message, it would appear during
    // this wait.
    await f.run(100);
    expect(snackbars.current.value).toBeUndefined();
  });

  it("a failed load shows its error and a retry that loads again", async () => {
    let attempts = 0;
    const f = fixture({
      extra: {
        buildItems: async () => {
          attempts++;
          // A plain Error is neither an HttpError nor a SocketError, so it takes the controller's
          // general message. The retry returns an empty list, which is reported as no tracks
          // rather than as a failed load.
          if (attempts === 1) throw new Error("broken");
          return [];
        },
      },
    });
    await f.open();
    expect(f.q(".player-error__title")?.textContent).toBe("Error");
    expect(f.q(".player-error__message")?.textContent).toBe("There was an error while trying to open audio tracks.");
    await f.tap(f.button("Try again"));
    expect(attempts).toBe(2);
    expect(f.q(".player-error__title")?.textContent).toBe("No audio tracks found");
  });

  it("closing the screen leaves playback running and no timer or drawing of the screen behind", async () => {
    const f = fixture({ durations: [600_000] });
    await f.open();
    await startPlaying(f);
    await f.tap(f.button("Playlist"));
    await f.tap(f.button("Sleep timer"));
    await f.tap(f.button("Ok"));
    // Taken while the screen is open, as the baseline for showing that closing drops the screen's
    // own subscriptions. The handler may keep others, so the later check asks for fewer, not zero.
    const followed = f.playback.handler!.followedStreams;
    // The seek bar's moving drawing would keep the closed screen alive until it ended.
    const drawn = [f.q(".seek__fill"), f.q(".seek__lane")].map((e) => e!);
    expect(drawn.map((e) => e.getAnimations().length)).toEqual([1, 1]);
    await f.close();
    expect(drawn.map((e) => e.getAnimations().length)).toEqual([0, 0]);
    // A sleep timer confirmed at zero pauses after one second. Sound still playing after five
    // shows that the timer ended with the screen.
    await f.run(5000);
    expect(enginePlaying(f)).toBe(true);
    expect(f.playback.handler!.followedStreams).toBeLessThan(followed);
    // Once playback pauses nothing is left waiting: no sleep-timer tick, no panel timer.
    await engineOf(f.playback.handler).pause();
    await f.run(100);
    expect(f.clock.pendingCount).toBe(0);
  });
});
