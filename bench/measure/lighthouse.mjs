// Lighthouse: the mobile preset (simulated slow 4G and a 4× slower CPU) against
// the production build, on a first visit (a new profile: the consent form shows)
// and on a repeat visit (consent answered, the service worker installed and the
// caches warm). Each first visit runs in its own fresh browser; the repeat
// visits share one browser that was primed once. Runs alternate between the two.
import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { executablePath, quietFlags } from "../lib/browser.mjs";
import { summary } from "../lib/stats.mjs";
import { measured, remark } from "../lib/table.mjs";

const chromeFlags = [
  "--headless=new",
  ...quietFlags,
  // Nothing leaves the machine: every other host fails to resolve.
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1",
  ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
];

/** @returns {import("lighthouse").Flags} */
const options = (port, repeat, blocked = []) => ({
  port,
  output: "json",
  logLevel: "error",
  onlyCategories: ["performance", "accessibility", "best-practices"],
  // A repeat visit keeps the profile's storage, caches and service worker.
  disableStorageReset: repeat,
  blockedUrlPatterns: blocked,
});

/**
 * What the first visit's paint waits for, taken apart: the same visit with one
 * group of the requests made before the consent form is drawn refused, so the
 * difference is what that group costs on the simulated link. The last leaves
 * the document and the entry script alone, the floor of a page drawn by script.
 */
const withoutGroups = [
  { label: "the web fonts", patterns: ["*.woff2"] },
  { label: "the launch pictures", patterns: ["*/downloaded_assets/*"] },
  { label: "the icon and the manifest", patterns: ["*/icons/*", "*.webmanifest"] },
  { label: "all three", patterns: ["*.woff2", "*/downloaded_assets/*", "*/icons/*", "*.webmanifest"] },
];

/** Answers the consent form in the browser's own profile and waits for the service worker. */
async function prime(port, base) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error("The browser opened no context");
    const page = await context.newPage();
    await page.goto(base);
    await page.evaluate(() => {
      localStorage.setItem("velmora:consent", JSON.stringify({ textVersion: 1, answeredAt: Date.now() - 86_400_000, personalised: false }));
    });
    // A first load is never controlled by the worker it installs: waiting for a
    // controller took all of its 30 s. Once the worker is active, loads go through it.
    await page.evaluate(() => Promise.race([navigator.serviceWorker?.ready, new Promise((resolve) => setTimeout(resolve, 30_000))]));
    await page.reload();
    // The second load is a repeat visit itself: everything it fetches is in the caches now.
    await page.reload();
    await page.waitForTimeout(1000);
    await page.close();
  } finally {
    await browser.close().catch(() => {});
  }
}

/**
 * The requests the page had started when it drew its largest paint in the real
 * (unthrottled) load: the simulation replays each of them on the slow link before
 * that paint, so they are what the simulated LCP waits for beyond the document.
 */
function beforePaint(lhr) {
  const observed = lhr.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? Number.NaN;
  const requests = lhr.audits["network-requests"]?.details?.items ?? [];
  const early = requests.filter((r) => r.networkRequestTime <= observed && r.resourceType !== "Document");
  const name = (r) => new URL(r.url).pathname.replace(/^\/(assets\/|downloaded_assets\/)?/, "");
  return {
    observedLcp: observed,
    earlyBytes: early.reduce((n, r) => n + (r.transferSize ?? 0), 0),
    early: early.map((r) => `${name(r)} ${((r.transferSize ?? 0) / 1024).toFixed(1)}`).join(", "),
  };
}

function pick(lhr) {
  const audit = (id) => lhr.audits[id];
  const blocking = audit("render-blocking-resources")?.details?.items ?? [];
  const errors = audit("errors-in-console")?.details?.items ?? [];
  const failed = ["performance", "accessibility", "best-practices"].flatMap((c) =>
    (lhr.categories[c]?.auditRefs ?? []).filter((r) => r.weight > 0 && (lhr.audits[r.id]?.score ?? 1) < 1).map((r) => r.id),
  );
  return {
    performance: 100 * (lhr.categories.performance?.score ?? Number.NaN),
    accessibility: 100 * (lhr.categories.accessibility?.score ?? Number.NaN),
    bestPractices: 100 * (lhr.categories["best-practices"]?.score ?? Number.NaN),
    fcp: audit("first-contentful-paint")?.numericValue,
    lcp: audit("largest-contentful-paint")?.numericValue,
    speedIndex: audit("speed-index")?.numericValue,
    tbt: audit("total-blocking-time")?.numericValue,
    cls: audit("cumulative-layout-shift")?.numericValue,
    blocking: blocking.map((i) => `${new URL(i.url).pathname.replace(/^\//, "")} (${Math.round(i.wastedMs ?? 0)} ms)`),
    errors: errors.map((i) => String(i.description ?? i.source ?? "").slice(0, 120)),
    lcpElement: audit("largest-contentful-paint-element")?.details?.items?.[0]?.items?.[0]?.node?.snippet,
    ...beforePaint(lhr),
    failed,
  };
}

