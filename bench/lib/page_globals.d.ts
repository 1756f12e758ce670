// What the bench's init scripts (lib/audio_probe.mjs, measure/launch.mjs, measure/scroll.mjs, measure/library.mjs, measure/editor.mjs) and its lab
// pages (pages/*.ts) publish on the page's window; the drivers read them inside page.evaluate.
export {};

/** Milliseconds after the tap; null for what did not happen within 5 s. */
interface TapTimings {
  play: number | null;
  playing: number | null;
  seeked: number | null;
  advancing: number | null;
}

interface LaunchMarks {
  longTasks: { start: number; duration: number }[];
  timers: { armedAt: number; ms: number; firedAt?: number }[];
  firstPaint?: number;
  fcp?: number;
  splash?: number;
  dashboard?: number;
  dashboardFrame?: number;
  interactive?: number;
}

/** Page times of one own clip: the picker's answer, its row listed, its element playing. */
interface OwnClipMarks {
  picked?: number;
  listed?: number;
  playing?: number;
}

/** Page times in the sound editor: its handles shown, its progress bar shown, the "Saved" message. */
interface EditorMarks {
  ready?: number;
  progress?: number;
  saved?: number;
}

declare global {
  interface Window {
    __editorMarks: EditorMarks;
    __ownClipMarks: OwnClipMarks;
    /** Durations of the long tasks seen while the library scrolls. */
    __longTasks: number[];
    __audio: {
      pending?: Promise<TapTimings>;
      arm(kind: "play" | "track" | "seek"): void;
      result(): Promise<TapTimings>;
      elements(): HTMLAudioElement[];
      timeUpdates(): number;
      counts(): { audioElements: number; blobUrls: number; blobUrlsCreated: number };
    };
    __launch: LaunchMarks;
    __renders: { start(): void; stop(): Record<string, number> };
    __artwork: { readAll(): Promise<{ path: string; bytesRead: number; pictureBytes: number; ms: number }[]> };
    __frames(): { frames: number[]; deepest: number };
    /** Frame callbacks the page has asked for (measure/playback.mjs counts them while a clip plays). */
    __frameRequests: number;
    /** The bare playback page of measure/playback.mjs: start the clip, then move one bar with the easing given. */
    __start(): void;
    __animate(easing: string): void;
    /** Turns on the bare page's two time labels. */
    __labels(): void;
    /** The bare tap page of measure/tap.mjs: its marks, readiness and controls. */
    __floor: { down?: number; click?: number; play?: number; playing?: number; done?: Promise<void> };
    __ready: Promise<unknown>;
    /** The bare floor page's audio element. */
    __element: HTMLAudioElement;
    __switch(): Promise<number>;
  }
}
