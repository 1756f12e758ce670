// The sound editor: a clip opened from the library or from the player's set-as
// menu, its handles moved by keys, by a tap and by a drag, the selection
// previewed (one sound at a time with the player), saved as an own clip that
// plays back with the cut's own length and samples, handed to set-as as a file,
// and the faults: a selection too short, a clip that cannot be decoded, a long
// cut cancelled or left mid-save, a store out of room. axe runs over each state
// on the way.
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { monoWav } from "../scripts/assets/wav.mjs";
import { baseURL, closeBrowser, newPhone, newProfilePhone, type Phone } from "./support/browser";
import { media, untilMedia, watchMedia } from "./support/media";
import { type FixtureFile, toneWav } from "./support/sound_files";
import {
  type AppPhone,
  clipPath,
  expectMessage,
  loadApp,
  openApp,
  openPlayer,
  pageOf,
  pressBack,
  routes,
  throughSplash,
  untilShown,
  untilSplash,
  visiblePage,
} from "./support/steps";

afterAll(closeBrowser);

const rate = 44100;
const hz = 441.3;

/** A mono 16-bit WAV at the rate the editor cuts at, of a tone whose phase tells each sample's index. */
function toneAt44k(name: string, seconds: number): FixtureFile & { samples: Int16Array } {
  const count = Math.round(seconds * rate);
  const samples = Int16Array.from({ length: count }, (_, i) => Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 16000));
  return { name, mimeType: "audio/wav", buffer: monoWav(samples, rate), samples };
}

/** A WAV's rate, channel count and samples, read back from its bytes. */
function readWav(bytes: Buffer): { rate: number; channels: number; samples: Int16Array } {
  const channels = bytes.readUInt16LE(22);
  const dataBytes = bytes.readUInt32LE(40);
  const samples = new Int16Array(dataBytes / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = bytes.readInt16LE(44 + i * 2);
  return { rate: bytes.readUInt32LE(24), channels, samples };
}

const library = (page: Page) => pageOf(page, routes.library);
const editor = (page: Page) => pageOf(page, routes.editor);
const startHandle = (page: Page) => editor(page).getByRole("slider", { name: "Start" });
const endHandle = (page: Page) => editor(page).getByRole("slider", { name: "End" });

declare global {
  interface Window {
    /** Presses one of the media session's buttons, as the system would. */
    pressMediaButton(action: MediaSessionAction): void;
    /** The turns a cut held by the address has asked for. */
    cutTurns: {
      asked: number;
      waiting(): number;
      /** Lets `count` turns go on, one after another, each once the cut has asked for it. */
      release(count: number): Promise<void>;
    };
  }
}

/** Keeps the handlers the app gives the media session, so the test can press its buttons. */
function keepMediaButtons(): void {
  const session = navigator.mediaSession;
  const handlers = new Map<string, MediaSessionActionHandler>();
  const set = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    if (handler) handlers.set(action, handler);
    else handlers.delete(action);
    set(action, handler);
  };
  window.pressMediaButton = (action) => handlers.get(action)?.({ action });
}

/** Takes the turns a cut held by the address ("?cut=held") asks for, and gives them back when the test says. */
function holdCutTurns(): void {
  const waiting: Array<() => void> = [];
  // A task later, the slice a turn let through has run and the cut has asked for its next turn, if any.
  const nextTask = () =>
    new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(undefined);
    });
  const turns = {
    asked: 0,
    waiting: () => waiting.length,
    async release(count: number) {
      for (let i = 0; i < count; i++) {
        waiting.shift()?.();
        await nextTask();
      }
    },
  };
  window.addEventListener("velmora:cut-turn", (event) => {
    turns.asked++;
    waiting.push((event as CustomEvent<() => void>).detail);
  });
  window.cutTurns = turns;
}

const cutTurns = (page: Page) => page.evaluate(() => ({ asked: window.cutTurns.asked, waiting: window.cutTurns.waiting() }));

/** The library on a fresh phone, or on one the test prepared; `before` runs in the page ahead of the app. */
async function openLibrary(options: { query?: string; before?: () => void; prepared?: Phone } = {}): Promise<AppPhone> {
  const prepared = options.prepared ?? (await newPhone());
  if (options.before) await prepared.page.addInitScript(options.before);
  const phone = await loadApp(prepared, { hash: routes.library, query: options.query, initScript: watchMedia });
  await untilSplash(phone);
  await throughSplash(phone, routes.library);
  await untilShown(phone, library(phone.page).getByRole("button", { name: "Add sounds" }), 4000);
  return phone;
}

