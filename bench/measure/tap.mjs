// Tap-to-sound: from a finger tap on the player's controls (real touch input,
// which the page sees as pointerdown) to the audio element playing with its
// position moving, timed in the page (see lib/audio_probe.mjs).
import { openAt, routes } from "../lib/app.mjs";
import { audioProbe } from "../lib/audio_probe.mjs";
import { newPhone } from "../lib/browser.mjs";
import { button, labels, ready, seekBar, startPlaying, tap } from "../lib/player.mjs";
import { summary } from "../lib/stats.mjs";
import { display, exact, measured } from "../lib/table.mjs";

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
  // A tap that leaves the player as it was, waited for without end, stalled the
  // whole part on a loaded machine: such a tap is counted, and made again.
  let lostTaps = 0;
  const shows = (name) =>
    button(page, name)
      .waitFor({ timeout: 5_000 })
      .then(
        () => true,
        () => false,
      );
  for (let i = 0; i < warm; i++) {
    await tap(page, button(page, labels.pause));
    while (!(await shows(labels.play))) {
      lostTaps++;
      if (lostTaps > warm) throw new Error("the player's Pause button no longer pauses");
      await tap(page, button(page, labels.pause));
    }
    warmRuns.push(await timedTap(page, "play", button(page, labels.play)));
    if (!(await shows(labels.pause))) {
      lostTaps++;
      await startPlaying(page);
    }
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

  const floor = await measureFloor(browser, base, { fresh: 10, repeats: 20 });
  const floorText = (stats) => `floor ${display(stats.median, "ms")} ms`;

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
  /** tap→play() and tap→'playing' beside each other, with their goals and the floor of 'playing'. */
  const phases = (name, runs, playTarget, playingTarget, floorNote) => {
    rows.push(measured(`${name}: tap→play()`, summary(runs.map((r) => r.play)), "ms", playTarget, "play() called on the element"));
    rows.push(
      measured(
        `${name}: tap→'playing'`,
        summary(runs.map((r) => r.playing)),
        "ms",
        playingTarget,
        `the element's 'playing' event; ${floorNote}`,
      ),
    );
  };
  add(`Tap-to-sound, cold (${coldRuns.length} taps)`, coldRuns, "< 20 ms", breakdown(coldRuns));
  phases("Cold tap", coldRuns, "≤ 2 ms", "≤ 15 ms", `${floorText(floor.first)} (bare page, first tap)`);
  add(`Tap-to-sound, warm (${warmRuns.length} taps)`, warmRuns, "< 20 ms", breakdown(warmRuns));
  phases(
    "Warm tap",
    warmRuns,
    "≤ 2 ms",
    "≤ 8 ms",
    `${floorText(floor.repeat)} (bare page, same taps); ${display(floor.unchanged.median, "ms")} ms with the page left as it was`,
  );
  if (lostTaps > 0)
    rows.push(exact("Warm taps that did not take", lostTaps, "", "", "made again; a lost play tap counts as without sound"));
  add(`Next track (${nextRuns.length} taps)`, nextRuns, "", "tap to the next clip playing");
  rows.push(
    measured(
      "Next track: tap→'playing'",
      summary(nextRuns.map((r) => r.playing)),
      "ms",
      "≤ 20 ms",
      `${floorText(floor.switched)} (new source, no tap)`,
    ),
  );
  add(`Previous track (${previousRuns.length} taps)`, previousRuns, "", "tap to the previous clip playing");
  rows.push(
    measured(
      "Previous track: tap→'playing'",
      summary(previousRuns.map((r) => r.playing)),
      "ms",
      "≤ 20 ms",
      `${floorText(floor.switched)} (new source, no tap)`,
    ),
  );
  // A seek on the element a tap plays holds its 'playing' until the browser has sought its pipeline.
  const sought = (runs) => `${runs.filter((r) => r.seeked !== null).length}/${runs.length}`;
  rows.push(
    exact(
      "Play and skip taps with a seek",
      [coldRuns, warmRuns, nextRuns, previousRuns].flat().filter((r) => r.seeked !== null).length,
      "",
      "0",
      `a 'seeked' before the sound: cold ${sought(coldRuns)}, warm ${sought(warmRuns)}, next ${sought(nextRuns)}, previous ${sought(previousRuns)}`,
    ),
  );
  const sk = summary(seekRuns.map((r) => r.seeked));
  add(`Seek (${seekRuns.length} taps on the bar)`, seekRuns, "", `tap→'seeked' ${sk.median.toFixed(1)} ms (median)`);
  rows.push(...floor.rows);
  return rows;
}

/**
 * Chromium's own share, on a bare page with no app code, served beside the
 * clips, timed as the app's rows are: from a finger tap's pointerdown. Its
 * button does what the player's play button does and nothing more: it plays
 * or pauses on the finger's lift (the click that follows does nothing), shows
 * the press (:active), and in the same task turns its look and name to what it
 * does next; its element is prepared ahead (canplaythrough). A repeat is a
 * play tap right after a pause tap, as the warm taps are.
 *
 * Chromium holds a page's tasks after a discrete input that changed the page
 * until the next frame is drawn, the element's 'playing' event among them; so
 * the same repeats on a button that leaves the page as it was in its tap are
 * measured too: what the browser itself needs between play() and 'playing'.
 */
