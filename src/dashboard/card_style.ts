// Style records of the configuration as CSS for the card views.
import type { CSSProperties } from "preact";
import type { CardShape, Insets } from "../config/records";
import { cssColour, type TextStyleSpec } from "../config/theme";

type Style = CSSProperties;

/** The card inside its grid area: the margin is taken from the area itself. */
export function marginStyle(margin: Insets): Style {
  return { left: `${margin.left}px`, top: `${margin.top}px`, right: `${margin.right}px`, bottom: `${margin.bottom}px` };
}

export function cornerRadii(shape: CardShape): string {
  // border-radius takes the four horizontal radii, then the four vertical ones.
  const corners = [shape.topLeft, shape.topRight, shape.bottomRight, shape.bottomLeft];
  const h = corners.map((c) => `${c.x}px`).join(" ");
  const v = corners.map((c) => `${c.y}px`).join(" ");
  return `${h} / ${v}`;
}

/** The outline, drawn inside the card's edge; none when its style is none or it has no width. */
export function outlineStyle(shape: CardShape): Style {
  const line = shape.outline;
  const radius = cornerRadii(shape);
  if (line.style === "none" || line.width <= 0) return { borderRadius: radius, border: "0" };
  return { borderRadius: radius, border: `${line.width}px solid ${cssColour(line.colour)}` };
}

/** Only the values a style sets; the rest comes from the surrounding text. */
export function textStyleCss(style: TextStyleSpec): Style {
  const out: Style = {};
  if (style.fontFamily) out.fontFamily = `"${style.fontFamily}"`;
  if (style.size !== undefined) out.fontSize = `${style.size}px`;
  if (style.weight !== undefined) out.fontWeight = style.weight;
  if (style.italic !== undefined) out.fontStyle = style.italic ? "italic" : "normal";
  if (style.colour !== undefined) out.color = cssColour(style.colour);
  return out;
}