/** What the clip store holds, read from IndexedDB itself: each record's name, and each stored file's record and SHA-256. */
function stored(page: Page): Promise<{ names: string[]; files: Array<{ of: string | undefined; sha: string }> }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open("velmora-own-clips");
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const read = <T>(store: string, what: "getAll" | "getAllKeys") =>
      new Promise<T[]>((resolve, reject) => {
        const r = db.transaction(store).objectStore(store)[what]();
        r.onsuccess = () => resolve(r.result as T[]);
        r.onerror = () => reject(r.error);
      });
    const records = await read<{ id: string; name: string }>("records", "getAll");
    const keys = await read<string>("bytes", "getAllKeys");
    const blobs = await read<Blob>("bytes", "getAll");
    db.close();
    const hex = async (blob: Blob) =>
      [...new Uint8Array(await crypto.subtle.digest("SHA-256", await blob.arrayBuffer()))]
        .map((b) => b.toString(16).padStart(2, "0"))
        .join("");
    const files = await Promise.all(
      blobs.map(async (blob, i) => ({ of: records.find((r) => r.id === keys[i])?.name, sha: await hex(blob) })),
    );
    return { names: records.map((r) => r.name), files };
  });
}

const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

async function addFile(phone: AppPhone, file: FixtureFile): Promise<void> {
  const chooser = phone.page.waitForEvent("filechooser");
  await library(phone.page).getByRole("button", { name: "Add sounds" }).click();
  await (await chooser).setFiles(file);
  await untilShown(phone, library(phone.page).locator(".lib__report li"), 20_000);
}

async function untilEditorReady(phone: AppPhone): Promise<void> {
  await untilShown(phone, startHandle(phone.page), 10_000);
}

async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

const tags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];

/** axe over the page as it stands; its own timers run on page time moved in 1 ms steps. */
async function axeViolations(phone: AppPhone): Promise<string[]> {
  let done = false;
  const work = new AxeBuilder({ page: phone.page })
    .withTags(tags)
    .analyze()
    .finally(() => {
      done = true;
    });
  work.catch(() => {});
  while (!done) await phone.advanceClock(1).catch(() => {});
  const result = await work;
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
}

