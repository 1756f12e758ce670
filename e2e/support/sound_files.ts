// Small sound files made by the tests, and MP3s tagged by the tests.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { id3Tag } from "../../scripts/assets/id3.mjs";
import { monoWav } from "../../scripts/assets/wav.mjs";

export interface FixtureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A mono 16-bit PCM WAV of a sine tone, `seconds` long at 8 kHz. */
export function toneWav(name: string, seconds: number, hz = 440): FixtureFile {
  const rate = 8000;
  const samples = Int16Array.from({ length: Math.round(seconds * rate) }, (_, i) =>
    Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000),
  );
  return { name, mimeType: "audio/wav", buffer: monoWav(samples, rate) };
}

/** Bytes that claim to be an MP3 and are not one. */
export function damagedMp3(name: string): FixtureFile {
  const buffer = Buffer.alloc(4096);
  for (let i = 0; i < buffer.length; i++) buffer[i] = (i * 7919) % 251;
  return { name, mimeType: "audio/mpeg", buffer };
}

export function textFile(name: string): FixtureFile {
  return { name, mimeType: "text/plain", buffer: Buffer.from("not a sound\n") };
}

/** The sound of the app's first clip without its tag: MPEG frames any browser plays. */
function untaggedClip(): Buffer {
  const clip = readFileSync(
    resolve(import.meta.dirname, "../../downloaded_assets/audioplayer_1696703653_47fc63d022/file_1697376924723.mp3"),
  );
  if (clip.toString("latin1", 0, 3) !== "ID3") return clip;
  // The tag's size is synchsafe, after the ten bytes of its header.
  const size = ((clip[6]! & 0x7f) << 21) | ((clip[7]! & 0x7f) << 14) | ((clip[8]! & 0x7f) << 7) | (clip[9]! & 0x7f);
  return clip.subarray(10 + size);
}

/**
 * An MP3 with an ID3v2.4 tag of our own making (a title, and a JPEG front cover when asked), or with
 * none: the tests need no file from outside the project.
 */
export function taggedMp3(name: string, tag?: { title: string; cover?: boolean }): FixtureFile {
  const sound = untaggedClip();
  if (!tag) return { name, mimeType: "audio/mpeg", buffer: sound };
  const picture = tag.cover
    ? readFileSync(resolve(import.meta.dirname, "../../downloaded_assets/audioplayer_1696703653_47fc63d022/file_1697362585806.jpg"))
    : undefined;
  const header = id3Tag({ version: 4, title: tag.title, artist: "", picture });
  return { name, mimeType: "audio/mpeg", buffer: Buffer.concat([header, sound]) };
}
