// Frame times while the second dashboard is scrolled by touch, the CPU slowed
// down four times: requestAnimationFrame deltas during synthesized swipes.
import { openAt, routes } from "../lib/app.mjs";
import { cdpSession, newPhone } from "../lib/browser.mjs";
import { percentile, summary } from "../lib/stats.mjs";
import { measured } from "../lib/table.mjs";

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** A finger swipe: touch down, 20 moves a frame apart, lift; then the fling runs out. */
async function swipe(cdp, fromY, toY) {
  const x = 195;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: fromY }] });
  // The moves are evenly spaced and end exactly on toY: from 650 to 250 each is 20 px, giving 630,
  // 610 and so on down to 250.
  for (let i = 1; i <= 20; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / 20 }] });
    await pause(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // The page's frame recorder is still running here, so the frames of the fling are measured too.
  await pause(500);
}

export async function measureScroll(browser, base, { runs }) {
  const { page, context } = await newPhone(browser);
  await openAt(page, base, routes.second);
  const range = await page.evaluate(() => {
    const el = document.querySelector(".page-host:not([hidden]) .dashboard__scroll");
    return el ? el.scrollHeight - el.clientHeight : 0;
  });
  const cdp = await cdpSession(page, 4);
  const distance = 400;
  const perRun = [];
  for (let i = 0; i < runs; i++) {
    // Starts a recorder that runs on its own in the page: this call returns at once, the swipes
    // follow, and __frames() ends the loop and hands back the result.
    await page.evaluate(() => {
      const frames = [];
      const scroller = document.querySelector(".page-host:not([hidden]) .dashboard__scroll");
      let deepest = 0;
      let last;
      let stopped = false;
      const tick = (t) => {
        // The first callback has no predecessor to measure from, so n callbacks give n - 1 deltas.
        if (last !== undefined) frames.push(t - last);
        last = t;
        deepest = Math.max(deepest, scroller?.scrollTop ?? 0);
        if (!stopped) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      // Every run defines __frames again on the same page. Without `configurable`, the second
      // definition would throw.
      Object.defineProperty(window, "__frames", {
        configurable: true,
        value: () => {
          stopped = true;
          return { frames, deepest };
        },
      });
    });
    // The finger moving up scrolls the content down; the second swipe covers the same distance the
    // other way, bringing the list back for the next run. That is why the recorder keeps the
    // deepest position, not the last.
    await swipe(cdp, 650, 650 - distance);
    await swipe(cdp, 200, 200 + distance);
    perRun.push(await page.evaluate(() => window.__frames()));
  }
  await context.close();
  // The smallest of the runs' depths, so the note's "each reached" holds for every run.
  const deepest = Math.min(...perRun.map((r) => r.deepest));
  const frames = perRun.map((r) => r.frames);
  const all = frames.flat();
  // The limit is 16.67 + 2 = 18.67 ms: a 60 Hz frame with slight jitter passes, one that missed a
  // refresh (about 33.3 ms) counts.
  const long = all.filter((d) => d > 1000 / 60 + 2).length;
  return [
    measured(
      "Scroll frame time, 4× CPU slowdown",
      summary(all),
      "ms",
      "",
      `${runs} down-and-up swipes over ${range} px (each reached ${Math.round(deepest)} px), ${all.length} frames`,
    ),
    measured("Scroll frame time p95, 4× CPU slowdown", summary(frames.map((f) => percentile(f, 95))), "ms", "", "per swipe pair"),
    measured(
      "Scroll frames over 18.7 ms, 4× CPU slowdown",
      summary(frames.map((f) => f.filter((d) => d > 1000 / 60 + 2).length)),
      "",
      "",
      `${long} of ${all.length} in all`,
    ),
  ];
}
