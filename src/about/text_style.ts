import type { CSSProperties } from "preact";
import { cssColour, type TextStyleSpec } from "../config/theme";

/** A theme text style as inline CSS; unset values inherit from around it. */
export function textStyleCss(style: TextStyleSpec): CSSProperties {
  const css: CSSProperties = { lineHeight: "normal" };
  if (style.fontFamily) css.fontFamily = `"${style.fontFamily}", system-ui, sans-serif`;
  if (style.size !== undefined) css.fontSize = `${style.size}px`;
  if (style.weight !== undefined) css.fontWeight = style.weight;
  if (style.italic !== undefined) css.fontStyle = style.italic ? "italic" : "normal";
  if (style.colour !== undefined) css.color = cssColour(style.colour);
  return css;
}
