// Front covers embedded in the clips: one drawing per sound on the app's
// colours, with the clip's title and what it is.
import { createRng, hashText, SEED } from "../rng.mjs";
import { arc, colours as c, linear, mix, r2, radial, star, svg, text } from "./svg.mjs";

const W = "#FFFFFF";
const S = c.surface;
/**
 * Attributes for a stroke without a fill, made for arc(), which already writes fill="none" itself;
 * a second fill on the same element would be a duplicate attribute and break the XML.
 */
const pen = (width, colour = W, extra = "") =>
  `stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" ${extra}`;
/**
 * For shapes written out by hand here: SVG fills an open path black unless told otherwise, so
 * fill="none" has to come along.
 */
const stroke = (width, colour = W, extra = "") => `fill="none" ${pen(width, colour, extra)}`;

/** Each motif draws in a 500 × 500 box, centred near (250, 200). */
const motifs = {
  marimba() {
    const bars = Array.from({ length: 7 }, (_, i) => {
      // Heights fall from 230 to 98, and y = 200 - h / 2 keeps every bar centred on y = 200: the
      // first spans 85 to 315, the last 151 to 249.
      const h = 230 - i * 22;
      return `<rect x="${92 + i * 46}" y="${200 - h / 2}" width="34" height="${h}" rx="10" fill="${i % 2 ? S : W}"/>`;
    }).join("");
    // (x, y) is the centre of the head, and the handle hangs 130 down from it. The rotation turns
    // about that same point, so a positive angle swings the handle down and to the left while the
    // head stays put. The circle comes second to cover the handle's end.
    const mallet = (x, y, a) =>
      `<g transform="rotate(${a} ${x} ${y})"><rect x="${x - 7}" y="${y}" width="14" height="130" rx="7" fill="${S}"/><circle cx="${x}" cy="${y}" r="22" fill="${W}"/></g>`;
    return `${bars}<rect x="80" y="262" width="340" height="14" rx="7" fill="${W}" fill-opacity="0.4"/>${mallet(300, 60, 35)}${mallet(380, 90, 50)}`;
  },
  "crystal-bells"() {
    // The bell is drawn around its own origin. With translate written before scale, s shrinks the
    // shape without moving its place: for (330, 150) at 0.8 the clapper at (0, 95) lands on (330,
    // 226).
    const bell = (x, y, s, fill) =>
      `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-70 60 C-70 0 -55 -70 0 -70 C55 -70 70 0 70 60 L85 80 L-85 80 Z" fill="${fill}"/><circle cx="0" cy="95" r="16" fill="${fill}"/><rect x="-8" y="-92" width="16" height="26" rx="8" fill="${fill}"/></g>`;
    return `${bell(200, 190, 1.15, W)}${bell(330, 150, 0.8, S)}${star(110, 90, 22, 8, `fill="${W}"`)}${star(380, 270, 16, 6, `fill="${W}"`)}${star(410, 70, 12, 5, `fill="${S}"`)}`;
  },
  kalimba() {
    const tines = Array.from({ length: 9 }, (_, i) => {
      // Longest in the middle: i = 4 gives 130, and i = 0 and i = 8 both give 70.
      const len = 70 + 60 * (1 - Math.abs(i - 4) / 4);
      return `<rect x="${162 + i * 20}" y="${100}" width="10" height="${r2(len)}" rx="5" fill="${mix(c.primaryContainer, W, 0.15)}"/>`;
    }).join("");
    return `<rect x="130" y="70" width="240" height="260" rx="60" fill="${W}"/><rect x="150" y="150" width="200" height="14" rx="7" fill="${S}"/>${tines}<circle cx="250" cy="270" r="28" fill="${c.primaryContainer}" fill-opacity="0.8"/>`;
  },
  "digital-ring"() {
    const phone = `<path d="M190 110 C170 110 150 130 158 170 C175 250 230 305 310 322 C350 330 370 310 370 290 L370 262 C370 252 362 246 352 244 L310 236 C300 234 292 240 288 248 L278 268 C248 254 226 232 212 202 L232 192 C240 188 246 180 244 170 L236 128 C234 118 228 110 218 110 Z" fill="${W}"/>`;
    // arc() counts degrees clockwise from the right, so -90 to 0 is the upper right quarter;
    // radius 50 runs from (300, 110) to (350, 160).
    const waves = [50, 85, 120].map((rad, i) => arc(300, 160, rad, -90, 0, pen(14, i === 1 ? S : W))).join("");
    return phone + waves;
  },
  "soft-alarm"() {
    return `<circle cx="250" cy="210" r="110" fill="${W}"/><circle cx="250" cy="210" r="92" fill="${c.secondary}" fill-opacity="0.15"/>
      <path d="M150 118 A60 60 0 0 1 218 90" ${stroke(26)}/><path d="M350 118 A60 60 0 0 0 282 90" ${stroke(26)}/>
      <path d="M250 210 L250 150 M250 210 L294 236" ${stroke(14, c.primaryContainer)}/><circle cx="250" cy="210" r="10" fill="${c.primaryContainer}"/>
      <path d="M180 310 L160 340 M320 310 L340 340" ${stroke(18)}/>`;
  },
  "water-drops"() {
    // The tip sits at y = -80 and the bottom at 74 before scaling, so the large drop at y = 180
    // and scale 1.2 spans about 84 to 269 and stays above the smallest ripple, whose top is near
    // 287.
    const drop = (x, y, s, fill) =>
      `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -80 C30 -40 52 -10 52 22 C52 52 28 74 0 74 C-28 74 -52 52 -52 22 C-52 -10 -30 -40 0 -80 Z" fill="${fill}"/>`;
    // Wider rings are fainter, with opacity 0.9, 0.65 and 0.4; a fourth ring would be down to
    // 0.15.
    const ripples = [60, 100, 140]
      .map((rx, i) => `<ellipse cx="250" cy="300" rx="${rx}" ry="${rx * 0.22}" ${stroke(8, W, `stroke-opacity="${0.9 - i * 0.25}"`)}/>`)
      .join("");
    return `${ripples}${drop(250, 180, 1.2, W)}${drop(345, 110, 0.45, S)}${drop(160, 90, 0.35, S)}`;
  },
  "scifi-sweep"() {
    let d = "M70 210";
    // The step of 3 divides the 360 units evenly, so the last point falls exactly on x = 430.
    for (let x = 70; x <= 430; x += 3) {
      const u = (x - 70) / 360;
      // The first sine is an envelope that is zero at both ends, so the line starts and finishes
      // on y = 210 and swings at most 80 from it. The second speeds up along the way: its phase
      // 1.5u + 5u² makes 6.5 cycles in all, at a rate that climbs from 1.5 to 11.5 cycles per full
      // width.
      d += ` L${x} ${r2(210 - 80 * Math.sin(u * Math.PI) * Math.sin(2 * Math.PI * (1.5 * u + 5 * u * u)))}`;
    }
    return `<circle cx="250" cy="210" r="120" fill="${W}" fill-opacity="0.12"/><ellipse cx="250" cy="210" rx="190" ry="46" transform="rotate(-14 250 210)" ${stroke(8, S)}/><path d="${d}" ${stroke(9)}/>`;
  },
  "wind-chimes"() {
    const tubes = [150, 190, 230, 270, 310, 350]
      .map((x, i) => {
        // The centre of six tubes lies between two of them, hence 2.5: the lengths come out as
        // 100, 140, 180, 180, 140, 100.
        const len = 200 - Math.abs(i - 2.5) * 40;
        return `<line x1="${x}" y1="80" x2="${x}" y2="110" stroke="${W}" stroke-width="3"/><rect x="${x - 11}" y="110" width="22" height="${len}" rx="11" fill="${i % 2 ? S : W}"/>`;
      })
      .join("");
    return `<rect x="120" y="70" width="260" height="14" rx="7" fill="${W}"/><line x1="250" y1="40" x2="250" y2="70" stroke="${W}" stroke-width="4"/>${tubes}<circle cx="250" cy="250" r="20" fill="${W}"/>`;
  },
  "music-box"() {
    const notes = `<g fill="${W}"><circle cx="330" cy="110" r="18"/><rect x="342" y="40" width="8" height="72"/><circle cx="390" cy="160" r="14"/><rect x="399" y="100" width="7" height="62"/></g>`;
    return `<path d="M110 190 L250 140 L390 190 L390 320 L110 320 Z" fill="${W}"/><path d="M110 190 L250 140 L390 190 L250 240 Z" fill="${S}"/>
      <path d="M110 190 L110 120 L250 70 L250 140" fill="${W}" fill-opacity="0.55"/>
      <rect x="236" y="262" width="28" height="36" rx="6" fill="${c.primaryContainer}" fill-opacity="0.6"/>${notes}`;
  },
  notification() {
    return `<path d="M120 100 H380 A40 40 0 0 1 420 140 V260 A40 40 0 0 1 380 300 H220 L160 350 L170 300 H120 A40 40 0 0 1 80 260 V140 A40 40 0 0 1 120 100 Z" fill="${W}"/>
      <rect x="130" y="160" width="200" height="22" rx="11" fill="${S}"/><rect x="130" y="210" width="140" height="22" rx="11" fill="${S}"/>
      <circle cx="400" cy="110" r="42" fill="${c.progress}"/><circle cx="400" cy="110" r="42" ${stroke(10)}/>`;
  },
  arcade() {
    // One character per pixel, X for filled. The 11 columns and 8 rows at 28 units reach x = 404
    // and y = 314, clear of the ground line at 340; each square is 2 units short of its cell,
    // which leaves the gaps.
    const grid = ["..X.....X..", "...X...X...", "..XXXXXXX..", ".XX.XXX.XX.", "XXXXXXXXXXX", "X.XXXXXXX.X", "X.X.....X.X", "...XX.XX..."];
    const px = 28;
    const cells = [];
    grid.forEach((row, y) => {
      [...row].forEach((ch, x) => {
        if (ch === "X")
          cells.push(`<rect x="${96 + x * px}" y="${90 + y * px}" width="${px - 2}" height="${px - 2}" fill="${y === 3 ? S : W}"/>`);
      });
    });
    return `${cells.join("")}<rect x="100" y="340" width="300" height="8" rx="4" fill="${W}" fill-opacity="0.5"/>`;
  },
  doorbell() {
    // The arcs have radii 130 and 160 around the button, wide enough to clear the plate, whose
    // half width is 75. The left pair, 140 to 220 degrees, mirrors the right pair, -40 to 40.
    return `<rect x="175" y="60" width="150" height="280" rx="75" fill="${W}"/><circle cx="250" cy="150" r="44" fill="${S}"/><circle cx="250" cy="150" r="26" fill="${c.secondary}"/>
      <rect x="215" y="240" width="70" height="50" rx="12" fill="${S}"/>
      ${[70, 100].map((rad) => arc(250, 150, rad + 60, -40, 40, pen(10))).join("")}${[70, 100].map((rad) => arc(250, 150, rad + 60, 140, 220, pen(10))).join("")}`;
  },
  "synth-pulse"() {
    const grid = Array.from(
      { length: 7 },
      (_, i) => `<line x1="${70 + i * 60}" y1="90" x2="${70 + i * 60}" y2="330" stroke="${W}" stroke-opacity="0.15" stroke-width="3"/>`,
    ).join("");
    let d = "M70 250";
    // These add up to 360, so the wave ends exactly at x = 430. A longer list is clamped there by
    // Math.min and cut off by the break.
    const widths = [30, 60, 20, 50, 40, 30, 60, 40, 30];
    let x = 70;
    let up = true;
    for (const wd of widths) {
      const y = up ? 130 : 250;
      // Two segments per width: a vertical jump to the new level at the current x, then a flat
      // run. The first goes from (70, 250) up to (70, 130) and on to (100, 130).
      d += ` L${x} ${y} L${Math.min(430, x + wd)} ${y}`;
      x += wd;
      up = !up;
      if (x >= 430) break;
    }
    return `${grid}<line x1="70" y1="190" x2="430" y2="190" stroke="${W}" stroke-opacity="0.25" stroke-width="3"/><path d="${d}" ${stroke(12)}/><circle cx="430" cy="250" r="14" fill="${S}"/>`;
  },
  sunrise() {
    const rays = Array.from({ length: 9 }, (_, i) => {
      // Nine rays across eight steps of 22.5 degrees, from left to right. As y grows downwards,
      // angles from π to 2π lie above the horizon; i = 4 points straight up, from (250, 140) to
      // (250, 95).
      const a = Math.PI + (i * Math.PI) / 8;
      return `<line x1="${r2(250 + 120 * Math.cos(a))}" y1="${r2(260 + 120 * Math.sin(a))}" x2="${r2(250 + 165 * Math.cos(a))}" y2="${r2(260 + 165 * Math.sin(a))}" ${stroke(14, S)}/>`;
    }).join("");
    return `${rays}<path d="M150 260 A100 100 0 0 1 350 260 Z" fill="${W}"/><line x1="70" y1="262" x2="430" y2="262" ${stroke(12)}/><line x1="120" y1="300" x2="380" y2="300" ${stroke(10, W, 'stroke-opacity="0.6"')}/><line x1="180" y1="334" x2="320" y2="334" ${stroke(8, W, 'stroke-opacity="0.35"')}/>`;
  },
  "steel-drum"() {
    /** @type {[x: number, y: number, radius: number][]} */
    const dimpleSpots = [
      [250, 200, 44],
      [180, 140, 30],
      [320, 140, 30],
      [170, 245, 28],
      [330, 245, 28],
      [250, 110, 24],
      [250, 290, 24],
    ];
    const dimples = dimpleSpots
      .map(
        ([x, y, rad]) =>
          `<ellipse cx="${x}" cy="${y}" rx="${rad}" ry="${rad * 0.8}" fill="${S}" stroke="${c.secondary}" stroke-opacity="0.4" stroke-width="4"/>`,
      )
      .join("");
    // The side goes first so that the round top covers its upper edge. Its curved bottom reaches y
    // = 370, just above the caption band that cover() lays from 372.
    return `<path d="M100 200 L100 330 A150 40 0 0 0 400 330 L400 200" fill="${W}" fill-opacity="0.55"/><circle cx="250" cy="200" r="150" fill="${W}"/>${dimples}`;
  },
  sonar() {
    const rings = [40, 80, 120, 160]
      .map((rad) => `<circle cx="250" cy="200" r="${rad}" ${stroke(5, W, 'stroke-opacity="0.7"')}/>`)
      .join("");
    // The id shares one document with the "bg" and "glow" gradients of cover(), so it must differ
    // from both.
    const defs = `<linearGradient id="beam" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${W}" stop-opacity="0"/><stop offset="1" stop-color="${W}" stop-opacity="0.75"/></linearGradient>`;
    // The wedge covers 60 degrees, from straight up to (388, 120), which is 160 units from the
    // centre at 30 degrees above the horizontal. The gradient runs left to right, so the wedge is
    // brightest towards the line on its right edge.
    return `<defs>${defs}</defs>${rings}<path d="M250 200 L250 40 A160 160 0 0 1 388 120 Z" fill="url(#beam)"/><line x1="250" y1="200" x2="388" y2="120" ${stroke(6)}/>
      <circle cx="320" cy="150" r="12" fill="${W}"/><circle cx="170" cy="260" r="9" fill="${S}"/><circle cx="300" cy="300" r="7" fill="${S}"/><circle cx="250" cy="200" r="10" fill="${W}"/>`;
  },
  vibraphone() {
    const bars = Array.from({ length: 8 }, (_, i) => {
      const h = 200 - i * 14;
      // Each tube starts 8 below its bar and grows by 6 while the bar's lower end rises by 7, so
      // the tube ends stay almost level, from y = 348 to 341.
      return `<rect x="${84 + i * 42}" y="${180 - h / 2}" width="32" height="${h}" rx="8" fill="${W}"/><rect x="${92 + i * 42}" y="${180 + h / 2 + 8}" width="16" height="${60 + i * 6}" rx="8" fill="${S}" fill-opacity="0.8"/>`;
    }).join("");
    let d = "M84 60";
    for (let x = 84; x <= 420; x += 4) d += ` L${x} ${r2(60 + 10 * Math.sin((x - 84) / 12))}`;
    return `${bars}<path d="${d}" ${stroke(5, W, 'stroke-opacity="0.7"')}/>`;
  },
  "digital-alarm"() {
    return `<rect x="80" y="110" width="340" height="190" rx="36" fill="${W}"/><rect x="104" y="134" width="292" height="142" rx="20" fill="${c.primaryContainer}"/>
      ${text("07:00", { x: 250, y: 240, size: 96, weight: 700, anchor: "middle", fill: "#7FE3C4" })}
      <rect x="140" y="300" width="30" height="20" rx="6" fill="${W}"/><rect x="330" y="300" width="30" height="20" rx="6" fill="${W}"/>
      <rect x="220" y="90" width="60" height="20" rx="8" fill="${S}"/>`;
  },
};

