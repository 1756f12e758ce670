// The app under faults of what it runs on: storage that fails, a network that
// comes and goes, a crash-report endpoint that is down, odd addresses. For each:
// what the person sees, and that what they did is kept.
import { readFileSync } from "node:fs";
import type { Page, Route } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { describeReport, parseEnvelope, reportsIn } from "../scripts/crash_sink.mjs";
import { clipFiles } from "../src/config/app_config";
import { keptReportsStore } from "../src/platform/crash/kept_reports";
import { appUrl, closeBrowser, newPhone, type Phone, type PhoneOptions } from "./support/browser";
import { installPausedClock, jumpClock, runClock } from "./support/clock";
import { watchMedia } from "./support/media";
import {
  type AppPhone,
  cardTitleTo,
  clipPath,
  loadApp,
  pageOf,
  routes,
  splashMs,
  throughSplash as splashToPage,
  tapCard,
  topRoute,
  untilShown,
  untilSplash,
  visiblePage,
  withClock,
} from "./support/steps";

afterAll(closeBrowser);

const { home, second, audioPlayer: player } = routes;
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
/**
 * A fixed instant, so that the day and hour jumps below start from the same point on every run.
 */
const startTime = new Date("2026-03-02T09:00:00Z").getTime();

/** Opens the app on a paused clock at `startTime`, up to the splash; `before` runs first (init scripts, routes). */
async function openWith(before?: (page: Page) => Promise<unknown>, options: PhoneOptions = {}): Promise<AppPhone> {
  const phone = await newPhone(options);
  await before?.(phone.page);
  const app = await loadApp(phone, { ...options, time: startTime });
  await untilSplash(app);
  return app;
}

/** The splash, then the home dashboard, on the page of a phone `openWith` gave. */
async function throughSplash(page: Page): Promise<void> {
  // Builds a fresh phone object around the page, with its own empty error and console lists. The
  // lists on the caller's phone are separate, so assertions must keep reading those.
  await splashToPage(withClock({ context: page.context(), page, errors: [], consoleLines: [] }), home);
}

async function openSecondDashboard(page: Page): Promise<void> {
  await tapCard(page, { to: second });
  await visiblePage(page)
    .getByRole("button", { name: cardTitleTo(player) })
    .waitFor();
}

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await visiblePage(page)
    .getByRole("button", { name: cardTitleTo(second) })
    .waitFor();
}

type StorageFault = "blocked" | "reads throw" | "full";

/** Replaces localStorage's methods so that they fail as the fault says, counting each failure. */
function breakStorage(fault: StorageFault): void {
  const w = window as unknown as { storageFailures: number };
  w.storageFailures = 0;
  // Returns a function that counts and then throws, so it can serve both as a method and as a
  // getter. The count lets the test prove that the app really ran into the fault.
  const failing = (name: string) => () => {
    w.storageFailures++;
    throw new DOMException(name === "QuotaExceededError" ? "The quota has been exceeded." : "Access is denied.", name);
  };
  const proto = Storage.prototype as unknown as Record<string, unknown>;
  if (fault === "blocked") {
    // Here even touching window.localStorage throws, before any method is called. The other two
    // faults leave the object reachable and break methods on Storage.prototype, which
    // sessionStorage shares.
    Object.defineProperty(window, "localStorage", { configurable: true, get: failing("SecurityError") });
  } else if (fault === "reads throw") {
    proto.getItem = failing("SecurityError");
    proto.key = failing("SecurityError");
    Object.defineProperty(Storage.prototype, "length", { configurable: true, get: failing("SecurityError") });
  } else {
    // Only writing fails; reads still work and find what was there before.
    proto.setItem = failing("QuotaExceededError");
  }
}

