// Playback cost: what the page's renderer spends while a clip plays and the
// player is on screen, over at least a minute of playback, then while the page
// is hidden. Read from Chromium's own counters, before and after each window:
// - the renderer process's CPU time (SystemInfo.getProcessInfo: every thread of
//   the renderer, the compositor and media decoding included),
// - the page's main-thread task time, layouts and style recalculations
//   (Performance.getMetrics: TaskDuration, LayoutCount, RecalcStyleCount),
// - the page's own requests for a frame callback (requestAnimationFrame), the
//   sign of work that would run per frame, hidden or not (a headless browser
//   cannot hide the page, so the hidden case is read from this).
import { openAt, routes } from "../lib/app.mjs";
import { audioProbe } from "../lib/audio_probe.mjs";
import { newPhone } from "../lib/browser.mjs";
import { button, ready, startPlaying, tap } from "../lib/player.mjs";
import { summary } from "../lib/stats.mjs";
import { measured } from "../lib/table.mjs";

const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Counts the page's requestAnimationFrame calls. */
function frameProbe() {
  let requests = 0;
  const request = window.requestAnimationFrame;
  window.requestAnimationFrame = (callback) => {
    requests++;
    return request.call(window, callback);
  };
  Object.defineProperty(window, "__frameRequests", { get: () => requests });
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send("Performance.getMetrics");
  const m = Object.fromEntries(list.map((x) => [x.name, x.value]));
  return { task: m.TaskDuration, script: m.ScriptDuration, layouts: m.LayoutCount, recalcs: m.RecalcStyleCount };
}

/**
 * CPU seconds of all renderer processes (the bench has one page open at a time),
 * and of every process of the browser: renderer, GPU (which composites, in
 * software here), browser, and its utility processes (audio output among them).
 */
async function processCpu(browserCdp) {
  const { processInfo } = await browserCdp.send("SystemInfo.getProcessInfo");
  const sum = (list) => list.reduce((total, p) => total + p.cpuTime, 0);
  return { renderer: sum(processInfo.filter((p) => p.type === "renderer")), all: sum(processInfo) };
}

/** One window of `seconds`: rates per second (CPU as seconds per minute). */
async function measureWindow(page, cdp, browserCdp, seconds) {
  const f0 = await page.evaluate(() => window.__frameRequests);
  const m0 = await metrics(cdp);
  const c0 = await processCpu(browserCdp);
  const t0 = performance.now();
  await wait(seconds * 1000);
  const m1 = await metrics(cdp);
  const c1 = await processCpu(browserCdp);
  const elapsed = (performance.now() - t0) / 1000;
  const f1 = await page.evaluate(() => window.__frameRequests);
  const audio = await page.evaluate(() => window.__audio.elements().some((el) => !el.paused));
  return {
    rendererCpuPerMinute: ((c1.renderer - c0.renderer) / elapsed) * 60,
    allCpuPerMinute: ((c1.all - c0.all) / elapsed) * 60,
    mainThreadPerMinute: ((m1.task - m0.task) / elapsed) * 60,
    scriptPerMinute: ((m1.script - m0.script) / elapsed) * 60,
    layoutsPerSecond: (m1.layouts - m0.layouts) / elapsed,
    recalcsPerSecond: (m1.recalcs - m0.recalcs) / elapsed,
    frameRequestsPerSecond: (f1 - f0) / elapsed,
    playing: audio,
  };
}

export async function measurePlayback(browser, base, { windows, seconds }) {
  const { page, context } = await newPhone(browser, { initScripts: [audioProbe, frameProbe] });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
  const browserCdp = await browser.newBrowserCDPSession();
  await openAt(page, base, routes.player);
  await ready(page);
  await startPlaying(page);
  // The playlist plays on by itself; loop one keeps a single clip going, as a person who loops one sound.
  await tap(page, button(page, "Loop"));
  await wait(2000);

  const visible = [];
  for (let i = 0; i < windows; i++) visible.push(await measureWindow(page, cdp, browserCdp, seconds));

  await browserCdp.detach();
  await context.close();

  const rows = [];
  const row = (name, key, unit, target, note) => rows.push(measured(name, summary(visible.map((w) => w[key])), unit, target, note));
  const minutes = (windows * seconds) / 60;
  const stillPlaying = visible.filter((w) => w.playing).length;
  row(
    "Renderer CPU while playing",
    "rendererCpuPerMinute",
    "CPU-s/min",
    "≤ 3.0 CPU-s/min",
    `renderer process, all threads; ${windows} windows of ${seconds} s (${minutes.toFixed(1)} min), clip playing in ${stillPlaying}`,
  );
  row(
    "All processes' CPU while playing",
    "allCpuPerMinute",
    "CPU-s/min",
    "≤ 5.0 CPU-s/min",
    "renderer, GPU, browser and utility processes (audio output)",
  );
  row("Main-thread task time while playing", "mainThreadPerMinute", "CPU-s/min", "", "Performance.getMetrics TaskDuration");
  row("Script time while playing", "scriptPerMinute", "CPU-s/min", "", "ScriptDuration");
  row("Layouts while playing", "layoutsPerSecond", "/s", "≤ 1 /s", "LayoutCount; the labels' text turns once a second");
  row(
    "Style recalculations while playing",
    "recalcsPerSecond",
    "/s",
    "≤ 1 /s",
    "RecalcStyleCount; a window with the clip's loop restart in it counts that too",
  );
  row(
    "Frame callbacks the page asks for while playing",
    "frameRequestsPerSecond",
    "/s",
    "0 /s",
    "requestAnimationFrame calls: none means nothing of the page runs per frame, hidden or not",
  );
  rows.push(...(await measureFloor(browser, base, browserCdpFor(browser), seconds)));
  return rows;
}

