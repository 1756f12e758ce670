// Steps a person takes, for browser tests of the whole app. Routes, page names
// and timings come from the app's own configuration, so a test says what
// happens ("through the splash", "tap the card") and not which literal the
// configuration holds today.
//
// Every app opens on a paused page clock (./clock.ts): the app's timers fire
// only when a step or the test moves time. Real time still runs the media
// element (playback position), the network, scrolling and CSS animations; wait
// on what those show, with waitFor/expect.poll, never with a fixed sleep.
// Harness pages take the same clock with installPausedClock(page) before their
// first load; only pages whose checks run on the page's own real time (the
// audio engine contract in audio.html, the font and sheet kit in fonts.html,
// which read Resource Timing and input event times) keep a real clock.
//
//   startApp(options)           loads the app on a fresh phone; time stands still
//   loadApp(phone, options)     the same on a phone the test prepared (routes, scripts)
//   openApp(options)            startApp, then untilSplash: the splash shows
//   untilSplash(phone)          after a load or reload, moves time until the splash shows
//   withClock(phone)            a Phone of the test's own making, with advanceClock
//   openHome(options)           openApp, then throughSplash to the home dashboard
//   openPlayer(options)         the player screen (home below it), media watched
//   throughSplash(phone, route) the splash's longest wait, then the page of `route` with its code
//                               ({ code: false }: its frame is enough, for a test of the frame)
//   phone.advanceClock(ms)      moves page time, firing timers on the way
//   untilShown(phone, locator)  moves page time in small steps until it shows
//   tapCard(page, card)         a dashboard card, by title or by { to: route } (cardTitleTo)
//   answerConsent(page, yes)    answers the consent form
//   closeInterstitial(page)     closes the full-screen ad
//   setSleepTimer(page, parts)  picks a time in the sleep-timer sheet and starts it
//   expectMessage(phone, text)  the message strip shows `text`, then its time passes
//   watchMedia / untilMedia     the real audio (./media.ts); clipPath(n) its asset
//   visiblePage, topRoute, pressBack, pageOf(page, route)
//   appConfig, routes, splashMs: the configuration the steps read
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { activityByRoute, buildAppConfig, routes } from "../../src/config/app_config";
import { readBuildSettings } from "../../src/config/build_settings";
import { pageLabels } from "../../src/config/records";
import { consentFormTexts } from "../../src/platform/consent/embedded_consent";
import { snackbarDurationMs } from "../../src/ui/snackbar";
import { appUrl, newPhone, type Phone, type PhoneOptions } from "./browser";
import { installPausedClock, runClock } from "./clock";
import { watchMedia } from "./media";

export { routes };

/** The app's configuration as the e2e build has it (routes, splash and ad timings do not depend on build settings). */
export const appConfig = buildAppConfig(readBuildSettings({}));

/** Page time that takes any splash to its end: its longest wait and the frame that arms it. */
export const splashMs = appConfig.splash.maxDelayMs + 100;

/** Page time a message stays in the strip, and the frame that takes it down. */
const messageMs = snackbarDurationMs + 100;

const player = activityByRoute(appConfig, routes.audioPlayer);

/** The asset path of the player's clip of this number (1 = "Sound 1"). */
export function clipPath(n: number): string {
  if (player?.kind !== "audioPlayer") throw new Error("No player screen");
  const track = player.playlist.tracks[n - 1];
  if (!track) throw new Error(`The player has no clip ${n}`);
  return track.path;
}

export interface AppOptions extends PhoneOptions {
  /** Page time the clock starts at; now by default. */
  time?: number;
  /** Runs in the page before the app, on every load. */
  initScript?: () => void;
}

export interface AppPhone extends Phone {
  /** Moves the page's clock forward, firing timers on the way. */
  advanceClock(ms: number): Promise<void>;
}

export const visiblePage = (page: Page): Locator => page.locator(".page-host:not([hidden])");

export async function topRoute(page: Page): Promise<string | null> {
  return visiblePage(page).getAttribute("data-route");
}

export async function pressBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: "commit" }).catch(() => {});
}

/** The shown page of the screen at `route`, found by its accessible name. */
export function pageOf(page: Page, route: string): Locator {
  const activity = activityByRoute(appConfig, route);
  if (!activity) throw new Error(`No screen has the route ${route}`);
  return visiblePage(page).locator(`[aria-label="${pageLabels[activity.kind]}"]`);
}

