/*
 * Checks the arithmetic of a cut on clips built in memory, with no decoder or page involved. Two
 * builders supply the input: a sine whose values give away which source sample was copied, and a
 * constant level on which a fade or a scale factor shows as itself. Expected sample positions are
 * worked out in the tests rather than taken from the code under test, so a shift of one sample
 * fails.
 */
import { describe, expect, it } from "vitest";
import { CutError, cut, fadeGain, maxFadeMs, type Pcm, sampleRange } from "./cut";

/**
 * Channel `c` is shifted by `c` radians, so the channels differ and a swap between them would
 * show.
 */
const tone = (sampleRate: number, seconds: number, hz: number, channels = 1): Pcm => ({
  sampleRate,
  channels: Array.from({ length: channels }, (_, c) =>
    Float32Array.from({ length: Math.round(sampleRate * seconds) }, (_, i) => Math.sin((2 * Math.PI * hz * i) / sampleRate + c)),
  ),
});
const level = (sampleRate: number, seconds: number, value: number): Pcm => ({
  sampleRate,
  channels: [new Float32Array(Math.round(sampleRate * seconds)).fill(value)],
});

describe("cut", () => {
  it.each([
    [44100, 1234.567, 2345.678],
    [48000, 0.01, 100.02],
    [8000, 999.9, 1100.04],
    [22050, 3000, 4999.99],
  ])("at %i Hz starts and ends on the samples of %f–%f ms, within 1 ms, with the tone's phase unbroken", (rate, startMs, endMs) => {
    // A tone that is not a whole number of samples per cycle: each sample's phase names its index.
    const hz = 441.3;
    const clip = tone(rate, 6, hz, 2);
    const out = cut(clip, { startMs, endMs, fadeInMs: 0, fadeOutMs: 0 });
    // At 44100 Hz, 1234.567 ms is sample 54444 and 2345.678 ms is sample 103444, so that row gives
    // 49000 samples.
    const start = Math.round((startMs * rate) / 1000);
    const end = Math.round((endMs * rate) / 1000);
    expect(Math.abs((start * 1000) / rate - startMs)).toBeLessThan(1);
    expect(Math.abs((end * 1000) / rate - endMs)).toBeLessThan(1);
    expect(out.channels).toHaveLength(2);
    for (const [c, channel] of out.channels.entries()) {
      expect(channel.length).toBe(end - start);
      for (const k of [0, 1, 2, channel.length - 1]) {
        expect(channel[k]).toBeCloseTo(Math.sin((2 * Math.PI * hz * (start + k)) / rate + c), 6);
      }
    }
  });

  it("refuses a selection under 100 ms, takes one of exactly 100 ms, and clamps one past the end", () => {
    const clip = tone(44100, 2, 440);
    expect(() => cut(clip, { startMs: 500, endMs: 599, fadeInMs: 0, fadeOutMs: 0 })).toThrow(CutError);
    // The end is clamped before the length is checked: 1950 ms to the clip's end at 2000 ms leaves
    // 50 ms, which is refused.
    expect(() => cut(clip, { startMs: 1950, endMs: 9000, fadeInMs: 0, fadeOutMs: 0 })).toThrow(CutError);
    expect(cut(clip, { startMs: 500, endMs: 600, fadeInMs: 0, fadeOutMs: 0 }).channels[0]).toHaveLength(4410);
    expect(sampleRange(clip, { startMs: -5, endMs: 9000 })).toEqual({ start: 0, end: 88200 });
  });

  it("leaves the clip's own samples as they were", () => {
    const clip = level(8000, 1, 0.5);
    // Two 500 ms fades touch the whole second, so writing into the source instead of a copy would
    // change it.
    cut(clip, { startMs: 0, endMs: 1000, fadeInMs: 500, fadeOutMs: 500 });
    expect(clip.channels[0]!.every((v) => v === 0.5)).toBe(true);
  });
});

describe("fades", () => {
  it("are straight lines in amplitude: from 0 on the first sample, to 0 on the last", () => {
    // A constant level makes the output the fade's own curve.
    const out = cut(level(1000, 10, 1), { startMs: 1000, endMs: 9000, fadeInMs: 2000, fadeOutMs: 1000 }).channels[0]!;
    // At 1000 Hz one sample lasts 1 ms, so each index below is also the time in milliseconds since
    // the selection began.
    expect(out.length).toBe(8000);
    expect(out[0]).toBe(0);
    expect(out[500]).toBeCloseTo(0.25, 6);
    expect(out[1000]).toBeCloseTo(0.5, 6);
    expect(out[1999]).toBeCloseTo(1999 / 2000, 6);
    expect(out[2000]).toBe(1);
    expect(out[6999]).toBe(1);
    // Sample 7499 has 500 samples after it, and 500 / 1000 gives half gain.
    expect(out[7499]).toBeCloseTo(0.5, 6);
    expect(out[7999]).toBe(0);
    // Each step of the fade-in is the same size: a line, not a curve.
    const steps = new Set(Array.from({ length: 1999 }, (_, i) => (out[i + 1]! - out[i]!).toFixed(6)));
    expect([...steps]).toEqual([(1 / 2000).toFixed(6)]);
  });

  it("are held to 0–5 s, and multiply where they overlap on a short selection", () => {
    // The 60 s fade-in is held to 5 s and the negative fade-out becomes none, which is why the
    // last sample stays at 1.
    const long = cut(level(1000, 20, 1), { startMs: 0, endMs: 20000, fadeInMs: 60000, fadeOutMs: -3 }).channels[0]!;
    expect(long[maxFadeMs - 1]).toBeCloseTo((maxFadeMs - 1) / maxFadeMs, 6);
    expect(long[maxFadeMs]).toBe(1);
    expect(long[19999]).toBe(1);
    expect(fadeGain(50, 100, 100, 100)).toBeCloseTo((50 / 100) * (49 / 100), 9);
  });
});

describe("level", () => {
  it.each([
    [1.6, 1 / 1.6],
    [1, 1],
    [0.4, 1],
  ])("a selection that peaks at %f is scaled by %f: never past full scale, never made louder", (peak, gain) => {
    // At 8000 Hz a 100 Hz cycle takes 80 samples and sample 20 falls on its crest, so the peak is
    // really reached.
    const clip = tone(8000, 1, 100);
    for (const channel of clip.channels) for (let i = 0; i < channel.length; i++) channel[i]! *= peak;
    const out = cut(clip, { startMs: 0, endMs: 1000, fadeInMs: 0, fadeOutMs: 0 });
    expect(out.gain).toBeCloseTo(gain, 6);
    const max = Math.max(...out.channels[0]!.map(Math.abs));
    expect(max).toBeLessThanOrEqual(1);
    expect(max).toBeCloseTo(Math.min(1, peak), 3);
  });
});
