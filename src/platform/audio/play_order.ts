// The play order of a playlist: in sequence, or shuffled with the current item
// first; and which item comes next or before in it under a loop mode.
import type { LoopMode } from "./audio_engine";

/** A random play order of `count` items that starts with `first`; `random` is uniform in [0, 1). */
export function drawShuffleOrder(count: number, first: number, random: () => number): number[] {
  const rest = Array.from({ length: count }, (_, i) => i).filter((i) => i !== first);
  for (let i = rest.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [rest[i], rest[j]] = [rest[j]!, rest[i]!];
  }
  return count === 0 ? [] : [first, ...rest];
}

/** `order` once the item at `removed` is gone: later indices move down by one. */
export function withoutIndex(order: readonly number[], removed: number): number[] {
  return order.filter((i) => i !== removed).map((i) => (i > removed ? i - 1 : i));
}

/** The item `step` places from `current` in `order` (the current one itself with loop one). */
export function neighbourIn(order: readonly number[], current: number | undefined, loop: LoopMode, step: 1 | -1): number | undefined {
  if (current === undefined || order.length === 0) return undefined;
  if (loop === "one") return current;
  const at = order.indexOf(current) + step;
  if (at >= 0 && at < order.length) return order[at];
  return loop === "all" ? order[(at + order.length) % order.length] : undefined;
}
