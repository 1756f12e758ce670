// One opened clip in the editor: its samples and outline, the selection and its
// fades, the zoomed view, the preview, and the work of making the cut file (kept
// as an own clip, or handed to the phone as a system sound). Saving runs in
// slices: it shows progress once it has taken 300 ms, and can be cancelled until
// the file goes to the store, which keeps it whole or not at all.
import type { Clock, TimerHandle } from "../../base/clock";
import { type Disposer, effect, type ReadonlySignal, type Signal, signal } from "../../base/state";
import { effectiveSdkLevel } from "../../platform/device/device";
import {
  RingtonePlatformError,
  type RingtonePorts,
  type RingtoneTarget,
  writeSettingsRefusalSuffix,
} from "../../platform/ringtone/ringtone";
import type { Pcm } from "../../platform/sound_edit/pcm";
import { DecodeError, type SoundEditPlatform, type SoundPreview } from "../../platform/sound_edit/sound_edit";
import { type ClipLimits, type OwnClips, ownClipTexts } from "../own_clips";
import { CutError, cut, durationMsOf, maxFadeMs, minSelectionMs, type Selection } from "./cut";
import { encodeWav } from "./wav";

/** A clip to cut: a bundled one ("asset:///…"), one at an address, or an own clip by its id. */
export interface EditorClip {
  readonly id: string;
  readonly title: string;
}

export type EditorPhase =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly message: string; readonly retry: boolean }
  | { readonly kind: "ready" };

export interface BusyState {
  readonly task: "save" | RingtoneTarget;
  /** 0 to 1. */
  readonly progress: number;
  /** Shown once the work has taken `progressAfterMs`. */
  readonly showProgress: boolean;
  /** False once the file is with the store, which finishes what it started. */
  readonly cancellable: boolean;
}

export interface PreviewState {
  readonly loop: boolean;
  readonly lengthMs: number;
  /** Counts previews, so a new one restarts the playhead. */
  readonly run: number;
}

export const progressAfterMs = 300;
/** A clip longer than this opens with its first part selected. */
const firstSelectionMs = 30_000;
/** The outline is worked out once, this fine; zooming draws from it. */
const outlineBuckets = 16_384;
const zoomLevels = [1, 2, 4, 8, 16] as const;

export const editorTexts = Object.freeze({
  tooShort: "The selection is shorter than 0.1 s. Move the handles apart to make it longer.",
  undecodable: (title: string) =>
    `“${title}” could not be read: it is damaged, or in a format this browser cannot open. Nothing was changed.`,
  unloadable: (title: string) => `“${title}” could not be loaded. Check the connection and try again.`,
  noMemory: "There is not enough memory to make this cut. Choose a shorter part and try again. Nothing was saved.",
  cancelled: "Cancelled. Nothing was saved.",
  noRoom: "There is no room left to keep the cut. Delete a sound in Your sounds to make room, then save again. Nothing was saved.",
  saved: (name: string) => `Saved “${name}” to Your sounds.`,
  failed: "The cut could not be made. Nothing was saved.",
  previewFailed: "The preview could not be played.",
  setAsFailed: "Error. Something went wrong",
});

/** What the editor sees of the app's own playback. */
export interface AppPlayback {
  /** True while a clip of the app's player plays. */
  readonly playing: ReadonlySignal<boolean>;
  pause(): Promise<void>;
}

const setAsLabels: Readonly<Record<RingtoneTarget, string>> = { ringtone: "Ringtone", notification: "Notification", alarm: "Alarm" };
const soundSettingsHint = "choose it in your phone's sound settings";
const scopedStorageSdkLevel = 29;

export interface EditorDeps {
  platform: SoundEditPlatform;
  clock: Clock;
  clips: OwnClips;
  limits: ClipLimits;
  ringtones: RingtonePorts;
  /** The page's own blob: addresses of files handed over. */
  urls: { create(blob: Blob): string; revoke(url: string): void };
  /** A 4-second message at the bottom of the screen. */
  showMessage(text: string): void;
  /**
   * One sound at a time: a preview pauses the app's playback, and playback that
   * starts meanwhile (the media notification's play) stops the preview.
   */
  playback: AppPlayback;
}

