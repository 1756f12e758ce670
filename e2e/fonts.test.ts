/*
 * Drives a harness page in a real browser to check how fonts, icons, a popup menu, a bottom sheet
 * and progress indicators render and react. Each test opens its own phone, acts on it with raw
 * touches or keys, then reads back geometry, computed styles and the page's window.harness object,
 * whose log and overlay count show what the taps really did. Contexts are closed by the tests
 * themselves, while the browser they share is closed once at the end. Positions are absolute
 * screen coordinates, so anything that slides must come to rest before it is measured or touched.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { baseURL, closeBrowser, newPhone } from "./support/browser";

afterAll(closeBrowser);

const harness = (query = "") => `${baseURL()}e2e/harness/fonts.html${query ? `?${query}` : ""}`;

/**
 * Hands over a phone whose harness page has drawn its menu button; the caller must close the
 * context.
 */
async function open(query = "", options: { reducedMotion?: boolean } = {}) {
  const phone = await newPhone();
  // Set before navigation, so the page's first styles and scripts already see the reduced-motion
  // preference.
  if (options.reducedMotion) await phone.page.emulateMedia({ reducedMotion: "reduce" });
  await phone.page.goto(harness(query));
  await phone.page.locator("#bar button").waitFor();
  return phone;
}

/**
 * Coordinates are relative to the viewport. An element that is not visible has no bounding box,
 * and the test then fails here rather than tapping a wrong spot.
 */
async function centreOf(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Touches a point, not an element: whatever lies on top there receives it, with none of the checks
 * a locator's tap makes. The tests that tap a covered button depend on this.
 */
async function tap(page: Page, selector: string) {
  const { x, y } = await centreOf(page, selector);
  await page.touchscreen.tap(x, y);
}

const overlayCount = (page: Page) => page.evaluate(() => window.harness.overlayCount());
const harnessLog = (page: Page) => page.evaluate(() => [...window.harness.log]);
/**
 * Gives undefined when the focused element holds no menu label, for instance when focus is on the
 * page body.
 */
const focusedEntry = (page: Page) => page.evaluate(() => document.activeElement?.querySelector(".kit-menu__label")?.textContent);

// Touch event times (s) given to the browser; they must never run backwards.
let touchClock = 0;

/** A finger drag with explicit event times, so the drag's speed is what the test says. */
async function swipe(context: BrowserContext, page: Page, from: { x: number; y: number }, dy: number, steps: number, msPerStep: number) {
  // Playwright's touchscreen can only tap, so the drag goes through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await context.newCDPSession(page);
  // The stamps may run ahead of real time: 10 steps of 100 ms end 1.1 s after t0, though sending
  // them can take far less. The next swipe therefore starts at least 0.1 s after the last stamp
  // given, even if the wall clock is still behind it.
  const t0 = Math.max(Date.now() / 1000, touchClock + 0.1);
  touchClock = t0 + ((steps + 1) * msPerStep) / 1000;
  // Moves straight down in equal parts: with dy 30 and 6 steps, each move adds 5 px.
  const at = (i: number) => ({ x: from.x, y: from.y + (dy * i) / steps });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at(0)], timestamp: t0 });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [at(i)], timestamp: t0 + (i * msPerStep) / 1000 });
  }
  // The finger lifts one step after the last move, at the same place; a touchEnd carries no
  // points.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [], timestamp: t0 + ((steps + 1) * msPerStep) / 1000 });
  await cdp.detach();
}

