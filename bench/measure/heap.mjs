// JS heap over minutes of playback: the player on screen, one clip on loop, the
// heap read every minute as it stands (garbage not collected: what the page
// carries while it plays) and once more after a collection at the end; then a
// bare page playing the same clip, as the floor.
import { openAt, routes } from "../lib/app.mjs";
import { audioProbe } from "../lib/audio_probe.mjs";
import { newPhone } from "../lib/browser.mjs";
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
  // Looked up by a locator once, as the player was: the driver's own script then
  // lives in this page's heap too, and the floor holds it as the app's reading does.
  await floor.page.locator("body").count();
  await wait(10_000);
  const bareHeap = await heap(floorCdp, false);
  await floor.context.close();

  const mb = (v) => `${(v / 2 ** 20).toFixed(2)} MB`;
  return [
    exact(
      `JS heap after ${minutes} min of playback`,
      readings.at(-1) ?? Number.NaN,
      "MB",
      "≤ 3.5 MB",
      `each minute: ${readings.map(mb).join(", ")}; clip playing at the end: ${playing}`,
    ),
    exact("JS heap after that, garbage collected", collected, "MB", "", "what the page keeps alive"),
    measured("Floor: JS heap, bare page playing the clip", summary([bareHeap]), "MB", "", "10 s, no app code"),
  ];
}