function isAbort(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";
}

export class EditorSession {
  private readonly phaseState: Signal<EditorPhase> = signal({ kind: "loading" });
  private readonly selectionState: Signal<Selection> = signal({ startMs: 0, endMs: 0, fadeInMs: 0, fadeOutMs: 0 });
  private readonly outline: Signal<Float32Array> = signal(new Float32Array(0));
  private readonly zoomState: Signal<{ level: number; fromMs: number }> = signal({ level: 1, fromMs: 0 });
  private readonly busyState: Signal<BusyState | undefined> = signal(undefined);
  private readonly previewState: Signal<PreviewState | undefined> = signal(undefined);
  private readonly alertState: Signal<string | undefined> = signal(undefined);
  private readonly lengthMs: Signal<number> = signal(0);
  private pcm: Pcm | undefined;
  private preview: SoundPreview | undefined;
  private previewTimer: TimerHandle | undefined;
  private previewRuns = 0;
  private work: AbortController | undefined;
  private disposed = false;
  private readonly unfollowPlayback: Disposer;

  constructor(
    readonly clip: EditorClip,
    private readonly deps: EditorDeps,
  ) {
    this.unfollowPlayback = effect(() => {
      if (deps.playback.playing.value && this.previewState.peek()) this.stop();
    });
  }

  get phase(): ReadonlySignal<EditorPhase> {
    return this.phaseState;
  }
  get selection(): ReadonlySignal<Selection> {
    return this.selectionState;
  }
  get peaks(): ReadonlySignal<Float32Array> {
    return this.outline;
  }
  /** The clip's length. */
  get durationMs(): ReadonlySignal<number> {
    return this.lengthMs;
  }
  /** The zoom factor and the time at the waveform's left edge. */
  get view(): ReadonlySignal<{ level: number; fromMs: number }> {
    return this.zoomState;
  }
  get busy(): ReadonlySignal<BusyState | undefined> {
    return this.busyState;
  }
  get previewing(): ReadonlySignal<PreviewState | undefined> {
    return this.previewState;
  }
  /** A message about the selection or the last attempt, shown beside the controls. */
  get alert(): ReadonlySignal<string | undefined> {
    return this.alertState;
  }

  async load(): Promise<void> {
    this.phaseState.value = { kind: "loading" };
    let data: Blob;
    try {
      data = await this.bytes();
    } catch {
      if (!this.disposed) this.phaseState.value = { kind: "failed", message: editorTexts.unloadable(this.clip.title), retry: true };
      return;
    }
    try {
      const decoded = await this.deps.platform.decode(data);
      const { pcm, peaks } = await this.deps.platform.peaks(decoded, outlineBuckets);
      if (this.disposed) return;
      this.pcm = pcm;
      const duration = durationMsOf(pcm);
      this.lengthMs.value = duration;
      this.outline.value = peaks;
      this.selectionState.value = { startMs: 0, endMs: Math.min(duration, firstSelectionMs), fadeInMs: 0, fadeOutMs: 0 };
      this.phaseState.value = { kind: "ready" };
    } catch (error) {
      if (this.disposed) return;
      const undecodable = error instanceof DecodeError;
      this.phaseState.value = {
        kind: "failed",
        message: undecodable ? editorTexts.undecodable(this.clip.title) : editorTexts.failed,
        retry: !undecodable,
      };
    }
  }

  private async bytes(): Promise<Blob> {
    const { id } = this.clip;
    const own = this.deps.clips.clips.peek().some((r) => r.id === id);
    if (own) {
      const url = await this.deps.clips.urlOf(id);
      if (!url) throw new Error("The clip is gone");
      return this.deps.platform.fetchClip(url);
    }
    return this.deps.platform.fetchClip(id.startsWith("asset:///") ? id.slice("asset:///".length) : id);
  }

  private change(next: Partial<Selection>): void {
    const s = { ...this.selectionState.peek(), ...next };
    this.selectionState.value = s;
    const length = s.endMs - s.startMs;
    if (length >= minSelectionMs) this.alertState.value = undefined;
  }

  /** Moves the start, never past the end. */
  setStart(ms: number): void {
    const s = this.selectionState.peek();
    this.change({ startMs: Math.round(Math.min(s.endMs, Math.max(0, ms))) });
  }

