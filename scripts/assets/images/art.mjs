// The app's pictures as SVG: splash, logo, page backgrounds, card pictures,
// the round dashboard button, the default notification artwork and the
// installable app's icons. All share the app's colours and type.
import { arc, colours as c, linear, mark, mix, r2, radial, star, svg, text } from "./svg.mjs";

/** The logo tile: a rounded square in the app's green-to-blue with the mark. */
function tile(x, y, size, id = "tile") {
  // The gradient is defined here and used by url(#id) in the body, so both returned parts must end
  // up in the same svg() call. A document holding two tiles needs two different ids.
  const defs = linear(id, [
    [0, mix(c.primary, c.white, 0.08)],
    [1, c.secondary],
  ]);
  // The outline is inset by 1.5% of the size on both sides, hence its 97% width. The mark fills
  // the middle 60%, leaving 20% around it.
  const body = `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${r2(size * 0.23)}" fill="url(#${id})"/>
    <rect x="${x + size * 0.015}" y="${y + size * 0.015}" width="${size * 0.97}" height="${size * 0.97}" rx="${r2(size * 0.22)}" fill="none" stroke="${c.white}" stroke-opacity="0.18" stroke-width="${r2(size * 0.012)}"/>
    ${mark(x + size * 0.2, y + size * 0.2, size * 0.6)}`;
  return { defs, body };
}

/**
 * Reads the width alone and returns a square. A width of 500 gives a margin of 20 and a tile of
 * 460.
 */
export function logo({ width }) {
  const pad = width * 0.04;
  const t = tile(pad, pad, width - 2 * pad);
  return svg(width, width, t.body, t.defs);
}

/** App icon with transparent corners (manifest purpose "any"). */
export function appIcon({ width }) {
  const pad = width * 0.03;
  const t = tile(pad, pad, width - 2 * pad);
  return svg(width, width, t.body, t.defs);
}

/** Maskable app icon: full bleed, the mark well inside the central safe circle. */
export function maskableIcon({ width }) {
  const defs = linear("bg", [
    [0, mix(c.primary, c.white, 0.08)],
    [1, c.secondary],
  ]);
  // The half diagonal of the mark's box is 0.26 * sqrt(2), about 0.37 of the width. That stays
  // within the maskable safe circle, whose radius is 0.4 of the width, so a launcher's crop can't
  // cut the mark.
  const size = width * 0.52;
  const body = `<rect width="${width}" height="${width}" fill="url(#bg)"/>
    <circle cx="${width / 2}" cy="${width / 2}" r="${width * 0.36}" fill="${c.white}" fill-opacity="0.06"/>
    ${mark((width - size) / 2, (width - size) / 2, size)}`;
  return svg(width, width, body, defs);
}

/** Default notification artwork: music notes on the app's gradient. */
export function musicIcon({ width: w }) {
  const defs = linear("bg", [
    [0, c.primary],
    [1, c.secondary],
  ]);
  // Shapes are laid out on a 512 grid. The rings multiply their numbers by this factor, while the
  // notes get it once through their group's transform.
  const s = w / 512;
  // Opacity falls from 0.1 to 0.04 as the rings grow. The 300 ring is wider than the 256 half
  // side, so it shows just towards the corners.
  const rings = [150, 200, 250, 300]
    .map(
      (rad, i) =>
        `<circle cx="${256 * s}" cy="${256 * s}" r="${rad * s}" fill="none" stroke="${c.white}" stroke-opacity="${0.1 - i * 0.02}" stroke-width="${10 * s}"/>`,
    )
    .join("");
  // Two beamed eighth notes.
  const note = `<g fill="${c.white}" transform="scale(${s})">
    <path d="M196 150 L356 118 L356 150 L196 182 Z"/>
    <rect x="188" y="150" width="20" height="200" rx="6"/>
    <rect x="344" y="118" width="20" height="200" rx="6"/>
    <ellipse cx="168" cy="352" rx="44" ry="34" transform="rotate(-20 168 352)"/>
    <ellipse cx="324" cy="320" rx="44" ry="34" transform="rotate(-20 324 320)"/>
  </g>`;
  return svg(w, w, `<rect width="${w}" height="${w}" fill="url(#bg)"/>${rings}${note}`, defs);
}

