/*
 * Drives SleepTimer on a fake clock, so whole countdowns run without real waiting. Each test takes
 * a fresh timer, moves the clock, then checks the remaining seconds, the active flag and how often
 * the pause callback ran.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../platform/clock/fake_clock";
import { SleepTimer } from "./sleep_timer";

function timer() {
  const clock = new FakeClock();
  let pauses = 0;
  const t = new SleepTimer(clock, () => pauses++);
  // A getter, because a destructured number would stay at 0 while the callback counts on.
  return { clock, t, pauses: () => pauses };
}

describe("SleepTimer", () => {
  it("with zero time pauses one second after it starts, and only then", () => {
    const { clock, t, pauses } = timer();
    t.start();
    expect(t.active.value).toBe(true);
    // The first tick is due at 1000 ms; there elapsed 1 exceeds total 0, so it pauses.
    clock.advance(999);
    expect(pauses()).toBe(0);
    clock.advance(1);
    expect(pauses()).toBe(1);
    expect(t.active.value).toBe(false);
    expect(clock.pendingCount).toBe(0);
  });

  it("steps the remaining time once a second and pauses at the chosen time plus one second", () => {
    const { clock, t, pauses } = timer();
    t.setRemaining(3);
    t.start();
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      clock.advance(1000);
      seen.push(t.remaining.value);
    }
    // The third tick shows 0 without pausing, since 3 is not above 3; the fourth pauses.
    expect(seen).toEqual([2, 1, 0, 0]);
    expect(pauses()).toBe(1);
    clock.advance(10_000);
    expect(pauses()).toBe(1);
  });

  it("goes by the clock's time, not by the number of ticks, when ticks come late", () => {
    const { clock, t, pauses } = timer();
    t.setRemaining(90);
    t.start();
    // A hidden page: the next tick runs 40 s late, as the clock then reads.
    clock.setNow(clock.now() + 40_500);
    clock.advance(1000);
    // 41.5 s have passed, so 90 - 41 leaves 49.
    expect(t.remaining.value).toBe(49);
    clock.setNow(clock.now() + 60_000);
    clock.advance(1000);
    expect(pauses()).toBe(1);
    expect(t.active.value).toBe(false);
  });

  it("cancelling stops it without a pause; the picker cannot change a running timer", () => {
    const { clock, t, pauses } = timer();
    t.setRemaining(5);
    t.start();
    // Ignored while active: two seconds later 5 - 2 gives 3.
    t.setRemaining(100);
    clock.advance(2000);
    expect(t.remaining.value).toBe(3);
    t.cancel();
    clock.advance(60_000);
    expect(pauses()).toBe(0);
    expect(clock.pendingCount).toBe(0);
  });
});
