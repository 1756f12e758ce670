/*
 * Checks peaks on tiny clips, including more buckets than samples and no samples.
 */
import { describe, expect, it } from "vitest";
import { type Pcm, peaks } from "./pcm";

describe("peaks", () => {
  it("gives each stretch its largest magnitude over every channel", () => {
    const pcm: Pcm = {
      sampleRate: 8,
      channels: [Float32Array.of(0, 0.2, -0.9, 0, 0, 0, 0.1, 0), Float32Array.of(0, 0, 0, 0, 0.5, 0, 0, -2)],
    };
    // Two samples per bucket: the third takes 0.5 from the second channel, and -2 is capped at 1.
    expect([...peaks(pcm, 4)].map((v) => +v.toFixed(3))).toEqual([0.2, 0.9, 0.5, 1]);
    expect(peaks(pcm, 16)).toHaveLength(16);
    expect(peaks({ sampleRate: 8, channels: [new Float32Array(0)] }, 3)).toEqual(new Float32Array(3));
  });
});
