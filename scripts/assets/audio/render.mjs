// Turns a recipe into MP3 bytes: render, master to the shared loudness,
// fade the ends, dither to 16 bits and encode with lame.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createRng, hashText, SEED } from "../rng.mjs";
import { biquad, fadeEnds, master, toPcm16, trimTail } from "./dsp.mjs";
import { sounds } from "./sounds.mjs";

/** Every clip is brought to this integrated loudness (LUFS)… */
const TARGET_LUFS = -15.5;
/** …with its estimated true peak kept under this level (dBTP); the encoder adds a little. */
const CEILING_DBTP = -2.2;

/** Bit rate per recipe: the spacious ones get a little more room. */
const RICH = new Set(["water-drops", "scifi-sweep", "wind-chimes", "sonar", "sunrise", "crystal-bells"]);

export function renderClip(sound) {
  const recipe = sounds[sound];
  if (!recipe) throw new Error(`no recipe for ${sound}`);
  const rng = createRng(SEED ^ hashText(sound));
  const buf = recipe(rng);
  biquad(buf.l, "highpass", 35);
  biquad(buf.r, "highpass", 35);
  trimTail(buf);
  // Silence at both ends: a short rise in, a long gentle fade out, so a
  // clip that loops as a ringtone never clicks at the seam.
  fadeEnds(buf, 0.01, 1.2);
  const mastered = master(buf, { target: TARGET_LUFS, ceiling: CEILING_DBTP });
  fadeEnds(mastered.out, 0.01, 0.05);
  const pcm = toPcm16(mastered.out, createRng(SEED ^ hashText(`${sound}/dither`)));
  const kbps = RICH.has(sound) ? 112 : 96;
  return { mp3: encodeMp3(pcm, kbps), seconds: buf.seconds, kbps, ...mastered, out: undefined };
}

function encodeMp3(pcm, kbps) {
  const args = [
    "--silent",
    "-r",
    "-s",
    "44.1",
    "--resample",
    "44.1",
    "--bitwidth",
    "16",
    "--signed",
    "--little-endian",
    "-m",
    "j",
    "--cbr",
    "-b",
    String(kbps),
    "-q",
    "0",
    "--noreplaygain",
  ];
  // lame writes its info frame (exact length, encoder delay and padding, so
  // players can loop without a gap) only into a file it can seek back in.
  const dir = mkdtempSync(join(tmpdir(), "velmora-clip-"));
  try {
    const out = join(dir, "clip.mp3");
    const result = spawnSync("lame", [...args, "-", out], { input: pcm, maxBuffer: 64 * 1024 * 1024 });
    if (result.error) throw new Error(`lame could not run (${result.error.message}); install it with: apt-get install -y lame`);
    if (result.status !== 0) throw new Error(`lame failed: ${result.stderr.toString()}`);
    return readFileSync(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
