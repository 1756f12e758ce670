// Renders per second of each player component while a clip plays, counted by
// component name through Preact's render hook in the bench build of the app
// (lab/app.html, unminified so names survive). Only the parts that show the
// position should render on position ticks.
import { openAt, routes } from "../lib/app.mjs";
import { audioProbe } from "../lib/audio_probe.mjs";
import { newPhone } from "../lib/browser.mjs";
import { labels, ready, startPlaying } from "../lib/player.mjs";
import { summary } from "../lib/stats.mjs";
import { measured } from "../lib/table.mjs";

const showsPosition = (name) => /seek|position/i.test(name);

export async function measureRenders(browser, labBase, { windows, seconds }) {
  const { page, context } = await newPhone(browser, { initScripts: [audioProbe] });
  await openAt(page, `${labBase}app.html`, routes.player);
  await ready(page);
  await startPlaying(page);
  const perWindow = [];
  for (let i = 0; i < windows; i++) {
    // A fresh clip for each window: its renders are counted for the second after
    // the tap (title, artwork and its fade-in settle), then while it plays.
    const change = await page.evaluate(
      async ({ labels }) => {
        /** @param {string} name */
        const find = (name) =>
          /** @type {HTMLButtonElement | null} */ (document.querySelector(`.page-host:not([hidden]) button[aria-label="${name}"]`));
        const next = find(labels.next);
        window.__renders.start();
        (next && !next.disabled ? next : find(labels.previous))?.click();
        await new Promise((r) => setTimeout(r, 1000));
        return window.__renders.stop();
      },
      { labels },
    );
    const playing = await page.evaluate(async (ms) => {
      let frames = 0;
      let counting = true;
      const tick = () => {
        frames++;
        if (counting) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const audio = window.__audio.elements().find((el) => !el.paused);
      const startTime = audio?.currentTime ?? 0;
      const ticks = window.__audio.timeUpdates();
      window.__renders.start();
      await new Promise((r) => setTimeout(r, ms));
      const counts = window.__renders.stop();
      counting = false;
      return { counts, frames, timeUpdates: window.__audio.timeUpdates() - ticks, played: (audio?.currentTime ?? 0) - startTime };
    }, seconds * 1000);
    perWindow.push({ ...playing, change });
  }
  await context.close();

  const names = [...new Set(perWindow.flatMap((w) => [...Object.keys(w.counts), ...Object.keys(w.change)]))];
  const rate = (w, name) => (w.counts[name] ?? 0) / seconds;
  const rows = names
    .map((name) => ({
      name,
      s: summary(perWindow.map((w) => rate(w, name))),
      change: summary(perWindow.map((w) => w.change[name] ?? 0)),
    }))
    .sort((a, b) => b.s.median - a.s.median || b.change.median - a.change.median || a.name.localeCompare(b.name))
    .map(({ name, s, change }) =>
      measured(
        `Renders/s while playing: ${name}`,
        s,
        "/s",
        showsPosition(name) ? "position ticks" : "0 /s",
        `${showsPosition(name) ? "shows the position; " : ""}${change.median} per track change`,
      ),
    );
  const played = perWindow.map((w) => w.played);
  rows.push(
    measured(
      "Frames/s during the render count",
      summary(perWindow.map((w) => w.frames / seconds)),
      "/s",
      "",
      `${windows} clips, ${seconds} s each (played ${Math.min(...played).toFixed(1)}–${Math.max(...played).toFixed(1)} s)`,
    ),
    measured(
      "'timeupdate' events/s meanwhile",
      summary(perWindow.map((w) => w.timeUpdates / seconds)),
      "/s",
      "",
      "the media element's own",
    ),
  );
  return rows;
}