/** A phone whose page clock the test moves. */
export const withClock = (phone: Phone): AppPhone => ({ ...phone, advanceClock: (ms) => runClock(phone.page, ms) });

/** Loads the app on a phone the test prepared (routes, init scripts), with a paused clock; waits for nothing. */
export async function loadApp(phone: Phone, options: AppOptions = {}): Promise<AppPhone> {
  if (options.initScript) await phone.page.addInitScript(options.initScript);
  await installPausedClock(phone.page, options.time);
  await phone.page.goto(appUrl(options));
  return withClock(phone);
}

/** Loads the app on a fresh phone with a paused clock, and waits for nothing. */
export async function startApp(options: AppOptions = {}): Promise<AppPhone> {
  return loadApp(await newPhone(options), options);
}

/** Moves page time until the splash shows (after a load or reload). */
export const untilSplash = (phone: AppPhone): Promise<void> => untilShown(phone, phone.page.locator(".splash"), startupLimitMs);

/** Opens the app on a paused clock, showing the splash screen. */
export async function openApp(options: AppOptions = {}): Promise<AppPhone> {
  const app = await startApp(options);
  await untilSplash(app);
  return app;
}

/**
 * Page time the start-up may take before the splash shows: the app waits for the
 * ads SDK up to its limit (a slow network takes all of it), and for a frame.
 */
const startupLimitMs = 4000;

/**
 * Moves page time in small steps until `target` shows, at most `limitMs`; the
 * steps are small so that a timer armed on the way starts close to where the
 * test thinks it did. Real work between the steps (module loads, storage) is
 * waited for by looking again after each.
 */
export async function untilShown(phone: AppPhone, target: Locator, limitMs: number, stepMs = 10): Promise<void> {
  for (let spent = 0; !(await target.isVisible()); spent += stepMs) {
    if (spent >= limitMs) {
      await target.waitFor({ timeout: 10_000 });
      return;
    }
    await phone.advanceClock(stepMs);
  }
}

/**
 * Lets the splash run its longest and waits for the page it leads to. On a
 * phone the splash shows for seconds of real time, in which the fonts the next
 * pages use arrive; on the paused clock those seconds pass at once. So time
 * first moves to just short of the splash's shortest wait (the app has asked
 * for its fonts by then), the fonts are waited for in real time, and only then
 * does the splash end: the next page is drawn in its own fonts, as on a phone.
 */
export async function throughSplash(phone: AppPhone, route: string = routes.home, options: { code?: boolean } = {}): Promise<void> {
  const early = appConfig.splash.minDelayMs - 100;
  await phone.advanceClock(early);
  await phone.page.evaluate(async () => {
    await document.fonts.ready;
  });
  await phone.advanceClock(splashMs - early);
  const shown = pageOf(phone.page, route);
  await shown.waitFor();
  if (options.code !== false) await untilCode(phone, shown);
}

/**
 * A page whose code is still on its way shows its frame first; its code is
 * asked for in an effect, after a frame, so page time moves in small steps
 * until the frame has given way to the page (the code itself comes in real time).
 */
async function untilCode(phone: AppPhone, shown: Locator): Promise<void> {
  const frame = shown.locator(".lazy-page");
  if ((await frame.count()) === 0) return;
  for (let spent = 0; (await frame.count()) > 0; spent += 10) {
    if (spent >= startupLimitMs) {
      await frame.waitFor({ state: "detached", timeout: 10_000 });
      break;
    }
    await phone.advanceClock(10);
  }
  // The page that replaced its frame does its after-paint work (the rate check) a frame
  // later: let that frame come now, not in a jump of time the test makes next.
  await phone.advanceClock(frameAndTaskMs);
}

/** A frame and the task after it, in page time. */
const frameAndTaskMs = 50;

/** Opens the app and waits through the splash to the home dashboard. */
export async function openHome(options: AppOptions = {}): Promise<AppPhone> {
  const phone = await openApp(options);
  await throughSplash(phone);
  return phone;
}

