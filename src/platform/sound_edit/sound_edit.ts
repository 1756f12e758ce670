// What the sound editor needs of the browser: a clip's bytes, its decoded
// samples, the waveform's outline worked out off the page's thread, a turn for
// the page between slices of long work, and a player for the preview.
import type { Pcm } from "./pcm";

/** The bytes are no sound this browser can decode (damaged, or a format it lacks). */
export class DecodeError extends Error {
  override readonly name = "DecodeError";
}

export interface SoundPreview {
  /** Plays the file from its start, over and over when `loop`; a new call replaces the last. */
  play(file: Blob, loop: boolean): Promise<void>;
  stop(): void;
  /** Told when a preview that does not loop has played to its end. */
  onEnded(listener: () => void): void;
  dispose(): void;
}

export interface SoundEditPlatform {
  /** A clip at an address of the app (a bundled clip) or a page's own blob: address. */
  fetchClip(url: string): Promise<Blob>;
  /** Rejects with a DecodeError for bytes that are not a sound the browser reads. */
  decode(data: Blob): Promise<Pcm>;
  /**
   * The waveform's outline in `buckets` stretches. The samples may be lent to a
   * worker meanwhile: use the `pcm` given back, never the one handed in.
   */
  peaks(pcm: Pcm, buckets: number): Promise<{ pcm: Pcm; peaks: Float32Array }>;
  /** Resolves once the page has had its turn (input, painting). */
  yieldToPage(): Promise<void>;
  createPreview(): SoundPreview;
}
