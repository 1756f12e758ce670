// Own clips: a 5 MB sound file picked in the library, from the file chooser's
// answer to its row listed (checked, measured, tagged and stored in IndexedDB),
// and from there two taps ("Play" on its row, then the player's Play) to the
// audio element playing it with its time moving. Page times on the real clock.
import { monoWav } from "../../scripts/assets/wav.mjs";
import { visiblePage } from "../lib/app.mjs";
import { newPhone } from "../lib/browser.mjs";
import { summary } from "../lib/stats.mjs";
import { measured } from "../lib/table.mjs";

/**
 * Opened as the URL's hash, while the player's route below is matched against a page host's
 * data-route. Both must equal the app's own routes, or the waits time out.
 */
const libraryRoute = "/soundlibrary_1798848000_4c7e2a91b3";
const ownPlayerRoute = "/audioplayer_1798848000_5d21c8e0f4";

/** A mono 16-bit WAV of `bytes` or just over: a tone at 44.1 kHz. */
function wavOf(bytes) {
  const rate = 44_100;
  // Allows 44 bytes for the header and 2 for each sample, rounding up. 4096 bytes give 2026
  // samples; 5 MB gives 2,621,418, about 59 s of sound.
  const samples = Int16Array.from({ length: Math.ceil((bytes - 44) / 2) }, (_, i) =>
    Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 6000),
  );
  return monoWav(samples, rate);
}

/** Watches, in the page, for the picker's answer, the clip's row and the element playing it. */
function watchOwnClip() {
  // Each mark is set once and never cleared, so a second measurement needs a new page. The
  // function runs in the page and can use nothing from this module.
  const marks = {};
  window.__ownClipMarks = marks;
  // Listening in the capture phase on document stamps the time before handlers on the input itself
  // start their work.
  document.addEventListener("change", () => (marks.picked ??= performance.now()), true);
  new MutationObserver(() => {
    if (marks.picked !== undefined && marks.listed === undefined && document.querySelector(".lib__row--own"))
      marks.listed = performance.now();
  }).observe(document, { childList: true, subtree: true });
  // Kept so that the wrapper can hand over to the browser's own play.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    // Only sources with a blob: URL are followed, so other sounds the page plays don't set the
    // mark.
    if (this.src.startsWith("blob:") && marks.playing === undefined) {
      // A call to play doesn't mean sound is running yet. The position is noted here and compared
      // once a frame until it has moved, so the mark is exact to about one frame. If playback
      // never starts, the check repeats until the page closes.
      const started = this.currentTime;
      const check = () => {
        if (!this.paused && this.currentTime > started) marks.playing = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }
    // Passes on the element and the native promise, so the app sees the usual result or rejection.
    return play.call(this);
  };
}

/** Long tasks while the library holding `count` own clips is scrolled down and up by the wheel. */
async function scrollWithMany(browser, base, count) {
  const files = Array.from({ length: count }, (_, i) => ({ name: `clip ${i + 1}.wav`, mimeType: "audio/wav", buffer: wavOf(4096) }));
  const { page, context, errors } = await newPhone(browser);
  await page.goto(`${base}#${libraryRoute}`);
  const add = visiblePage(page).getByRole("button", { name: "Add sounds", exact: true });
  await add.waitFor({ timeout: 20_000 });
  // The wait is set up before the click and awaited after it; the other way round, the chooser
  // could open before anyone listens.
  const chooser = page.waitForEvent("filechooser");
  await add.click();
  // Taken before the files are handed over, so the time includes the driver passing them to the
  // page. measureLibrary instead starts from the change event.
  const picked = await page.evaluate(() => performance.now());
  await (await chooser).setFiles(files);
  await page.waitForFunction((n) => document.querySelectorAll(".page-host:not([hidden]) .lib__row--own").length === n, count, {
    timeout: 120_000,
  });
  const added = (await page.evaluate(() => performance.now())) - picked;
  await page.evaluate(() => {
    /** @type {number[]} */
    const tasks = [];
    // Starts only once all rows are listed and doesn't ask for buffered entries, so long tasks
    // from adding the clips are left out.
    new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: "longtask" });
    window.__longTasks = tasks;
  });
  const list = visiblePage(page).locator(".lib");
  const box = await list.boundingBox();
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // 40 steps of 300 px, 12,000 px each way, about one step per frame.
  for (const direction of [1, -1]) {
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, direction * 300);
      await page.waitForTimeout(16);
    }
  }
  // Observer entries arrive asynchronously; the pause lets those of the last steps come in before
  // the list is read.
  await page.waitForTimeout(300);
  const tasks = await page.evaluate(() => window.__longTasks);
  if (errors.length > 0) throw new Error(errors[0]);
  await context.close();
  return { added, tasks };
}