/**
 * Splash: ripples of green spreading from the logo at the centre, the name
 * and a line below it, and a light socket under the progress ring at the
 * configured focus point. Flat fills only, so the palettised PNG stays small.
 */
export function splash({ width: w, height: h, focus = [756, 1820] }) {
  // Rings, texts and bars are centred from the picture's size, but the radii, the text baselines
  // and the bar row at 2200 are absolute. Changing the height moves the rings away from the texts
  // unless those numbers change too.
  const cx = w / 2;
  const cy = h / 2;
  const dark = mix(c.primaryContainer, "#000000", 0.18);
  const radii = [1700, 1380, 1100, 860, 650, 470, 320, 200];
  // Largest first, because SVG paints later shapes over earlier ones and these discs are opaque;
  // the reverse order would hide the small ones. The mix runs from 1/9 to 8/9, so even the
  // outermost disc differs from the dark background.
  const rings = radii
    .map((rad, i) => `<circle cx="${cx}" cy="${cy}" r="${rad}" fill="${mix(dark, c.primary, (i + 1) / (radii.length + 1))}"/>`)
    .join("");
  const [fx, fy] = focus;
  const socket = `<circle cx="${fx}" cy="${fy}" r="104" fill="${c.primaryContainer}" fill-opacity="0.55"/>
    <circle cx="${fx}" cy="${fy}" r="84" fill="${c.background}"/>`;
  // A quiet row of sound bars near the bottom, inside every crop of the picture.
  const bars = [];
  // An odd count puts the middle bar, i = 11, exactly on the centre line. It must stay above 1,
  // since u divides by half of count - 1.
  const count = 23;
  for (let i = 0; i < count; i++) {
    const x = cx + (i - (count - 1) / 2) * 44;
    // Distance from the middle bar: 0 there, 1 at both ends. It shrinks the variable part of the
    // height to 30% at the ends.
    const u = Math.abs(i - (count - 1) / 2) / ((count - 1) / 2);
    // Heights stay between 30 and 140, and the cosine varies them without randomness, so a rerun
    // draws the same bars. The first bar has cosine 1 and u = 1, giving 30 + 110 * 0.3 = 63.
    const height = 30 + 110 * (0.5 + 0.5 * Math.cos(i * 1.7)) * (1 - u * 0.7);
    bars.push(
      `<rect x="${r2(x - 12)}" y="${r2(2200 - height / 2)}" width="24" height="${r2(height)}" rx="12" fill="${c.surface}" fill-opacity="0.22"/>`,
    );
  }
  const body = `<rect width="${w}" height="${h}" fill="${dark}"/>${rings}
    ${text("Velmora", { x: cx, y: 1600, size: 132, weight: 300, anchor: "middle", spacing: 10, fill: c.background })}
    ${text("SOUNDS  ·  RINGTONES  ·  ALARMS", { x: cx, y: 1682, size: 38, weight: 400, anchor: "middle", spacing: 6, fill: c.surface })}
    ${socket}${bars.join("")}`;
  return svg(w, h, body);
}

