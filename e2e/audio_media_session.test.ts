// Playback through the player controller and handler on the web engine, seen
// from the system's media controls (navigator.mediaSession).
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseURL, closeBrowser, newPhone, type Phone } from "./support/browser";

/**
 * One phone and one player serve all the tests, which run in order and start from the state the
 * one before left behind.
 */
let phone: Phone;
let page: Page;

type Summary = ReturnType<Window["audioHarness"]["summary"]>;

const summary = (): Promise<Summary> => page.evaluate(() => window.audioHarness.summary());

/** Waits until the harness summary satisfies `check` (a function body over `s`). */
async function until(check: string): Promise<Summary> {
  // The check is pasted into source text that runs in the page, so it can use s but no test
  // variables; their values must be written into the string. On a timeout the error names the
  // check and the last summary, and keeps the original error as its cause.
  try {
    await page.waitForFunction(`(() => { const s = window.audioHarness.summary(); return ${check}; })()`, undefined, {
      timeout: 8000,
    });
  } catch (error) {
    throw new Error(`${check} never held; last: ${JSON.stringify(await summary())}`, { cause: error });
  }
  // This is a fresh reading taken after the check held, so the position of a playing clip may
  // already be a little further on.
  return summary();
}

/**
 * A page function takes a single argument, so both values go in one array, and the casts restore
 * the types that the array merges.
 */
const press = (action: string, details: Record<string, number> = {}) =>
  page.evaluate(([a, d]) => window.audioHarness.press(a as string, d as Record<string, number>), [action, details]);

beforeAll(async () => {
  phone = await newPhone();
  page = phone.page;
  await page.goto(`${baseURL()}e2e/harness/audio.html`);
  // The harness object is used only after the page has marked itself ready.
  await page.waitForFunction(() => document.body.dataset.ready === "true");
  await page.evaluate(() => window.audioHarness.openPlayer());
});

afterAll(async () => {
  // The phone is undefined if the set-up failed before creating it; the browser still has to be
  // closed then.
  await phone?.context.close();
  await closeBrowser();
});

