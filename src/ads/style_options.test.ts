/*
 * Pins the exact option names, sizes and colour strings handed to the native ad factory, with
 * fixed colours laid over the theme's scheme so that theme changes cannot alter the expected
 * result.
 */
import { describe, expect, it } from "vitest";
import { colourScheme } from "../config/theme";
import { argbText, nativeStyleOptions } from "./style_options";

describe("native style options", () => {
  it("styles every text in the on-surface colour and the call to action in the secondary colours", () => {
    const scheme = { ...colourScheme, onSurface: 0xff212121, secondary: 0xff265795, onSecondary: 0xff000000 };
    const text = (fontSize: number) => ({ fontSize, color: "#ff212121" });
    expect(nativeStyleOptions(scheme)).toEqual({
      headlineTextStyle: text(16),
      advertiserTextStyle: text(14),
      bodyTextStyle: text(12),
      storeTextStyle: text(12),
      priceTextStyle: text(12),
      callToActionStyle: { fontSize: 13, color: "#ff000000", backgroundColor: "#ff265795" },
    });
  });

  // Hexadecimal text is not padded: 0x0a123456 loses its leading zero and gives seven digits, and
  // zero gives a single one.
  it.each([
    [0xff000000, "#ff000000"],
    [0xffffffff, "#ffffffff"],
    [0x0a123456, "#a123456"],
    [0x00000000, "#0"],
    [0x00b5daea, "#b5daea"],
  ])("writes %i as %s", (colour, text) => {
    expect(argbText(colour)).toBe(text);
  });
});
