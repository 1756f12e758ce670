// Colours of the app and small SVG helpers shared by every picture.

export const colours = {
  primary: "#206150",
  primaryContainer: "#15473A",
  secondary: "#265795",
  secondaryContainer: "#1E4478",
  background: "#F1F7F5",
  surface: "#B5DAEA",
  progress: "#3976F6",
  white: "#FFFFFF",
};

/** Mixes two #RRGGBB colours; t = 0 gives a, t = 1 gives b. */
export function mix(a, b, t) {
  const pa = [1, 3, 5].map((i) => Number.parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => Number.parseInt(b.slice(i, i + 2), 16));
  return `#${pa
    .map((v, i) =>
      Math.round(v + ((pb[i] ?? v) - v) * t)
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")
    .toUpperCase()}`;
}

/** Rounds coordinates so the SVG text (and so the output) is stable. */
export const r2 = (v) => Math.round(v * 100) / 100;

export function svg(width, height, body, defs = "") {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${
    defs ? `<defs>${defs}</defs>` : ""
  }${body}</svg>`;
}

export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 1, y2 = 1 } = {}) {
  const s = stops
    .map(([offset, colour, opacity = 1]) => `<stop offset="${offset}" stop-color="${colour}" stop-opacity="${opacity}"/>`)
    .join("");
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) {
  const s = stops
    .map(([offset, colour, opacity = 1]) => `<stop offset="${offset}" stop-color="${colour}" stop-opacity="${opacity}"/>`)
    .join("");
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

const escapes = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };

/** A line of text in one of the app's two families. */
export function text(
  content,
  { x, y, size, family = "Roboto", weight = 400, fill = colours.white, anchor = "start", spacing = 0, opacity = 1 },
) {
  const safe = content.replace(/[&<>"]/g, (c) => escapes[c]);
  return `<text x="${r2(x)}" y="${r2(y)}" font-family="${family}" font-weight="${weight}" font-size="${size}" letter-spacing="${spacing}" text-anchor="${anchor}" fill="${fill}" fill-opacity="${opacity}">${safe}</text>`;
}

/** Five-pointed star centred on (cx, cy). */
export function star(cx, cy, outer, inner = outer * 0.45, attrs = "") {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rad = i % 2 === 0 ? outer : inner;
    points.push(`${r2(cx + rad * Math.cos(a))},${r2(cy + rad * Math.sin(a))}`);
  }
  return `<polygon points="${points.join(" ")}" stroke-linejoin="round" ${attrs}/>`;
}

/** Arc of a circle from angle a0 to a1 (degrees, 0 = right, clockwise). */
export function arc(cx, cy, radius, a0, a1, attrs = "") {
  const p = (a) => [cx + radius * Math.cos((a * Math.PI) / 180), cy + radius * Math.sin((a * Math.PI) / 180)];
  const [x0, y0] = p(a0);
  const [x1, y1] = p(a1);
  const large = Math.abs(a1 - a0) > 180 ? 1 : 0;
  return `<path d="M${r2(x0)} ${r2(y0)} A${r2(radius)} ${r2(radius)} 0 ${large} 1 ${r2(x1)} ${r2(y1)}" fill="none" ${attrs}/>`;
}

/**
 * The Velmora mark: a V built from a row of rounded sound bars, each bar
 * one slice of the letter, inside a box of `size` at (x, y).
 */
export function mark(x, y, size, fill = colours.white) {
  const bars = 7;
  const gap = size / bars;
  const w = gap * 0.74;
  const length = size * 0.44;
  const parts = [];
  for (let i = 0; i < bars; i++) {
    const cx = x + gap * (i + 0.5);
    const fromCentre = Math.abs(i - (bars - 1) / 2) / ((bars - 1) / 2);
    const top = y + size * 0.03 + size * 0.5 * (1 - fromCentre);
    parts.push(`<rect x="${r2(cx - w / 2)}" y="${r2(top)}" width="${r2(w)}" height="${r2(length)}" rx="${r2(w / 2)}" fill="${fill}"/>`);
  }
  return parts.join("");
}
