/*
 * Checks the two dashboards as a browser lays them out: card positions and sizes in pixels,
 * computed styles, picture loading, taps, and the removal of a failed ad. Most tests reach a page
 * through the real app, by tapping from home or by a hash on a phone prepared beforehand; the ad
 * tests use a harness page where a failure can be triggered by a button. Expected sizes follow
 * from the window's width, so a changed width, column count or margin changes the numbers with it.
 * Locators go through the visible page, because pages lower in the stack stay in the document.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { buildAppConfig, routes } from "../src/config/app_config";
import { readBuildSettings } from "../src/config/build_settings";
import { baseURL, closeBrowser, newPhone, type Phone, type PhoneOptions } from "./support/browser";
import { installPausedClock } from "./support/clock";
import { type AppPhone, loadApp, openHome, pageOf, throughSplash, topRoute, untilSplash, visiblePage } from "./support/steps";

afterAll(closeBrowser);

// The links the build carries, from the same settings the build read.
const config = buildAppConfig(readBuildSettings(process.env));
/**
 * Taken by position: the second dashboard has to remain the third activity in the config.
 */
const secondCards = config.activities[2]!.cards;
/**
 * Throws while the test file is being loaded if the id is unknown or belongs to another kind of
 * card, so a changed config fails at once and by name instead of as a puzzling mismatch later.
 */
const linkUrl = (id: string) => {
  const card = secondCards.get(id);
  if (card?.cardKind !== "link") throw new Error(`${id} is not a link card`);
  return card.url;
};
const storeAppUrl = linkUrl("linkcard_1696703670_54703534c1");
const publisherUrl = linkUrl("linkcard_1696704523_dd22e46a73");

type Box = { x: number; y: number; width: number; height: number };
/**
 * `boundingBox` gives null for an element that is not visible; throwing here keeps that from
 * turning into a confusing comparison. The coordinates are relative to the window, so they change
 * with scrolling.
 */
const box = async (l: Locator): Promise<Box> => {
  const b = await l.boundingBox();
  if (!b) throw new Error("not laid out");
  return b;
};
/**
 * The grid areas of the shown page in document order, which the tests use as the cards' order from
 * top to bottom.
 */
const areas = (page: Page) => visiblePage(page).locator(".dashboard-grid__area");
/** A card by its title: a button, or a link for a card that opens a web page. */
const card = (page: Page, name: string) =>
  visiblePage(page).getByRole("button", { name }).or(visiblePage(page).getByRole("link", { name }));
/**
 * Computed values come back as strings in the order asked for, with colours in `rgb()` form
 * whatever the stylesheet wrote.
 */
const css = (l: Locator, ...props: string[]) =>
  l.evaluate((el, names) => names.map((n) => getComputedStyle(el).getPropertyValue(n)), props);

/**
 * The clock is moved 100 ms on after the tap, so that timers of up to that length started by it
 * can run.
 */
async function tapCard(phone: AppPhone, name: string) {
  await card(phone.page, name).click();
  await phone.advanceClock(100);
}

/**
 * Goes through home rather than a hash, so home lies below the second dashboard and the tap itself
 * is part of the path.
 */
async function openSecond(options: PhoneOptions = {}) {
  const phone = await openHome(options);
  await tapCard(phone, "Dashboard button");
  await visiblePage(phone.page).locator(".app-bar").waitFor();
  return phone;
}

/** Opens the app at `route` on a phone the test prepared. */
async function openOn(phone: Phone, route: string): Promise<AppPhone> {
  // The app is loaded only now, so request routes and init scripts the test has put on the phone
  // are in force from the first request.
  const app = await loadApp(phone, { hash: route });
  await untilSplash(app);
  await throughSplash(app, route);
  return app;
}

/** Waits until every card picture of the shown page has either arrived or failed. */
const picturesSettled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>(".page-host:not([hidden]) .card__image")].every((img) => img.complete),
  );

