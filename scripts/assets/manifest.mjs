// Every file the asset generator writes, with what it must be. The generator
// renders from this list and the asset test checks the committed files
// against it, so the two cannot disagree about a path or a size.

import { readFileSync } from "node:fs";

/**
 * @typedef {object} ClipAsset
 * @property {"clip"} kind
 * @property {string} path
 * @property {string} title
 * @property {string} artist
 * @property {string} sound name of the recipe the clip is synthesised from
 * @property {string} label what the clip is, as its cover art names it
 * @property {boolean} picture whether the tag embeds a front-cover JPEG
 * @property {3 | 4} id3 ID3v2 major version of the tag
 */

/**
 * @typedef {object} ImageAsset
 * @property {"image"} kind
 * @property {string} id
 * @property {string} path
 * @property {"png" | "jpeg" | "webp"} format
 * @property {string} [from] the picture this one is a smaller cut of (its id), drawn the same way
 * @property {number} width
 * @property {number} height
 * @property {boolean} alpha
 * @property {string} [caption] visible caption drawn into the picture, for cards whose own title is transparent
 */

/** @typedef {ClipAsset | ImageAsset} Asset */

const PLAYER = "downloaded_assets/audioplayer_1696703653_47fc63d022";

// Clip file names in playlist order ("Sound 1" first), the same list the app's configuration reads.
const CLIP_FILES = JSON.parse(readFileSync(new URL("../../src/config/clip_files.json", import.meta.url), "utf8"));

// What each clip sounds like, in playlist order: the recipe name in
// audio/sounds.mjs and the label its cover art carries.
const CLIP_SOUNDS = [
  ["marimba", "Marimba morning"],
  ["crystal-bells", "Crystal bells"],
  ["kalimba", "Kalimba lullaby"],
  ["digital-ring", "Digital ring"],
  ["soft-alarm", "Soft alarm"],
  ["birdsong", "Birdsong"],
  ["water-drops", "Water drops"],
  ["scifi-sweep", "Sci-fi sweep"],
  ["wind-chimes", "Wind chimes"],
  ["music-box", "Music box"],
  ["notification", "Ding"],
  ["arcade", "Arcade"],
  ["harp", "Harp"],
  ["doorbell", "Door chime"],
  ["synth-pulse", "Synth pulse"],
  ["sunrise", "Sunrise"],
  ["steel-drum", "Steel drum"],
  ["sonar", "Sonar"],
  ["vibraphone", "Vibraphone"],
  ["digital-alarm", "Digital alarm"],
];

// Clips that carry no embedded picture, so the player shows its placeholder.
const WITHOUT_PICTURE = new Set([6, 13]);

/** @type {ClipAsset[]} */
export const clips = CLIP_FILES.map((file, i) => {
  const n = i + 1;
  const named = CLIP_SOUNDS[i];
  if (!named) throw new Error(`no sound recipe for ${file}`);
  return {
    kind: "clip",
    path: `${PLAYER}/${file}`,
    title: `Sound ${n}`,
    artist: `Sound ${n}`,
    sound: named[0],
    label: named[1],
    picture: !WITHOUT_PICTURE.has(n),
    // Alternate tag versions so both layouts of the tag ship in the app.
    id3: n % 2 === 1 ? 3 : 4,
  };
});

/** @type {ImageAsset[]} */
export const images = [
  {
    kind: "image",
    id: "splash",
    path: "downloaded_assets/splash_1700150979079.png",
    format: "png",
    width: 1512,
    height: 2688,
    alpha: false,
  },
  { kind: "image", id: "logo", path: "downloaded_assets/file_1697376809165.png", format: "png", width: 320, height: 320, alpha: true },
  {
    kind: "image",
    id: "home-background",
    path: "downloaded_assets/file_1697362585798.jpg",
    format: "jpeg",
    width: 1080,
    height: 1920,
    alpha: false,
  },
  {
    kind: "image",
    id: "second-background",
    path: "downloaded_assets/file_1697362585820.jpg",
    format: "jpeg",
    width: 1080,
    height: 1920,
    alpha: false,
  },
  {
    kind: "image",
    id: "player-background",
    path: `${PLAYER}/file_1697362585806.jpg`,
    format: "jpeg",
    width: 1080,
    height: 1920,
    alpha: false,
  },
  {
    kind: "image",
    id: "dashboard-button",
    path: "downloaded_assets/dashboardbutton_1696703263_5733ce5544/file_1697376824296.png",
    format: "png",
    width: 640,
    height: 640,
    alpha: true,
  },
  {
    kind: "image",
    id: "player-card",
    path: `${PLAYER}/file_1697376831298.jpg`,
    format: "jpeg",
    width: 1200,
    height: 360,
    alpha: false,
    caption: "Velmora",
  },
  {
    kind: "image",
    id: "rate-card",
    path: "downloaded_assets/linkcard_1696703670_54703534c1/file_1697362585810.jpg",
    format: "jpeg",
    width: 1200,
    height: 360,
    alpha: false,
    caption: "How Did You Like Us?",
  },
  {
    kind: "image",
    id: "download-card",
    path: "downloaded_assets/linkcard_1696704523_dd22e46a73/file_1697362585814.jpg",
    format: "jpeg",
    width: 1200,
    height: 360,
    alpha: false,
    caption: "Download Our App",
  },
  {
    kind: "image",
    id: "music-icon",
    path: "public/packages/audio_utilities/assets/music-icon.png",
    format: "png",
    width: 512,
    height: 512,
    alpha: false,
  },
  { kind: "image", id: "icon-192", path: "public/icons/icon-192.png", format: "png", width: 192, height: 192, alpha: true },
  { kind: "image", id: "icon-512", path: "public/icons/icon-512.png", format: "png", width: 512, height: 512, alpha: true },
  {
    kind: "image",
    id: "icon-maskable-512",
    path: "public/icons/icon-maskable-512.png",
    format: "png",
    width: 512,
    height: 512,
    alpha: false,
  },
];

// Smaller WebP cuts of the two pictures of the first screen, one for each device
// pixel ratio the page picks from (1×, 2×, 3× of the size they are shown at), so a
// phone never downloads and decodes the full-size PNG. Each is drawn from the same
// picture as its original (`from`); the PNG stays for browsers without WebP.
const cuts = (id, path, ratio, widths) =>
  widths.map((width) => ({
    kind: "image",
    id: `${id}-${width}`,
    from: id,
    path: path.replace(/\.png$/, `-${width}w.webp`),
    format: "webp",
    width,
    height: Math.round(width * ratio),
    alpha: id === "logo",
  }));
images.push(
  ...cuts("splash", "downloaded_assets/splash_1700150979079.png", 2688 / 1512, [504, 1008, 1512]),
  ...cuts("logo", "downloaded_assets/file_1697376809165.png", 1, [80, 160, 240]),
);

/** Front-cover pictures embedded in the clips' tags. */
export const COVER_SIZE = 500;

/** Upper bound on the bytes of everything listed here together. */
export const BUDGET_BYTES = 6_000_000;

/** @type {Asset[]} */
export const assets = [...clips, ...images];
