/*
 * Loads the About harness page in a real browser at chosen sizes and compares measured boxes,
 * computed styles and opened pages with exact numbers. The layout tests take one snapshot of the
 * page through `layout` and do their arithmetic on it in the test process. Each test has its own
 * context, which it closes at the end, and installs the paused clock before the first navigation
 * so that the page starts on it.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { baseURL, closeBrowser, newPhone } from "./support/browser";
import { installPausedClock } from "./support/clock";

afterAll(closeBrowser);

/**
 * The query is passed without its question mark: `harness("bg=1")` ends in `about.html?bg=1`.
 */
const harness = (query = "") => `${baseURL()}e2e/harness/about.html${query ? `?${query}` : ""}`;

/**
 * Vertical edges count from the top of the frame's body, horizontal ones from the left edge of the
 * window. Comparing `centre` with half the body's width therefore holds only while the body starts
 * at x = 0.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  height: number;
}

/** Boxes of the About parts, relative to the top of the frame's body. */
async function layout(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data. Reading everything in one call keeps the numbers from one moment; separate calls
  // could straddle a scroll or a relayout.
  return page.evaluate(() => {
    const body = document.getElementById("body")!.getBoundingClientRect();
    const scroller = document.querySelector(".scroll-view__viewport") as HTMLElement;
    // A selector without a match throws here, which fails the test at the measurement instead of
    // yielding zeros.
    const box = (sel: string) => {
      const r = document.querySelector(sel)!.getBoundingClientRect();
      return { top: r.top - body.top, bottom: r.bottom - body.top, left: r.left, right: r.right, height: r.height };
    };
    const part = (name: string) => box(`[data-part="${name}"]`);
    const thumb = document.querySelector(".scroll-view__thumb") as HTMLElement;
    const t = thumb.getBoundingClientRect();
    return {
      body: { height: body.height, width: body.width },
      version: part("version"),
      name: part("name"),
      subtitle: part("subtitle"),
      button: part("developer-button"),
      text: part("about-text"),
      spares: ["spare-upper", "spare-middle", "spare-lower"].map((p) => part(p).height),
      scroll: { top: scroller.scrollTop, height: scroller.scrollHeight, client: scroller.clientHeight },
      thumb: {
        shown: t.height > 0 && getComputedStyle(thumb).visibility !== "hidden",
        top: t.top - body.top,
        bottom: t.bottom - body.top,
        height: t.height,
      },
    };
  });
}

/**
 * Edges at 100 and 290 give 195, half of a 390 px wide body.
 */
const centre = (b: Box) => (b.left + b.right) / 2;

