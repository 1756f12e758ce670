/*
 * Pins down the bytes, rounding, progress and cancelling of the WAV encoder, using clips small
 * enough to work out by hand.
 */
import { describe, expect, it } from "vitest";
import { encodeWav, toInt16, wavByteLength } from "./wav";

const ascii = (view: DataView, at: number, n: number) => String.fromCharCode(...Array.from({ length: n }, (_, i) => view.getUint8(at + i)));

describe("WAV encoder", () => {
  it("writes a 16-bit PCM header and interleaved little-endian samples", async () => {
    // 2 and -2 lie outside the -1 to 1 range on purpose, so the clamping shows in the written
    // samples.
    const pcm = { sampleRate: 44100, channels: [Float32Array.of(0, 1, -1, 0.5), Float32Array.of(0.25, -0.25, 2, -2)] };
    const bytes = await encodeWav(pcm);
    const view = new DataView(bytes);
    expect(bytes.byteLength).toBe(wavByteLength(4, 2));
    expect(bytes.byteLength).toBe(44 + 16);
    expect([ascii(view, 0, 4), ascii(view, 8, 4), ascii(view, 12, 4), ascii(view, 36, 4)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    // The RIFF size leaves out its own tag and size field, 8 bytes: 60 - 8 = 52 here.
    expect(view.getUint32(4, true)).toBe(bytes.byteLength - 8);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true)]).toEqual([1, 2, 44100]);
    // Two channels of 2 bytes make a 4-byte frame, so 44100 × 4 = 176400 bytes a second, and 4
    // frames take 16 bytes.
    expect([view.getUint32(28, true), view.getUint16(32, true), view.getUint16(34, true), view.getUint32(40, true)]).toEqual([
      176400, 4, 16, 16,
    ]);
    const samples = Array.from({ length: 8 }, (_, i) => view.getInt16(44 + i * 2, true));
    // Left and right alternate: 0.25 × 32767 = 8191.75 rounds to 8192.
    expect(samples).toEqual([0, 8192, 32767, -8192, -32767, 32767, 16384, -32768]);
  });

  // Scaling by 32767 comes before clamping, so -1 gives -32767 and only values beyond it reach
  // -32768.
  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32767],
    [1.5, 32767],
    [-7, -32768],
    [0.5 / 32767, 1],
  ])("quantises %f to %i", (value, int) => {
    expect(toInt16(value)).toBe(int);
  });

  it("reports progress slice by slice and stops between slices when cancelled, with the reason", async () => {
    const pcm = { sampleRate: 8000, channels: [new Float32Array(10_000)] };
    const seen: number[] = [];
    await encodeWav(pcm, { sliceFrames: 4000, onProgress: (d) => seen.push(d), yieldToPage: async () => {} });
    // 10,000 frames in slices of 4000 leave a last slice of 2000, which still reports 1.
    expect(seen).toEqual([0.4, 0.8, 1]);

    const controller = new AbortController();
    const reason = new Error("left");
    const stopped = encodeWav(pcm, {
      sliceFrames: 4000,
      signal: controller.signal,
      onProgress: () => controller.abort(reason),
      yieldToPage: async () => {},
    });
    // toBe demands the very object given to abort; the editor session tells a cancel by that
    // reason's name.
    await expect(stopped).rejects.toBe(reason);
  });
});