describe("home dashboard", () => {
  it("is two columns: the native-ad frame four column widths tall, then the round button card inside its 100 px margins", async () => {
    const phone = await openHome();
    const { page } = phone;
    const [ad, button] = [areas(page).nth(0), areas(page).nth(1)];
    expect(await areas(page).count()).toBe(2);
    const adArea = await box(ad);
    // Two columns of a 390 px window are 195 px each; four column widths make the height, 4 × 195
    // = 780.
    expect(adArea).toEqual({ x: 0, y: 0, width: 390, height: 780 });
    const frame = ad.locator(".card--native");
    // The frame keeps margins of 5 px at the sides and 15 px above and below: 390 - 10 = 380 and
    // 780 - 30 = 750.
    expect(await box(frame)).toEqual({ x: 5, y: 15, width: 380, height: 750 });
    expect(await css(frame.locator(".card__outline"), "border-top-width", "border-top-style", "border-top-color")).toEqual([
      "3px",
      "solid",
      "rgba(21, 71, 58, 0.98)",
    ]);
    expect(await box(button)).toEqual({ x: 0, y: 780, width: 390, height: 390 });
    const surface = card(page, "Dashboard button");
    // The area is 390 px square and starts at 780. With 100 px taken off each side the card starts
    // at 880 and is 390 - 200 = 190 px wide and tall.
    expect(await box(surface)).toEqual({ x: 100, y: 880, width: 190, height: 190 });
    expect(await css(surface, "border-top-left-radius", "border-bottom-right-radius", "overflow")).toEqual(["50px", "50px", "hidden"]);
    expect(await css(surface.locator(".card__outline"), "border-top-style")).toEqual(["none"]);

    // The title is transparent but laid out at the bottom, in a panel of at least 67.
    const panel = await box(surface.locator(".card__title-panel"));
    expect(panel.height).toBeGreaterThanOrEqual(67);
    // The panel's lower edge has to meet the card's lower edge, 880 + 190 = 1070, however tall the
    // title makes it.
    expect(panel.y + panel.height).toBe(880 + 190);
    expect(await css(surface.locator(".card__title"), "color", "font-family", "font-size", "font-weight")).toEqual([
      "rgba(0, 0, 0, 0)",
      "Lato",
      "20px",
      "700",
    ]);
    expect(await visiblePage(page).locator(".app-bar").count()).toBe(0);
    expect(
      await visiblePage(page)
        .locator(".page__bottom")
        .evaluate((el) => el.getBoundingClientRect().height),
    ).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("pictures arrive without moving anything; they load lazily and decode off the main thread", async () => {
    const phone = await openHome();
    const { page } = phone;
    await page.evaluate(() => {
      const w = window as unknown as { shifts: number; shifted: string[] };
      w.shifts = 0;
      w.shifted = [];
      // The native ad fills its own fixed-size frame as it loads; only shifts of the
      // pictures and cards count here.
      type Shift = { value: number; sources?: { node?: Node | null }[] };
      // A shifted node may be a text node, which has no `closest`, so its parent is asked instead.
      // A node that is already gone counts as outside the ad, so its shift is not overlooked.
      const inAd = (n: Node | null | undefined) =>
        !!n && (n instanceof Element ? n : n.parentElement)?.closest("[data-test-ad], .card--native") != null;
      // The `buffered` option also delivers shifts from before the observer existed, so those of
      // the first load are counted too.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as Shift[]) {
          // An entry is skipped only when it names sources and every one lies in the ad. A shift
          // that moves the ad and a card together still counts, as does one without sources.
          if (e.sources?.length && e.sources.every((src) => inAd(src.node))) continue;
          w.shifts += e.value;
          w.shifted.push(
            ...(e.sources ?? []).map((src) => (src.node instanceof Element ? src.node.className : String(src.node?.nodeName))),
          );
        }
      }).observe({ type: "layout-shift", buffered: true });
    });
    const before = await box(card(page, "Dashboard button"));
    // Lazy pictures are fetched only when they come near the window, so the page is scrolled down
    // to make them load.
    await page.mouse.wheel(0, 400);
    await picturesSettled(page);
    await page.mouse.wheel(0, -400);
    // A wheel scrolls smoothly, after the call has returned.
    await page.waitForFunction(() => document.querySelector(".page-host:not([hidden]) [data-scroll-root]")?.scrollTop === 0);
    const img = card(page, "Dashboard button").locator("img");
    // `complete` is true for a failed picture as well; a natural width above zero shows that this
    // one really arrived. The empty `alt` keeps the picture out of the card's accessible name.
    expect(await img.evaluate((el: HTMLImageElement) => [el.naturalWidth > 0, el.decoding, el.loading, el.alt])).toEqual([
      true,
      "async",
      "lazy",
      "",
    ]);
    // The comparison holds only because the page is back at offset 0, as boxes are measured from
    // the window.
    expect(await box(card(page, "Dashboard button"))).toEqual(before);
    const moved = await page.evaluate(() => {
      const { shifts, shifted } = window as unknown as { shifts: number; shifted: string[] };
      return { shifts, shifted };
    });
    // The names of the moved elements go into the failure message, so a failing run tells what
    // shifted.
    expect(moved.shifts, `moved: ${moved.shifted.join(", ")}`).toBe(0);
    await phone.context.close();
  });

  it("a picture that cannot be loaded leaves the card's frame, outline and name, with no broken-image icon", async () => {
    const phone = await newPhone();
    const { page, context } = phone;
    // Only the link cards' pictures get a 404. The player's button has its picture under another
    // path, which lets it serve as the control at the end.
    await context.route("**/downloaded_assets/linkcard_*/**", (route) => route.fulfill({ status: 404, body: "" }));
    await openOn(phone, routes.second);
    await visiblePage(page).locator(".app-bar").waitFor();
    await picturesSettled(page);
    const link = card(page, "How Did You Like Us?");
    expect(await link.locator("img").count()).toBe(0);
    // Header, ad and player's card come first: 56 + 520 + 130 = 706, plus a 10 px margin. The same
    // margin on each side leaves 370 by 110 of the 390 by 130 area.
    expect(await box(link)).toEqual({ x: 10, y: 56 + 520 + 130 + 10, width: 370, height: 110 });
    expect(await css(link.locator(".card__outline"), "border-top-width", "border-top-color")).toEqual(["3px", "rgb(255, 255, 255)"]);
    // The player's button, whose picture did arrive, keeps its picture.
    expect(
      await card(page, "Velmora")
        .locator("img")
        .evaluate((el: HTMLImageElement) => el.naturalWidth > 0),
    ).toBe(true);
    await context.close();
  });
});

