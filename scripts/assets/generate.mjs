// `npm run assets`: writes every clip and picture of the app from seeded
// recipes, so a run reproduces the committed files byte for byte.
//   node scripts/assets/generate.mjs            everything
//   node scripts/assets/generate.mjs images     pictures only
//   node scripts/assets/generate.mjs clips      clips only
import { spawnSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { renderClip } from "./audio/render.mjs";
import { id3Tag } from "./id3.mjs";
import * as art from "./images/art.mjs";
import { cover } from "./images/covers.mjs";
import { encode } from "./images/encode.mjs";
import { BUDGET_BYTES, COVER_SIZE, clips, images } from "./manifest.mjs";

const root = new URL("../..", import.meta.url).pathname;

/** SVG for each picture of the manifest, by id. */
const drawings = {
  splash: (a) => art.splash(a),
  logo: (a) => art.logo(a),
  "home-background": (a) => art.background({ ...a, variant: "home" }),
  "second-background": (a) => art.background({ ...a, variant: "second" }),
  "player-background": (a) => art.background({ ...a, variant: "player" }),
  "dashboard-button": (a) => art.roundButton(a),
  "player-card": (a) => art.card({ ...a, variant: "player" }),
  "rate-card": (a) => art.card({ ...a, variant: "rate" }),
  "download-card": (a) => art.card({ ...a, variant: "download" }),
  "music-icon": (a) => art.musicIcon(a),
  "icon-192": (a) => art.appIcon(a),
  "icon-512": (a) => art.appIcon(a),
  "icon-maskable-512": (a) => art.maskableIcon(a),
};

function write(path, bytes) {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, bytes);
  return bytes.length;
}

async function makeImages() {
  let total = 0;
  for (const image of images) {
    // A cut is the original's drawing scaled down to its own size.
    const original = image.from ? images.find((i) => i.id === image.from) : image;
    const draw = drawings[original?.id];
    if (!draw) throw new Error(`no drawing for ${image.id}`);
    const bytes = await encode(draw(original), image);
    total += write(image.path, bytes);
    console.log(`${image.path}  ${image.width}x${image.height} ${image.format}  ${bytes.length} B`);
  }
  return total;
}

async function makeClips() {
  const probe = spawnSync("lame", ["--version"]);
  if (probe.error) throw new Error("lame is needed to encode the clips: apt-get install -y lame");
  let total = 0;
  let seconds = 0;
  for (const [i, clip] of clips.entries()) {
    const audio = renderClip(clip.sound);
    const picture = clip.picture
      ? await encode(cover(clip, i, COVER_SIZE), { format: "jpeg", width: COVER_SIZE, height: COVER_SIZE, alpha: false })
      : undefined;
    // Both tag layouts in the wild: 2.3 with UTF-16 text and padding, 2.4 with UTF-8 and none.
    const tag = id3Tag({
      version: clip.id3,
      title: clip.title,
      artist: clip.artist,
      picture,
      pictureDescription: clip.id3 === 3 ? "Cover" : "",
      padding: clip.id3 === 3 ? 512 : 0,
    });
    const bytes = Buffer.concat([tag, audio.mp3]);
    total += write(clip.path, bytes);
    seconds += audio.seconds;
    console.log(
      `${clip.path}  ${clip.title.padEnd(8)} ${audio.seconds.toFixed(1)} s  ${audio.kbps} kb/s  ${audio.loudness.toFixed(1)} LUFS  peak ${audio.peak.toFixed(1)} dBTP  ` +
        `ID3v2.${clip.id3}${picture ? " +cover" : ""}  ${bytes.length} B`,
    );
  }
  console.log(`clips: ${seconds.toFixed(1)} s in all`);
  return total;
}

const which = process.argv[2] ?? "all";
if (!["all", "images", "clips"].includes(which)) {
  console.error("usage: node scripts/assets/generate.mjs [all|images|clips]");
  process.exit(2);
}
let total = 0;
if (which !== "clips") total += await makeImages();
if (which !== "images") total += await makeClips();
console.log(`written: ${total} B`);
if (which === "all" && total > BUDGET_BYTES) {
  console.error(`over the asset budget of ${BUDGET_BYTES} B`);
  process.exit(1);
}
