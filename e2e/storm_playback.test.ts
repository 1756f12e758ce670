// Hours of playback on the page clock with the sleep timer pausing it again and
// again: the person sets the timer, lets it run out, plays on, leaves the player
// and comes back. What the app holds must not grow from one cycle to the next:
// event listeners, elements, pending timers, audio elements with a source, blob: URLs.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { createRng } from "../scripts/assets/rng.mjs";
import { closeBrowser, newPhone } from "./support/browser";
import { runClock } from "./support/clock";
import { watchMedia } from "./support/media";
import { cardTitleTo, loadApp, pageOf, routes, setSleepTimer, throughSplash, untilSplash, visiblePage } from "./support/steps";

afterAll(closeBrowser);

const soak = Boolean(process.env.SOAK);
const minute = 60_000;
const hour = 60 * minute;
const { second, audioPlayer: player } = routes;

/** Runs before the app: counts what it holds. */
function countHoldings(): void {
  const listeners = new Map<EventTarget, Map<string, Set<unknown>>>();
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
    if (listener) {
      const byType = listeners.get(this) ?? new Map<string, Set<unknown>>();
      listeners.set(this, byType);
      const set = byType.get(type) ?? new Set();
      byType.set(type, set);
      // A listener added with once: true goes by itself; it is not counted as held.
      if (!(typeof options === "object" && options !== null && (options as AddEventListenerOptions).once)) set.add(listener);
    }
    return add.call(this, type, listener as EventListener, options as AddEventListenerOptions);
  };
  EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
    listeners.get(this)?.get(type)?.delete(listener);
    return remove.call(this, type, listener as EventListener, options as EventListenerOptions);
  };

  const timers = new Set<unknown>();
  const frames = new Set<number>();
  type Fn = (...args: unknown[]) => unknown;
  const w = window as unknown as Record<
    "setTimeout" | "clearTimeout" | "setInterval" | "clearInterval" | "requestAnimationFrame" | "cancelAnimationFrame",
    Fn
  >;
  const setTimeoutOf = w.setTimeout;
  const clearTimeoutOf = w.clearTimeout;
  const setIntervalOf = w.setInterval;
  const clearIntervalOf = w.clearInterval;
  const rafOf = w.requestAnimationFrame;
  const cafOf = w.cancelAnimationFrame;
  w.setTimeout = (callback: unknown, ms: unknown, ...rest: unknown[]) => {
    const id = setTimeoutOf(
      (...args: unknown[]) => {
        timers.delete(id);
        if (typeof callback === "function") callback(...args);
      },
      ms,
      ...rest,
    );
    timers.add(id);
    return id;
  };
  w.clearTimeout = (id: unknown) => {
    timers.delete(id);
    return clearTimeoutOf(id);
  };
  w.setInterval = (...args: unknown[]) => {
    const id = setIntervalOf(...args);
    timers.add(id);
    return id;
  };
  w.clearInterval = (id: unknown) => {
    timers.delete(id);
    return clearIntervalOf(id);
  };
  w.requestAnimationFrame = (callback: unknown) => {
    const id = rafOf((t: number) => {
      frames.delete(id);
      if (typeof callback === "function") callback(t);
    }) as number;
    frames.add(id);
    return id;
  };
  w.cancelAnimationFrame = (id: unknown) => {
    frames.delete(id as number);
    return cafOf(id);
  };

  const urls = new Set<string>();
  const createUrl = URL.createObjectURL;
  const revokeUrl = URL.revokeObjectURL;
  URL.createObjectURL = (obj: Blob | MediaSource) => {
    const url = createUrl(obj);
    urls.add(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    urls.delete(url);
    revokeUrl(url);
  };

  /** Held listeners by target and event type, to tell which ones grew. */
  (window as unknown as { listenerKinds: () => Record<string, number> }).listenerKinds = () => {
    const out: Record<string, number> = {};
    for (const [target, byType] of listeners)
      for (const [type, set] of byType) {
        if (set.size === 0 || (target instanceof Element && !(target instanceof HTMLMediaElement))) continue;
        const name = `${(target as object).constructor?.name}${target instanceof Element ? `.${target.className}` : ""}:${type}`;
        out[name] = (out[name] ?? 0) + set.size;
      }
    return out;
  };
  (window as unknown as { holdings: () => Record<string, number> }).holdings = () => {
    // Listeners on the page's elements come and go with them (a tap's ripple, the
    // artwork's picture); what a screen that does not let go leaves behind sits on
    // the window, the document, audio elements and other objects outside the tree.
    let held = 0;
    for (const [target, byType] of listeners) {
      if (target instanceof Element && !(target instanceof HTMLMediaElement)) continue;
      for (const set of byType.values()) held += set.size;
    }
    return {
      listeners: held,
      elements: document.getElementsByTagName("*").length,
      timers: timers.size,
      frames: frames.size,
      blobUrls: urls.size,
      // The audio elements come from the media watch (watchMedia), run before this script.
      audioWithSource: window.playedMedia().filter((m) => m.hasSource).length,
      playing: window.playedMedia().filter((m) => m.playing).length,
    };
  };
}

