// JS heap over minutes of playback: the player on screen, one clip on loop, the
// heap read every minute as it stands (garbage not collected: what the page
// carries while it plays) and once more after a collection at the end; then a
// bare page playing the same clip, as the floor.
import { openAt, routes } from "../lib/app.mjs";
import { audioProbe } from "../lib/audio_probe.mjs";
import { newPhone } from "../lib/browser.mjs";
import { codeByScript } from "../lib/heap_snapshot.mjs";
import { button, ready, startPlaying, tap } from "../lib/player.mjs";
import { summary } from "../lib/stats.mjs";
import { exact, measured } from "../lib/table.mjs";

const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function heap(cdp, collect) {
  if (collect) for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? Number.NaN;
}

export async function measureHeap(browser, base, { minutes }) {
  const { page, context } = await newPhone(browser, { initScripts: [audioProbe] });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await openAt(page, base, routes.player);
  await ready(page);
  await startPlaying(page);
  await tap(page, button(page, "Loop"));
  const readings = [];
  for (let i = 0; i < minutes; i++) {
    await wait(60_000);
    readings.push(await heap(cdp, false));
  }
  const collected = await heap(cdp, true);
  const appParts = await codeByScript(cdp);
  const playing = await page.evaluate(() => window.__audio.elements().some((el) => !el.paused));
  await context.close();

  const clip = `${base}downloaded_assets/audioplayer_1696703653_47fc63d022/file_1697376926616.mp3`;
  const bare = `${base}__bare_heap.html`;
  const floor = await newPhone(browser, { consent: false });
  const html = `<!doctype html><script>const a = new Audio("${clip}"); a.loop = true; window.__start = () => a.play();</script>`;
  await floor.page.route(bare, (route) => route.fulfill({ status: 200, contentType: "text/html", body: html }));
  const floorCdp = await floor.context.newCDPSession(floor.page);
  await floorCdp.send("Performance.enable");
  await floor.page.goto(bare);
  await floor.page.evaluate(() => window.__start());
  // The driver's own scripts live in the page's heap too. The player's steps bring three copies
  // of its injected script (665 KB of source with their code, in a heap snapshot); a locator alone
  // brings two, and a wait on a function the third, so the floor holds the same as the app's reading.
  await floor.page.locator("body").count();
  await floor.page.waitForFunction(() => true);
  await wait(10_000);
  const bareHeap = await heap(floorCdp, false);
  const bareCollected = await heap(floorCdp, true);
  const bareParts = await codeByScript(floorCdp);
  await floor.context.close();

  const mb = (v) => `${(v / 2 ** 20).toFixed(2)} MB`;
  const kb = (v) => `${(v / 1024).toFixed(0)} KB`;
  // The app's chunks by their names without the hash; the driver's injected script by its opening.
  const chunks = [...appParts.scripts].filter(([name]) => name.startsWith(`${base}assets/`));
  const chunkName = (name) => name.slice(`${base}assets/`.length).replace(/-[\w-]{8}\.js$/, "");
  const appCode = chunks.reduce((n, [, p]) => n + p.code + p.source, 0);
  const isDriver = ([name]) => name.startsWith("(inline) (() => { const module =");
  const driverOf = (parts) => [...parts.scripts].filter(isDriver).reduce((n, [, p]) => n + p.code + p.source, 0);
  return [
    exact(
      `JS heap after ${minutes} min of playback`,
      readings.at(-1) ?? Number.NaN,
      "MB",
      "≤ 3.5 MB",
      `each minute: ${readings.map(mb).join(", ")}; clip playing at the end: ${playing}`,
    ),
    exact("JS heap after that, garbage collected", collected, "MB", "", "what the page keeps alive"),
    exact(
      "  of which the app's code",
      appCode,
      "KB",
      "",
      `functions, closures, their feedback and contexts, by chunk: ${chunks
        .sort((a, b) => b[1].code - a[1].code)
        .map(([name, p]) => `${chunkName(name)} ${kb(p.code + p.source)} (${p.functions} functions)`)
        .join(", ")}`,
    ),
    exact("  of which the driver's injected scripts", driverOf(appParts), "KB", "", "source and code; the floor holds about as much"),
    exact(
      "  of which machine code compiled for hot functions",
      appParts.machineCode,
      "KB",
      "",
      `the floor's: ${kb(bareParts.machineCode)}`,
    ),
    measured("Floor: JS heap, bare page playing the clip", summary([bareHeap]), "MB", "", "10 s, no app code"),
    exact(
      "Floor after a collection",
      bareCollected,
      "MB",
      "",
      `of which the driver's injected scripts ${kb(driverOf(bareParts))}, machine code ${kb(bareParts.machineCode)}`,
    ),
  ];
}