describe("media session over the player", () => {
  it("a play shows the clip's title and artwork in the media session", async () => {
    await page.evaluate(() => window.audioHarness.controller()!.primaryPlay());
    const s = await until("s.playing && s.position > 200 && s.sessionTitle === 'Sound 1'");
    expect(s).toMatchObject({ sessionArtist: "Sound 1", sessionAlbum: "", sessionState: "playing", isActive: true });
    // The comparison depends on order, so the summary has to list its actions alphabetically too.
    expect(s.actions).toEqual(["nexttrack", "pause", "play", "previoustrack", "seekbackward", "seekforward", "seekto", "stop"].sort());
    // The clip's embedded picture, written to the temporary directory, replaces the app's icon.
    const art = await until("s.status === 'imageChanged' && s.hasArtwork");
    const pictureUrl = await page.evaluate(() => window.audioHarness.environment.tempDir.get("imageSound 1.jpg")?.url);
    expect(pictureUrl).toMatch(/^blob:/);
    expect(art.sessionArtwork).toBe(pictureUrl);
    // Decoding rejects for an address that no longer leads to a readable picture, so this proves
    // more than the matching address above.
    const loads = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return image.naturalWidth > 0;
    }, art.sessionArtwork!);
    expect(loads).toBe(true);
    expect(s.liveMediaPlayers).toBeLessThanOrEqual(3); // the playing clip and its two neighbours
  });

  it("its buttons pause, resume, skip and seek", async () => {
    await press("pause");
    let s = await until("!s.playing && s.sessionState === 'paused'");
    const held = s.position!;
    await press("play");
    // The position has to pass the paused one by more than 100 ms: held at 1500, it must exceed
    // 1600, which a player that only reports itself as playing would not reach.
    s = await until(`s.playing && s.enginePlaying && s.position > ${held + 100}`);
    expect(s.sessionState).toBe("playing");

    await press("nexttrack");
    s = await until("s.title === 'Sound 2' && s.sessionTitle === 'Sound 2' && s.position > 100");
    expect(s.index).toBe(1);
    // The media session counts in seconds and the summary in milliseconds, so 3 becomes 3000. The
    // upper bound leaves room for playback between the seek and the reading.
    await press("seekto", { seekTime: 3 });
    s = await until("s.position >= 3000 && s.position < 4500");
    expect(s.lastPosition?.position).toBeGreaterThanOrEqual(2.9);
    expect(s.lastPosition?.duration).toBeCloseTo(s.duration! / 1000, 1);
    // No offset is passed, so the handler's own step applies. Starting from 3000 or a little more,
    // the checks expect about 10000 forward and then back again.
    await press("seekforward");
    s = await until("s.position >= 13000");
    await press("seekbackward");
    s = await until("s.position < 13000 && s.position >= 3000");
    // The second clip is at least 3000 ms in here, and the press must still go to the first clip
    // instead of restarting the second.
    await press("previoustrack");
    s = await until("s.title === 'Sound 1' && s.sessionTitle === 'Sound 1'");
    expect(s.playing).toBe(true);
  });

  it("a new screen re-attaches to the running clip without restarting it", async () => {
    await page.evaluate(() => window.audioHarness.closePlayer());
    // The handler plays on with no screen following it.
    const before = await until("s.enginePlaying && s.enginePosition > 500");
    await page.evaluate(() => window.audioHarness.openPlayer());
    const s = await until("s.isActive && s.title === 'Sound 1' && s.playing && s.duration > 0 && s.position > 0");
    expect(s.position).toBeGreaterThanOrEqual(before.enginePosition!);
    expect(s.processingState).toBe("ready");
    expect(s.liveMediaPlayers).toBeLessThanOrEqual(3); // the playing clip and its two neighbours
  });

  it("after the last clip without loop the player rests on item 0 at zero", async () => {
    await page.evaluate(async () => {
      const controller = window.audioHarness.controller()!;
      await controller.playTrack(19);
    });
    const last = await until("s.index === 19 && s.duration > 0 && s.processingState === 'ready'");
    // Seeks to 400 ms before the end, so the clip finishes by itself: a 10000 ms clip goes to
    // 9600. The wait above makes sure the duration is known.
    await page.evaluate((at) => window.audioHarness.controller()!.seek(at), last.duration! - 400);
    const s = await until("s.index === 0 && !s.playing && s.position === 0");
    expect(s).toMatchObject({ title: "Sound 1", speed: 1, isActive: true, sessionTitle: "Sound 1" });
  });

  it("stop makes the screen inactive; the next play starts a new handler", async () => {
    // The previous test left the player at rest, so it is started again to have a running clip to
    // stop.
    await press("play");
    await until("s.playing");
    await page.evaluate(() => {
      // The handler is kept on the window because a live object cannot be passed to the test and
      // back; its identity is compared inside the page later.
      (window as unknown as { firstHandler: unknown }).firstHandler = window.audioHarness.handler();
    });
    await press("stop");
    let s = await until("!s.isActive && s.registry === 'stopped' && s.processingState === 'idle'");
    expect(s.sessionState).toBe("none");
    await page.evaluate(() => window.audioHarness.controller()!.primaryPlay());
    s = await until("s.isActive && s.playing && s.position > 100");
    const replaced = await page.evaluate(() => {
      const old = (window as unknown as { firstHandler: { disposed: boolean } }).firstHandler;
      return { disposed: old.disposed, same: old === (window.audioHarness.handler() as unknown) };
    });
    expect(replaced).toEqual({ disposed: true, same: false });
    expect(s.liveMediaPlayers).toBeLessThanOrEqual(3); // the playing clip and its two neighbours
    const elements = await page.evaluate(() => window.audioHarness.environment.engines.liveMediaPlayers);
    expect(elements).toBeLessThanOrEqual(2);
    // The phone is shared, so this covers errors from the earlier tests as well.
    expect(phone.errors).toEqual([]);
  });
});