type Holdings = {
  listeners: number;
  elements: number;
  timers: number;
  frames: number;
  blobUrls: number;
  audioWithSource: number;
  playing: number;
};
const holdings = (page: Page) => page.evaluate(() => (window as unknown as { holdings: () => Holdings }).holdings());
const control = (page: Page, name: string) => visiblePage(page).getByRole("button", { name, exact: true });

describe("long playback with the sleep timer cycling", () => {
  it(
    `${soak ? "eight hours" : "twenty minutes"} on the page clock: nothing the app holds grows from cycle to cycle`,
    async () => {
      const random = createRng(8);
      const phone = await newPhone();
      const { page } = phone;
      await page.addInitScript(watchMedia);
      await page.addInitScript(countHoldings);
      // Home, the second dashboard, the player: the stack every cycle comes back to.
      const app = await loadApp(phone, { hash: second });
      await untilSplash(app);
      await throughSplash(app, second);
      await control(page, cardTitleTo(player)).click();
      await pageOf(page, player).waitFor();

      const length = soak ? 8 * hour : 20 * minute;
      let simulated = 0;
      let baseline: Holdings | undefined;
      let cycles = 0;
      while (simulated < length) {
        cycles++;
        if (random.next() < 0.3) {
          // Away from the player and back: the new screen re-attaches to the running handler.
          await page.goBack();
          await pageOf(page, second).waitFor();
          await runClock(page, 1000);
          await control(page, cardTitleTo(player)).click();
        }
        await pageOf(page, player).waitFor();
        if ((await control(page, "Play").count()) > 0) await control(page, "Play").click();
        await expect.poll(async () => (await holdings(page)).playing).toBe(1);

        const minutes = random.int(0, soak ? 30 : 4);
        const seconds = random.int(1, 59);
        await setSleepTimer(page, { minutes, seconds });
        const ran = (minutes * 60 + seconds) * 1000 + 1500;
        await runClock(page, ran);
        simulated += ran;
        await expect.poll(async () => (await holdings(page)).playing).toBe(0);
        await expect(control(page, "Play").count()).resolves.toBe(1);

        const now = await holdings(page);
        baseline ??= now;
        const where = `cycle ${cycles}, ${Math.round(simulated / minute)} min`;
        const kinds = await page.evaluate(() => (window as unknown as { listenerKinds: () => Record<string, number> }).listenerKinds());
        expect(now.listeners, `${where}: ${JSON.stringify(kinds)}`).toBeLessThanOrEqual(baseline.listeners);
        // A few elements come and go (a ripple, a picture); a screen drawn twice would add hundreds.
        expect(now.elements, where).toBeLessThanOrEqual(baseline.elements + 20);
        expect(now.timers, where).toBeLessThanOrEqual(baseline.timers);
        expect(now.frames, where).toBeLessThanOrEqual(baseline.frames);
        expect(now.blobUrls, where).toBeLessThanOrEqual(21);
        expect(now.audioWithSource, where).toBeLessThanOrEqual(2);

        const idle = random.int(0, 5) * minute;
        await runClock(page, idle);
        simulated += idle;
      }
      expect(cycles).toBeGreaterThan(2);
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    },
    soak ? 3 * hour : 5 * minute,
  );
});
