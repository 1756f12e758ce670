/*
 * Checks the pure play-order functions on small literal orders: stepping to a neighbour, drawing a
 * shuffle and removing an item. No audio engine is involved; the shuffle takes its randomness from
 * a seeded generator, so each run repeats the same draws.
 */
import { describe, expect, it } from "vitest";
import type { LoopMode } from "./audio_engine";
import { drawShuffleOrder, neighbourIn, withoutIndex } from "./play_order";

describe("play order", () => {
  // Orders hold playlist indices, not positions: in [2, 0, 1], index 1 sits last, so under "all" a
  // step of 1 reaches position 3, wraps to 0 and gives 2.
  it.each<[readonly number[], number | undefined, LoopMode, 1 | -1, number | undefined]>([
    // order, current, loop, step, neighbour
    [[0, 1, 2], 1, "off", 1, 2],
    [[0, 1, 2], 1, "off", -1, 0],
    [[0, 1, 2], 2, "off", 1, undefined],
    [[0, 1, 2], 0, "off", -1, undefined],
    [[0, 1, 2], 2, "all", 1, 0],
    [[0, 1, 2], 0, "all", -1, 2],
    [[0, 1, 2], 1, "one", 1, 1],
    [[2, 0, 1], 2, "off", 1, 0],
    [[2, 0, 1], 1, "all", 1, 2],
    [[], undefined, "all", 1, undefined],
    [[0], undefined, "off", 1, undefined],
  ])("in %j from %s with loop %s, step %i: %s", (order, current, loop, step, expected) => {
    expect(neighbourIn(order, current, loop, step)).toBe(expected);
  });

  it("draws every item once, starting with the one asked for", () => {
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (const [count, first] of [
      [5, 3],
      [1, 0],
      [8, 0],
    ] as const) {
      const order = drawShuffleOrder(count, first, random);
      expect(order[0]).toBe(first);
      expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: count }, (_, i) => i));
    }
    expect(drawShuffleOrder(0, 0, random)).toEqual([]);
  });

  it("closes the gap a removed item leaves", () => {
    // Dropping 2 leaves [3, 0, 1]; the old index 3 then becomes 2.
    expect(withoutIndex([3, 0, 2, 1], 2)).toEqual([2, 0, 1]);
    expect(withoutIndex([0, 1], 5)).toEqual([0, 1]);
  });
});