/** Page backgrounds: light, calm washes of the app's colours with soft waves. */
export function background({ width: w, height: h, variant }) {
  const tones = {
    home: [c.background, mix(c.background, c.surface, 0.55), c.primary],
    second: [mix(c.background, c.surface, 0.2), mix(c.background, c.surface, 0.75), c.secondary],
    player: [c.background, mix(c.background, c.primary, 0.16), c.primary],
  }[variant];
  // An unknown variant has no tones, so this destructuring throws before anything is drawn.
  const [top, bottom, ink] = tones;
  const defs = `${linear(
    "wash",
    [
      [0, top],
      [1, bottom],
    ],
    { x1: 0, y1: 0, x2: 0.3, y2: 1 },
  )}${radial("glow", [
    [0, c.white, 0.8],
    [1, c.white, 0],
  ])}`;
  // A filled shape, not a line: it starts at the bottom left, follows the sine in steps of 20 and
  // closes along the bottom edge. A width divisible by 20 puts the last sample on the right edge.
  // len is the wavelength in pixels and phase is in radians.
  const wave = (y, amp, len, phase, colour, opacity) => {
    let d = `M0 ${h} L0 ${y}`;
    for (let x = 0; x <= w; x += 20) d += ` L${x} ${r2(y + amp * Math.sin((x / len) * 2 * Math.PI + phase))}`;
    return `<path d="${d} L${w} ${h} Z" fill="${colour}" fill-opacity="${opacity}"/>`;
  };
  // Opacity drops by 0.012 per ring, from 0.09 to 0.018 at the seventh. It would turn negative
  // from the ninth, so n must not exceed 8.
  const ripples = (x, y, from, step, n, colour) =>
    Array.from(
      { length: n },
      (_, i) =>
        `<circle cx="${x}" cy="${y}" r="${from + i * step}" fill="none" stroke="${colour}" stroke-opacity="${r2(0.09 - i * 0.012)}" stroke-width="6"/>`,
    ).join("");
  // Later waves start lower and paint over earlier ones. Their lengths and phases differ, which
  // keeps the crests from lining up. In the player variant the glow and the ripples share one
  // centre.
  const layout = {
    home: `${ripples(w * 0.85, h * 0.12, 120, 90, 7, ink)}${wave(h * 0.72, 40, w * 1.1, 0.5, c.surface, 0.55)}${wave(h * 0.8, 34, w * 0.8, 2, ink, 0.1)}${wave(h * 0.88, 26, w * 0.6, 4, ink, 0.12)}`,
    second: `${ripples(w * 0.12, h * 0.2, 140, 100, 7, ink)}${wave(h * 0.68, 46, w * 0.9, 1.2, c.white, 0.45)}${wave(h * 0.78, 36, w * 1.2, 3, ink, 0.1)}${wave(h * 0.9, 24, w * 0.7, 5, c.primary, 0.12)}`,
    player: `<circle cx="${w / 2}" cy="${h * 0.3}" r="${w * 0.55}" fill="url(#glow)"/>${ripples(w / 2, h * 0.3, w * 0.3, 80, 7, ink)}${wave(h * 0.82, 30, w * 0.9, 0.7, c.surface, 0.5)}${wave(h * 0.9, 22, w * 0.65, 2.5, ink, 0.12)}`,
  }[variant];
  return svg(w, h, `<rect width="${w}" height="${h}" fill="url(#wash)"/>${layout}`, defs);
}

/** A wide card picture with its caption, since the card's own title is transparent. */
export function card({ width: w, height: h, variant, caption }) {
  const looks = {
    player: [c.primary, c.secondary],
    rate: [c.secondary, c.secondaryContainer],
    download: [c.primaryContainer, c.primary],
  };
  // Also the guard for unknown variants: they throw here and never reach the final else, which
  // draws the download card.
  const [from, to] = looks[variant];
  const defs = `${linear(
    "bg",
    [
      [0, from],
      [1, to],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 0.4 },
  )}`;
  // Centred on the same point as the art of all three variants. The smallest radius, 90 with a
  // stroke of 8, begins just outside the player's disc of 84.
  const ripples = Array.from({ length: 5 }, (_, i) =>
    arc(w * 0.86, h * 0.5, 90 + i * 70, 0, 360, `stroke="${c.white}" stroke-opacity="${r2(0.1 - i * 0.015)}" stroke-width="8"`),
  ).join("");
  const left = 92;
  let art = "";
  let lines = "";
  if (variant === "player") {
    const bars = Array.from({ length: 9 }, (_, i) => {
      // The absolute sine keeps heights between 40 and 190; the first bar is about 125 high.
      const bh = 40 + 150 * Math.abs(Math.sin(i * 1.3 + 0.6));
      return `<rect x="${w * 0.56 + i * 30}" y="${r2(h / 2 - bh / 2)}" width="16" height="${r2(bh)}" rx="8" fill="${c.white}" fill-opacity="0.22"/>`;
    }).join("");
    // The disc comes after the bars and covers any it overlaps. The triangle reaches 26 left and
    // 46 right, which puts its centroid within 2 pixels of the disc's centre.
    art = `${bars}<circle cx="${w * 0.86}" cy="${h / 2}" r="84" fill="${c.white}"/>
      <path d="M${w * 0.86 - 26} ${h / 2 - 42} L${w * 0.86 + 46} ${h / 2} L${w * 0.86 - 26} ${h / 2 + 42} Z" fill="${c.primary}" stroke="${c.primary}" stroke-width="10" stroke-linejoin="round"/>`;
    lines = `${text(caption, { x: left, y: h / 2 + 38, size: 118, family: "Lato", weight: 700 })}
      ${text("Twenty sounds to play and keep", { x: left + 4, y: h / 2 + 100, size: 34, weight: 300, fill: c.background })}`;
  } else if (variant === "rate") {
    const stars = Array.from({ length: 5 }, (_, i) =>
      star(
        left + 30 + i * 74,
        h / 2 + 62,
        30,
        13,
        `fill="${i < 4 ? c.white : c.surface}" stroke="${i < 4 ? c.white : c.surface}" stroke-width="4"`,
      ),
    ).join("");
    // Rotating about the star's own centre tilts it without moving it.
    art = `<g transform="rotate(-12 ${w * 0.86} ${h / 2})">${star(w * 0.86, h / 2, 120, 54, `fill="${c.white}" fill-opacity="0.16"`)}</g>`;
    lines = `${text(caption, { x: left, y: h / 2 - 8, size: 74, family: "Lato", weight: 700 })}${stars}`;
  } else {
    const px = w * 0.86;
    const py = h / 2;
    art = `<rect x="${px - 70}" y="${py - 120}" width="140" height="240" rx="26" fill="none" stroke="${c.white}" stroke-width="12"/>
      <rect x="${px - 22}" y="${py - 102}" width="44" height="8" rx="4" fill="${c.white}"/>
      <path d="M${px} ${py - 58} L${px} ${py + 26} M${px - 34} ${py - 8} L${px} ${py + 28} L${px + 34} ${py - 8}" fill="none" stroke="${c.white}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
      <rect x="${px - 38}" y="${py + 58}" width="76" height="12" rx="6" fill="${c.surface}"/>`;
    lines = `${text(caption, { x: left, y: h / 2 + 10, size: 80, family: "Lato", weight: 700 })}
      ${text("Free on the store", { x: left + 4, y: h / 2 + 72, size: 36, weight: 300, fill: c.background })}`;
  }
  return svg(w, h, `<rect width="${w}" height="${h}" fill="url(#bg)"/>${ripples}${art}${lines}`, defs);
}