describe("self-hosted fonts", () => {
  it("loads each family from its own small woff2 file, 80 KB at most together", async () => {
    const { page, context, errors } = await open();
    const faces = await page.evaluate(async () => {
      // A face that fails to load is caught, so it appears in the list with its error status
      // instead of rejecting the whole evaluation. Sorting makes the result independent of
      // declaration order.
      await Promise.all([...document.fonts].map((f) => f.load().catch(() => f)));
      return [...document.fonts].map((f) => `${f.family.replace(/"/g, "")} ${f.weight} ${f.status}`).sort();
    });
    expect(faces).toEqual([
      "FontAwesome5_Solid 900 loaded",
      "Lato 700 loaded",
      "Material Icons 400 loaded",
      "Material Icons Outlined 400 loaded",
      "Roboto 300 loaded",
      "Roboto 700 loaded",
    ]);
    // check() can also answer true for a family that has no face at all, so this adds to the
    // status list above and cannot replace it.
    const checks = await page.evaluate(() =>
      [
        "300 16px Roboto",
        "700 16px Roboto",
        "700 16px Lato",
        "24px 'Material Icons'",
        "24px 'Material Icons Outlined'",
        "900 24px FontAwesome5_Solid",
      ].map((f) => document.fonts.check(f)),
    );
    expect(checks).toEqual([true, true, true, true, true, true]);

    // Looks for older font formats too, so a second format fetched beside the woff2 files would
    // push the count past six.
    const files = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((e) => /\.(woff2?|ttf|otf|eot)(\?|$)|\.svg#/.test(e.name))
        .map((e) => ({ name: new URL(e.name).pathname, bytes: (e as PerformanceResourceTiming).encodedBodySize })),
    );
    expect(files).toHaveLength(6);
    for (const f of files) expect(f.name).toMatch(/\/assets\/[\w.-]+-[\w-]{8}\.woff2$/);
    const total = files.reduce((sum, f) => sum + f.bytes, 0);
    // Sizes reported as 0 would slip under the upper limit unnoticed.
    expect(total).toBeGreaterThan(0);
    expect(total).toBeLessThanOrEqual(80 * 1024);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("draws every shipped icon name as a single glyph, not as its letters", async () => {
    const { page, context } = await open();
    await page.evaluate(() => document.fonts.ready);
    const widths = await page.evaluate(async () => {
      // fonts.ready waits just for loads already under way, so every face is loaded explicitly.
      // Nothing is caught here: a face that fails ends the test.
      await Promise.all([...document.fonts].map((f) => f.load()));
      return [...document.querySelectorAll<HTMLElement>(".probe")].map((el) => {
        // Measures the text itself, since the element's own box could be 24 px wide whatever it
        // holds. Rounding to a tenth absorbs subpixel noise.
        const range = document.createRange();
        range.selectNodeContents(el);
        return { name: el.textContent, width: Math.round(range.getBoundingClientRect().width * 10) / 10 };
      });
    });
    // Checked first, because an empty list would pass the width filter below.
    expect(widths.length).toBe(25);
    // A 24 px icon's glyph is 24 px wide; its name spelt out would be several times that.
    expect(widths.filter((w) => w.width !== 24)).toEqual([]);

    // The solid glyphs come from the shipped font, not from a fallback (same width with and without it).
    const fa = await page.evaluate(() => {
      const ctx = document.createElement("canvas").getContext("2d")!;
      return [...document.querySelectorAll<HTMLElement>(".probe-fa")].map((el) => {
        const ch = el.textContent ?? "";
        ctx.font = "900 24px FontAwesome5_Solid";
        const ours = ctx.measureText(ch).width;
        ctx.font = "900 24px sans-serif";
        return { ours, fallback: ctx.measureText(ch).width, hidden: el.getAttribute("aria-hidden") };
      });
    });
    expect(fa.map((g) => g.ours)).toEqual([24, 24, 9]);
    for (const g of fa) expect(g.ours).not.toBe(g.fallback);
    expect(fa.every((g) => g.hidden === "true")).toBe(true);

    // An icon with a label is exposed as an image under that name, so it must not be hidden like
    // the unlabelled ones above.
    const labelled = page.locator("#mirror .plain");
    expect(await labelled.getAttribute("role")).toBe("img");
    expect(await labelled.getAttribute("aria-label")).toBe("Loop");
    expect(await labelled.getAttribute("aria-hidden")).toBeNull();
    await context.close();
  });

  it("mirrors marked icons and speaks the device's language in right-to-left layouts", async () => {
    const transforms = async (query: string) => {
      const { page, context } = await open(query);
      const result = await page.evaluate(() => ({
        mirrored: getComputedStyle(document.querySelector("#mirror .mirrored")!).transform,
        plain: getComputedStyle(document.querySelector("#mirror .plain")!).transform,
        menuButton: document.querySelector("#bar button")!.getAttribute("aria-label"),
      }));
      await context.close();
      return result;
    };
    // A first value of -1 flips the x axis and leaves y alone. The plain icon on the same Arabic
    // page stays unflipped, so the mirroring follows the mark and not just the direction.
    expect(await transforms("lang=ar")).toEqual({ mirrored: "matrix(-1, 0, 0, 1, 0, 0)", plain: "none", menuButton: "عرض القائمة" });
    expect(await transforms("")).toEqual({ mirrored: "none", plain: "none", menuButton: "Show menu" });
  });
});

describe("popup menu", () => {
  const menu = "[role=menu]";

  it("opens its offset below the button's top, inside the screen, with the theme's background and padding", async () => {
    const { page, context, errors } = await open();
    await tap(page, "#bar button");
    await page.locator(menu).waitFor();
    const geometry = await page.evaluate(() => {
      const anchor = document.querySelector("#bar button")!.getBoundingClientRect();
      const panel = document.querySelector("[role=menu]")!;
      const r = panel.getBoundingClientRect();
      const style = getComputedStyle(panel);
      return {
        anchorTop: anchor.top,
        anchorBottom: anchor.bottom,
        top: r.top,
        left: r.left,
        right: r.right,
        padding: style.padding,
        background: style.backgroundColor,
        focused: document.activeElement?.querySelector(".kit-menu__label")?.textContent,
        expanded: document.querySelector("#bar button")!.getAttribute("aria-expanded"),
      };
    });
    // One decimal digit means a tolerance of 0.05 px.
    expect(geometry.top).toBeCloseTo(geometry.anchorTop + 50, 1);
    expect(geometry.top).toBeGreaterThanOrEqual(geometry.anchorBottom);
    expect(geometry.left).toBeGreaterThanOrEqual(8);
    // Takes the phone's screen to be 390 px wide and leaves an 8 px margin, as on the left.
    expect(geometry.right).toBeLessThanOrEqual(390 - 8);
    expect(geometry.padding).toBe("8px");
    expect(geometry.background).toBe("rgb(241, 247, 245)");
    expect(geometry.focused).toBe("Alpha");
    expect(geometry.expanded).toBe("true");
    expect(await overlayCount(page)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("moves with the arrows over enabled entries, picks with Enter, closes with Escape", async () => {
    const { page, context } = await open();
    await tap(page, "#bar button");
    await page.keyboard.press("ArrowDown");
    expect(await focusedEntry(page)).toBe("Gamma"); // Beta is disabled
    // From Gamma the first press goes back over Beta to Alpha; the second passes the top and lands
    // on the last entry.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    expect(await focusedEntry(page)).toBe("Slow"); // wraps round
    await page.keyboard.press("Escape");
    expect(await page.locator(menu).count()).toBe(0);
    // Focus must be back on the button, or the Enter below would have nothing to open.
    expect(await page.evaluate(() => document.activeElement === document.querySelector("#bar button"))).toBe(true);
    expect(await overlayCount(page)).toBe(0);

    await page.keyboard.press("Enter"); // the focused button opens it again
    await page.locator(menu).waitFor();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    expect(await page.locator(menu).count()).toBe(0);
    expect(await harnessLog(page)).toEqual(["gamma"]);
    await context.close();
  });

  it("closes on a tap outside it without passing the tap on, and on back before anything else", async () => {
    const { page, context } = await open();
    await tap(page, "#bar button");
    await page.locator(menu).waitFor();
    // The sheet's button lies under the open menu's overlay. Had the tap gone through, a dialog
    // would now exist.
    await tap(page, "#open-sheet");
    expect(await page.locator(menu).count()).toBe(0);
    expect(await page.locator("dialog").count()).toBe(0);

    await tap(page, "#bar button");
    await page.locator(menu).waitFor();
    // Returns true when it closed an overlay and false when none was open, as the second call
    // shows.
    expect(await page.evaluate(() => window.harness.closeTopOverlay())).toBe(true);
    expect(await page.locator(menu).count()).toBe(0);
    expect(await page.evaluate(() => window.harness.closeTopOverlay())).toBe(false);
    expect(await harnessLog(page)).toEqual([]);
    await context.close();
  });

  it("stays open for an entry that works on, until the entry closes it", async () => {
    const { page, context } = await open();
    await tap(page, "#bar button");
    await page.locator(menu).waitFor();
    // Picking this entry leaves the menu up; finishSlow then plays the end of its work, and the
    // log proves the order.
    await tap(page, "[role=menuitem]:has-text('Slow')");
    expect(await page.locator(menu).count()).toBe(1);
    await page.evaluate(() => window.harness.finishSlow());
    expect(await page.locator(menu).count()).toBe(0);
    expect(await harnessLog(page)).toEqual(["slow started", "slow finished"]);
    expect(await overlayCount(page)).toBe(0);
    await context.close();
  });
});

describe("bottom sheet", () => {
  const sheet = ".kit-sheet";

  // Waits for the slide to end, because callers then tap or swipe at measured coordinates that a
  // moving sheet would miss.
  async function openSheet(page: Page) {
    await tap(page, "#open-sheet");
    await page.locator(sheet).waitFor();
    await settle(page);
  }

  /** Waits for the sheet's slide or spring-back to finish, so positions are final. */
  const settle = (page: Page) =>
    page.evaluate(() =>
      Promise.all(
        document
          .querySelector(".kit-sheet")!
          .getAnimations()
          .map((a) => a.finished),
      ),
    );

  it("closes by a tap on the scrim but not by a tap inside it", async () => {
    const { page, context, errors } = await open();
    await openSheet(page);
    expect(await overlayCount(page)).toBe(1);
    const box = (await page.locator(sheet).boundingBox())!;
    expect(box.y + box.height).toBeCloseTo(844, 0);
    expect(await page.locator("dialog").getAttribute("aria-label")).toBe("Bottom sheet");

    await tap(page, "#inside");
    expect(await harnessLog(page)).toEqual(["inside"]);
    expect(await page.locator(sheet).count()).toBe(1);

    // Halfway across and near the top of the screen, above the sheet, so the touch meets the
    // scrim.
    await page.touchscreen.tap(195, 40);
    expect(await page.locator(sheet).count()).toBe(0);
    expect(await overlayCount(page)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("closes on a long or fast downward swipe and springs back after a short slow one", async () => {
    const { page, context } = await open();
    await openSheet(page);
    // Reused for all three swipes, including the one after reopening, so the sheet must come to
    // rest at the same height each time.
    const top = (await page.locator(sheet).boundingBox())!.y;

    await swipe(context, page, { x: 195, y: top + 20 }, 30, 6, 100); // 30 px at 0.05 px/ms
    expect(await page.locator(sheet).count()).toBe(1);
    // The drag's inline offset is already cleared on release; the spring-back runs as an
    // animation, which has to finish before the position is compared.
    expect(await page.evaluate(() => (document.querySelector(".kit-sheet") as HTMLElement).style.transform)).toBe("");
    await settle(page);
    expect((await page.locator(sheet).boundingBox())!.y).toBe(top);

    // 150 px over 1000 ms is 0.15 px/ms, so it is the distance that closes the sheet.
    await swipe(context, page, { x: 195, y: top + 20 }, 150, 10, 100); // past a third of the sheet, slowly
    expect(await page.locator(sheet).count()).toBe(0);

    await openSheet(page);
    // 40 px in 40 ms is 1 px/ms. The distance is close to the 30 px that sprang back, so speed
    // makes the difference.
    await swipe(context, page, { x: 195, y: top + 20 }, 40, 4, 10); // short but fast
    expect(await page.locator(sheet).count()).toBe(0);
    expect(await overlayCount(page)).toBe(0);
    await context.close();
  });

  it("closes on Escape and on back", async () => {
    const { page, context } = await open();
    await openSheet(page);
    await page.keyboard.press("Escape");
    expect(await page.locator(sheet).count()).toBe(0);
    await openSheet(page);
    expect(await page.evaluate(() => window.harness.closeTopOverlay())).toBe(true);
    expect(await page.locator(sheet).count()).toBe(0);
    expect(await overlayCount(page)).toBe(0);
    await context.close();
  });
});

describe("circular progress", () => {
  it("keeps turning under reduced motion, so loading still shows", async () => {
    for (const reducedMotion of [false, true]) {
      const { page, context } = await open("", { reducedMotion });
      const state = await page.evaluate(() => {
        // Relies on document order: the spinner comes first, the ring with a set value second.
        const [spinner, ring] = document.querySelectorAll<HTMLElement>("#progress .kit-progress");
        if (!spinner || !ring) throw new Error("no progress indicators on the page");
        const arc = spinner.querySelector("circle")!;
        // Includes descendants, as the turning may be animated on an inner part and not on the
        // indicator's root.
        return {
          running: spinner.getAnimations({ subtree: true }).filter((a) => a.playState === "running").length,
          stroke: getComputedStyle(arc).stroke,
          strokeWidth: arc.getAttribute("stroke-width"),
          size: spinner.getBoundingClientRect().width,
          ringValue: ring.getAttribute("aria-valuenow"),
          ringDash: ring.querySelector("circle")!.getAttribute("stroke-dasharray"),
        };
      });
      expect(state.running).toBeGreaterThanOrEqual(1);
      // The ring's dash starts with its value: 25 gives a dash of 25 followed by a gap of 100.
      expect(state).toMatchObject({ stroke: "rgb(255, 0, 0)", strokeWidth: "2", size: 50, ringValue: "25", ringDash: "25 100" });
      await context.close();
    }
  });
});
