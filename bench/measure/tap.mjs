// Tap-to-sound: from a finger tap on the player's controls (real touch input,
// which the page sees as pointerdown) to the audio element playing with its
// position moving, timed in the page (see lib/audio_probe.mjs).
import { openAt, routes } from "../lib/app.mjs";
import { audioProbe } from "../lib/audio_probe.mjs";
import { newPhone } from "../lib/browser.mjs";
import { button, labels, ready, seekBar, startPlaying, tap } from "../lib/player.mjs";
import { summary } from "../lib/stats.mjs";
import { exact, measured } from "../lib/table.mjs";

async function timedTap(page, kind, locator, at) {
  await page.evaluate((k) => window.__audio.arm(k), kind);
  if (at) {
    const box = await locator.boundingBox();
    await page.touchscreen.tap(box.x + box.width * at, box.y + box.height / 2);
  } else {
    await tap(page, locator);
  }
  return page.evaluate(() => window.__audio.result());
}

async function playerPhone(browser, base) {
  const phone = await newPhone(browser, { initScripts: [audioProbe] });
  await openAt(phone.page, base, routes.player);
  await ready(phone.page);
  return phone;
}

/**
 * Cold taps need a player that has never played in its page, so each is a fresh
 * app. The phones of a batch go through the splash together (it is mostly
 * waiting); their taps are then made one phone at a time.
 */
async function coldTaps(browser, base, count, batch) {
  const out = [];
  while (out.length < count) {
    const n = Math.min(batch, count - out.length);
    const phones = await Promise.all(Array.from({ length: n }, () => playerPhone(browser, base)));
    for (const phone of phones) {
      await phone.page.bringToFront();
      out.push(await timedTap(phone.page, "play", button(phone.page, labels.play)));
      await phone.context.close();
    }
  }
  return out;
}

export async function measureTaps(browser, base, { cold, warm, skips, seeks, batch }) {
  const coldRuns = await coldTaps(browser, base, cold, batch);

  const { page, context } = await playerPhone(browser, base);
  await startPlaying(page);
  const warmRuns = [];
  for (let i = 0; i < warm; i++) {
    await tap(page, button(page, labels.pause));
    await button(page, labels.play).waitFor();
    warmRuns.push(await timedTap(page, "play", button(page, labels.play)));
    await button(page, labels.pause).waitFor();
  }

  /** @type {Awaited<ReturnType<typeof timedTap>>[]} */
  const nextRuns = [];
  /** @type {Awaited<ReturnType<typeof timedTap>>[]} */
  const previousRuns = [];
  for (const [name, runs] of /** @type {[string, typeof nextRuns][]} */ ([
    [labels.next, nextRuns],
    [labels.previous, previousRuns],
  ])) {
    for (let i = 0; i < skips && (await button(page, name).isEnabled()); i++) {
      runs.push(await timedTap(page, "track", button(page, name)));
    }
  }

  const seekRuns = [];
  for (let i = 0; i < seeks; i++) {
    // Alternate between the first and last thirds so every tap moves the position.
    const at = i % 2 === 0 ? 0.7 : 0.2;
    seekRuns.push(await timedTap(page, "seek", seekBar(page), at));
  }
  await context.close();

  const rows = [];
  const add = (name, runs, target, note) => {
    const missing = runs.filter((r) => r.advancing === null).length;
    const s = summary(runs.map((r) => r.advancing));
    const extra = missing > 0 ? `; ${missing} without sound within 5 s` : "";
    rows.push(measured(`${name}, median`, s, "ms", target, `${note}${extra}`));
    rows.push(exact(`${name}, p95`, s.p95, "ms", "", `of ${s.n}`));
  };
  const breakdown = (runs) => {
    const p = summary(runs.map((r) => r.play));
    const g = summary(runs.map((r) => r.playing));
    return `tap→play() ${p.median.toFixed(1)} ms, tap→'playing' ${g.median.toFixed(1)} ms (medians)`;
  };
  add(`Tap-to-sound, cold (${coldRuns.length} taps)`, coldRuns, "< 20 ms", breakdown(coldRuns));
  add(`Tap-to-sound, warm (${warmRuns.length} taps)`, warmRuns, "< 20 ms", breakdown(warmRuns));
  add(`Next track (${nextRuns.length} taps)`, nextRuns, "", "tap to the next clip playing");
  add(`Previous track (${previousRuns.length} taps)`, previousRuns, "", "tap to the previous clip playing");
  const sk = summary(seekRuns.map((r) => r.seeked));
  add(`Seek (${seekRuns.length} taps on the bar)`, seekRuns, "", `tap→'seeked' ${sk.median.toFixed(1)} ms (median)`);
  return rows;
}