describe("storage that fails", () => {
  it.each<[StorageFault, "RATE" | "MAYBE LATER" | "NO THANKS", number]>([
    ["blocked", "NO THANKS", 3 * day],
    ["reads throw", "MAYBE LATER", 23 * hour],
    ["full", "RATE", 3 * day],
  ])("%s: the app starts as usual and keeps the answer %s to the rate prompt for the run", async (fault, answer, quietFor) => {
    const phone = await openWith((page) => page.addInitScript(breakStorage, fault));
    const { page } = phone;
    await throughSplash(page);
    expect(await page.evaluate(() => (window as unknown as { storageFailures: number }).storageFailures)).toBeGreaterThan(0);

    // A day after the first start, the next page asks for a rating.
    await jumpClock(page, day + minute);
    await openSecondDashboard(page);
    const dialog = page.getByRole("dialog", { name: "Rate app" });
    await untilShown(phone, dialog, 2000);
    await dialog.getByRole("button", { name: answer }).click();
    await dialog.waitFor({ state: "detached" });

    // The answer holds in memory: no prompt on the pages that follow.
    await backHome(page);
    await jumpClock(page, quietFor);
    await openSecondDashboard(page);
    await runClock(page, 1000);
    await backHome(page);
    await runClock(page, 1000);
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await topRoute(page)).toBe(home);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

/** Each ping in turn gets the next answer; the last one repeats. */
type PingAnswer = "abort" | "hang" | "ok" | "server error" | "not json" | "bad members";

/**
 * Returns the live array that the route handler keeps filling, so callers can poll its length as
 * more pings come in.
 */
async function answerPings(page: Page, answers: readonly PingAnswer[]): Promise<URL[]> {
  const pings: URL[] = [];
  await page.route("https://control.velmora.invalid/v3/ping/**", async (route) => {
    // Read before the push, so the first ping gets answers[0]. The minimum holds the index on the
    // last entry: with ["hang", "ok"] the third ping uses min(2, 1) = 1, "ok" again.
    const answer = answers[Math.min(pings.length, answers.length - 1)];
    pings.push(new URL(route.request().url()));
    const json = (body: string, status = 200) => route.fulfill({ status, contentType: "application/json", body });
    switch (answer) {
      case "abort":
        return route.abort("internetdisconnected");
      case "hang":
        // Returning without fulfilling or aborting leaves the request open until the page itself
        // gives up.
        return;
      case "ok":
        return json('{"isEnabled":true,"interstitialDelay":60000}');
      case "server error":
        return json('{"error":"unavailable"}', 503);
      case "not json":
        return route.fulfill({ status: 200, body: Buffer.from([0xff, 0xfe, 0x00, 0x7b, 0x22]) });
      case "bad members":
        // Well-formed JSON whose values are a string where "ok" has a boolean and a negative
        // number, so parsing succeeds and the values themselves are the fault.
        return json('{"isEnabled":"yes","splashDelayMin":-1}');
    }
  });
  return pings;
}

/**
 * Pings whose outcome the app has printed (the answer as JSON, or the error);
 * the next ping is armed in the same task as that line.
 */
function settledPings(lines: readonly string[]): number {
  // A line counts as an outcome only while a ping is open, so JSON or errors printed earlier are
  // ignored. The browser's own "Failed to load resource" line is skipped, or one failure could
  // count twice. With two pings open the count says how many ended, not which.
  let pending = 0;
  let settled = 0;
  for (const line of lines) {
    if (line.startsWith("Ping url -> ")) pending++;
    else if (pending > 0 && (/^[[{]/.test(line) || /Error/.test(line)) && !line.startsWith("Failed to load resource")) {
      pending--;
      settled++;
    }
  }
  return settled;
}

/**
 * Waits in real time, because answers arrive outside the page's clock. Moving that clock before
 * the next ping is armed would run past nothing and leave the test waiting.
 */
async function waitForSettledPings(phone: Phone, count: number): Promise<void> {
  await expect.poll(() => settledPings(phone.consoleLines), { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
}

/** Lets the page's visibility be switched, as switching to another app and back does. */
function controllableVisibility(): void {
  // The getters read this flag on each access, so changing it later is enough. It lives on window
  // because leaveAndReturn runs in a separate evaluate call and shares no closure with this
  // function.
  const w = window as unknown as { pageHidden: boolean };
  w.pageHidden = false;
  Object.defineProperty(Document.prototype, "visibilityState", { configurable: true, get: () => (w.pageHidden ? "hidden" : "visible") });
  Object.defineProperty(Document.prototype, "hidden", { configurable: true, get: () => w.pageHidden });
}

/**
 * Goes hidden, then visible. Changing the flag fires nothing by itself, so the event is dispatched
 * by hand each time.
 */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const hidden of [true, false]) {
    await page.evaluate((h) => {
      (window as unknown as { pageHidden: boolean }).pageHidden = h;
      document.dispatchEvent(new Event("visibilitychange"));
    }, hidden);
  }
}

describe("the network down and flapping during pings", () => {
  it("ends the splash on time and pings every 30 minutes through failures and bad answers", async () => {
    let pings: URL[] = [];
    const phone = await openWith(async (page) => {
      await page.addInitScript(controllableVisibility);
      pings = await answerPings(page, ["abort", "ok", "server error", "abort", "not json", "bad members", "ok"]);
    });
    const { page } = phone;
    await throughSplash(page);
    for (let n = 1; n < 7; n++) {
      await waitForSettledPings(phone, n);
      await runClock(page, 30 * minute);
      await expect.poll(() => pings.length).toBe(n + 1);
    }
    const sentAt = pings.map((p) => Number(p.searchParams.get("_cb")));
    for (let n = 1; n < sentAt.length; n++) {
      expect(sentAt[n]! - sentAt[n - 1]!).toBeGreaterThanOrEqual(30 * minute);
      expect(sentAt[n]! - sentAt[n - 1]!).toBeLessThan(31 * minute);
    }
    expect(pings.map((p) => p.searchParams.get("l"))).toEqual(["1", "0", "0", "0", "0", "0", "0"]);
    await waitForSettledPings(phone, 7);
    await leaveAndReturn(page);
    await expect.poll(() => pings.length).toBe(8);
    expect(pings[7]?.searchParams.get("f")).toBe("1");

    await openSecondDashboard(page);
    await backHome(page);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("ends the splash when the first ping never answers; coming back to the app pings again", async () => {
    let pings: URL[] = [];
    const phone = await openWith(async (page) => {
      await page.addInitScript(controllableVisibility);
      pings = await answerPings(page, ["hang", "ok"]);
    });
    const { page } = phone;
    await throughSplash(page);
    expect(pings).toHaveLength(1);
    await leaveAndReturn(page);
    await expect.poll(() => pings.length).toBe(2);
    await waitForSettledPings(phone, 1);
    // The first ping gives up at its 30-second limit; the chain runs on from there.
    await runClock(page, 30_000);
    await waitForSettledPings(phone, 2);
    await runClock(page, 30 * minute);
    await expect.poll(() => pings.length).toBe(3);
    await openSecondDashboard(page);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

/** Reports waiting in the crash SDK's offline queue (IndexedDB); the check never creates that database itself. */
async function queuedReports({ dbName, storeName }: typeof keptReportsStore): Promise<number> {
  const names = (await indexedDB.databases()).map((d) => d.name);
  if (!names.includes(dbName)) return 0;
  return new Promise<number>((resolve) => {
    const open = indexedDB.open(dbName);
    open.onerror = () => resolve(0);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(storeName)) {
        db.close();
        resolve(0);
        return;
      }
      const count = db.transaction(storeName).objectStore(storeName).count();
      count.onsuccess = () => {
        db.close();
        resolve(count.result);
      };
      count.onerror = () => {
        db.close();
        resolve(0);
      };
    };
  });
}

describe("crash reporting's transport down", () => {
  it("keeps the app working, and the report made meanwhile arrives on the next start", async () => {
    const phone = await newPhone();
    const { context } = phone;
    let endpointUp = false;
    const delivered: string[] = [];
    await context.route("**/api/1/envelope/**", async (route) => {
      if (!endpointUp) return route.abort("connectionrefused");
      const found = reportsIn(parseEnvelope(route.request().postDataBuffer() ?? Buffer.alloc(0)));
      delivered.push(...found.map(describeReport));
      await route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
    });
    // Every report passes the sample rate; the link's window is blocked, which is reported.
    await context.addInitScript(() => {
      Math.random = () => 0.05;
      window.open = () => null;
    });
    await context.addInitScript(watchMedia);
    await context.addInitScript(watchPlayer);
    const { page } = phone;
    const app = await loadApp(phone, { hash: second, time: startTime });
    await untilSplash(app);
    await splashToPage(app, second);
    await tapCard(page, { to: player });
    await pageOf(page, player).waitFor();
    await playAtOneAndAHalf(page, 1);
    await control(page, "Loop").click();

    // The player plays on while the person taps a link whose window is blocked: a report the endpoint refuses.
    await page.goBack();
    await visiblePage(page).getByRole("link", { name: "How Did You Like Us?" }).click();
    await runClock(page, 2000);
    await expect.poll(() => phone.errors.length).toBe(1);
    expect(phone.errors[0]).toContain("Could not launch");

    // Back on the player: the same clip plays on, at the position it reached, at 1.5x with loop on.
    await tapCard(page, { to: player });
    await pageOf(page, player).waitFor();
    await runClock(page, 500);
    // The reopened screen shows the running position from its first tick after re-attaching,
    // which under load can take a few more.
    for (let i = 0; i < 50 && (await playerShows(page)).position === 0; i++) await runClock(page, 100);
    const playing = (await playingMedia(page))[0]!;
    expect(await playingMedia(page)).toHaveLength(1);
    expect([playing.file, playing.rate]).toEqual([clipOf(1), 1.5]);
    const shows = await playerShows(page);
    expect(shows).toMatchObject({ title: "Sound 1", speed: "1.5x", loop: "true" });
    expect(shows.position).toBeGreaterThan(0);
    expect(Math.abs(shows.position - playing.at * 1000)).toBeLessThan(1500);
    await page.goBack();
    await backHome(page);
    await runClock(page, 10_000);
    expect(phone.errors).toHaveLength(1);
    expect(delivered).toEqual([]);
    // The refused report is written to the crash SDK's queue in the background: the page
    // stays open until it is there, or closing it could take the report with it.
    await expect.poll(() => page.evaluate(queuedReports, keptReportsStore), { timeout: 15_000 }).toBe(1);
    await page.close();

    endpointUp = true;
    const next = withClock({ ...phone, page: await context.newPage() });
    await installPausedClock(next.page, startTime + hour);
    await next.page.goto(appUrl());
    await untilSplash(next);
    await next.advanceClock(10_000);
    // The stored report leaves once the crash SDK has loaded (real time) and its timers ran (page time).
    await expect
      .poll(
        async () => {
          await next.advanceClock(500);
          return delivered.filter((line) => line.includes("Could not launch")).length;
        },
        { timeout: 15_000 },
      )
      .toBe(1);
    await context.close();
  });
});

describe("an address of any text", () => {
  // The first three cannot be decoded as percent-encoded text, and must lead home instead of
  // failing. "%2Fabout" does decode, to "/about", while "/ABOUT" goes home because case matters.
  it.each([
    ["%", home],
    ["%E0%A4%A", home],
    ["%ED%A0%80", home],
    ["%2Fabout", routes.about],
    ["/about%00", home],
    ["/ABOUT", home],
    ["/x…x (20 000 characters)", home],
    ["/splash#/about", home],
  ])("#%s opens %s after the splash", async (shown, expected) => {
    // The ellipsis marks the row whose title is shortened; its real address is a slash followed by
    // 20,000 letters.
    const hash = shown.includes("…") ? `/${"x".repeat(20_000)}` : shown;
    const phone = await openWith(undefined, { hash });
    await phone.advanceClock(splashMs);
    await expect.poll(() => topRoute(phone.page)).toBe(expected);
    // A page other than home opens on top of home, which gives two hosts; falling back to home
    // leaves one, not a second copy.
    expect(await phone.page.locator(".page-host").count()).toBe(expected === home ? 1 : 2);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

// ---- the player ----

const clipOf = (sound: number) => clipFiles[sound - 1];
const clipBytes = (sound: number) => readFileSync(clipPath(sound));
const trackError = "An error has occurred while trying to play audio tack";

/** The start of a clip, then frames whose headers look right and whose contents are noise: the decoder fails there. */
function corruptAfterStart(sound: number): Buffer {
  const bytes = clipBytes(sound);
  const good = bytes.subarray(0, Math.floor(bytes.length * 0.2));
  const bad = Buffer.alloc(60_000);
  let seed = 7;
  for (let i = 0; i < bad.length; i++) {
    // A generator with a fixed seed gives the same noise on every run, so the decoder meets the
    // same data each time. The first step turns 7 into 1282168116; shifted by 16 that is 19564, of
    // which the buffer keeps the low byte, 108.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    bad[i] = seed >> 16;
  }
  // Overwrites four bytes at every 417th position, after the noise is in place. The bound keeps
  // the last header inside the buffer: 144 of them fit, the last at 59631.
  for (let i = 0; i + 4 < bad.length; i += 417) bad.set([0xff, 0xfb, 0x90, 0x64], i);
  return Buffer.concat([good, bad]);
}

/** Runs before the app, after the media watch: the messages shown at the bottom, and the audio elements that played. */
function watchPlayer(): void {
  const w = window as unknown as { shownMessages: string[]; mediaNow: () => unknown[] };
  w.shownMessages = [];
  new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        const bars = node.matches(".ui-snackbar") ? [node] : [...node.querySelectorAll(".ui-snackbar")];
        for (const bar of bars) w.shownMessages.push(bar.textContent ?? "");
      }
    }
  }).observe(document, { subtree: true, childList: true });
  // The audio elements come from the media watch (watchMedia), run before this script.
  w.mediaNow = () => window.playedMedia();
}

interface PlayingMedia {
  file: string;
  playing: boolean;
  at: number;
  rate: number;
  failed: boolean;
}

const shownMessages = (page: Page) => page.evaluate(() => (window as unknown as { shownMessages: string[] }).shownMessages);

/** Polls `read` while moving the page's clock on in small steps (the player's timers run on it). */
function pollOnClock<T>(page: Page, read: () => Promise<T>, timeout = 10_000) {
  return expect.poll(
    async () => {
      await runClock(page, 100);
      return read();
    },
    { timeout },
  );
}
const playingMedia = async (page: Page) =>
  ((await page.evaluate(() => (window as unknown as { mediaNow: () => PlayingMedia[] }).mediaNow())) as PlayingMedia[]).filter(
    (m) => m.playing,
  );

/** What the player shows: the title, the speed, the loop toggle and the seek bar's position. */
async function playerShows(page: Page) {
  const screen = visiblePage(page);
  return {
    title: await screen.locator(".player__title").innerText(),
    speed: await screen.locator(".player-speed__value").innerText(),
    loop: await screen.getByRole("button", { name: "Loop" }).getAttribute("aria-pressed"),
    position: Number(await screen.locator("input[type=range]").inputValue()),
  };
}

async function openPlayerWith(routeClip: { sound: number; handle: (route: Route, attempt: number) => Promise<void> }): Promise<AppPhone> {
  const phone = await openWith(
    async (page) => {
      await page.addInitScript(watchMedia);
      await page.addInitScript(watchPlayer);
      let attempt = 0;
      await page.route(`**/${clipOf(routeClip.sound)}`, (route) => routeClip.handle(route, attempt++));
    },
    { hash: player },
  );
  await splashToPage(phone, player);
  return phone;
}

/**
 * Exact, because by default names match as case-insensitive substrings and "Play" would also find
 * "Change playback speed".
 */
const control = (page: Page, name: string) => visiblePage(page).getByRole("button", { name, exact: true });

/** Plays, then picks 1.5x, as a person settling in would. */
async function playAtOneAndAHalf(page: Page, sound: number): Promise<void> {
  await control(page, "Play").click();
  // Waits until this clip is the only one playing before the speed is changed, so the choice is
  // made on a running clip.
  await pollOnClock(page, async () => (await playingMedia(page)).map((m) => m.file)).toEqual([clipOf(sound)]);
  await visiblePage(page).getByRole("button", { name: "Change playback speed" }).click();
  await page.getByRole("menuitem", { name: "1.5x" }).click();
}

async function waitUntilPlaying(page: Page, sound: number): Promise<PlayingMedia> {
  let found: PlayingMedia | undefined;
  await pollOnClock(page, async () => {
    // Asks for a position past 0.2 seconds, which shows that sound is advancing and not merely
    // that play was requested.
    found = (await playingMedia(page)).find((m) => m.file === clipOf(sound) && m.at > 0.2);
    return found !== undefined;
  }).toBe(true);
  return found!;
}

describe("clips that cannot be played", () => {
  const notAudio = Buffer.from("This is no audio file. ".repeat(400));
  it.each<[string, (route: Route) => Promise<void>]>([
    ["is not audio", (route) => route.fulfill({ status: 200, contentType: "audio/mpeg", body: notAudio })],
    [
      "is cut off before its first frame",
      (route) => route.fulfill({ status: 200, contentType: "audio/mpeg", body: clipBytes(2).subarray(0, 2048) }),
    ],
    ["cannot be fetched", (route) => route.abort("internetdisconnected")],
  ])("a clip that %s: its message shows once, the speed stays, and next and previous go on", async (_what, serve) => {
    const phone = await openPlayerWith({ sound: 2, handle: (route) => serve(route) });
    const { page } = phone;
    await playAtOneAndAHalf(page, 1);

    await control(page, "Next").click();
    await pollOnClock(page, () => shownMessages(page)).toEqual([trackError]);
    expect(await playerShows(page)).toMatchObject({ title: "Sound 2", speed: "1.5x", loop: "false" });

    // After the failure nothing plays: next shows the next clip, and play starts it.
    await control(page, "Next").click();
    await pollOnClock(page, async () => (await playerShows(page)).title).toBe("Sound 3");
    await control(page, "Play").click();
    const third = await waitUntilPlaying(page, 3);
    expect(third.rate).toBe(1.5);
    expect(await playerShows(page)).toMatchObject({ title: "Sound 3", speed: "1.5x", loop: "false" });

    await control(page, "Previous").click();
    await control(page, "Previous").click();
    await pollOnClock(page, async () => (await playerShows(page)).title).toBe("Sound 1");
    if ((await playingMedia(page)).length === 0) await control(page, "Play").click();
    await waitUntilPlaying(page, 1);
    expect(await shownMessages(page)).toEqual([trackError]);
    expect((await playingMedia(page)).length).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("a clip whose frames turn to noise part way: the message shows once, position, speed and loop stay, next plays on", async () => {
    const body = corruptAfterStart(1);
    const phone = await openPlayerWith({ sound: 1, handle: (route) => route.fulfill({ status: 200, contentType: "audio/mpeg", body }) });
    const { page } = phone;
    await playAtOneAndAHalf(page, 1);
    await control(page, "Loop").click();
    await pollOnClock(page, () => shownMessages(page), 15_000).toEqual([trackError]);
    const stopped = await playerShows(page);
    expect(stopped).toMatchObject({ title: "Sound 1", speed: "1.5x", loop: "true" });
    // More than 500 ms shows that the intact start was played and that the failure did not send
    // the position back to zero.
    expect(stopped.position).toBeGreaterThan(500);
    expect(await playingMedia(page)).toEqual([]);

    // With loop on, next would repeat the clip: the person turns it off first.
    await control(page, "Loop").click();
    await control(page, "Next").click();
    await pollOnClock(page, async () => (await playerShows(page)).title).toBe("Sound 2");
    await control(page, "Play").click();
    const next = await waitUntilPlaying(page, 2);
    expect(next.rate).toBe(1.5);
    expect(await shownMessages(page)).toEqual([trackError]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("a clip that could not load while the network was down plays once it is back and the person returns to it", async () => {
    // The handler reads this variable on each request, so clearing it later lets the next request
    // for clip 2 through to the real file.
    let down = true;
    const phone = await openPlayerWith({ sound: 2, handle: (route) => (down ? route.abort("internetdisconnected") : route.continue()) });
    const { page } = phone;
    await playAtOneAndAHalf(page, 1);
    await control(page, "Next").click();
    await pollOnClock(page, () => shownMessages(page)).toEqual([trackError]);
    down = false;
    // Leaving the clip and coming back is what gives it another chance to load; the message list
    // must still hold only the one from the first failure.
    await control(page, "Previous").click();
    await control(page, "Next").click();
    await pollOnClock(page, async () => (await playerShows(page)).title).toBe("Sound 2");
    await control(page, "Play").click();
    const second = await waitUntilPlaying(page, 2);
    expect(second.rate).toBe(1.5);
    expect(await shownMessages(page)).toEqual([trackError]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