export async function measureLibrary(browser, base, { runs, megabytes = 5 }) {
  // Built once and reused by all runs. The name is fixed whatever megabytes is, because the row's
  // button is found below as "Play five megabytes".
  const file = { name: "five megabytes.wav", mimeType: "audio/wav", buffer: wavOf(megabytes * 1024 * 1024) };
  const stored = [];
  const playing = [];
  const total = [];
  for (let i = 0; i < runs; i++) {
    const { page, context, errors } = await newPhone(browser, { initScripts: [watchOwnClip] });
    await page.goto(`${base}#${libraryRoute}`);
    const add = visiblePage(page).getByRole("button", { name: "Add sounds", exact: true });
    await add.waitFor({ timeout: 20_000 });
    const chooser = page.waitForEvent("filechooser");
    await add.click();
    await (await chooser).setFiles(file);
    await visiblePage(page).locator(".lib__row--own").waitFor({ timeout: 20_000 });
    // Read from the page's clock, as the marks are, so the two can be subtracted.
    const tapped = await page.evaluate(() => performance.now());
    await visiblePage(page).getByRole("button", { name: "Play five megabytes", exact: true }).click();
    // Requires the host to be both visible and on the player's route, so the Play button of
    // another page can't be clicked.
    const player = page.locator(`.page-host:not([hidden])[data-route="${ownPlayerRoute}"]`);
    await player.getByRole("button", { name: "Play", exact: true }).click({ timeout: 20_000 });
    await page.waitForFunction(() => window.__ownClipMarks.playing !== undefined, null, { timeout: 20_000 });
    const { picked, listed, playing: played } = await page.evaluate(() => window.__ownClipMarks);
    if (errors.length > 0) throw new Error(errors[0]);
    if (picked === undefined || listed === undefined || played === undefined) throw new Error("a mark of the own clip is missing");
    // With picked 1000, listed 1400, tapped 1450 and played 1900 the three are 400, 450 and 900.
    // The 50 ms between listing and tapping counts only in the total.
    stored.push(listed - picked);
    playing.push(played - tapped);
    total.push(played - picked);
    await context.close();
  }
  const note = `${runs} fresh phones, a ${megabytes} MB WAV each`;
  // Run once, on a phone of its own, so its two rows each summarise a single sample.
  const many = await scrollWithMany(browser, base, 200);
  return [
    measured(`Own clip of ${megabytes} MB: picked → stored and listed`, summary(stored), "ms", "", note),
    measured(
      `Own clip of ${megabytes} MB: listed → playing (two taps)`,
      summary(playing),
      "ms",
      "",
      "“Play” on its row, then the player's Play, to its time moving",
    ),
    measured(
      `Own clip of ${megabytes} MB: picked → playing`,
      summary(total),
      "ms",
      "≤ 1000 plus the taps",
      "the two taps include the test's own clicks",
    ),
    measured(
      "200 own clips picked at once → all listed",
      summary([many.added]),
      "ms",
      "",
      "200 WAVs of 4 KB, checked and stored one after another",
    ),
    measured(
      "Long tasks while the 200 are scrolled",
      summary([many.tasks.length]),
      "",
      "0",
      `80 wheel steps down and up${many.tasks.length > 0 ? `; longest ${Math.max(...many.tasks).toFixed(0)} ms` : ""}`,
    ),
  ];
}