  /** Moves the end, never before the start. */
  setEnd(ms: number): void {
    const s = this.selectionState.peek();
    this.change({ endMs: Math.round(Math.max(s.startMs, Math.min(this.lengthMs.peek(), ms))) });
  }

  /** A tap on the waveform moves the handle nearer to it. */
  moveNearest(ms: number): "start" | "end" {
    const s = this.selectionState.peek();
    const handle = Math.abs(ms - s.startMs) <= Math.abs(ms - s.endMs) ? "start" : "end";
    if (handle === "start") this.setStart(ms);
    else this.setEnd(ms);
    return handle;
  }

  setFadeIn(ms: number): void {
    this.change({ fadeInMs: Math.round(Math.min(maxFadeMs, Math.max(0, ms))) });
  }

  setFadeOut(ms: number): void {
    this.change({ fadeOutMs: Math.round(Math.min(maxFadeMs, Math.max(0, ms))) });
  }

  /** Zooms in or out by one step, keeping `aroundMs` where it was on the waveform. */
  zoom(direction: 1 | -1, aroundMs: number): void {
    const { level, fromMs } = this.zoomState.peek();
    const index = zoomLevels.indexOf(level as (typeof zoomLevels)[number]);
    const next = zoomLevels[Math.min(zoomLevels.length - 1, Math.max(0, index + direction))] ?? level;
    const duration = this.lengthMs.peek();
    const oldSpan = duration / level;
    const newSpan = duration / next;
    const at = oldSpan > 0 ? (aroundMs - fromMs) / oldSpan : 0;
    const from = Math.min(duration - newSpan, Math.max(0, aroundMs - at * newSpan));
    this.zoomState.value = { level: next, fromMs: next === 1 ? 0 : from };
  }

  /** Scrolls a zoomed view so that `ms` is in it. */
  reveal(ms: number): void {
    const { level, fromMs } = this.zoomState.peek();
    const span = this.lengthMs.peek() / level;
    if (ms >= fromMs && ms <= fromMs + span) return;
    this.zoomState.value = { level, fromMs: Math.min(this.lengthMs.peek() - span, Math.max(0, ms - span / 2)) };
  }

  private refuseIfShort(): boolean {
    const s = this.selectionState.peek();
    if (s.endMs - s.startMs >= minSelectionMs) return false;
    this.alertState.value = editorTexts.tooShort;
    return true;
  }

  /** The cut file of the selection as it stands. */
  private async render(signal: AbortSignal | undefined, onProgress?: (done: number) => void): Promise<Blob> {
    if (!this.pcm) throw new Error("Not loaded");
    const out = cut(this.pcm, this.selectionState.peek());
    const bytes = await encodeWav(out, { signal, onProgress, yieldToPage: () => this.deps.platform.yieldToPage() });
    return new Blob([bytes], { type: "audio/wav" });
  }

  async play(loop: boolean): Promise<void> {
    if (this.phaseState.peek().kind !== "ready" || this.refuseIfShort()) return;
    this.stop();
    try {
      const file = await this.render(undefined);
      if (this.disposed) return;
      this.preview ??= this.createPreview();
      const s = this.selectionState.peek();
      const lengthMs = s.endMs - s.startMs;
      this.previewState.value = { loop, lengthMs, run: ++this.previewRuns };
      // The page's clock ends a preview that does not loop, as the element would.
      if (!loop) this.previewTimer = this.deps.clock.setTimeout(() => this.stop(), lengthMs);
      // Paused, not stopped: the clip waits where it was for the person to go on with it.
      void this.deps.playback.pause().catch(() => {});
      await this.preview.play(file, loop);
    } catch (error) {
      if (this.disposed) return;
      this.stop();
      this.alertState.value = error instanceof RangeError ? editorTexts.noMemory : editorTexts.previewFailed;
    }
  }

  private createPreview(): SoundPreview {
    const preview = this.deps.platform.createPreview();
    preview.onEnded(() => {
      if (!this.previewState.peek()?.loop) this.stop();
    });
    return preview;
  }