/**
 * Chosen by position modulo six, so clips six places apart share a pair of colours.
 */
const GRADIENTS = [
  [c.primary, c.secondary],
  [c.secondary, c.secondaryContainer],
  [c.primaryContainer, c.primary],
  [c.secondaryContainer, c.primary],
  [c.primary, c.progress],
  [c.secondary, c.primaryContainer],
];

/**
 * Works in 500 × 500 units whatever the size asked for. Throws for a sound without a motif, as
 * birdsong and harp are; the manifest marks both as having no picture, so callers need to skip
 * such clips.
 */
export function cover(clip, index, size) {
  // Taken off the object and called bare below, so a motif cannot use this.
  const draw = motifs[clip.sound];
  if (!draw) throw new Error(`no cover drawing for ${clip.sound}`);
  // Seeded by the sound's name alone, so moving a clip in the playlist can change its colours but
  // not its circles.
  const rng = createRng(SEED ^ hashText(`${clip.sound}/cover`));
  const gradient = GRADIENTS[index % GRADIENTS.length];
  // Reached when index is negative or fractional: -1 % 6 is -1, which finds no entry.
  if (!gradient) throw new Error("no cover gradients");
  const [from, to] = gradient;
  // The generator's draws depend on their order: the two gradient ends come first, then four
  // numbers per circle. A draw added or moved here changes everything after it on every cover.
  const defs = `${linear(
    "bg",
    [
      [0, from],
      [1, to],
    ],
    { x1: rng.range(0, 0.3), y1: 0, x2: rng.range(0.7, 1), y2: 1 },
  )}${radial("glow", [
    [0, W, 0.22],
    [1, W, 0],
  ])}`;
  // Soft circles of light behind the drawing, different on every cover.
  const dots = Array.from({ length: 7 }, () => {
    const rad = rng.range(18, 90);
    return `<circle cx="${r2(rng.range(0, 500))}" cy="${r2(rng.range(0, 500))}" r="${r2(rad)}" fill="${W}" fill-opacity="${r2(rng.range(0.03, 0.08))}"/>`;
  }).join("");
  // Painted from back to front. The caption band comes after the motif and tints whatever reaches
  // below y = 372, and the two texts go last to stay on top.
  const body = `<rect width="500" height="500" fill="url(#bg)"/>${dots}<circle cx="250" cy="200" r="210" fill="url(#glow)"/>
    <g>${draw()}</g>
    <rect x="0" y="372" width="500" height="128" fill="${c.primaryContainer}" fill-opacity="0.35"/>
    ${text(clip.title, { x: 36, y: 428, size: 46, weight: 700 })}
    ${text(clip.label, { x: 38, y: 470, size: 27, weight: 300, fill: mix(S, W, 0.4) })}`;
  const doc = svg(500, 500, body, defs);
  // Only the first match is replaced, and that is the root element, because svg() writes its size
  // first. The background rectangle holds the same text and must keep its 500 units. The viewBox
  // stays as it is, so a size of 250 shows the whole drawing at half scale.
  return size === 500 ? doc : doc.replace('width="500" height="500"', `width="${size}" height="${size}"`);
}
