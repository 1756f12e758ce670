/*
 * Checks the two halves of the splash logic without a screen or real time. The indicatorBox cases
 * work out the expected position by hand from the 1512 × 2688 picture with its focus point at 756,
 * 1820 and a ring of 40. The SplashTimer cases go through run, which plays a script of delays
 * against a fake clock and reports when the timer ended.
 */
import { describe, expect, it } from "vitest";
import { QueuedStream } from "../base/state";
import { buildAppConfig } from "../config/app_config";
import { defaultBuildSettings } from "../config/build_settings";
import { FakeClock } from "../platform/clock/fake_clock";
import { indicatorBox, SplashTimer } from "./splash_logic";

const splash = buildAppConfig(defaultBuildSettings).splash;

describe("indicatorBox", () => {
  it.each([
    // Same aspect ratio as the picture: proportional placement.
    [756, 1344, (756 - 40) * (756 / 1512), (1344 - 40) * (1820 / 2688)],
    [1512, 2688, (1512 - 40) * 0.5, (2688 - 40) * (1820 / 2688)],
  ])("screen %i × %i with the picture's own ratio", (W, H, left, top) => {
    const box = indicatorBox(splash, W, H);
    expect(box.left).toBeCloseTo(left, 6);
    expect(box.top).toBeCloseTo(top, 6);
  });

  it("follows the focus point on a tall phone (picture cropped left and right)", () => {
    // r > s: displayed 1944 × 3456 scaled by 9/7 for 390 × 844? Compute directly.
    const W = 390;
    const H = 844;
    // The height decides the scale: the picture is 474.75 wide, so 42.375 is cut off on each side.
    // The focus x becomes 237.375 − 42.375 = 195, the middle of the screen, and left is 350 × 195
    // / 390 = 175.
    const dw = (1512 / 2688) * H;
    const k = dw / 1512;
    const x = 756 * k - (dw - W) / 2;
    const y = 1820 * k;
    const box = indicatorBox(splash, W, H);
    expect(box.left).toBeCloseTo(((W - 40) * x) / W, 6);
    expect(box.top).toBeCloseTo(((H - 40) * y) / H, 6);
  });

  it("follows the focus point on a very wide screen (cropped top and bottom), clamped to the screen", () => {
    const W = 2000;
    const H = 300;
    const k = W / 1512;
    const dh = W / (1512 / 2688);
    // Unclamped, y would be about 2407 − 1628 = 780, far below a screen 300 high. Clamped to 300
    // it gives top = 260, so the ring touches the bottom edge and stays fully visible.
    const y = Math.min(Math.max(1820 * k - (dh - H) / 2, 0), H);
    const box = indicatorBox(splash, W, H);
    expect(box.left).toBeCloseTo((W - 40) / 2, 6);
    expect(box.top).toBeCloseTo(((H - 40) * y) / H, 6);
    expect(y).toBe(H);
  });
});

describe("SplashTimer", () => {
  // Times in updates are absolute, counted from the start, and must ascend; early delays enter the
  // stream before the timer listens.
  function run(randomDraw: number, updates: [atMs: number, delay: number][] = [], early: number[] = []) {
    const clock = new FakeClock(0);
    clock.queueRandom(randomDraw);
    const stream = new QueuedStream<number>();
    for (const d of early) stream.add(d);
    let endedAt: number | undefined;
    const timer = new SplashTimer(splash, clock, stream, () => {
      endedAt = clock.now();
    });
    timer.start();
    let t = 0;
    for (const [at, delay] of updates) {
      clock.advance(at - t);
      t = at;
      stream.add(delay);
    }
    // Longer than any delay used below, so a timer still armed fires before the result is read.
    clock.advance(20000);
    return { endedAt, stream };
  }

  it("ends between 3000 and 5000 ms without updates, both ends possible", () => {
    expect(run(0).endedAt).toBe(3000);
    // floor(0.99999 × 2001) is 2000, which added to 3000 gives the upper end; without the + 1 in
    // the draw, 5000 could not come up.
    expect(run(0.99999).endedAt).toBe(5000);
  });

  it("counts an update from the first arming", () => {
    // The draw arms 4000 ms at time 0. At 1000 the update leaves 8000 − 1000 = 7000 ms, hence the
    // end at 8000.
    expect(run(0.5, [[1000, 8000]]).endedAt).toBe(8000);
  });

  it("ends at once when the update is shorter than the time spent", () => {
    // 500 − 2000 is negative and is raised to 0, so the timer fires at the current time.
    expect(run(0.5, [[2000, 500]]).endedAt).toBe(2000);
  });

  it("applies delays published before it listened, right after the first arming", () => {
    expect(run(0.5, [], [6000]).endedAt).toBe(6000);
  });

  it("ignores updates after it fired and stops listening", () => {
    const { endedAt, stream } = run(0, [[4000, 9000]]);
    expect(endedAt).toBe(3000);
    expect(stream.isListened).toBe(false);
  });
});