  stop(): void {
    this.previewTimer?.cancel();
    this.previewTimer = undefined;
    this.preview?.stop();
    this.previewState.value = undefined;
  }

  /** Keeps the selection as a new own clip; resolves to its name, or undefined when nothing was saved. */
  save(): Promise<string | undefined> {
    return this.run("save", async (file) => {
      const name = `${this.clip.title} (cut)`;
      const fileName = `${name}.wav`;
      const [outcome] = await this.deps.clips.addFiles(
        [{ name: fileName, type: file.type, size: file.size, data: file }],
        this.deps.limits,
      );
      if (!outcome) return undefined;
      if (!outcome.added) {
        // The library's words for a full store ask for the file to be added again; a cut is saved again.
        this.alertState.value = outcome.reason === ownClipTexts.noRoom(fileName) ? editorTexts.noRoom : outcome.reason;
        return undefined;
      }
      this.deps.showMessage(editorTexts.saved(outcome.name));
      return outcome.name;
    });
  }

  /** Hands the cut file to the phone as its ringtone, notification or alarm sound. */
  setAs(target: RingtoneTarget): Promise<void> {
    return this.run(target, async (file) => {
      const { setter, device, permissions } = this.deps.ringtones;
      const url = this.deps.urls.create(file);
      const label = setAsLabels[target];
      try {
        if (effectiveSdkLevel(device) < scopedStorageSdkLevel) await permissions.requestStorage();
        const outcome = await setter.setFromUrl(target, url, { title: `${this.clip.title} (cut)` });
        if (outcome.kind === "systemSound") this.deps.showMessage(outcome.changed ? `${label} set` : editorTexts.setAsFailed);
        else if (outcome.kind === "downloaded") this.deps.showMessage(`${label} saved to your downloads — ${soundSettingsHint}`);
        else if (outcome.kind === "shared") this.deps.showMessage(`${label} shared — ${soundSettingsHint}`);
      } catch (error) {
        // A refusal the system has already explained to the person needs no message of ours.
        const explained = error instanceof RingtonePlatformError && error.message.endsWith(writeSettingsRefusalSuffix);
        if (!explained) this.deps.showMessage(editorTexts.setAsFailed);
      } finally {
        this.deps.urls.revoke(url);
      }
    }).then(() => undefined);
  }

  private async run<T>(task: BusyState["task"], finish: (file: Blob) => Promise<T>): Promise<T | undefined> {
    if (this.phaseState.peek().kind !== "ready" || this.busyState.peek() || this.refuseIfShort()) return undefined;
    this.stop();
    this.alertState.value = undefined;
    const work = new AbortController();
    this.work = work;
    this.busyState.value = { task, progress: 0, showProgress: false, cancellable: true };
    const update = (next: Partial<BusyState>) => {
      const now = this.busyState.peek();
      if (now && this.work === work) this.busyState.value = { ...now, ...next };
    };
    const reveal = this.deps.clock.setTimeout(() => update({ showProgress: true }), progressAfterMs);
    try {
      const file = await this.render(work.signal, (done) => update({ progress: done }));
      work.signal.throwIfAborted();
      update({ cancellable: false, progress: 1 });
      return await finish(file);
    } catch (error) {
      if (this.disposed) return undefined;
      if (isAbort(error) || work.signal.aborted) this.alertState.value = editorTexts.cancelled;
      else if (error instanceof RangeError) this.alertState.value = editorTexts.noMemory;
      else if (error instanceof CutError) this.alertState.value = editorTexts.tooShort;
      else this.alertState.value = editorTexts.failed;
      return undefined;
    } finally {
      reveal.cancel();
      if (this.work === work) {
        this.work = undefined;
        this.busyState.value = undefined;
      }
    }
  }

  /** Stops the cut being made; a file already with the store is kept whole. */
  cancel(): void {
    if (this.busyState.peek()?.cancellable) this.work?.abort(new DOMException("Cancelled", "AbortError"));
  }

  /** The page is closing: stop every sound and any cut not yet with the store. */
  dispose(): void {
    this.cancel();
    this.disposed = true;
    this.unfollowPlayback();
    this.stop();
    this.preview?.dispose();
    this.preview = undefined;
    this.pcm = undefined;
  }
}
