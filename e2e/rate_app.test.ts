import type { Locator } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, newPhone, type Phone } from "./support/browser";
import { type AppPhone, loadApp, pageOf, routes, throughSplash, untilShown, untilSplash, visiblePage } from "./support/steps";

afterAll(closeBrowser);

const day = 24 * 60 * 60 * 1000;
const start = new Date("2026-03-02T09:00:00Z").getTime();

/** One start of the app at page time `time`, up to its splash. */
async function startOn(phone: Phone, time: number, hash?: string): Promise<AppPhone> {
  const app = await loadApp(phone, { time, hash });
  await untilSplash(app);
  return app;
}

/**
 * Through the splash to the page it leads to, with that page's code here (real work, waited for
 * in real time), then the page clock moved on until the prompt shows: moving the clock the whole
 * way at once could end before the code had come, and the prompt's check would wait for a frame
 * that no one moves the clock for.
 */
async function promptAfterSplash(app: AppPhone, dialog: Locator, hash?: string): Promise<void> {
  await throughSplash(app, hash ?? routes.home);
  await untilShown(app, dialog, 2000, 100);
}

describe("rate prompt in the app", () => {
  it.each([["the home dashboard", undefined]])("asks a day after the first start, on %s", async (_where, hash) => {
    const phone = await newPhone();
    const first = await startOn(phone, start);
    await throughSplash(first);
    await first.advanceClock(1000);
    expect(await first.page.getByRole("dialog").count()).toBe(0);
    await first.page.close();

    const { page, ...later } = await startOn({ ...phone, page: await phone.context.newPage() }, start + day + 60_000, hash);
    const dialog = page.getByRole("dialog", { name: "Rate app" });
    await promptAfterSplash({ ...later, page }, dialog, hash);
    expect(await dialog.getByRole("button").allTextContents()).toEqual(["RATE", "MAYBE LATER", "NO THANKS"]);
    if (hash) expect(await visiblePage(page).getAttribute("data-route")).toBe(hash);
    await dialog.getByRole("button", { name: "MAYBE LATER" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("a first run that ends on the splash, its pages never come, still counts: the prompt asks a day later", async () => {
    const phone = await newPhone();
    // The pages' chunk is held for the whole first run: only what the entry carries runs.
    await phone.page.route(/\/assets\/pages-[^/]*\.js$/, () => new Promise<void>(() => {}));
    const first = await startOn(phone, start);
    // Counted, and the first launch's date fixed (a little after `start`: the ads start came first).
    const stored = () => first.page.evaluate(() => ["minimumDate", "launches"].map((k) => localStorage.getItem(`pref:rateApp_${k}`)));
    await expect.poll(async () => (await stored())[1]).toBe(JSON.stringify({ int: 1 }));
    const date: number = JSON.parse((await stored())[0] ?? "{}").int;
    expect(date - (start + day)).toBeGreaterThanOrEqual(0);
    expect(date - (start + day)).toBeLessThan(60_000);
    await first.page.close();

    const { page, ...later } = await startOn({ ...phone, page: await phone.context.newPage() }, start + day + 60_000);
    const dialog = page.getByRole("dialog", { name: "Rate app" });
    await promptAfterSplash({ ...later, page }, dialog);
    expect(await page.evaluate(() => localStorage.getItem("pref:rateApp_launches"))).toBe(JSON.stringify({ int: 2 }));
    await phone.context.close();
  });

  it("back on the prompt over the home dashboard closes the prompt and stays in the app; the next back leaves", async () => {
    const phone = await newPhone();
    const first = await startOn(phone, start);
    await throughSplash(first);
    await first.page.close();

    const blank = await phone.context.newPage();
    await blank.goto("about:blank");
    const { page, ...later } = await startOn({ ...phone, page: blank }, start + day + 60_000);
    const dialog = page.getByRole("dialog", { name: "Rate app" });
    await promptAfterSplash({ ...later, page }, dialog);
    await page.goBack();
    await dialog.waitFor({ state: "detached" });
    expect(new URL(page.url()).hash).toBe(`#${routes.home}`);
    await pageOf(page, routes.home).waitFor();
    await page.goBack();
    await page.waitForURL("about:blank");
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