const browserCdpFor = (browser) => browser.newBrowserCDPSession();

/**
 * The same counters on a bare page with no app code, served beside the clips:
 * the first clip playing on loop, alone, then with one bar as wide as the seek
 * bar moved by a transform animation stepped per pixel, as the player's is;
 * then, for the choice of drawing, the same bar stepped every 2 pixels and not
 * stepped at all (a new position every frame).
 */
async function measureFloor(browser, base, browserCdpPromise, seconds) {
  const clip = `${base}downloaded_assets/audioplayer_1696703653_47fc63d022/file_1697376926616.mp3`;
  const html = `<!doctype html><meta name="viewport" content="width=device-width">
<div style="position:absolute;left:16px;top:400px;width:358px;height:4px;overflow:hidden;background:#ccc">
  <div id="fill" style="position:absolute;inset:0;background:#206150;transform:scaleX(0);transform-origin:left"></div>
</div>
<div id="times" hidden style="position:absolute;left:16px;top:412px;width:358px;display:flex;justify-content:space-between;contain:layout size;height:20px">
  <span id="elapsed">00:00</span><span id="remaining">00:00</span>
</div>
<script>
  const a = new Audio("${clip}");
  a.loop = true;
  window.__start = () => a.play();
  window.__animate = (easing) => {
    const duration = a.duration * 1000;
    for (const running of fill.getAnimations()) running.cancel();
    fill.animate([{ transform: "scaleX(0)" }, { transform: "scaleX(1)" }], { duration, easing, iterations: Infinity });
  };
  // The player's two time labels, elapsed and remaining, whole seconds cut down, written
  // at each 'timeupdate' when their text changes, as the app's labels are.
  const label = (ms) => {
    const t = Math.max(0, Math.floor(ms / 1000));
    return String(Math.floor(t / 60)).padStart(2, "0") + ":" + String(t % 60).padStart(2, "0");
  };
  window.__labels = () => {
    times.hidden = false;
    a.addEventListener("timeupdate", () => {
      const p = a.currentTime * 1000, d = a.duration * 1000;
      const e = label(p), r = label(d - p);
      if (elapsed.textContent !== e) elapsed.textContent = e;
      if (remaining.textContent !== r) remaining.textContent = r;
    });
  };
  window.__frameRequests = 0;
  window.__audio = { elements: () => [a] };
</script>`;
  const bare = `${base}__bare_playback.html`;
  const browserCdp = await browserCdpPromise;
  const { page, context } = await newPhone(browser, { consent: false });
  await page.route(bare, (route) => route.fulfill({ status: 200, contentType: "text/html", body: html }));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
  await page.goto(bare);
  await page.evaluate(() => window.__start());
  await wait(2000);
  const alone = await measureWindow(page, cdp, browserCdp, seconds * 2);
  const drawn = async (easing, length) => {
    await page.evaluate((e) => window.__animate(e), easing);
    await wait(1000);
    return measureWindow(page, cdp, browserCdp, length);
  };
  const animated = await drawn("steps(358, end)", seconds * 2);
  const everyTwo = await drawn("steps(179, end)", seconds);
  const everyFrame = await drawn("linear", seconds);
  // The per-pixel bar again, with the two labels, over three windows as long as the app's:
  // a clip's loop restart falls in some of them, as in the app's windows.
  await page.evaluate(() => window.__labels());
  const labelled = [];
  await page.evaluate(() => window.__animate("steps(358, end)"));
  await wait(1000);
  for (let i = 0; i < 3; i++) labelled.push(await measureWindow(page, cdp, browserCdp, seconds));
  const perSecond = (key) => summary(labelled.map((w) => w[key]));
  await browserCdp.detach();
  await context.close();
  const one = (name, value, unit, note) => measured(name, summary([value]), unit, "", note);
  return [
    one("Floor: renderer CPU, bare page, clip playing", alone.rendererCpuPerMinute, "CPU-s/min", `${seconds * 2} s, no app code`),
    one("Floor: the same with one stepped bar animation", animated.rendererCpuPerMinute, "CPU-s/min", `${seconds * 2} s`),
    one("Floor: all processes' CPU, bare page, clip playing", alone.allCpuPerMinute, "CPU-s/min", ""),
    one("Floor: all processes' CPU with the stepped bar", animated.allCpuPerMinute, "CPU-s/min", ""),
    one(
      "Bare page, the bar stepped every 2 px: all processes' CPU",
      everyTwo.allCpuPerMinute,
      "CPU-s/min",
      `${seconds} s; renderer ${everyTwo.rendererCpuPerMinute.toFixed(2)}; half the frames, up to a pixel off`,
    ),
    one(
      "Bare page, the bar moved every frame: all processes' CPU",
      everyFrame.allCpuPerMinute,
      "CPU-s/min",
      `${seconds} s; renderer ${everyFrame.rendererCpuPerMinute.toFixed(2)}`,
    ),
    one("Floor: layouts/s, bare page with the bar", animated.layoutsPerSecond, "/s", ""),
    one("Floor: style recalculations/s, bare page with the bar", animated.recalcsPerSecond, "/s", ""),
    measured(
      "Floor: layouts/s, bare page with the bar and the two time labels",
      perSecond("layoutsPerSecond"),
      "/s",
      "",
      `3 windows of ${seconds} s; the labels turn at each whole second of either, the restart's 0 included`,
    ),
    measured(
      "Floor: style recalculations/s, bare page with the bar and the two time labels",
      perSecond("recalcsPerSecond"),
      "/s",
      "",
      `3 windows of ${seconds} s`,
    ),
  ];
}
