// Small sound files made by the tests, and the tagged MP3s of the shared corpus.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";

export interface FixtureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A mono 16-bit PCM WAV of a sine tone, `seconds` long at 8 kHz. */
export function toneWav(name: string, seconds: number, hz = 440): FixtureFile {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  const buffer = Buffer.alloc(44 + samples * 2);
  buffer.write("RIFF", 0, "ascii");
  buffer.writeUInt32LE(36 + samples * 2, 4);
  buffer.write("WAVEfmt ", 8, "ascii");
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(rate, 24);
  buffer.writeUInt32LE(rate * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write("data", 36, "ascii");
  buffer.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) buffer.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000), 44 + i * 2);
  return { name, mimeType: "audio/wav", buffer };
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

/** A file of the shared tag corpus (../shared/id3). */
export function corpusFile(file: string): FixtureFile {
  return { name: file, mimeType: "audio/mpeg", buffer: readFileSync(resolve(import.meta.dirname, "../../../shared/id3", file)) };
}
