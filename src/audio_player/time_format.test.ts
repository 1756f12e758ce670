/*
 * Pins the exact texts that the player shows for positions, sleep timers and speeds. Each table
 * pairs an input with its label and leans on the edges: just below a unit, exactly on it,
 * negative, and not a number.
 */
import { describe, expect, it } from "vitest";
import { durationText, sleepTimerLabel, speedLabel, timeLabel } from "./time_format";

const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe("timeLabel", () => {
  // Labels cut off fractions and never round up: 59 min 59.999 s stays "59:59", and the hour part
  // first appears at exactly one hour.
  it.each([
    [0, "00:00"],
    [999, "00:00"],
    [65 * s, "01:05"],
    [59 * min + 59 * s + 999, "59:59"],
    [h, "1:00:00"],
    [h + 2 * min + 3 * s, "1:02:03"],
    [10 * h + 5 * s, "10:00:05"],
    [123 * h, "123:00:00"],
    // A remaining time a little below zero (position read past the end) reads as its magnitude.
    [-400, "00:00"],
    [-65 * s, "01:05"],
    [Number.NaN, "00:00"],
  ])("%d ms reads %s", (ms, label) => {
    expect(timeLabel(ms)).toBe(label);
  });

  it("works from the full duration text, fractions included", () => {
    // 4.5 ms is 4500 microseconds, padded to the six digits "004500".
    expect(durationText(h + 2 * min + 3 * s + 4.5)).toBe("1:02:03.004500");
    expect(durationText(-1500)).toBe("-0:00:01.500000");
  });
});

describe("sleepTimerLabel", () => {
  // Takes seconds, not milliseconds. A negative remainder is clamped to zero.
  it.each([
    [0, "0 min : 0 sec"],
    [3, "0 min : 3 sec"],
    [5 * 60 + 3, "5 min : 3 sec"],
    [59 * 60 + 59, "59 min : 59 sec"],
    [3600, "1 hours : 0 min : 0 sec"],
    [3600 + 5 * 60 + 3, "1 hours : 5 min : 3 sec"],
    [23 * 3600 + 59 * 60 + 59, "23 hours : 59 min : 59 sec"],
    [-2, "0 min : 0 sec"],
  ])("%d s reads %s", (seconds, label) => {
    expect(sleepTimerLabel(seconds)).toBe(label);
  });
});

describe("speedLabel", () => {
  it.each([
    [0.25, "0.25x"],
    [0.5, "0.5x"],
    [1, "1.0x"],
    [1.75, "1.75x"],
    [2, "2.0x"],
  ])("%d reads %s", (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});