async function measureFloor(browser, base, { fresh, repeats }) {
  const clips = ["file_1697376926616.mp3", "file_1697376926561.mp3"].map(
    (f) => `${base}downloaded_assets/audioplayer_1696703653_47fc63d022/${f}`,
  );
  const html = (changes) => `<!doctype html><meta name="viewport" content="width=device-width">
<style>
  #b { position: absolute; left: 20px; top: 20px; width: 200px; height: 100px; }
  #b span { display: inline-block; }
  #b:active span { transform: scale(0.92); }
  #b[data-form="pause"] span { color: #a00; }
</style>
<button id="b" type="button" aria-label="Play" data-form="play"><span>Play</span></button>
<script>
  const clips = ${JSON.stringify(clips)};
  const changes = ${JSON.stringify(changes)};
  const a = new Audio();
  a.preload = "auto";
  a.src = clips[0];
  const t = {};
  window.__floor = t;
  window.__element = a;
  window.__ready = new Promise((r) => a.addEventListener("canplaythrough", r, { once: true }));
  const show = (form) => {
    if (!changes) return;
    b.dataset.form = form;
    b.ariaLabel = form === "pause" ? "Pause" : "Play";
  };
  b.addEventListener("pointerdown", () => { t.down = performance.now(); }, { capture: true });
  b.addEventListener("click", () => { t.click ??= performance.now(); });
  b.addEventListener("pointerup", () => {
    if (!a.paused) {
      a.pause();
      show("play");
      return;
    }
    t.play = performance.now();
    a.play();
    show("pause");
  });
  a.addEventListener("playing", () => { t.playing ??= performance.now(); });
  window.__switch = () => new Promise((resolve) => {
    const at = performance.now();
    a.addEventListener("playing", () => resolve(performance.now() - at), { once: true });
    a.src = a.src === clips[0] ? clips[1] : clips[0];
    a.play();
  });
</script>`;
  const page0 = `${base}__bare.html`;
  const open = async (changes) => {
    const phone = await newPhone(browser, { consent: false });
    await phone.page.route(page0, (route) => route.fulfill({ status: 200, contentType: "text/html", body: html(changes) }));
    await phone.page.goto(page0);
    await phone.page.evaluate(() => window.__ready);
    return phone;
  };
  /** A play tap on the bare button; the times are the tap's, in the page. */
  const playTap = async (page) => {
    await page.evaluate(() => {
      // The last tap's times go first: left standing, they would end this wait
      // before this tap's own 'playing' (and read as no time at all).
      for (const key of ["down", "click", "play", "playing"]) window.__floor[key] = undefined;
      window.__floor.done = new Promise(
        /** @param {(value?: void) => void} r */ (r) => {
          const check = () => (window.__floor.playing !== undefined && window.__floor.click !== undefined ? r() : setTimeout(check, 1));
          check();
        },
      );
    });
    await page.touchscreen.tap(120, 70);
    await page.evaluate(() => window.__floor.done);
    return page.evaluate(() => ({ ...window.__floor }));
  };
  const pauseTap = async (page) => {
    await page.touchscreen.tap(120, 70);
    await page.waitForFunction(() => window.__element.paused);
  };
  const freshRuns = [];
  for (let i = 0; i < fresh; i++) {
    const { page, context } = await open(true);
    freshRuns.push(await playTap(page));
    await context.close();
  }
  // Both kinds of button side by side, a tap on each in turn.
  const kinds = [await open(true), await open(false)];
  // Each has played once before its repeats, as the player has before its warm taps.
  for (const { page } of kinds) await playTap(page);
  /** @type {(typeof freshRuns)[]} */
  const repeatRuns = kinds.map(() => []);
  for (let j = 0; j < repeats; j++) {
    for (const [k, { page }] of kinds.entries()) {
      await page.bringToFront();
      await pauseTap(page);
      repeatRuns[k]?.push(await playTap(page));
    }
  }
  const switches = [];
  const { page } = kinds[0] ?? {};
  if (!page) throw new Error("the bare page is gone");
  await pauseTap(page);
  for (let j = 0; j < repeats; j++) {
    switches.push(await page.evaluate(() => window.__switch()));
    await page.evaluate(() => new Promise((r) => setTimeout(r, 150)));
  }
  for (const { context } of kinds) await context.close();
  const s = (runs, f) => summary(runs.map(f));
  const toPlaying = (r) => r.playing - r.down;
  return {
    rows: [
      measured(
        "Floor: pointerdown→click, bare page",
        s(freshRuns, (r) => r.click - r.down),
        "ms",
        "",
        `finger tap; ${fresh} fresh pages`,
      ),
      measured(
        "Floor: tap→'playing', first tap, bare page",
        s(freshRuns, toPlaying),
        "ms",
        "",
        "play() on the lift, the button changes in the tap",
      ),
      measured("Floor: tap→'playing', repeats, bare page", s(repeatRuns[0], toPlaying), "ms", "", "the same, right after a pause tap"),
      measured(
        "Floor: tap→'playing', repeats, page left as it was",
        s(repeatRuns[1], toPlaying),
        "ms",
        "",
        "the same taps on a button that shows no change: no frame to wait for",
      ),
      measured("Floor: new source→'playing', bare page", summary(switches), "ms", "", "src set on the playing element, then play()"),
    ],
    first: s(freshRuns, toPlaying),
    repeat: s(repeatRuns[0], toPlaying),
    unchanged: s(repeatRuns[1], toPlaying),
    switched: summary(switches),
  };
}
