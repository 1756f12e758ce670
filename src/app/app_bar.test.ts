/*
 * Checks the two pure rules behind the app bar without rendering it: how actions split between
 * buttons and menu, and which leading button shows. The rows sit on either side of each switch,
 * such as three and four actions.
 */
import { describe, expect, it } from "vitest";
import { type BarAction, layoutActions, leadingFor } from "./app_bar";

/**
 * Keys count from 1, so `actions(4)` yields a1 to a4 and the expected lists also prove that order
 * is kept.
 */
const actions = (n: number): BarAction[] => Array.from({ length: n }, (_, i) => ({ key: `a${i + 1}`, label: `A${i + 1}`, icon: null }));

describe("app bar layout", () => {
  it.each([
    [0, [], []],
    [3, ["a1", "a2", "a3"], []],
    [4, ["a1", "a2"], ["a3", "a4"]],
    [6, ["a1", "a2"], ["a3", "a4", "a5", "a6"]],
  ])("%i actions → buttons %j, menu %j", (n, buttons, overflow) => {
    const layout = layoutActions(actions(n));
    expect(layout.buttons.map((a) => a.key)).toEqual(buttons);
    expect(layout.overflow.map((a) => a.key)).toEqual(overflow);
  });

  it.each([
    ["none", true, false, "none"],
    ["backButton", true, false, "back"],
    ["null", true, false, "back"],
    ["null", false, false, "none"],
    ["drawer", false, true, "menu"],
    ["drawer", true, true, "back"],
  ])("navigation button %s (can pop %s, drawer %s) → %s", (button, canPop, drawer, expected) => {
    expect(leadingFor(button, canPop, drawer)).toBe(expected);
  });
});