async function runOnce(base, repeat, primed, blocked = []) {
  const chrome = primed ?? (await launch({ chromePath: executablePath, chromeFlags }));
  try {
    const result = await lighthouse(base, options(chrome.port, repeat, blocked));
    if (!result?.lhr) throw new Error("Lighthouse returned no report");
    if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
    return pick(result.lhr);
  } finally {
    if (!primed) await chrome.kill();
  }
}

const counted = (lists) => {
  const counts = new Map();
  for (const item of lists.flat()) counts.set(item, (counts.get(item) ?? 0) + 1);
  return [...counts].map(([item, n]) => `${item} ×${n}`).join("; ");
};

function rows(label, list) {
  const s = (f) => summary(list.map(f));
  /** @type {{ name: string; unit: string; target: string; note: string; median?: number }[]} */
  const out = [
    measured(
      `Lighthouse performance, ${label}`,
      s((r) => r.performance),
      "",
      "100",
      "mobile preset",
    ),
    measured(
      `Lighthouse FCP, ${label}`,
      s((r) => r.fcp),
      "ms",
      "",
      "simulated slow 4G, 4× CPU",
    ),
    measured(
      `Lighthouse LCP, ${label}`,
      s((r) => r.lcp),
      "ms",
      label === "first visit" ? "≤ 1000 ms" : "≤ 1200 ms",
      list[0]?.lcpElement ?? "",
    ),
    measured(
      `Requests started before the largest paint, ${label}`,
      s((r) => r.earlyBytes),
      "KB",
      "",
      `real load: paint at ${s((r) => r.observedLcp).median.toFixed(0)} ms; ${list[0]?.early ?? ""} KB`,
    ),
    measured(
      `Lighthouse Speed Index, ${label}`,
      s((r) => r.speedIndex),
      "ms",
      label === "first visit" ? "≤ 905 ms" : "",
      "floor: the FCP above",
    ),
    measured(
      `Lighthouse TBT, ${label}`,
      s((r) => r.tbt),
      "ms",
      "",
      "",
    ),
    measured(
      `Lighthouse CLS, ${label}`,
      s((r) => r.cls),
      "",
      "0",
      `each run: ${list.map((r) => r.cls.toFixed(3)).join(", ")}`,
    ),
    measured(
      `Lighthouse best practices, ${label}`,
      s((r) => r.bestPractices),
      "",
      "100",
      counted(list.map((r) => r.errors)) || "no console error",
    ),
    measured(
      `Lighthouse accessibility, ${label}`,
      s((r) => r.accessibility),
      "",
      "",
      "",
    ),
    measured(
      `Render-blocking resources, ${label}`,
      s((r) => r.blocking.length),
      "",
      "0",
      counted(list.map((r) => r.blocking)) || "none beyond the HTML",
    ),
  ];
  const failed = counted(list.map((r) => r.failed));
  if (failed) out.push(remark(`Audits short of full marks, ${label}`, failed));
  return out;
}

async function lcpWithout(base, first, runs) {
  const lcp = summary(first.map((r) => r.lcp)).median;
  const out = [];
  for (const group of withoutGroups) {
    const list = [];
    for (let i = 0; i < runs; i++) list.push(await runOnce(base, false, undefined, group.patterns));
    const s = summary(list.map((r) => r.lcp));
    out.push(
      measured(
        `Lighthouse LCP, first visit without ${group.label}`,
        s,
        "ms",
        "",
        `refused: ${group.patterns.join(" ")}; they cost ${Math.round(lcp - s.median)} ms of the LCP above`,
      ),
    );
  }
  return out;
}

export async function measureLighthouse(base, { runs, breakdownRuns = 3 }) {
  const first = [];
  const repeat = [];
  const primed = await launch({ chromePath: executablePath, chromeFlags });
  try {
    await prime(primed.port, base);
    for (let i = 0; i < runs; i++) {
      first.push(await runOnce(base, false));
      repeat.push(await runOnce(base, true, primed));
    }
  } finally {
    await primed.kill();
  }
  return [...rows("first visit", first), ...(await lcpWithout(base, first, breakdownRuns)), ...rows("repeat visit", repeat)];
}
