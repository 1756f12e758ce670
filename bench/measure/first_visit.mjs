// A first visit as a person makes it: a new profile, the consent form answered,
// the home dashboard shown, then ten seconds left alone (long enough for what is
// fetched after the first paint and on the page's own timers). Gives the scripts
// the page itself fetched; the service worker's precache is not the page's code.
import { newPhone } from "../lib/browser.mjs";

const settle = 10_000;

/** @returns {Promise<string[]>} the paths of the scripts fetched, in order */
export async function firstVisitScripts(browser, base) {
  const { context, page } = await newPhone(browser, { consent: false });
  try {
    await page.goto(base);
    await page.getByRole("button", { name: "Consent", exact: true }).click({ timeout: 20_000 });
    await page.locator('.page-host:not([hidden]) [aria-label="Dashboard page"]').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(settle);
    const names = await page.evaluate(() => performance.getEntriesByType("resource").map((e) => e.name));
    return names
      .map((n) => new URL(n))
      .filter((u) => u.pathname.endsWith(".js"))
      .map((u) => decodeURIComponent(u.pathname));
  } finally {
    await context.close();
  }
}
