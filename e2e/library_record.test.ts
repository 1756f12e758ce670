// Recording a clip from the microphone in the library, on Chromium's fake
// microphone: start, the time recorded and the level, pause, resume, stop (the
// clip is added); a refused or missing microphone and a recording cut short by
// the page being hidden, each told in words.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, newProfilePhone, type Phone } from "./support/browser";
import { type AppPhone, loadApp, pageOf, routes, throughSplash, untilShown, untilSplash } from "./support/steps";

afterAll(closeBrowser);

const library = (page: Page) => pageOf(page, routes.library);
const button = (page: Page, name: string) => library(page).getByRole("button", { name, exact: true });
/**
 * The first argument replaces real devices with a generated signal, the second answers the
 * permission prompt without showing it.
 */
const fakeMicrophone = ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"];

/**
 * Gives each test a fresh profile directory, so a clip saved by one test cannot turn up in
 * another. The page is opened inside the try, so a failed start is cleared up too.
 */
async function onProfile(args: readonly string[], body: (phone: AppPhone) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "velmora-record-"));
  const prepared = await newProfilePhone(dir, args);
  try {
    await body(await openLibrary(prepared));
  } finally {
    // The browser uses the profile until the context is closed, so the directory can only go after
    // that.
    await prepared.context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function openLibrary(prepared: Phone): Promise<AppPhone> {
  const phone = await loadApp(prepared, { hash: routes.library });
  await untilSplash(phone);
  await throughSplash(phone, routes.library);
  await untilShown(phone, button(phone.page, "Record"), 4000);
  return phone;
}

/**
 * Checks first and moves the clock afterwards, so a condition that already holds costs no page
 * time. The limit is in page time: after 201 steps of 50 ms spent is 10,050 and the error names
 * what was awaited.
 */
async function until(phone: AppPhone, check: () => Promise<boolean>, what: string): Promise<void> {
  for (let spent = 0; !(await check()); spent += 50) {
    if (spent > 10_000) throw new Error(`never: ${what}`);
    await phone.advanceClock(50);
  }
}

/** The own clips' names after the page is loaded again. */
async function ownAfterReload(phone: AppPhone): Promise<string[]> {
  // The reload drops what the page held in memory but keeps the profile, so a clip listed
  // afterwards must have been stored.
  await phone.page.reload();
  await untilSplash(phone);
  await throughSplash(phone, routes.library);
  // allTextContents does not wait, so reading too early would give [] for a library that has
  // clips. Waiting for an own row or an empty message rules that out.
  await untilShown(phone, library(phone.page).locator(".lib__row--own, .lib__empty").first(), 4000);
  return library(phone.page).locator(".lib__row--own .lib__title").allTextContents();
}

const timer = (page: Page) => library(page).getByRole("timer").textContent();
/**
 * Reads the meter's value as a number from the element itself. The cast is there because evaluate
 * does not know which element the role found.
 */
const level = (page: Page) =>
  library(page)
    .getByRole("meter", { name: "Microphone level" })
    .evaluate((m) => (m as HTMLMeterElement).value);

describe("recording", () => {
  it("records from the microphone with the time and level shown, pauses, resumes and adds the recording when stopped", async () => {
    await onProfile(fakeMicrophone, async (phone) => {
      const { page } = phone;
      await phone.context.grantPermissions(["microphone"]);
      await button(page, "Record").click();
      // count answers at once, even with 0, which lets until move the clock between checks.
      // Reading the text of a timer that is not there yet would wait while page time stands still.
      await until(phone, async () => (await library(page).getByRole("timer").count()) > 0, "the recorder shows");
      await until(phone, async () => (await level(page)) > 0, "the level meter moves");
      await until(phone, async () => (await timer(page)) !== "0:00", "a second recorded");
      await button(page, "Pause recording").click();
      const paused = await timer(page);
      // Three seconds of page time would change the shown time if the recorder were still
      // counting. The level must drop to 0 as well, not stay at its last value.
      await phone.advanceClock(3000);
      expect(await timer(page)).toBe(paused);
      expect(await level(page)).toBe(0);
      await button(page, "Resume recording").click();
      // Compared with the paused text, not with "0:00", so this holds only if counting really goes
      // on after the pause.
      await until(phone, async () => (await timer(page)) !== paused, "another second recorded");
      await button(page, "Stop and save").click();
      await until(phone, async () => (await library(page).locator(".lib__report li").count()) === 1, "the recording is added");
      expect(await library(page).locator(".lib__report li").allTextContents()).toEqual(["Added “Recording 1”."]);
      expect(await library(page).locator(".lib__row--own .lib__title").allTextContents()).toEqual(["Recording 1"]);
      // Its length is the time recorded, pauses left out.
      expect(await library(page).locator(".lib__row--own .lib__length").textContent()).toMatch(/^0:0[1-9]$/);
      expect(await ownAfterReload(phone)).toEqual(["Recording 1"]);
      expect(phone.errors).toEqual([]);
    });
  });

  it("a recording cut short by the page being hidden keeps nothing and says so", async () => {
    await onProfile(fakeMicrophone, async (phone) => {
      const { page } = phone;
      await phone.context.grantPermissions(["microphone"]);
      await button(page, "Record").click();
      // Waits for a full second, so there is a recording to lose. Steps of 50 ms are fine enough
      // not to jump over "0:01".
      await until(phone, async () => (await timer(page)) === "0:01", "a second recorded");
      // The page is not really hidden. A property on the document itself covers the built-in
      // visibilityState, and the event is sent by hand because changing the property fires none.
      await page.evaluate(() => {
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      });
      // No clock step here: the alert has to come from the event itself, without page time
      // passing.
      await library(page).getByRole("alert").waitFor();
      expect(await library(page).getByRole("alert").textContent()).toBe(
        "Recording stopped when the app went to the background. Nothing was saved.",
      );
      expect(await library(page).getByRole("timer").count()).toBe(0);
      expect(await library(page).locator(".lib__row--own").count()).toBe(0);
      // Looks in storage as well as on the screen. The reload also brings a new document, without
      // the visibilityState set above.
      expect(await ownAfterReload(phone)).toEqual([]);
    });
  });

  it("a refused microphone is explained in words", async () => {
    // No permission is granted here, and the fake device stays in, so the refusal is the only
    // thing that stops the recording.
    await onProfile(["--use-fake-device-for-media-stream", "--deny-permission-prompts"], async (phone) => {
      await button(phone.page, "Record").click();
      await until(phone, async () => (await library(phone.page).getByRole("alert").count()) > 0, "a message");
      expect(await library(phone.page).getByRole("alert").textContent()).toBe(
        "The microphone is blocked for this app. Allow the microphone in the browser's site settings, then try again.",
      );
      // The message tells the person to try again, so the button must still be usable after a
      // refusal.
      expect(await button(phone.page, "Record").isEnabled()).toBe(true);
    });
  });

  it("a missing microphone is explained in words", async () => {
    await onProfile(["--use-fake-ui-for-media-stream"], async (phone) => {
      // The permission is granted so that the missing device is the reason for the message, not a
      // refusal.
      await phone.context.grantPermissions(["microphone"]);
      // No fake device and none on this machine: there is no microphone to ask for.
      await button(phone.page, "Record").click();
      await until(phone, async () => (await library(phone.page).getByRole("alert").count()) > 0, "a message");
      expect(await library(phone.page).getByRole("alert").textContent()).toBe("No microphone was found. Connect one, then try again.");
    });
  });
});
