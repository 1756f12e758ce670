// Decoded sound as the editor works on it, and the waveform's outline drawn from
// it. Plain arithmetic on arrays: the same code runs on the page and in a worker.

/** Decoded sound: one array of samples in [-1, 1] per channel, all the same length. */
export interface Pcm {
  readonly sampleRate: number;
  readonly channels: readonly Float32Array[];
}

export function lengthOf(pcm: Pcm): number {
  return pcm.channels[0]?.length ?? 0;
}

/**
 * The waveform's outline: for each of `buckets` equal stretches of the clip, the
 * largest magnitude over every channel, in [0, 1].
 */
export function peaks(pcm: Pcm, buckets: number): Float32Array {
  const out = new Float32Array(Math.max(0, buckets));
  const length = lengthOf(pcm);
  if (length === 0 || buckets <= 0) return out;
  for (const channel of pcm.channels) {
    for (let b = 0; b < buckets; b++) {
      const from = Math.floor((b * length) / buckets);
      const to = Math.max(from + 1, Math.floor(((b + 1) * length) / buckets));
      let max = out[b]!;
      for (let i = from; i < to && i < length; i++) {
        const magnitude = Math.abs(channel[i]!);
        if (magnitude > max) max = magnitude;
      }
      out[b] = Math.min(1, max);
    }
  }
  return out;
}
