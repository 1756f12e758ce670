// The sound editor: a 10-minute own clip opened in the editor (fetched from
// IndexedDB, decoded, outlined in the worker) and cut to its first 30 s, saved
// as a new own clip (cut, WAV encode, store). Then, for the format choice, the
// browser's own Opus encoder (WebCodecs) on 30 s of the same kind of sound, for
// its size and time beside the WAV's. Page times on the real clock.
import { monoWav } from "../../scripts/assets/wav.mjs";
import { visiblePage } from "../lib/app.mjs";
import { newPhone } from "../lib/browser.mjs";
import { summary } from "../lib/stats.mjs";
import { exact, measured, remark } from "../lib/table.mjs";

const libraryRoute = "/soundlibrary_1798848000_4c7e2a91b3";

/** A mono 16-bit WAV of a tone that changes pitch, `seconds` long at `rate`. */
function wavOf(seconds, rate) {
  const samples = new Int16Array(seconds * rate);
  let phase = 0;
  for (let i = 0; i < samples.length; i++) {
    phase += (2 * Math.PI * (300 + 200 * Math.sin(i / rate))) / rate;
    samples[i] = Math.round(Math.sin(phase) * 9000);
  }
  return monoWav(samples, rate);
}

/** Marks, in the page, the editor's handles appearing, the "Saved" message and the progress bar. */
function watchEditor() {
  const marks = {};
  window.__editorMarks = marks;
  new MutationObserver(() => {
    if (marks.ready === undefined && document.querySelector(".page-host:not([hidden]) [role=slider]")) marks.ready = performance.now();
    if (marks.progress === undefined && document.querySelector(".ed-busy__bar")) marks.progress = performance.now();
    if (marks.saved === undefined && document.querySelector(".ui-snackbar")?.textContent?.startsWith("Saved"))
      marks.saved = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** 30 s of stereo sound at 44.1 kHz through the browser's Opus encoder: its time and bytes, or why it could not run. */
async function opusInPage() {
  if (typeof AudioEncoder === "undefined") return { error: "no AudioEncoder" };
  const rate = 48_000;
  const config = { codec: "opus", sampleRate: rate, numberOfChannels: 2, bitrate: 96_000 };
  const support = await AudioEncoder.isConfigSupported(config);
  if (!support.supported) return { error: "Opus not supported" };
  const frames = 30 * rate;
  const data = new Float32Array(frames * 2);
  let phase = 0;
  for (let i = 0; i < frames; i++) {
    phase += (2 * Math.PI * (300 + 200 * Math.sin(i / rate))) / rate;
    data[i] = data[frames + i] = Math.sin(phase) * 0.27;
  }
  let bytes = 0;
  const encoder = new AudioEncoder({ output: (chunk) => (bytes += chunk.byteLength), error: () => {} });
  const start = performance.now();
  encoder.configure(config);
  const block = 48_000;
  for (let at = 0; at < frames; at += block) {
    const n = Math.min(block, frames - at);
    const planar = new Float32Array(n * 2);
    planar.set(data.subarray(at, at + n), 0);
    planar.set(data.subarray(frames + at, frames + at + n), n);
    encoder.encode(
      new AudioData({
        format: "f32-planar",
        sampleRate: rate,
        numberOfFrames: n,
        numberOfChannels: 2,
        timestamp: (at / rate) * 1e6,
        data: planar,
      }),
    );
  }
  await encoder.flush();
  const ms = performance.now() - start;
  encoder.close();
  return { ms, bytes };
}

export async function measureEditor(browser, base, { runs }) {
  const file = { name: "ten minutes.wav", mimeType: "audio/wav", buffer: wavOf(600, 8000) };
  const opened = [];
  const saved = [];
  const progressShown = [];
  const opus = [];
  for (let i = 0; i < runs; i++) {
    const { page, context, errors } = await newPhone(browser, { initScripts: [watchEditor] });
    await page.goto(`${base}#${libraryRoute}`);
    const add = visiblePage(page).getByRole("button", { name: "Add sounds", exact: true });
    await add.waitFor({ timeout: 20_000 });
    const chooser = page.waitForEvent("filechooser");
    await add.click();
    await (await chooser).setFiles(file);
    await visiblePage(page).locator(".lib__row--own").waitFor({ timeout: 30_000 });
    const tapped = await page.evaluate(() => performance.now());
    await visiblePage(page).getByRole("button", { name: "Cut ten minutes", exact: true }).click();
    await page.waitForFunction(() => window.__editorMarks.ready !== undefined, null, { timeout: 30_000 });
    const saveTapped = await page.evaluate(() => performance.now());
    await visiblePage(page).getByRole("button", { name: "Save to Your sounds", exact: true }).click();
    await page.waitForFunction(() => window.__editorMarks.saved !== undefined, null, { timeout: 30_000 });
    const marks = await page.evaluate(() => window.__editorMarks);
    if (errors.length > 0) throw new Error(errors[0]);
    if (marks.ready === undefined || marks.saved === undefined) throw new Error("a mark of the editor is missing");
    opened.push(marks.ready - tapped);
    saved.push(marks.saved - saveTapped);
    progressShown.push(marks.progress === undefined ? 0 : 1);
    opus.push(await page.evaluate(opusInPage));
    await context.close();
  }
  const wavBytes = 44 + 30 * 44_100 * 2;
  const opusRuns = opus.filter((o) => o.ms !== undefined);
  return [
    measured(
      "Editor: 10-min clip, Cut tapped → waveform and handles",
      summary(opened),
      "ms",
      "",
      `${runs} fresh phones; an 8 kHz mono WAV, decoded at 44.1 kHz`,
    ),
    measured(
      "Editor: cut to 30 s, Save tapped → stored, “Saved” shown",
      summary(saved),
      "ms",
      "< 2000",
      "cut, fades, WAV encode in slices, probe and IndexedDB write",
    ),
    exact(
      "Editor: saves that showed the progress bar",
      progressShown.reduce((a, b) => a + b, 0),
      "",
      "",
      `of ${runs}: it shows only past 300 ms`,
    ),
    exact("Editor: WAV of 30 s, 16-bit mono 44.1 kHz", wavBytes, "KB", "", "88.2 KB a second (176.4 KB stereo)"),
    ...(opusRuns.length > 0
      ? [
          measured(
            "Format: Opus 96 kbit/s stereo, 30 s, WebCodecs encode",
            summary(opusRuns.map((o) => o.ms)),
            "ms",
            "",
            "packets only: an Ogg page layer of our own would be needed",
          ),
          exact("Format: Opus 96 kbit/s, 30 s", opusRuns[0]?.bytes ?? 0, "KB", "", "about 12 KB a second"),
        ]
      : [remark("Format: Opus through WebCodecs", opus[0]?.error ?? "not measured")]),
  ];
}
