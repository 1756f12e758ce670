/*
 * Covers two promises of the state module: a selected field wakes its readers only when it
 * changes, and a queued stream loses nothing between listeners until it is closed.
 */
import { describe, expect, it } from "vitest";
import { effect, QueuedStream, StateHolder } from "./state";

describe("StateHolder.select", () => {
  it("notifies a field's readers only when that field changes", () => {
    const holder = new StateHolder({ position: 0, title: "Sound 1" });
    const title = holder.select((s) => s.title);
    let runs = 0;
    const stop = effect(() => {
      // Reading `value` is what subscribes the effect to the signal.
      void title.value;
      runs++;
    });
    holder.update({ position: 1 });
    holder.update({ position: 2 });
    // Just the first run: both position updates picked the same title, so the effect stayed
    // asleep.
    expect(runs).toBe(1);
    holder.update({ title: "Sound 2" });
    expect(runs).toBe(2);
    stop();
  });
});

describe("QueuedStream", () => {
  it("delivers queued values in order on listen, then live values; drops after close", () => {
    const stream = new QueuedStream<number>();
    stream.add(1);
    stream.add(2);
    const seen: number[] = [];
    const stop = stream.listen((v) => seen.push(v));
    stream.add(3);
    stop();
    // With no listener, 4 is queued and goes to the next one; 5 comes after `close` and is
    // dropped.
    stream.add(4);
    stream.listen((v) => seen.push(v));
    stream.close();
    stream.add(5);
    expect(seen).toEqual([1, 2, 3, 4]);
  });
});
