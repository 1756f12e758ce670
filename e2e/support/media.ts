// The real audio underneath a browser test: every media element the page asks
// to play is watched, so a test waits on the element's own state (its
// currentTime moves in real time, not with the page clock).
import type { Page } from "playwright-core";
import { clipFiles } from "../../src/config/app_config";

interface ClipState {
  src: string;
  time: number;
  duration: number;
  paused: boolean;
  rate: number;
  loop: boolean;
  preservesPitch: boolean;
}

export interface MediaState {
  /** The element that was last asked to play. */
  current?: ClipState;
  /** Elements playing right now. */
  playingCount: number;
  /** play() calls so far. */
  plays: number;
}

/** One media element the page asked to play, as it is now. */
interface PlayedMedia {
  /** The last part of its source address. */
  file: string | undefined;
  playing: boolean;
  at: number;
  rate: number;
  failed: boolean;
  /** Whether it still has a source (a let-go element has none). */
  hasSource: boolean;
}

declare global {
  interface Window {
    playerMedia: () => MediaState;
    /** Every element the page asked to play, in the order of their first play. */
    playedMedia: () => PlayedMedia[];
  }
}

/**
 * Watches every media element the page asks to play, so a test can wait on the
 * real audio. The one watch on play() of the browser tests: run it as an init
 * script (more than once does no harm) and read window.playerMedia() or
 * window.playedMedia() in the page.
 */
export function watchMedia(): void {
  if (typeof window.playerMedia === "function") return;
  const elements: HTMLMediaElement[] = [];
  let plays = 0;
  let current: HTMLMediaElement | undefined;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    plays++;
    current = this;
    if (!elements.includes(this)) elements.push(this);
    return play.call(this);
  };
  window.playerMedia = () => ({
    current: current && {
      src: current.currentSrc || current.src,
      time: current.currentTime,
      duration: current.duration,
      paused: current.paused,
      rate: current.playbackRate,
      loop: current.loop,
      preservesPitch: current.preservesPitch,
    },
    playingCount: elements.filter((e) => !e.paused).length,
    plays,
  });
  window.playedMedia = () =>
    elements.map((m) => ({
      file: m.src.split("/").pop(),
      playing: !m.paused && !m.ended && m.error === null,
      at: m.currentTime,
      rate: m.playbackRate,
      failed: m.error !== null,
      hasSource: Boolean(m.getAttribute("src") || m.currentSrc),
    }));
}

export const media = (page: Page): Promise<MediaState> => page.evaluate(() => window.playerMedia());

/** What a test waits for in the media state; every given condition must hold. */
export interface MediaSpec {
  /** The current element plays the clip of this number (1 = "Sound 1"). */
  clip?: number;
  playing?: boolean;
  minTime?: number;
  maxTime?: number;
  /** Position as a share of the duration. */
  minShare?: number;
  rate?: number;
  loop?: boolean;
  /** How many elements play at once. */
  playingCount?: number;
}

/** Waits until the media state meets `spec` (checked in the page: the page's policy allows no string eval). */
export async function untilMedia(page: Page, spec: MediaSpec): Promise<MediaState> {
  const file = spec.clip === undefined ? undefined : clipFiles[spec.clip - 1];
  try {
    await page.waitForFunction(
      ({ spec, file }) => {
        const m = window.playerMedia();
        const c = m.current;
        if (spec.playingCount !== undefined && m.playingCount !== spec.playingCount) return false;
        if (!c) return spec.clip === undefined && spec.playing !== true;
        return (
          (file === undefined || c.src.endsWith(file)) &&
          (spec.playing === undefined || c.paused !== spec.playing) &&
          (spec.minTime === undefined || c.time >= spec.minTime) &&
          (spec.maxTime === undefined || c.time <= spec.maxTime) &&
          (spec.minShare === undefined || c.time / c.duration >= spec.minShare) &&
          (spec.rate === undefined || c.rate === spec.rate) &&
          (spec.loop === undefined || c.loop === spec.loop)
        );
      },
      { spec, file },
      { timeout: 10_000 },
    );
  } catch (error) {
    throw new Error(`${JSON.stringify(spec)} never held; last: ${JSON.stringify(await media(page))}`, { cause: error });
  }
  return media(page);
}
