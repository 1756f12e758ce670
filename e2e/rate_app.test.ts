import { afterAll, describe, expect, it } from "vitest";
import { visiblePage } from "./support/app";
import { appUrl, closeBrowser, newPhone } from "./support/browser";

afterAll(closeBrowser);

const day = 24 * 60 * 60 * 1000;
const start = new Date("2026-03-02T09:00:00Z").getTime();

describe("rate prompt in the app", () => {
  it.each([
    ["the home dashboard", undefined],
  ])("asks a day after the first start, on %s", async (_where, hash) => {
    const phone = await newPhone();
    const first = phone.page;
    await first.clock.install({ time: start });
    await first.goto(appUrl());
    await first.clock.runFor(5100);
    await visiblePage(first).locator('[aria-label="Dashboard page"]').waitFor();
    await first.clock.runFor(1000);
    expect(await first.getByRole("dialog").count()).toBe(0);
    await first.close();

    const page = await phone.context.newPage();
    await page.clock.install({ time: start + day + 60_000 });
    await page.goto(appUrl({ hash }));
    await page.clock.runFor(5100);
    const dialog = page.getByRole("dialog", { name: "Rate app" });
    await dialog.waitFor();
    expect(await dialog.getByRole("button").allTextContents()).toEqual(["RATE", "MAYBE LATER", "NO THANKS"]);
    if (hash) expect(await visiblePage(page).getAttribute("data-route")).toBe(hash);
    await dialog.getByRole("button", { name: "MAYBE LATER" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("back on the prompt over the home dashboard closes the prompt and stays in the app; the next back leaves", async () => {
    const phone = await newPhone();
    const first = phone.page;
    await first.clock.install({ time: start });
    await first.goto(appUrl());
    await first.clock.runFor(5100);
    await visiblePage(first).locator('[aria-label="Dashboard page"]').waitFor();
    await first.close();

    const page = await phone.context.newPage();
    await page.goto("about:blank");
    await page.clock.install({ time: start + day + 60_000 });
    await page.goto(appUrl());
    await page.clock.runFor(5100);
    const dialog = page.getByRole("dialog", { name: "Rate app" });
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: "detached" });
    expect(new URL(page.url()).hash).toBe("#/dashboard_1696702824_6f0a00a604");
    await visiblePage(page).locator('[aria-label="Dashboard page"]').waitFor();
    await page.goBack();
    await page.waitForURL("about:blank");
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
