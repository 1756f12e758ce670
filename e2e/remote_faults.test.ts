// The remote ad-control service misbehaving at the network: an answer that never comes, one far
// too large, and an app that starts in a background tab. Every case keeps the 30-minute chain.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, newPhone, type Phone } from "./support/browser";
import { type AppPhone, loadApp, pageOf, routes, untilSplash } from "./support/steps";

afterAll(closeBrowser);

/** What the page does after the clock moved takes its own time on a loaded machine. */
const polled = { timeout: 10_000 };

const second = 1000;
const minute = 60 * second;
const startTime = new Date("2026-03-02T09:00:00Z").getTime();

type Answer = "hang" | "ok" | "huge";

/** Each ping in turn gets the next answer; the last one repeats. */
async function answerPings(page: Page, answers: readonly Answer[]): Promise<URL[]> {
  const pings: URL[] = [];
  await page.route("https://control.velmora.invalid/v3/ping/**", async (route) => {
    const answer = answers[Math.min(pings.length, answers.length - 1)];
    pings.push(new URL(route.request().url()));
    if (answer === "hang") return;
    // A valid answer, 2 MB long (32 times the most the app reads), that would switch interstitials
    // off if it were believed. (The client's unit test takes 30 MB; here the answer crosses the
    // browser's protocol, where that much would only slow the test.)
    const body = answer === "ok" ? '{"isEnabled":true}' : `{"isEnabled":false,"pad":"${"x".repeat(2 * 1024 * 1024)}"}`;
    return route.fulfill({ status: 200, contentType: "application/json", body });
  });
  return pings;
}

/** Lets the page's visibility be switched; `hidden` is how it starts. */
function controllableVisibility(hidden: boolean): void {
  const w = window as unknown as { pageHidden: boolean };
  w.pageHidden = hidden;
  Object.defineProperty(Document.prototype, "visibilityState", { configurable: true, get: () => (w.pageHidden ? "hidden" : "visible") });
  Object.defineProperty(Document.prototype, "hidden", { configurable: true, get: () => w.pageHidden });
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    (window as unknown as { pageHidden: boolean }).pageHidden = h;
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** Opens the app on a paused clock, up to its splash; the pings get `answers`. */
async function open(answers: readonly Answer[], startHidden = false): Promise<{ phone: AppPhone; pings: URL[] }> {
  const phone = await newPhone();
  await phone.page.addInitScript(controllableVisibility, startHidden);
  const pings = await answerPings(phone.page, answers);
  const app = await loadApp(phone, { time: startTime });
  await untilSplash(app);
  return { phone: app, pings };
}

/** Lines the app printed for pings after the URL: the answer, or the error. */
const pingOutcomes = (phone: Phone) =>
  phone.consoleLines.filter((l) => !l.startsWith("Ping url -> ") && !l.startsWith("Failed to load resource") && /^[[{]|Error/.test(l));

describe("remote pings at the network's worst", () => {
  it("gives up on a ping that never answers after 30 s, prints why and pings again 30 minutes later", async () => {
    const { phone, pings } = await open(["hang", "ok"]);
    const { page } = phone;
    await expect.poll(() => pings.length, polled).toBe(1);
    const sentAt = Number(pings[0]?.searchParams.get("_cb"));
    const now = await page.evaluate(() => Date.now());
    await phone.advanceClock(sentAt + 30 * second - 1 - now);
    await pageOf(page, routes.home).waitFor();
    expect(pingOutcomes(phone)).toEqual([]);
    await phone.advanceClock(1);
    await expect.poll(() => pingOutcomes(phone), polled).toEqual([expect.stringMatching(/^TimeoutError: No answer within 30000 ms/)]);
    await phone.advanceClock(30 * minute);
    await expect.poll(() => pings.length, polled).toBe(2);
    expect(Number(pings[1]?.searchParams.get("_cb")) - Number(pings[0]?.searchParams.get("_cb"))).toBe(30 * minute + 30 * second);
    await expect.poll(() => pingOutcomes(phone).length, polled).toBe(2);
    expect(pingOutcomes(phone)[1]).toBe('{"isEnabled":true}');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("treats a 2 MB answer as a failed one: an error line, every line short, and the chain goes on", async () => {
    const { phone, pings } = await open(["huge", "ok"]);
    await expect.poll(() => pingOutcomes(phone), polled).toEqual(["RangeError: Answer larger than 65536 bytes"]);
    for (const line of phone.consoleLines) expect(line.length).toBeLessThan(1000);
    await phone.advanceClock(30 * minute);
    await expect.poll(() => pings.length, polled).toBe(2);
    await expect.poll(() => pingOutcomes(phone).length, polled).toBe(2);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("an app started in a background tab says so in its first visible ping, and the chain starts then", async () => {
    const { phone, pings } = await open(["ok"], true);
    const { page } = phone;
    await expect.poll(() => pingOutcomes(phone).length, polled).toBe(1);
    // Nothing is armed while hidden: an hour in the background sends nothing.
    await phone.advanceClock(60 * minute);
    expect(pings).toHaveLength(1);
    await setHidden(page, false);
    await expect.poll(() => pings.length, polled).toBe(2);
    await expect.poll(() => pingOutcomes(phone).length, polled).toBe(2);
    await phone.advanceClock(30 * minute);
    await expect.poll(() => pings.length, polled).toBe(3);
    expect(pings.map((p) => [p.searchParams.get("l"), p.searchParams.get("f")])).toEqual([
      ["1", "0"],
      ["0", "1"],
      ["0", "0"],
    ]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
