import type { CSSProperties } from "preact";
import { cssColour, type TextStyleSpec } from "../config/theme";

/** A theme text style as inline CSS; unset values inherit from around it. */
export function textStyleCss(spec: TextStyleSpec): CSSProperties {
  const css: CSSProperties = { lineHeight: "normal" };
  if (spec.fontFamily) css.fontFamily = `"${spec.fontFamily}", system-ui, sans-serif`;
  if (spec.size !== undefined) css.fontSize = `${spec.size}px`;
  if (spec.weight !== undefined) css.fontWeight = spec.weight;
  if (spec.italic !== undefined) css.fontStyle = spec.italic ? "italic" : "normal";
  if (spec.colour !== undefined) css.color = cssColour(spec.colour);
  return css;
}