describe("second dashboard", () => {
  it("shows its cards under the red Velmora header: three columns, ad frame 4/3 of the width, then three cards a third tall", async () => {
    const phone = await openSecond();
    const { page } = phone;
    const bar = visiblePage(page).locator(".app-bar");
    expect(await css(bar, "background-color")).toEqual(["rgb(255, 21, 0)"]);
    const title = bar.locator("h1");
    expect(await title.textContent()).toBe("Velmora");
    expect(await css(title, "color", "font-size", "font-weight", "font-family")).toEqual([
      "rgb(255, 255, 255)",
      "24px",
      "700",
      "Roboto, system-ui, sans-serif",
    ]);
    expect(await box(bar)).toMatchObject({ y: 0, height: 56 });
    const boxes = await Promise.all([0, 1, 2, 3].map((i) => box(areas(page).nth(i))));
    // Three columns of 390 px are 130 px each. The ad is four of them tall, 520, and the others
    // one, so the tops run 56, 576, 706 and 836.
    expect(boxes.map((b) => [b.y, b.width, b.height])).toEqual([
      [56, 390, 520],
      [576, 390, 130],
      [706, 390, 130],
      [836, 390, 130],
    ]);
    const names = ["Velmora", "How Did You Like Us?", "Download Our App"];
    for (const name of names) {
      const c = card(page, name);
      expect(await css(c, "border-top-left-radius")).toEqual(["30px"]);
      expect(await css(c.locator(".card__outline"), "border-top-width", "border-top-color")).toEqual(["3px", "rgb(255, 255, 255)"]);
    }
    expect((await box(card(page, "Velmora"))).x).toBe(10);
    await phone.context.close();
  });

  it("the header scrolls away with the cards, and the offset is kept while another page is on top", async () => {
    // The header and cards add up to 56 + 520 + 3 × 130 = 966 px, so a 700 px window leaves enough
    // to scroll by 120.
    const phone = await openSecond({ height: 700 });
    const { page } = phone;
    const bar = visiblePage(page).locator(".app-bar");
    const ad = areas(page).nth(0);
    // Wheel events go to whatever lies under the pointer, so it has to be over the page first.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 120);
    // The wheel scrolls smoothly; measuring before the offset has settled at 120 would catch a
    // position in between.
    await page.waitForFunction(() => document.querySelector(".page-host:not([hidden]) .dashboard__scroll")?.scrollTop === 120);
    expect((await box(bar)).y).toBe(-120);
    expect((await box(ad)).y).toBe(56 - 120);

    await tapCard(phone, "Velmora");
    await pageOf(page, routes.audioPlayer).waitFor();
    await page.goBack();
    await visiblePage(page).locator(".app-bar").waitFor();
    expect(await topRoute(page)).toBe(routes.second);
    // The header still at -120 shows that the page kept its scroll offset; a page built anew would
    // have it at 0.
    expect((await box(visiblePage(page).locator(".app-bar"))).y).toBe(-120);
    await phone.context.close();
  });
});

