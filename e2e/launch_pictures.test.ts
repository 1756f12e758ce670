// The pictures of the first screen: the launch screen of index.html and the splash
// page show the same WebP cut for the screen's pixel ratio, fetched once each.
import { afterAll, describe, expect, it } from "vitest";
import { appUrl, closeBrowser, newPhone } from "./support/browser";
import { installPausedClock } from "./support/clock";
import { untilSplash, withClock } from "./support/steps";

afterAll(closeBrowser);

const isPicture = (url: string) => /\/(splash_1700150979079|file_1697376809165)[^/]*$/.test(new URL(url).pathname);

describe("first-screen pictures", () => {
  it.each([
    [1, "504w", "80w"],
    [2, "1008w", "160w"],
    [3, "1512w", "240w"],
  ])("at %ix, the launch screen and the splash show the %s picture and the %s logo, each fetched once", async (ratio, picture, logo) => {
    const phone = withClock(await newPhone({ deviceScaleFactor: ratio }));
    const { page, context, errors } = phone;
    const fetched: string[] = [];
    page.on("request", (request) => {
      if (isPicture(request.url())) fetched.push(new URL(request.url()).pathname.split("/").pop() ?? "");
    });
    await installPausedClock(page);
    // The launch screen alone first: the app's script is held back until it has been looked at.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/(assets\/main-[^/]+|src\/main\.tsx)/, async (route) => {
      await held;
      await route.continue();
    });
    // The page's load event waits for the held script, so the test goes on once the page has arrived.
    await page.goto(appUrl(), { waitUntil: "commit" });
    const launchShows = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>("#launch img")].map((i) => [
          i.complete && i.naturalWidth > 0,
          i.currentSrc.split("/").pop(),
        ]),
      );
    // The pictures arrive and decode in real time, which a loaded machine stretches.
    await expect.poll(launchShows, { timeout: 10_000 }).toEqual([
      [true, `splash_1700150979079-${picture}.webp`],
      [true, `file_1697376809165-${logo}.webp`],
    ]);
    // Nothing blocks the first paint but the page: no stylesheet link in it.
    expect(await page.locator('link[rel="stylesheet"]').count()).toBe(0);
    release();
    // The app's start-up waits on the ad network's short start, a timer: move the clock
    // in small steps until the splash is up (it then shows for seconds).
    await untilSplash(phone);
    const splashShows = () =>
      page.evaluate(() =>
        [".splash__picture", ".splash__logo"].map((s) => {
          const img = document.querySelector<HTMLImageElement>(s);
          return [img?.complete && img.naturalWidth > 0, img?.currentSrc.split("/").pop()];
        }),
      );
    await expect.poll(splashShows, { timeout: 10_000 }).toEqual([
      [true, `splash_1700150979079-${picture}.webp`],
      [true, `file_1697376809165-${logo}.webp`],
    ]);
    expect(fetched.sort()).toEqual([`file_1697376809165-${logo}.webp`, `splash_1700150979079-${picture}.webp`]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