describe("sound editor", () => {
  it("cuts an own clip by keys, a tap and a drag, previews it, saves it, and the saved clip plays back with the cut's length and first samples", async () => {
    const phone = await openLibrary();
    const { page } = phone;
    const tone = toneAt44k("Tone.wav", 3);
    await addFile(phone, tone);
    await library(page).getByRole("button", { name: "Cut Tone" }).click();
    await untilEditorReady(phone);
    expect(await editor(page).getByRole("heading", { name: "Cutting “Tone”" }).isVisible()).toBe(true);
    expect(await editor(page).getByTestId("length").textContent()).toBe("3.000 s");
    expect(await axeViolations(phone)).toEqual([]);

    // A tap moves the nearer handle there (time runs left to right), a drag moves it on.
    const wave = editor(page).locator(".ed-wave");
    const box = (await wave.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.2, box.y + box.height / 2);
    expect(Number(await startHandle(page).getAttribute("aria-valuenow"))).toBeCloseTo(600, -2);
    await page.mouse.move(box.x + box.width * 0.95, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    expect(Number(await endHandle(page).getAttribute("aria-valuenow"))).toBeCloseTo(2400, -2);

    // Keys: Home to the start, Page 100 ms, arrows 10 ms, End to the other handle.
    await startHandle(page).focus();
    await press(page, "Home");
    await press(page, "PageUp", 5);
    await press(page, "ArrowRight", 3);
    await press(page, "ArrowLeft");
    expect(await startHandle(page).getAttribute("aria-valuetext")).toBe("Start 0:00.520");
    await endHandle(page).focus();
    await press(page, "End");
    await press(page, "PageDown", 10);
    await press(page, "ArrowDown", 2);
    expect(await endHandle(page).getAttribute("aria-valuetext")).toBe("End 0:01.980");
    expect(await editor(page).getByTestId("start-time").textContent()).toBe("0:00.520");
    expect(await editor(page).getByTestId("length").textContent()).toBe("1.460 s");

    // The fade is drawn as the gain the cut applies: a straight line from silence at the start to full level 1 s on.
    await editor(page).getByLabel("Fade in").focus();
    await press(page, "ArrowRight", 10);
    expect(await editor(page).locator("output[for=ed-fade-in]").textContent()).toBe("1.0 s");
    const points = (await editor(page).locator(".ed-wave__fades polyline").getAttribute("points"))!
      .split(" ")
      .map((p) => p.split(",").map(Number));
    expect(points[0]).toEqual([expect.closeTo((520 / 3000) * 100, 2), 98]);
    expect(points[1]).toEqual([expect.closeTo((1520 / 3000) * 100, 2), 2]);

    // Zoomed in, the view spans half the clip around the selection; the times stay as they were.
    await editor(page).getByRole("button", { name: "Zoom in" }).click();
    expect(await editor(page).getByText("Zoom ×2").isVisible()).toBe(true);
    // Around the selection's middle (1.25 s, kept where it was), the view runs 0.625–2.125 s: the end's line is
    // 1.355 s in, and the start, out of view, waits at the left edge.
    const zoomedEnd = (await endHandle(page).boundingBox())!;
    expect(zoomedEnd.x).toBeCloseTo(box.x + (box.width * 1355) / 1500, 0);
    expect(await startHandle(page).getAttribute("class")).toContain("ed-handle--off");
    expect(await axeViolations(phone)).toEqual([]);
    await editor(page).getByRole("button", { name: "Zoom out" }).click();
    expect(await editor(page).getByTestId("start-time").textContent()).toBe("0:00.520");
    await editor(page).getByLabel("Fade in").focus();
    await press(page, "Home");

    // Preview: once, to its end on page time, and looping until stopped.
    await editor(page).getByRole("button", { name: "Play", exact: true }).click();
    await untilShown(phone, editor(page).getByTestId("playhead"), 2000);
    await untilMedia(page, { playing: true, loop: false });
    expect(await axeViolations(phone)).toEqual([]);
    await phone.advanceClock(1500);
    expect(await editor(page).getByTestId("playhead").count()).toBe(0);
    await editor(page).getByRole("button", { name: "Loop", exact: true }).click();
    await untilShown(phone, editor(page).getByTestId("playhead"), 2000);
    await untilMedia(page, { playing: true, loop: true });
    expect(await axeViolations(phone)).toEqual([]);
    await phone.advanceClock(5000);
    expect(await editor(page).getByTestId("playhead").getAttribute("style")).toContain("animation-iteration-count: infinite");
    await editor(page).getByRole("button", { name: "Stop", exact: true }).click();
    expect(await editor(page).getByTestId("playhead").count()).toBe(0);

    await editor(page).getByRole("button", { name: "Save to Your sounds" }).click();
    await expectMessage(phone, "Saved “Tone (cut)” to Your sounds.");
    await pressBack(page);
    await untilShown(phone, library(page).getByRole("button", { name: "Play Tone (cut)" }), 4000);
    expect(await library(page).locator(".lib__row--own .lib__title").allTextContents()).toEqual(["Tone", "Tone (cut)"]);

    await library(page).getByRole("button", { name: "Play Tone (cut)" }).click();
    const player = pageOf(page, routes.ownPlayer);
    await untilShown(phone, player.locator(".player__title", { hasText: "Tone (cut)" }), 4000);
    await player.getByRole("button", { name: "Play", exact: true }).click();
    const playing = await untilMedia(page, { playing: true });
    expect(playing.current?.duration).toBeCloseTo(1.46, 2);
    const bytes = Buffer.from(
      await page.evaluate(async (src) => [...new Uint8Array(await (await fetch(src)).arrayBuffer())], playing.current!.src),
    );
    const saved = readWav(bytes);
    const start = Math.round(0.52 * rate);
    expect([saved.rate, saved.channels, saved.samples.length]).toEqual([rate, 1, Math.round(1.98 * rate) - start]);
    // The first samples are the tone's from the start handle's sample on (16-bit rounding aside).
    for (let k = 0; k < 32; k++) expect(Math.abs(saved.samples[k]! - tone.samples[start + k]!)).toBeLessThanOrEqual(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("plays one sound at a time: a preview pauses the player's clip, and the clip going on from the media buttons stops the preview", async () => {
    const prepared = await newPhone();
    await prepared.page.addInitScript(keepMediaButtons);
    const phone = await loadApp(prepared, { hash: routes.audioPlayer, initScript: watchMedia });
    await untilSplash(phone);
    await throughSplash(phone, routes.audioPlayer);
    const { page } = phone;
    await visiblePage(page).getByRole("button", { name: "Play", exact: true }).click();
    await untilMedia(page, { clip: 1, playing: true, minTime: 0.05 });
    await visiblePage(page).getByRole("button", { name: "Set as...", exact: true }).click();
    await page.getByRole("menuitem", { name: "Cut…" }).click();
    await untilEditorReady(phone);

    // Looping, so the preview never ends of itself.
    const loopButton = editor(page).getByRole("button", { name: "Loop", exact: true });
    await loopButton.click();
    await page.waitForFunction(() => window.playerMedia().current?.src.startsWith("blob:") && !window.playerMedia().current?.paused);
    const clip = clipPath(1).split("/").pop();
    const during = await page.evaluate(() => window.playedMedia());
    expect(during.filter((m) => m.playing).map((m) => (m.file === clip ? "the player's clip" : "the preview"))).toEqual(["the preview"]);
    expect(during.find((m) => m.file === clip)).toMatchObject({ playing: false, hasSource: true });
    expect(await loopButton.getAttribute("aria-pressed")).toBe("true");

    await page.evaluate(() => window.pressMediaButton("play"));
    await page.waitForFunction((file) => window.playedMedia().find((m) => m.file === file)?.playing === true, clip);
    await editor(page).getByTestId("playhead").waitFor({ state: "detached", timeout: 10_000 });
    expect((await media(page)).playingCount).toBe(1);
    expect(await loopButton.getAttribute("aria-pressed")).toBe("false");
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("shows a long cut's progress past 300 ms with a cancel, and neither a cancel nor leaving mid-save keeps anything or touches the original", async () => {
    const phone = await openLibrary({ query: "cut=held", before: holdCutTurns });
    const { page } = phone;
    // 10 s at 44.1 kHz: seven slices of 65 536 frames, so six turns between them.
    const tone = toneAt44k("Tone.wav", 10);
    await addFile(phone, tone);
    const original = { names: ["Tone"], files: [{ of: "Tone", sha: sha256(tone.buffer) }] };
    expect(await stored(page)).toEqual(original);
    await library(page).getByRole("button", { name: "Cut Tone" }).click();
    await untilEditorReady(phone);
    expect(await editor(page).getByTestId("length").textContent()).toBe("10.000 s");

    const save = editor(page).getByRole("button", { name: "Save to Your sounds" });
    const bar = editor(page).getByRole("progressbar", { name: "Making the cut" });
    const cancel = editor(page).getByRole("button", { name: "Cancel" });
    await save.click();
    expect(await cutTurns(page)).toEqual({ asked: 1, waiting: 1 });
    await phone.advanceClock(290);
    expect(await bar.count()).toBe(0);
    await phone.advanceClock(10);
    await bar.waitFor();
    expect(Number(await bar.getAttribute("value"))).toBeCloseTo(65_536 / 441_000, 6);
    expect(await save.isDisabled()).toBe(true);
    expect(await cancel.isVisible()).toBe(true);
    expect(await axeViolations(phone)).toEqual([]);
    await page.evaluate(() => window.cutTurns.release(2));
    await expect.poll(async () => Number(await bar.getAttribute("value"))).toBeCloseTo((3 * 65_536) / 441_000, 6);

    // Cancelled, the cut stops at its next turn and asks for no other.
    await cancel.click();
    await page.evaluate(() => window.cutTurns.release(1));
    const alert = editor(page).locator(".ed__alert");
    await alert.waitFor();
    expect(await alert.textContent()).toBe("Cancelled. Nothing was saved.");
    expect(await cutTurns(page)).toEqual({ asked: 3, waiting: 0 });
    expect(await bar.count()).toBe(0);
    expect(await save.isEnabled()).toBe(true);
    expect(await stored(page)).toEqual(original);

    // Saved again and left mid-way, the cut stops at its next turn in the same way.
    await save.click();
    await untilShown(phone, bar, 1000);
    await pressBack(page);
    await untilShown(phone, library(page).getByRole("button", { name: "Add sounds" }), 4000);
    await page.evaluate(() => window.cutTurns.release(1));
    expect(await cutTurns(page)).toEqual({ asked: 4, waiting: 0 });
    expect(await library(page).locator(".lib__row--own .lib__title").allTextContents()).toEqual(["Tone"]);
    expect(await stored(page)).toEqual(original);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("a store out of room while saving says so, keeps nothing of the cut and leaves the original whole", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velmora-editor-quota-"));
    const prepared = await newProfilePhone(dir);
    try {
      // Set before the origin stores anything: Chromium reads it once per origin. The 10 s clip at 8 kHz
      // (160 KB) fits; its cut, made at 44.1 kHz (880 KB), does not.
      const cdp = await prepared.context.newCDPSession(prepared.page);
      await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(baseURL()).origin, quotaSize: 512 * 1024 });
      const phone = await openLibrary({ prepared });
      const { page } = phone;
      const chime = toneWav("Chime.wav", 10);
      await addFile(phone, chime);
      const original = { names: ["Chime"], files: [{ of: "Chime", sha: sha256(chime.buffer) }] };
      expect(await stored(page)).toEqual(original);
      await library(page).getByRole("button", { name: "Cut Chime" }).click();
      await untilEditorReady(phone);
      await editor(page).getByRole("button", { name: "Save to Your sounds" }).click();
      const alert = editor(page).locator(".ed__alert");
      await untilShown(phone, alert, 10_000);
      expect(await alert.textContent()).toBe(
        "There is no room left to keep the cut. Delete a sound in Your sounds to make room, then save again. Nothing was saved.",
      );
      expect(await stored(page)).toEqual(original);
      await pressBack(page);
      await untilShown(phone, library(page).getByRole("button", { name: "Add sounds" }), 4000);
      expect(await library(page).locator(".lib__row--own .lib__title").allTextContents()).toEqual(["Chime"]);
      expect(phone.errors).toEqual([]);
    } finally {
      await prepared.context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("opens the player's clip from its set-as menu and hands the cut to set-as as a WAV of the selection", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    // "Cut…" joins the menu once the optional features' code has arrived, as their app-bar action does.
    await visiblePage(page).getByRole("button", { name: "Your sounds", exact: true }).waitFor();
    await visiblePage(page).getByRole("button", { name: "Set as...", exact: true }).click();
    // Each entry's text starts with its icon's ligature name.
    const entries = await page.getByRole("menuitem").allTextContents();
    expect(entries.map((e) => e.replace(/^[a-z_]+(?=[A-Z])/, ""))).toEqual([
      "Set as ringtone",
      "Set as notification",
      "Set as alarm",
      "Cut…",
    ]);
    await page.getByRole("menuitem", { name: "Cut…" }).click();
    await untilEditorReady(phone);
    expect(await editor(page).getByRole("heading", { name: "Cutting “Sound 1”" }).isVisible()).toBe(true);
    await startHandle(page).focus();
    await press(page, "PageUp", 2);
    await endHandle(page).focus();
    await press(page, "Home");
    await press(page, "PageUp", 5);
    const download = page.waitForEvent("download");
    await editor(page).getByRole("button", { name: "Set as ringtone" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("Sound 1 (cut).wav");
    const { createReadStream } = await import("node:fs");
    const chunks: Buffer[] = [];
    for await (const chunk of createReadStream((await file.path())!)) chunks.push(chunk as Buffer);
    const wav = readWav(Buffer.concat(chunks));
    expect(wav.rate).toBe(rate);
    expect(wav.samples.length / wav.channels).toBe(Math.round(0.7 * rate) - Math.round(0.2 * rate));
    await expectMessage(phone, "Ringtone saved to your downloads — choose it in your phone's sound settings");
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("refuses a selection under 0.1 s and a clip it cannot decode, in words", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    await visiblePage(page).getByRole("button", { name: "Set as...", exact: true }).click();
    await page.getByRole("menuitem", { name: "Cut…" }).click();
    await untilEditorReady(phone);
    await endHandle(page).focus();
    await press(page, "Home");
    await press(page, "ArrowRight", 9);
    expect(await editor(page).getByTestId("length").textContent()).toBe("0.090 s");
    await editor(page).getByRole("button", { name: "Save to Your sounds" }).click();
    const alert = editor(page).locator(".ed__alert");
    await untilShown(phone, alert, 1000);
    expect(await alert.textContent()).toBe("The selection is shorter than 0.1 s. Move the handles apart to make it longer.");
    expect(await axeViolations(phone)).toEqual([]);
    await endHandle(page).focus();
    await press(page, "ArrowRight");
    expect(await editor(page).getByTestId("length").textContent()).toBe("0.100 s");
    expect(await alert.count()).toBe(0);

    // The bundled clip's bytes arrive damaged: the editor says so, and the library gained nothing.
    await page.route(`**/${clipPath(1)}`, (route) =>
      route.fulfill({ status: 200, contentType: "audio/mpeg", body: Buffer.alloc(2048, 7) }),
    );
    await pressBack(page);
    await untilShown(phone, visiblePage(page).locator(".player"), 4000);
    await visiblePage(page).getByRole("button", { name: "Set as...", exact: true }).click();
    await page.getByRole("menuitem", { name: "Cut…" }).click();
    const failed = editor(page).getByRole("alert").filter({ hasText: "could not be read" });
    await untilShown(phone, failed, 10_000);
    expect(await failed.textContent()).toBe(
      "“Sound 1” could not be read: it is damaged, or in a format this browser cannot open. Nothing was changed.",
    );
    expect(await axeViolations(phone)).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("works by keyboard alone, from the library's Cut to a saved clip, in reading order", async () => {
    const phone = await openLibrary();
    const { page } = phone;
    const focused = () =>
      page.evaluate(() => {
        const e = document.activeElement as HTMLInputElement | null;
        return e?.getAttribute("aria-label") || e?.labels?.[0]?.textContent || e?.textContent?.trim() || e?.tagName || "";
      });
    const tabTo = async (name: string, limit = 80) => {
      const passed: string[] = [];
      for (let i = 0; i < limit; i++) {
        await page.keyboard.press("Tab");
        const now = await focused();
        passed.push(now);
        if (now === name) return passed;
      }
      throw new Error(`Tab never reached ${name}; passed ${passed.join(", ")}`);
    };
    await tabTo("Cut Sound 2");
    await page.keyboard.press("Enter");
    await untilEditorReady(phone);
    // From the page's heading; Zoom out and Stop are disabled until there is something to undo or stop.
    const order = await tabTo("Save to Your sounds");
    expect(order).toEqual(["Start", "End", "Zoom in", "Fade in", "Fade out", "Play", "Loop", "Save to Your sounds"]);
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    expect(await focused()).toBe("Fade in");
    await press(page, "ArrowRight", 3);
    expect(await editor(page).locator("output[for=ed-fade-in]").textContent()).toBe("0.3 s");
    await tabTo("End");
    await press(page, "Home");
    await press(page, "PageUp", 4);
    await tabTo("Save to Your sounds");
    await page.keyboard.press("Enter");
    await expectMessage(phone, "Saved “Sound 2 (cut)” to Your sounds.");
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("right to left: the waveform's time still runs left to right, and the arrows move a handle the way they point", async () => {
    const phone = await openApp({ hash: routes.audioPlayer, locale: "he-IL", initScript: watchMedia });
    await throughSplash(phone, routes.audioPlayer);
    const { page } = phone;
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await visiblePage(page).getByRole("button", { name: "Set as...", exact: true }).click();
    await page.getByRole("menuitem", { name: "Cut…" }).click();
    await untilEditorReady(phone);
    await endHandle(page).focus();
    await press(page, "Home");
    await press(page, "PageUp", 8);
    const start = (await startHandle(page).boundingBox())!;
    const end = (await endHandle(page).boundingBox())!;
    const wave = (await editor(page).locator(".ed-wave").boundingBox())!;
    // The start's grip ends at its line and the end's begins at its own: both lines lie left to right.
    expect(start.x + start.width).toBeCloseTo(wave.x, 0);
    expect(end.x).toBeGreaterThan(wave.x);
    await startHandle(page).focus();
    await press(page, "ArrowRight", 2);
    expect(await startHandle(page).getAttribute("aria-valuenow")).toBe("20");
    const moved = (await startHandle(page).boundingBox())!;
    expect(moved.x).toBeGreaterThan(start.x);
    expect(await axeViolations(phone)).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("opened by its address with no sound chosen, says how to choose one and leads to the library", async () => {
    const phone = await openApp({ hash: routes.editor });
    await throughSplash(phone, routes.editor);
    const { page } = phone;
    await untilShown(phone, editor(page).getByText("No sound chosen.", { exact: false }), 4000);
    expect(await axeViolations(phone)).toEqual([]);
    await editor(page).getByRole("button", { name: "Open Your sounds" }).click();
    await untilShown(phone, library(page).getByRole("button", { name: "Add sounds" }), 4000);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