describe("taps", () => {
  it("the button card opens the second dashboard and the player's card opens the player; back returns each time", async () => {
    const phone = await openHome();
    const { page } = phone;
    await tapCard(phone, "Dashboard button");
    await visiblePage(page).locator(".app-bar").waitFor();
    expect(await topRoute(page)).toBe(routes.second);
    await tapCard(phone, "Velmora");
    await pageOf(page, routes.audioPlayer).waitFor();
    expect(await topRoute(page)).toBe(routes.audioPlayer);
    await page.goBack();
    await visiblePage(page).locator(".app-bar").waitFor();
    expect(await topRoute(page)).toBe(routes.second);
    await page.goBack();
    // Home has no app bar to wait for, so its button is the sign that it is showing again.
    await visiblePage(page).getByRole("button", { name: "Dashboard button" }).waitFor();
    expect(await topRoute(page)).toBe(routes.home);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it.each([
    ["How Did You Like Us?", storeAppUrl],
    ["Download Our App", publisherUrl],
  ])("%s opens its store link in a new window that cannot reach the app", async (name, url) => {
    const phone = await openSecond();
    const { page, context } = phone;
    const opened: string[] = [];
    // The route is set on the context, not the page, so it also covers the new window. The store
    // is answered from here, and the test needs no network.
    await context.route(
      (u) => u.href.startsWith(config.storeHost),
      (route) => {
        opened.push(route.request().url());
        return route.fulfill({ status: 200, contentType: "text/html", body: "<title>Store</title>" });
      },
    );
    // The wait for the new window starts before the click; the other way round, the event could
    // pass unheard.
    const [popup] = await Promise.all([context.waitForEvent("page"), card(page, name).click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(url);
    expect(opened).toEqual([url]);
    // A null opener means the new window holds no reference back to the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    expect(await topRoute(page)).toBe(routes.second);
    expect(phone.errors).toEqual([]);
    await context.close();
  });

  it("a link that cannot be opened reaches the app's error reporting with the link and changes nothing else", async () => {
    const phone = await newPhone();
    const { page, context } = phone;
    // Runs before the app's own scripts. A null result is also what `window.open` gives when a
    // browser blocks the window.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    await openOn(phone, routes.second);
    await visiblePage(page).locator(".app-bar").waitFor();
    const before = await areas(page).count();
    await card(page, "How Did You Like Us?").click();
    // Polls because the report may come after the click has returned. The whole list is compared,
    // so a second error would fail the test as well.
    await expect.poll(() => phone.errors).toEqual([expect.stringContaining(`Could not launch ${storeAppUrl}`)]);
    expect(await topRoute(page)).toBe(routes.second);
    expect(await areas(page).count()).toBe(before);
    await context.close();
  });
});

describe("native-ad card removal", () => {
  // Opens one board on the harness page with its clock paused before the page loads, so timers
  // started during loading are under the test's control too.
  const openHarness = async (board: "home" | "second") => {
    const phone = await newPhone();
    await installPausedClock(phone.page);
    await phone.page.goto(`${baseURL()}e2e/harness/dashboard.html?board=${board}`);
    await visiblePage(phone.page).locator(".dashboard-grid").waitFor();
    return phone;
  };

  it("an ad that fails before loading takes its card out; the button moves up, and the card is back when the page opens again", async () => {
    const phone = await openHarness("home");
    const { page } = phone;
    await visiblePage(page).getByRole("button", { name: "Fail before load" }).click();
    expect(await areas(page).count()).toBe(1);
    // The boards start 40 px down on the harness page. With the ad gone the button's area moves
    // from 820 up to 40, and its 100 px margin puts the card at 140.
    expect(await box(areas(page).nth(0))).toMatchObject({ y: 40, height: 390 });
    expect(await box(card(page, "Dashboard button"))).toMatchObject({ y: 140, height: 190 });

    // Another page on top and back again: still the same grid, still without the ad.
    await card(page, "Dashboard button").click();
    await visiblePage(page).locator(".app-bar").waitFor();
    await page.locator("#back").click();
    await card(page, "Dashboard button").waitFor();
    expect(await areas(page).count()).toBe(1);

    // Unlike going back, this opens the page anew, and the removed card is part of the grid again:
    // the removal lasts only as long as that page.
    await page.locator("#reopen").click();
    await visiblePage(page).locator(".card--native").waitFor();
    expect(await areas(page).count()).toBe(2);
    expect(await box(areas(page).nth(1))).toMatchObject({ y: 40 + 780 });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("on the second dashboard the player's card moves up under the header", async () => {
    const phone = await openHarness("second");
    const { page } = phone;
    await visiblePage(page).getByRole("button", { name: "Fail before load" }).click();
    expect(await areas(page).count()).toBe(3);
    // The harness offset, the header and the card's own margin: 40 + 56 + 10 = 106.
    expect(await box(card(page, "Velmora"))).toMatchObject({ y: 40 + 56 + 10 });
    await phone.context.close();
  });
});

describe("desktop window", () => {
  it("draws the dashboard in the centred 480 px column, every size computed from that width", async () => {
    const phone = await openHome({ width: 1280, height: 800 });
    const { page } = phone;
    // The column is centred, (1280 - 480) / 2 = 400, and the sizes below come from its 480 px, not
    // from the window's 1280.
    expect(await box(page.locator(".app-column"))).toEqual({ x: 400, y: 0, width: 480, height: 800 });
    expect(await box(areas(page).nth(0))).toEqual({ x: 400, y: 0, width: 480, height: 960 });
    // Margins do not grow with the column: 400 + 100 = 500 across, 960 + 100 = 1060 down, and 480
    // - 200 = 280 for each side.
    expect(await box(card(page, "Dashboard button"))).toEqual({ x: 500, y: 1060, width: 280, height: 280 });
    await tapCard(phone, "Dashboard button");
    await visiblePage(page).locator(".app-bar").waitFor();
    // Three columns of 480 px are 160 px each, so the ad is 4 × 160 = 640 tall and the card after
    // it 160.
    expect((await box(areas(page).nth(0))).height).toBe(640);
    expect((await box(areas(page).nth(1))).height).toBe(160);
    await phone.context.close();
  });
});