/** The round button of the home dashboard: it opens the second dashboard. */
export function roundButton({ width: w }) {
  const cx = w / 2;
  // Leaves 4% of the width around the face for the shadow, which is shifted down by 1.2% and
  // blurred beyond its edge.
  const rad = w * 0.46;
  const defs = `${linear("face", [
    [0, mix(c.primary, c.white, 0.12)],
    [1, c.secondary],
  ])}${radial(
    "shine",
    [
      [0, c.white, 0.28],
      [1, c.white, 0],
    ],
    { cx: 0.35, cy: 0.25, r: 0.6 },
  )}<filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${r2(w * 0.014)}"/></filter>`;
  const tri = w * 0.12;
  // Order matters: the shadow lies beneath the face, the shine tints the face, and the rim, rings,
  // triangle and label stay clear on top. The triangle is centred at 0.45 of the width, above the
  // middle, so that it ends before the label at 0.76.
  const body = `<circle cx="${cx}" cy="${cx + w * 0.012}" r="${rad}" fill="#000000" fill-opacity="0.3" filter="url(#shadow)"/>
    <circle cx="${cx}" cy="${cx}" r="${rad}" fill="url(#face)"/>
    <circle cx="${cx}" cy="${cx}" r="${rad}" fill="url(#shine)"/>
    <circle cx="${cx}" cy="${cx}" r="${rad - w * 0.022}" fill="none" stroke="${c.white}" stroke-opacity="0.85" stroke-width="${r2(w * 0.014)}"/>
    ${[0.25, 0.32].map((f, i) => `<circle cx="${cx}" cy="${cx}" r="${r2(w * f)}" fill="none" stroke="${c.white}" stroke-opacity="${0.16 - i * 0.06}" stroke-width="${r2(w * 0.012)}"/>`).join("")}
    <path d="M${r2(cx - tri * 0.55)} ${r2(cx * 0.9 - tri)} L${r2(cx + tri)} ${r2(cx * 0.9)} L${r2(cx - tri * 0.55)} ${r2(cx * 0.9 + tri)} Z" fill="${c.white}" stroke="${c.white}" stroke-width="${r2(w * 0.03)}" stroke-linejoin="round"/>
    ${text("SOUNDS", { x: cx, y: w * 0.76, size: r2(w * 0.085), family: "Lato", weight: 700, anchor: "middle", spacing: r2(w * 0.008) })}`;
  return svg(w, w, body, defs);
}
