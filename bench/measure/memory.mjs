// Memory and leaks: what is alive after the player was opened and closed 100
// times, and after 1 000 track changes, against the first open. Garbage is
// collected before each reading.
import { openAt, routes, waitForRoute } from "../lib/app.mjs";
import { audioProbe } from "../lib/audio_probe.mjs";
import { cdpSession, newPhone } from "../lib/browser.mjs";
import * as player from "../lib/player.mjs";
import { exact, remark } from "../lib/table.mjs";

/**
 * Evaluates without asking for a value, so the protocol answers with a handle to the live object,
 * which getEventListeners needs. The handle is released afterwards, as an unreleased one would
 * keep its object reachable from the inspector.
 */
async function listenersOn(cdp, expression) {
  const { result } = await cdp.send("Runtime.evaluate", { expression });
  const { listeners } = await cdp.send("DOMDebugger.getEventListeners", { objectId: result.objectId });
  await cdp.send("Runtime.releaseObject", { objectId: result.objectId });
  return listeners.length;
}

/**
 * Works only on a page opened with audioProbe, which supplies window.__audio, and after
 * Performance.enable was sent on this session.
 */
async function snapshot(page, cdp) {
  // One pass can leave objects that only become collectable once others are gone, so the
  // collection is repeated before any counter is read.
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  const counts = await page.evaluate(() => window.__audio.counts());
  return {
    heap: m.JSHeapUsedSize,
    nodes: m.Nodes,
    listeners: m.JSEventListeners,
    windowListeners: await listenersOn(cdp, "window"),
    documentListeners: await listenersOn(cdp, "document"),
    audioElements: counts.audioElements,
    blobUrls: counts.blobUrls,
    blobUrlsCreated: counts.blobUrlsCreated,
  };
}

/**
 * In the page: goes back from the player to the second dashboard and opens the
 * player again through its card, `times` times, closing interstitials on the way.
 */
function cycle(times) {
  // This function is serialised into the page, so it can use nothing from the module: all it needs
  // comes in through `times`, an object holding the count and the routes.
  const visibleRoute = () => document.querySelector(".page-host:not([hidden])")?.getAttribute("data-route");
  /** @type {(predicate: () => boolean, what: string) => Promise<void>} */
  const until = (predicate, what) =>
    new Promise((resolve, reject) => {
      const start = performance.now();
      const poll = () => {
        // The ad is looked for on every poll, before the test, because an interstitial may appear
        // at any moment of the wait and would otherwise stay open.
        document.querySelector(/** @type {"button"} */ ("[data-test-ad=interstitial] button[aria-label='Close ad']"))?.click();
        if (predicate()) resolve();
        else if (performance.now() - start > 10_000) reject(new Error(`timed out: ${what}`));
        else setTimeout(poll, 10);
      };
      poll();
    });
  const [second, player, card] = times.routes;
  return (async () => {
    for (let i = 0; i < times.count; i++) {
      history.back();
      await until(() => visibleRoute() === second, "second dashboard");
      // The search is limited to the visible host, and the card's text must match exactly, spaces
      // included.
      const button = [...document.querySelectorAll(/** @type {"button"} */ (".page-host:not([hidden]) button"))].find(
        (b) => b.textContent === card,
      );
      if (!button) throw new Error(`no card "${card}" on the second dashboard`);
      button.click();
      await until(() => visibleRoute() === player, "player");
    }
  })();
}

export async function measureMemory(browser, base, { opens, trackChanges }) {
  const { page, context, errors } = await newPhone(browser, { initScripts: [audioProbe] });
  await openAt(page, base, routes.second);
  await page.getByRole("button", { name: "Velmora" }).click();
  await waitForRoute(page, routes.player);
  await player.ready(page);
  await player.startPlaying(page);
  const cdp = await cdpSession(page);
  await cdp.send("Performance.enable");
  // The baseline is read with the player open and a clip already started, so the cost of the first
  // open and first playback is not counted as growth.
  const first = await snapshot(page, cdp);

  // Each run of cycles is read at its half too: growth that stops is a one-off
  // (a first use), growth that goes on through the second half is a leak.
  const cycles = { count: opens / 2, routes: [routes.second, routes.player, "Velmora"] };
  // `opens` should be even: 100 gives two runs of 50, while 5 would give 2.5 and the loop would go
  // round three times in each.
  await page.evaluate(cycle, cycles);
  const halfOpens = await snapshot(page, cdp);
  await page.evaluate(cycle, cycles);
  await player.ready(page);
  const afterOpens = await snapshot(page, cdp);

  await player.startPlaying(page);
  let changes = await player.changeTracks(page, trackChanges / 2);
  const halfTracks = await snapshot(page, cdp);
  // The row labels use this sum of what changeTracks returned, not the number asked for.
  changes += await player.changeTracks(page, trackChanges / 2);
  const afterTracks = await snapshot(page, cdp);
  await context.close();

  const rows = [];
  // Only growth needs a sign added: 1572864 bytes becomes "+1.50", a loss already carries its
  // minus, and zero stays bare.
  const signed = (v, unit) => {
    const text = unit === "MB" ? (v / 2 ** 20).toFixed(2) : String(v);
    return v > 0 ? `+${text}` : text;
  };
  // Both rows subtract the first open, so the track-change row includes what the opens added. With
  // 10 at first, 12 after the opens, 15 at half the changes and 15 at the end, it shows 5 with a
  // second half of 0: growth that stopped.
  const row = (name, key, unit, target) => {
    const show = (v) => (unit === "MB" ? `${(v / 2 ** 20).toFixed(2)} MB` : String(v));
    rows.push(
      exact(
        `${name}: after ${opens} player opens`,
        afterOpens[key] - first[key],
        unit,
        target,
        `${show(first[key])} at the first open; second half ${signed(afterOpens[key] - halfOpens[key], unit)}`,
      ),
      exact(
        `${name}: after ${changes} track changes`,
        afterTracks[key] - first[key],
        unit,
        target,
        `second half ${signed(afterTracks[key] - halfTracks[key], unit)}`,
      ),
    );
  };
  row("JS heap used", "heap", "MB", "");
  row("DOM nodes", "nodes", "", "");
  row("Event listeners (all)", "listeners", "", "0");
  row("Listeners on window", "windowListeners", "", "0");
  row("Listeners on document", "documentListeners", "", "0");
  row("Audio elements alive", "audioElements", "", "0");
  row("blob: URLs alive", "blobUrls", "", "0");
  // Must directly follow the blob: URL row, since it extends the note of whichever row was pushed
  // last, here the one for track changes.
  rows.at(-1).note += `; ${afterTracks.blobUrlsCreated} made in all`;
  if (errors.length > 0) rows.push(remark("Page errors during the cycles", errors.slice(0, 3).join(" | ")));
  return rows;
}
