// The arithmetic of a cut, on decoded samples and nothing else: which samples a
// selection covers, the fades over its ends, and the level kept below full
// scale. No DOM, so it runs the same in a test and on the page.
import { lengthOf, type Pcm } from "../../platform/sound_edit/pcm";

export type { Pcm };

export interface Selection {
  readonly startMs: number;
  readonly endMs: number;
  /** Each 0 to `maxFadeMs`. */
  readonly fadeInMs: number;
  readonly fadeOutMs: number;
}

/** Shorter selections are refused: too short to hear as a sound of their own. */
export const minSelectionMs = 100;
export const maxFadeMs = 5000;

export type CutRefusal = "tooShort";

export class CutError extends Error {
  constructor(readonly reason: CutRefusal) {
    super(reason);
    this.name = "CutError";
  }
}

export function durationMsOf(pcm: Pcm): number {
  return (lengthOf(pcm) * 1000) / pcm.sampleRate;
}

/** The sample a time falls on, rounded to the nearest: at most half a sample (well under 1 ms) away. */
function sampleAt(ms: number, sampleRate: number): number {
  return Math.round((ms * sampleRate) / 1000);
}

/** The samples [start, end) a selection covers, clamped to the clip. */
export function sampleRange(pcm: Pcm, selection: Pick<Selection, "startMs" | "endMs">): { start: number; end: number } {
  const length = lengthOf(pcm);
  const start = Math.min(length, Math.max(0, sampleAt(selection.startMs, pcm.sampleRate)));
  const end = Math.min(length, Math.max(start, sampleAt(selection.endMs, pcm.sampleRate)));
  return { start, end };
}

/**
 * The gain a fade gives the sample `index` of a selection `length` samples long.
 * Both fades are linear in amplitude: the fade-in rises from 0 on the first
 * sample to 1 after `fadeIn` samples, the fade-out falls to 0 on the last one.
 * Where the two overlap (a short selection), their gains multiply.
 */
export function fadeGain(index: number, length: number, fadeIn: number, fadeOut: number): number {
  let gain = 1;
  if (fadeIn > 0 && index < fadeIn) gain *= index / fadeIn;
  const fromEnd = length - 1 - index;
  if (fadeOut > 0 && fromEnd < fadeOut) gain *= fromEnd / fadeOut;
  return gain;
}

function clampFade(ms: number): number {
  return Number.isFinite(ms) ? Math.min(maxFadeMs, Math.max(0, ms)) : 0;
}

export interface CutResult extends Pcm {
  /**
   * The factor the whole selection was scaled by so that no sample passes full
   * scale: 1 unless the decoded samples (a decoder's overshoot) went past it. A
   * cut is never made louder.
   */
  readonly gain: number;
}

/**
 * Cuts the selection out of the clip with its fades. Refuses a selection under
 * `minSelectionMs`. The clip's own samples are never written to.
 */
export function cut(pcm: Pcm, selection: Selection): CutResult {
  const { start, end } = sampleRange(pcm, selection);
  if (((end - start) * 1000) / pcm.sampleRate < minSelectionMs - 1e-9) throw new CutError("tooShort");
  const length = end - start;
  const fadeIn = Math.min(length, sampleAt(clampFade(selection.fadeInMs), pcm.sampleRate));
  const fadeOut = Math.min(length, sampleAt(clampFade(selection.fadeOutMs), pcm.sampleRate));
  let peak = 0;
  const channels = pcm.channels.map((source) => {
    const out = source.slice(start, end);
    for (let i = 0; i < length; i++) {
      const value = out[i]! * fadeGain(i, length, fadeIn, fadeOut);
      out[i] = value;
      const magnitude = Math.abs(value);
      if (magnitude > peak) peak = magnitude;
    }
    return out;
  });
  const gain = peak > 1 ? 1 / peak : 1;
  if (gain !== 1) for (const channel of channels) for (let i = 0; i < length; i++) channel[i]! *= gain;
  return { sampleRate: pcm.sampleRate, channels, gain };
}
