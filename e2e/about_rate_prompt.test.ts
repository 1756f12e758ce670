/*
 * Drives the rate-app prompt by moving page time and checking both the open dialog and the values
 * kept in `localStorage`. A step sets the time, then either starts the page again with `openApp`
 * or makes the same start build again with `rebuild`, and then counts the prompts. Within a test
 * the starts share one context, so the stored date, launch count and opt-out carry over from one
 * to the next. The clock has to be installed before the first start, because the first stored date
 * is derived from it.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { baseURL, closeBrowser, newPhone } from "./support/browser";
import { installPausedClock, runClock, setPageTime } from "./support/clock";

afterAll(closeBrowser);

const dayMs = 24 * 60 * 60 * 1000;
/**
 * Months count from zero, so this is 1 March 2024, 08:00 UTC.
 */
const start = Date.UTC(2024, 2, 1, 8, 0, 0);
const harness = () => `${baseURL()}e2e/harness/about.html?rate=1`;
const storeLink = "https://store.example.com/store/apps/details?id=com.velmora.soundeffects.ringtones.alarmtones";

/** The three stored values, decoded. */
async function stored(page: Page) {
  return page.evaluate(() => {
    // Each entry is a JSON object whose first value is the one wanted, whatever its key. An absent
    // entry becomes `undefined`, so a poll on it keeps waiting instead of failing on the parse.
    const read = (k: string) => {
      const raw = localStorage.getItem(`pref:rateApp_${k}`);
      return raw === null ? undefined : Object.values(JSON.parse(raw))[0];
    };
    // The page's own time is read in the same call, so `now` can serve as a bound for the stored
    // date.
    return { minimumDate: read("minimumDate"), launches: read("launches"), doNotOpenAgain: read("doNotOpenAgain"), now: Date.now() };
  });
}

/** Two frames of page time: the check after the last build has run. */
const afterPaint = (page: Page) => runClock(page, 50);

/**
 * `launches` is the total expected after this start. Waiting for it shows that the start has been
 * stored before page time moves on.
 */
async function openApp(page: Page, launches: number) {
  await page.goto(harness());
  await expect.poll(async () => (await stored(page)).launches).toBe(launches);
  await afterPaint(page);
}

/**
 * Unlike `openApp`, this adds no launch: after several rebuilds the next start still counts as
 * number 2.
 */
async function rebuild(page: Page) {
  await page.locator("#rebuild").click();
  await afterPaint(page);
}

/**
 * Matches open dialogs only, so a count of 0 means closed even if the element stays in the page.
 */
const prompt = (page: Page) => page.locator("dialog[open]");

describe("rate-app prompt in the browser", () => {
  it("waits a day after the first start, shows one prompt, and a tap outside postpones it a day", async () => {
    const { page, context, errors } = await newPhone();
    await installPausedClock(page, start);
    await openApp(page, 1);
    // The clock runs on from `start`, so the first start lies a moment after it.
    const first = await stored(page);
    expect(first).toMatchObject({ launches: 1, doNotOpenAgain: false });
    expect(first.minimumDate).toBeGreaterThanOrEqual(start + dayMs);
    expect(first.minimumDate).toBeLessThan(start + dayMs + 10_000);
    // One minute before the earliest possible due date, so even a rebuild must show nothing.
    await setPageTime(page, start + dayMs - 60_000);
    await rebuild(page);
    expect(await prompt(page).count()).toBe(0);

    // The stored date lies less than 10 seconds after `start + dayMs`, so a full minute is surely
    // past it.
    await setPageTime(page, start + dayMs + 60_000);
    await rebuild(page);
    await expect.poll(() => prompt(page).count()).toBe(1);
    expect(await prompt(page).locator("h2").textContent()).toBe("Rate app");
    expect(await prompt(page).locator("p").textContent()).toBe(
      "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
    );
    expect(await prompt(page).locator("button").allTextContents()).toEqual(["RATE", "MAYBE LATER", "NO THANKS"]);
    // The prompt is drawn over the page, inside the window.
    const box = await prompt(page).boundingBox();
    expect(box && box.x > 0 && box.x + box.width < 390 && box.y > 0 && box.y + box.height < 844).toBe(true);

    // Rotating rebuilds the page under the prompt; still one prompt.
    for (const size of [
      { width: 844, height: 390 },
      { width: 390, height: 844 },
    ]) {
      // The build mark is read before the resize; read afterwards, it could already be the new
      // one, and the poll would wait for a change that never comes.
      const build = await page.locator("#body").getAttribute("data-build");
      await page.setViewportSize(size);
      await expect.poll(() => page.locator("#body").getAttribute("data-build")).not.toBe(build);
      await afterPaint(page);
    }
    expect(await prompt(page).count()).toBe(1);

    // A point in the bottom left corner of the 390 × 844 window, outside the dialog's box.
    await page.mouse.click(8, 830);
    await expect.poll(() => prompt(page).count()).toBe(0);
    const after = await stored(page);
    // The new day counts from the tap, not from the old due date: a tap at one day and a minute
    // gives at least two days and a minute.
    expect(after.minimumDate).toBeGreaterThanOrEqual(start + 2 * dayMs + 60_000);
    expect(after.minimumDate).toBeLessThanOrEqual(after.now + dayMs);

    await openApp(page, 2); // a restart the same day
    await rebuild(page);
    expect(await prompt(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("back counts as a postponement; RATE opens the store page and ends prompting for good", async () => {
    const { page, context, errors } = await newPhone();
    const visited: string[] = [];
    await context.route("https://store.example.com/**", (route) => {
      visited.push(route.request().url());
      return route.fulfill({ status: 200, contentType: "text/html", body: "<p>store</p>" });
    });
    await installPausedClock(page, start);
    await openApp(page, 1);

    await setPageTime(page, start + dayMs + 60_000);
    await openApp(page, 2);
    await expect.poll(() => prompt(page).count()).toBe(1);
    await page.goBack();
    await expect.poll(() => prompt(page).count()).toBe(0);
    // Before the back step the date was just over one day after `start`. Passing two days proves a
    // postponement, which the closed dialog alone would not.
    expect((await stored(page)).minimumDate).toBeGreaterThan(start + 2 * dayMs);

    // Past the postponed date, which lies shortly after two days, so the third start prompts
    // again.
    await setPageTime(page, start + 3 * dayMs);
    await openApp(page, 3);
    await expect.poll(() => prompt(page).count()).toBe(1);
    // Without `exact`, the text match ignores case and accepts parts, so it would also hit the
    // "Rate app" heading.
    const [store] = await Promise.all([context.waitForEvent("page"), prompt(page).getByText("RATE", { exact: true }).click()]);
    await store.waitForLoadState();
    // The recorded list shows that the store was requested exactly once.
    expect([store.url(), visited]).toEqual([storeLink, [storeLink]]);
    expect(await prompt(page).count()).toBe(0);
    expect((await stored(page)).doNotOpenAgain).toBe(true);

    // Long past any postponement, so only the stored opt-out can still hold the prompt back.
    // Launches go on being counted.
    await setPageTime(page, start + 40 * dayMs);
    await openApp(page, 4);
    await rebuild(page);
    expect(await prompt(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
