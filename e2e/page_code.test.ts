// A page whose code cannot be fetched (a chunk that 404s, as for a tab left open across a
// deploy): the page still shows its frame, with a message and a retry, and reloads into the
// newer version when the server has one.
import type { Page, Route } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, newPhone } from "./support/browser";
import { type AppPhone, loadApp, pageOf, routes, splashMs, throughSplash, untilShown, untilSplash, visiblePage } from "./support/steps";

afterAll(closeBrowser);

const playerRoute = routes.audioPlayer;
// The pages come in one chunk, the player among them.
const playerChunk = /\/assets\/pages-[^/]*\.js$/;
// The frame's own code (app bar, menu, drawer) is a chunk the pages share.
const frameChunk = /\/assets\/activity_page-[^/]*\.js$/;

/** Fails every request for the player's code with a 404, as a server without that file does. */
async function failPlayerCode(page: Page): Promise<{ failed: number }> {
  const seen = { failed: 0 };
  await page.route(playerChunk, (route) => {
    seen.failed++;
    return route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" });
  });
  return seen;
}

/** Opens the app at the player, with the network faults that `before` sets up in place first. */
async function openPlayer(before: (page: Page) => Promise<unknown>): Promise<AppPhone> {
  const phone = await newPhone();
  await before(phone.page);
  const app = await loadApp(phone, { hash: playerRoute });
  await untilSplash(app);
  return app;
}

async function showsFailedFrame(page: Page): Promise<void> {
  const frame = pageOf(page, playerRoute);
  await frame.getByRole("alert").waitFor();
  expect(await frame.locator(".app-bar").isVisible()).toBe(true);
  expect(await frame.getByRole("heading", { level: 1 }).textContent()).toBe("Velmora");
  expect(await frame.getByRole("button", { name: "Back" }).isVisible()).toBe(true);
  expect(await frame.getByRole("alert").textContent()).toContain("This page could not be loaded.");
  expect(await frame.getByRole("button", { name: "Try again" }).isVisible()).toBe(true);
}

describe("a page whose code cannot be fetched", () => {
  it("shows the page frame with its app bar, a message and a retry; back still leaves it", async () => {
    let chunk = { failed: 0 };
    const phone = await openPlayer(async (page) => {
      chunk = await failPlayerCode(page);
    });
    const { page } = phone;
    await throughSplash(phone, playerRoute, { code: false });
    await showsFailedFrame(page);
    expect(chunk.failed).toBeGreaterThan(0);
    // Back still works from the frame.
    await visiblePage(page).getByRole("button", { name: "Back" }).click();
    await pageOf(page, routes.home).waitFor();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("without the frame's code either, the message and the retry still show, and the retry brings the page", async () => {
    const phone = await openPlayer(async (page) => {
      await failPlayerCode(page);
      await page.route(frameChunk, (route) => route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" }));
    });
    const { page } = phone;
    await throughSplash(phone, playerRoute, { code: false });
    const frame = pageOf(page, playerRoute);
    await frame.getByRole("alert").waitFor();
    expect(await frame.getByRole("alert").textContent()).toContain("This page could not be loaded.");
    // A bare page: no app bar, but still a named heading for focus and assistive technology.
    expect(await frame.locator(".app-bar").count()).toBe(0);
    expect(await frame.getByRole("heading", { level: 1 }).textContent()).toBe("Velmora");
    await page.unroute(playerChunk);
    await page.unroute(frameChunk);
    await visiblePage(page).getByRole("button", { name: "Try again" }).click();
    await untilShown(phone, visiblePage(page).getByRole("button", { name: "Play", exact: true }), 1000);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("retries in place: the code that arrives on the second try shows the page", async () => {
    let chunk = { failed: 0 };
    const phone = await openPlayer(async (page) => {
      chunk = await failPlayerCode(page);
    });
    const { page } = phone;
    await throughSplash(phone, playerRoute, { code: false });
    await showsFailedFrame(page);
    await page.unroute(playerChunk);
    await visiblePage(page).getByRole("button", { name: "Try again" }).click();
    // The retry runs in an effect, after the next frame: move time until the page shows.
    await untilShown(phone, visiblePage(page).getByRole("button", { name: "Play", exact: true }), 1000);
    expect(chunk.failed).toBeGreaterThan(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("reloads once into a newer deployed version, and shows the message if that does not help", async () => {
    let documents = 0;
    const phone = await openPlayer(async (page) => {
      await failPlayerCode(page);
      // The server now offers a version whose index.html names other code.
      await page.route(
        (url) => url.pathname === "/" || url.pathname === "/index.html",
        async (route: Route) => {
          if (route.request().resourceType() === "document") {
            documents++;
            return route.continue();
          }
          const response = await route.fetch();
          const html = (await response.text()).replace(/assets\/main-[^"]+\.js/, "assets/main-newer.js");
          return route.fulfill({ response, body: html });
        },
      );
    });
    const { page } = phone;
    const reloaded = page.waitForEvent("load");
    await phone.advanceClock(splashMs);
    await reloaded;
    await untilSplash(phone);
    expect(documents).toBe(2);
    await throughSplash(phone, playerRoute, { code: false });
    // Still no code for the page in this version: the frame and its message, no further reload.
    await showsFailedFrame(page);
    expect(documents).toBe(2);
    await phone.context.close();
  });
  it("code that arrives late: focus moves from the frame's heading to the page's own heading", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const phone = await openPlayer((page) =>
      page.route(playerChunk, async (route: Route) => {
        await held;
        await route.continue();
      }),
    );
    const { page } = phone;
    await throughSplash(phone, playerRoute, { code: false });
    const host = visiblePage(page);
    await host.locator(".lazy-page").waitFor();
    const focusedHeading = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return el?.matches("[data-page-heading]") && el.isConnected ? el.closest(".page-host")?.getAttribute("data-route") : null;
      });
    await expect.poll(focusedHeading).toBe(playerRoute);
    release();
    await host.locator(".player").waitFor();
    await expect.poll(focusedHeading).toBe(playerRoute);
    expect(await host.locator(".lazy-page").count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("frame code that arrives late: focus moves from the bare page's heading to the frame's, then to the page's own", async () => {
    const held = (chunk: RegExp) => {
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      return { chunk, gate, release: () => release() };
    };
    const frame = held(frameChunk);
    const code = held(playerChunk);
    const phone = await openPlayer(async (page) => {
      for (const h of [frame, code])
        await page.route(h.chunk, async (route: Route) => {
          await h.gate;
          await route.continue();
        });
    });
    const { page } = phone;
    await throughSplash(phone, playerRoute, { code: false });
    const host = visiblePage(page);
    const focusedHeading = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        if (!el?.matches("[data-page-heading]") || !el.isConnected) return null;
        return `${el.closest(".page-host")?.getAttribute("data-route")} ${el.closest(".app-bar") ? "bar" : "bare"}`;
      });
    await expect.poll(focusedHeading).toBe(`${playerRoute} bare`);
    frame.release();
    await host.locator(".app-bar").waitFor();
    await expect.poll(focusedHeading).toBe(`${playerRoute} bar`);
    code.release();
    await host.locator(".player").waitFor();
    await expect.poll(focusedHeading).toBe(`${playerRoute} bar`);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