/** Opens the app on the player screen (home below it), with its media watched (./media.ts). */
export async function openPlayer(options: AppOptions = {}): Promise<AppPhone> {
  const phone = await openApp({ ...options, hash: routes.audioPlayer, initScript: options.initScript ?? watchMedia });
  await throughSplash(phone, routes.audioPlayer);
  await visiblePage(phone.page).locator(".player").waitFor();
  return phone;
}

/** The title of the card that opens the screen at `route`. */
export function cardTitleTo(route: string): string {
  for (const entry of appConfig.activities) {
    for (const card of entry.cards.values()) {
      if (card.cardKind === "button" && card.target.route === route) return card.title;
    }
  }
  throw new Error(`No card opens ${route}`);
}

/** Taps a card on the shown dashboard: by its title, or the one that opens a route. */
export async function tapCard(page: Page, card: string | { to: string }): Promise<void> {
  const title = typeof card === "string" ? card : cardTitleTo(card.to);
  const host = visiblePage(page);
  await host
    .getByRole("button", { name: title, exact: true })
    // A link card's name goes on to say that it leaves the app.
    .or(host.getByRole("link", { name: title }))
    .click();
}

export const consentForm = (page: Page): Locator => page.getByRole("dialog", { name: consentFormTexts.title });

/** Answers the consent form: consent, or not. */
export async function answerConsent(page: Page, consent: boolean): Promise<void> {
  const form = consentForm(page);
  await form.getByRole("button", { name: consent ? consentFormTexts.accept : consentFormTexts.decline, exact: true }).click();
  await form.waitFor({ state: "detached" });
}

export const closeAdButton = (page: Page): Locator => page.getByRole("button", { name: "Close ad" });

/** Closes the full-screen ad on show. */
export async function closeInterstitial(page: Page): Promise<void> {
  await closeAdButton(page).click();
  await page.locator("[data-test-ad=interstitial]").waitFor({ state: "detached" });
}

export interface SleepTime {
  hours?: number;
  minutes?: number;
  seconds?: number;
}

export const sleepSheet = (page: Page): Locator => page.getByRole("dialog", { name: "Sleep timer" });

/**
 * Opens the sleep-timer sheet, turns each wheel to its number from the keyboard
 * and presses Ok; resolves once the running timer shows.
 */
export async function setSleepTimer(page: Page, time: SleepTime): Promise<Locator> {
  await visiblePage(page).getByRole("button", { name: "Sleep timer", exact: true }).click();
  const sheet = sleepSheet(page);
  await sheet.waitFor();
  for (const [name, value] of [
    ["Hours", time.hours ?? 0],
    ["Minutes", time.minutes ?? 0],
    ["Seconds", time.seconds ?? 0],
  ] as const) {
    const wheel = sheet.getByRole("spinbutton", { name });
    await wheel.focus();
    await page.keyboard.press("Home");
    for (let i = 0; i < value; i++) await page.keyboard.press("ArrowUp");
    expect(await wheel.getAttribute("aria-valuenow"), name).toBe(String(value));
  }
  await sheet.getByRole("button", { name: "Ok", exact: true }).click();
  await sheet.waitFor({ state: "detached" });
  const running = visiblePage(page).locator(".player-sleep--running");
  await running.waitFor();
  return running;
}

export const messageStrip = (page: Page): Locator => page.locator(".ui-snackbar");

/** Waits for `text` in the message strip, then lets its time pass until it is gone. */
export async function expectMessage(phone: AppPhone, text: string): Promise<void> {
  const strip = messageStrip(phone.page);
  await strip.filter({ hasText: text }).waitFor();
  expect(await strip.textContent()).toBe(text);
  await phone.advanceClock(messageMs);
  await strip.waitFor({ state: "detached" });
}

/**
 * Waits until the page's registration has an activated worker that controls the page. The app
 * registers its worker once the page has loaded and the first frame after home has been drawn (or
 * half a second after, at the latest), and on the paused clock that frame and that half second come
 * only when the test moves them: so this waits for the load, moves the clock past that limit, and
 * then waits on the worker's own events.
 */
export async function workerInCharge(page: Page): Promise<void> {
  await page.waitForLoadState("load");
  await page.clock.runFor(600);
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== "activated") {
      await new Promise<void>((done) => worker.addEventListener("statechange", () => worker.state === "activated" && done()));
    }
  });
}