describe("About screen layout", () => {
  it("on a tall screen keeps the top block at the top and shares the spare height 1 : 3 : 1", async () => {
    const { page, context, errors } = await newPhone({ width: 390, height: 844 });
    await installPausedClock(page);
    await page.goto(harness());
    await page.locator('[data-part="version"]').waitFor();
    const l = await layout(page);

    expect(l.body.height).toBe(844 - 56);
    // A precision of 0 digits accepts a difference below half a pixel, which leaves room for
    // fractional text heights.
    expect(l.version.top).toBeCloseTo(32, 0);
    expect(l.name.top - l.version.bottom).toBeCloseTo(24, 0);
    expect(l.subtitle.top - l.name.bottom).toBeCloseTo(4, 0);

    // The zero defaults only satisfy the type checker: a spacer that collapsed or was lost fails
    // the 50 px check below, before the ratios divide by it.
    const [upper = 0, middle = 0, lower = 0] = l.spares;
    // Worked through with spacers of 60, 180 and 60: the spare height is 300, so the button starts
    // 300 / 5 + 8 = 68 below the subtitle, and 32 + 240 + 18 = 290 remain below the About text.
    const spare = upper + middle + lower;
    expect(upper).toBeGreaterThan(50);
    // One digit of precision means the ratio may be off by less than 0.05.
    expect(middle / upper).toBeCloseTo(3, 1);
    expect(lower / upper).toBeCloseTo(1, 1);
    // One fifth of the spare height (plus the gap of 8) between the subtitle and the button…
    expect(l.button.top - l.subtitle.bottom).toBeCloseTo(spare / 5 + 8, 0);
    expect(l.text.top - l.button.bottom).toBeCloseTo(16, 0);
    // …and four fifths below the About text, above the closing gaps.
    expect(l.body.height - l.text.bottom).toBeCloseTo(32 + (4 * spare) / 5 + 18, 0);
    // An empty About text still has a line's height.
    expect(l.text.height).toBeGreaterThan(10);

    for (const b of [l.version, l.name, l.subtitle, l.button]) expect(centre(b)).toBeCloseTo(l.body.width / 2, 0);
    // A scroll height is never below the client height, so equality means that nothing overflows,
    // and the thumb must then be hidden.
    expect([l.scroll.height, l.thumb.shown]).toEqual([l.scroll.client, false]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("draws the button as a pill in the secondary colour with a quarter-strength fill", async () => {
    const { page, context } = await newPhone();
    await installPausedClock(page);
    await page.goto(harness());
    // Evaluating through the locator waits for the button first, so no separate wait is needed
    // after the navigation.
    const look = await page.locator('[data-part="developer-button"]').evaluate((el) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return {
        border: `${s.borderTopWidth} ${s.borderTopStyle} ${s.borderTopColor}`,
        fill: s.backgroundColor,
        colour: s.color,
        padding: [s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft],
        roundEnds: Number.parseFloat(s.borderTopLeftRadius) >= r.height / 2,
        text: el.textContent,
      };
    });
    // Computed styles report resolved values, so colours are compared as `rgb()` strings. Border,
    // text and fill share one colour, and only the fill carries the 0.25 alpha.
    expect(look).toEqual({
      border: "1px solid rgb(38, 87, 149)",
      fill: "rgba(38, 87, 149, 0.25)",
      colour: "rgb(38, 87, 149)",
      padding: ["20px", "40px", "20px", "40px"],
      roundEnds: true,
      text: "DEVELOPER'S PAGE (AD)",
    });
    await context.close();
  });

  it("on a short screen scrolls, with the bar shown from the start and following the content", async () => {
    const { page, context } = await newPhone({ width: 390, height: 300 });
    await installPausedClock(page);
    await page.goto(harness());
    await page.locator('[data-part="version"]').waitFor();
    const before = await layout(page);
    // With too little height the spacers give way completely before the content starts to scroll.
    expect(before.spares).toEqual([0, 0, 0]);
    expect(before.scroll.height).toBeGreaterThan(before.scroll.client);
    expect(before.version.top).toBeCloseTo(32, 0);
    expect(before.thumb).toMatchObject({ shown: true, top: 0 });
    // The thumb takes the same share of the track as the visible part takes of the content: 200
    // visible out of 400 would give 200 × 200 / 400 = 100.
    expect(before.thumb.height).toBeCloseTo((before.scroll.client * before.scroll.client) / before.scroll.height, 0);

    // Wheel input goes to whatever lies under the pointer, so the pointer is first put in the
    // middle of the window.
    await page.mouse.move(195, 150);
    // The distance is meant to overshoot; the browser stops at the scroll height minus the client
    // height.
    await page.mouse.wheel(0, 2000);
    // The wheel call returns before the scrolling has taken effect, hence the poll.
    await expect.poll(async () => (await layout(page)).scroll.top).toBe(before.scroll.height - before.scroll.client);
    const after = await layout(page);
    expect(after.thumb.bottom).toBeCloseTo(before.body.height, 0);
    // Scrolled to the end: the About text sits 32 + 18 above the bottom edge.
    expect(before.body.height - after.text.bottom).toBeCloseTo(50, 0);
    await context.close();
  });

  it("dims the content over a background picture, and not without one", async () => {
    const { page, context } = await newPhone();
    await installPausedClock(page);
    // The dimming layer exists in both cases, so the test compares its colour, not its presence. A
    // fully transparent background is reported as `rgba(0, 0, 0, 0)`.
    const dim = async (query: string) => {
      await page.goto(harness(query));
      return page.locator('[data-part="dim"]').evaluate((el) => getComputedStyle(el).backgroundColor);
    };
    expect(await dim("bg=1")).toBe("rgba(0, 0, 0, 0.45)");
    expect(await dim("")).toBe("rgba(0, 0, 0, 0)");
    await context.close();
  });

  it("opens the developer page outside the app, or leaves the failure to app-wide reporting", async () => {
    const { page, context } = await newPhone();
    await installPausedClock(page);
    // Routed on the context, because a route on `page` would not cover the new page that the
    // button opens.
    await context.route("https://hub.example.com/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<p>hub</p>" }),
    );
    await page.goto(harness());
    // The wait for the new page starts together with the click; started afterwards, it could miss
    // the event.
    const [popup] = await Promise.all([context.waitForEvent("page"), page.locator('[data-part="developer-button"]').click()]);
    expect(popup.url()).toBe("https://hub.example.com/hub/9b2e4f6a8c0d1e3f5a7b9c2d4e6f8a0b/");
    // The opened page must get no handle back to the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();

    await page.goto(harness("launch=fail"));
    await page.locator('[data-part="developer-button"]').click();
    await expect
      .poll(() => page.locator("#rejections").textContent())
      .toBe("Could not launch https://hub.example.com/hub/9b2e4f6a8c0d1e3f5a7b9c2d4e6f8a0b/\n");
    // The failed launch must leave the screen standing.
    expect(await page.locator('[data-part="name"]').textContent()).toBe("Velmora");
    await context.close();
  });
});
