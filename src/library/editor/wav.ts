// 16-bit PCM WAV: the one format every phone's sound picker and every sound
// editor reads. Written in slices so a long cut can report progress, give the
// page its turn between slices, and stop when asked.
import type { Pcm } from "./cut";

const headerBytes = 44;

export function wavByteLength(frames: number, channels: number): number {
  return headerBytes + frames * channels * 2;
}

function writeHeader(view: DataView, frames: number, channels: number, sampleRate: number): void {
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  const dataBytes = frames * channels * 2;
  text(0, "RIFF");
  view.setUint32(4, 36 + dataBytes, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // integer PCM
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, dataBytes, true);
}

/** A sample in [-1, 1] as a 16-bit integer; anything past full scale is held at it. */
export function toInt16(value: number): number {
  const scaled = Math.round(value * 32767);
  return Math.min(32767, Math.max(-32768, scaled));
}

export interface EncodeOptions {
  /** Asked between slices; an aborted signal stops the encode with its reason. */
  signal?: AbortSignal;
  /** Fraction done, 0 to 1, after each slice. */
  onProgress?(done: number): void;
  /** Gives the page its turn between slices; none runs every slice at once. */
  yieldToPage?(): Promise<void>;
  /** Frames per slice. */
  sliceFrames?: number;
}

/** The samples as a WAV file's bytes. */
export async function encodeWav(pcm: Pcm, options: EncodeOptions = {}): Promise<ArrayBuffer> {
  const channels = pcm.channels.length;
  const frames = pcm.channels[0]?.length ?? 0;
  const slice = Math.max(1, options.sliceFrames ?? 1 << 16);
  options.signal?.throwIfAborted();
  const buffer = new ArrayBuffer(wavByteLength(frames, channels));
  const view = new DataView(buffer);
  writeHeader(view, frames, channels, pcm.sampleRate);
  const samples = new Int16Array(buffer, headerBytes);
  for (let from = 0; from < frames; from += slice) {
    const to = Math.min(frames, from + slice);
    for (let c = 0; c < channels; c++) {
      const source = pcm.channels[c]!;
      for (let i = from; i < to; i++) samples[i * channels + c] = toInt16(source[i]!);
    }
    options.onProgress?.(to / frames);
    if (to < frames && options.yieldToPage) {
      await options.yieldToPage();
      options.signal?.throwIfAborted();
    }
  }
  return buffer;
}
