// Steps for browser tests of the ads harness (ads.html): open it on a
// controlled clock, move time, read what was recorded, navigate.
import type { Page } from "playwright-core";
import { baseURL, browser } from "../support/browser";
import { installPausedClock, runClock } from "../support/clock";

export interface AdsPhone {
  page: Page;
  errors: string[];
  consoleLines: string[];
  /** Moves the page's clock forward, firing timers on the way. */
  advance(ms: number): Promise<void>;
  /** Moves the clock in small steps until `done` holds (at most `limitMs`). */
  advanceUntil(done: () => Promise<boolean>, limitMs?: number): Promise<void>;
  /** Events, SDK requests and notes the harness recorded, in order. */
  log(): Promise<string[]>;
  /** Lines of the log that start with `prefix`. */
  logged(prefix: string): Promise<string[]>;
  /** The page on top of the harness's stack: "home", "second" or "player". */
  top(): Promise<string>;
  open(page: "second" | "player"): Promise<void>;
  /** The system back: closes the top overlay, else pops the page. */
  back(): Promise<void>;
  close(): Promise<void>;
}

export async function openAdsHarness(
  query: string,
  options: {
    deviceScaleFactor?: number;
    /** Page time always stands still from the start and moves only with `advance`; kept for older callers. */
    paused?: boolean;
  } = {},
): Promise<AdsPhone> {
  const context = await (await browser()).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: true,
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleLines: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => consoleLines.push(m.text()));
  await installPausedClock(page);
  await page.goto(`${baseURL()}e2e/harness/ads.html?${query}`);
  const advance = (ms: number) => runClock(page, ms);
  const log = () => page.locator("#log li").allInnerTexts();
  const phone: AdsPhone = {
    page,
    errors,
    consoleLines,
    advance,
    async advanceUntil(done, limitMs = 10000) {
      for (let spent = 0; spent <= limitMs; spent += 100) {
        if (await done()) return;
        await advance(100);
      }
      throw new Error("condition not reached in time");
    },
    log,
    logged: async (prefix) => (await log()).filter((l) => l.startsWith(prefix)),
    top: () => page.locator("#top").innerText(),
    async open(name) {
      await page.getByRole("button", { name: name === "second" ? "Open second" : "Open player" }).click();
      await advance(50);
    },
    async back() {
      await page.keyboard.press("Escape");
      await advance(50);
    },
    close: () => context.close(),
  };
  await phone.advanceUntil(async () => (await log()).includes("ads ready"));
  await page.locator("#top").waitFor();
  return phone;
}
