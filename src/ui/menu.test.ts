/*
 * Feeds placeMenu plain boxes, without a DOM, to check side choice, text direction and clamping.
 */
import { describe, expect, it } from "vitest";
import { placeMenu } from "./menu";

const viewport = { width: 390, height: 844 };
const size = { width: 160, height: 120 };
const box = (left: number, top: number, width = 48, height = 48) => ({ left, top, width, height });

describe("placeMenu", () => {
  // For the button at 300, 300 px are free on the left and 42 on the right, so the right edges
  // align: 348 - 160 = 188. At 171 both sides have 171 and text direction decides. At top 780, 830
  // is clamped to 844 - 120 - 8 = 716.
  it.each([
    ["hangs from the left edge of a button on the left", box(20, 4), false, { left: 20, top: 54 }],
    ["hangs from the right edge of a button on the right", box(300, 4), false, { left: 188, top: 54 }],
    ["takes the start edge of a centred button", box(171, 4), false, { left: 171, top: 54 }],
    ["takes the right edge of a centred button in right-to-left text", box(171, 4), true, { left: 59, top: 54 }],
    ["keeps 8 px from the right edge", box(342, 4), false, { left: 222, top: 54 }],
    ["keeps 8 px from the left edge", box(0, 4), false, { left: 8, top: 54 }],
    ["moves up when it would run off the bottom", box(20, 780), false, { left: 20, top: 716 }],
  ])("%s", (_case, anchor, rtl, expected) => {
    expect(placeMenu(anchor, size, viewport, 50, rtl)).toEqual(expected);
  });
});
