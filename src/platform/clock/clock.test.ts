// What every Clock must do, run against the fake and against the web clock.
// The web clock runs on vitest's fake timers, which stand in for the browser's
// setTimeout/setInterval/Date, so both move only when the test moves them.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Clock } from "../../base/clock";
import { FakeClock } from "./fake_clock";
import { webClock } from "./web_clock";

/**
 * Pairs a clock with the one call that moves its time, so the same test bodies run against both
 * implementations.
 */
interface ClockDriver {
  clock: Clock;
  advance(ms: number): void;
}

const start = Date.UTC(2026, 2, 2, 9, 0, 0);

/**
 * Factories rather than ready clocks: each test calls `make` itself and gets time at `start` with
 * no timers left from another test.
 */
const implementations: [string, () => ClockDriver][] = [
  [
    "fake clock",
    () => {
      const clock = new FakeClock(start);
      return { clock, advance: (ms) => clock.advance(ms) };
    },
  ],
  [
    "web clock",
    () => {
      // Installed here and not at module level, so the fake-clock cases run without patched
      // globals and each web-clock test starts again from `start`.
      vi.useFakeTimers({ now: start });
      return { clock: webClock, advance: (ms) => vi.advanceTimersByTime(ms) };
    },
  ],
];

// Undoes the patched globals even when a test fails halfway, so the next one doesn't inherit its
// timers or time.
afterEach(() => {
  vi.useRealTimers();
});

describe.each(implementations)("clock contract: %s", (_name, make) => {
  it("tells wall-clock time in epoch milliseconds, moving exactly as far as time moves", () => {
    const { clock, advance } = make();
    const before = clock.now();
    expect(before).toBe(start);
    advance(1234);
    expect(clock.now()).toBe(before + 1234);
  });

  it("fires a timeout once, not before its time, and sees its due time as now", () => {
    const { clock, advance } = make();
    const seen: number[] = [];
    clock.setTimeout(() => seen.push(clock.now() - start), 500);
    // One millisecond short of 500 pins the lower bound; the next step of 1 ms reaches it exactly,
    // and the long one after that would expose a repeat.
    advance(499);
    expect(seen).toEqual([]);
    advance(1);
    expect(seen).toEqual([500]);
    advance(10_000);
    expect(seen).toEqual([500]);
  });

  // A negative delay counts as zero. In the fake, -5 becomes due at the current time, and
  // `advance(0)` picks it up because its target equals that time.
  it.each([0, -5])("never fires a timeout of %i ms at once, but on the next move of time", (ms) => {
    const { clock, advance } = make();
    let fired = 0;
    clock.setTimeout(() => fired++, ms);
    expect(fired).toBe(0);
    advance(0);
    expect(fired).toBe(1);
  });

  // Set out of order, so firing in order of creation would fail; the two at 200 check the tie,
  // which the fake breaks by ascending id.
  it("fires timers in the order they are due, and timers due together in the order they were set", () => {
    const { clock, advance } = make();
    const order: string[] = [];
    clock.setTimeout(() => order.push("c 300"), 300);
    clock.setTimeout(() => order.push("a 100"), 100);
    clock.setTimeout(() => order.push("b1 200"), 200);
    clock.setTimeout(() => order.push("b2 200"), 200);
    advance(1000);
    expect(order).toEqual(["a 100", "b1 200", "b2 200", "c 300"]);
  });

  // The callback must see 100 as now, not the target 250. If time jumped first, the inner timer
  // would be due at 350 and not fire in this move.
  it("fires, within the same move, a timer set by a callback once it is due", () => {
    const { clock, advance } = make();
    const seen: number[] = [];
    clock.setTimeout(() => {
      seen.push(clock.now() - start);
      clock.setTimeout(() => seen.push(clock.now() - start), 100);
    }, 100);
    advance(250);
    expect(seen).toEqual([100, 200]);
  });

  // Both timers are due at 100, so cancelling one must leave its twin alone.
  it("cancels a pending timer only; cancelling again, or after it fired, does nothing", () => {
    const { clock, advance } = make();
    const fired: string[] = [];
    const gone = clock.setTimeout(() => fired.push("cancelled"), 100);
    const kept = clock.setTimeout(() => fired.push("kept"), 100);
    gone.cancel();
    gone.cancel();
    advance(100);
    kept.cancel();
    advance(1000);
    expect(fired).toEqual(["kept"]);
  });

  it("repeats an interval every period until cancelled, also from its own callback", () => {
    const { clock, advance } = make();
    const ticks: number[] = [];
    const every = clock.setInterval(() => ticks.push(clock.now() - start), 250);
    advance(1000);
    expect(ticks).toEqual([250, 500, 750, 1000]);
    every.cancel();
    advance(1000);
    expect(ticks).toHaveLength(4);

    let count = 0;
    // Ticks at 10, 20 and 30, then stops. The callback may use `self` because no interval fires
    // while it is being set. The fake moves the entry's due time on before the callback runs, so a
    // cancel from inside still removes it.
    const self = clock.setInterval(() => {
      if (++count === 3) self.cancel();
    }, 10);
    advance(1000);
    expect(count).toBe(3);
  });

  it("draws random numbers in [0, 1)", () => {
    const { clock } = make();
    for (let i = 0; i < 200; i++) {
      const r = clock.random();
      expect(r).toBeGreaterThanOrEqual(0);
      expect(r).toBeLessThan(1);
    }
  });
});

describe("fake clock", () => {
  it("gives queued random values first, then 0.5, and changes the wall time without firing timers", () => {
    const clock = new FakeClock(start);
    clock.queueRandom(0.1, 0.9);
    expect([clock.random(), clock.random(), clock.random()]).toEqual([0.1, 0.9, 0.5]);
    let fired = 0;
    clock.setTimeout(() => fired++, 100);
    // The jump goes far past the timer's due time of 100 ms, yet it stays pending: only `advance`
    // looks for due timers.
    clock.setNow(start + 60_000);
    expect([clock.now(), fired, clock.pendingCount]).toEqual([start + 60_000, 0, 1]);
  });
});
