// Launch: the static launch screen's paint, the splash page, and the home
// dashboard from the moment the splash timer fires. The page runs on its real
// clock; an init script records page times (performance.now()) as things happen.
import { cdpSession, newPhone } from "../lib/browser.mjs";
import { summary } from "../lib/stats.mjs";
import { measured } from "../lib/table.mjs";

/**
 * Runs in the page before any of its scripts. The splash timer is the first
 * timeout of 3–5 s armed once the splash is in the DOM (the ads start-up limit
 * of 3 s is armed earlier); wrapping it records when it fires.
 */
function launchProbe() {
  /** @type {Window["__launch"]} */
  const marks = { longTasks: [], timers: [] };
  Object.defineProperty(window, "__launch", { value: marks });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks[e.name === "first-contentful-paint" ? "fcp" : "firstPaint"] = e.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });

  // The page's own timer function (the Node typings would pick their overload).
  const realSetTimeout = /** @type {(handler: TimerHandler, timeout?: number, ...args: unknown[]) => number} */ (window.setTimeout);
  /**
   * @param {TimerHandler} callback
   * @param {number} [ms]
   * @param {unknown[]} rest
   */
  const wrapped = (callback, ms = 0, ...rest) => {
    if (typeof callback === "function" && marks.splash !== undefined && ms >= 3000 && ms <= 5000) {
      const timer = { armedAt: performance.now(), ms };
      marks.timers.push(timer);
      /** @param {unknown[]} args */
      const fire = (...args) => {
        timer.firedAt = performance.now();
        return callback.apply(window, args);
      };
      return realSetTimeout.call(window, fire, ms, ...rest);
    }
    return realSetTimeout.call(window, callback, ms, ...rest);
  };
  window.setTimeout = /** @type {typeof window.setTimeout} */ (/** @type {unknown} */ (wrapped));

  const afterNextFrame = (done) =>
    requestAnimationFrame(() => {
      marks.dashboardFrame = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  const observer = new MutationObserver(() => {
    if (marks.splash === undefined && document.querySelector(".splash")) marks.splash = performance.now();
    if (marks.dashboard === undefined && document.querySelector('.page-host:not([hidden]) [aria-label="Dashboard page"]')) {
      marks.dashboard = performance.now();
      observer.disconnect();
      afterNextFrame((t) => {
        marks.interactive = t;
      });
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["hidden"] });
}

async function launchOnce(browser, base, rate) {
  const phone = await newPhone(browser, { initScripts: [launchProbe] });
  const { page, context } = phone;
  await cdpSession(page, rate);
  await page.goto(base);
  await page.waitForFunction(() => window.__launch.interactive !== undefined, null, { timeout: 20_000, polling: 100 });
  const run = await page.evaluate(() => {
    const m = window.__launch;
    const timer = m.timers.find((t) => t.firedAt !== undefined);
    const resources = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType("resource")).map((e) => ({
      name: e.name,
      start: e.startTime,
      transferSize: e.transferSize,
      bodySize: e.encodedBodySize,
      type: e.initiatorType,
    }));
    const nav = /** @type {PerformanceNavigationTiming} */ (performance.getEntriesByType("navigation")[0]);
    return {
      firstPaint: m.firstPaint,
      fcp: m.fcp,
      splash: m.splash,
      timerFired: timer?.firedAt,
      timerDelay: timer?.ms,
      dashboard: m.dashboard,
      interactive: m.interactive,
      longTasks: m.longTasks.filter((t) => t.start < (m.interactive ?? Number.POSITIVE_INFINITY)),
      resources,
      document: { name: nav.name, transferSize: nav.transferSize, bodySize: nav.encodedBodySize },
    };
  });
  await context.close();
  return { ...run, errors: phone.errors };
}

/** Where the longest task of each run began, against the splash's appearance. */
function longestNote(list) {
  const starts = list
    .map((r) => r.longTasks.reduce((a, t) => (a === undefined || t.duration > a.duration ? t : a), undefined))
    .filter((t) => t !== undefined)
    .map((t) => t.start);
  if (starts.length === 0) return "none over 50 ms";
  const splash = summary(list.map((r) => r.splash)).median;
  return `begins at ${summary(starts).median.toFixed(0)} ms (median; splash at ${splash.toFixed(0)} ms)`;
}

export async function measureLaunch(browser, base, { runs }) {
  const rows = [];
  const samples = {};
  for (const rate of [1, 4]) {
    const list = [];
    for (let i = 0; i < runs; i++) list.push(await launchOnce(browser, base, rate));
    samples[rate] = list;
    const tag = rate === 1 ? "" : ", 4× CPU slowdown";
    const pick = (f) => summary(list.map(f));
    rows.push(
      measured(
        `Launch screen first paint${tag}`,
        pick((r) => r.firstPaint),
        "ms",
        rate === 1 ? "< 100 ms" : "",
        "paint entry 'first-paint'",
      ),
      measured(
        `Launch screen first contentful paint${tag}`,
        pick((r) => r.fcp),
        "ms",
        rate === 1 ? "< 100 ms" : "",
        "the logo and picture of #launch",
      ),
      measured(
        `Splash page in the DOM${tag}`,
        pick((r) => r.splash),
        "ms",
        "",
        "from navigation start",
      ),
      measured(
        `Dashboard in the DOM after the splash timer${tag}`,
        pick((r) => r.dashboard - r.timerFired),
        "ms",
        "",
        "timer callback to the page in the visible host",
      ),
      measured(
        `Dashboard interactive after the splash timer${tag}`,
        pick((r) => r.interactive - r.timerFired),
        "ms",
        "≤ 50 ms",
        "…to the next frame and a free task after it",
      ),
      measured(
        `Long tasks > 50 ms during launch${tag}`,
        pick((r) => r.longTasks.length),
        "",
        "",
        "navigation start to dashboard interactive",
      ),
      measured(
        `Longest task during launch${tag}`,
        pick((r) => Math.max(0, ...r.longTasks.map((t) => t.duration))),
        "ms",
        "",
        longestNote(list),
      ),
    );
  }
  return { rows, samples };
}
