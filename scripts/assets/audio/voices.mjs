// Instruments: each turns a pitch into one rendered note (a mono
// Float64Array at the generator's sample rate).
import { modal, SR } from "./dsp.mjs";

const STEPS = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };

/** Frequency of a note name such as "A4", "C#5" or "Bb3" (A4 = 440 Hz). */
export function hz(name) {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note name ${name}`);
  const semis = STEPS[m[1]] + (m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0) + (Number(m[3]) - 4) * 12;
  return 440 * 2 ** (semis / 12);
}

/** Longer ring for low notes, shorter for high ones, as real bodies do. */
const ring = (f, ref, power = 0.4) => (ref / f) ** power;

export function marimba(f, velocity = 1) {
  const k = ring(f, 440, 0.5);
  return modal(
    f,
    [
      { ratio: 1, amp: 1, decay: 0.38 * k },
      { ratio: 3.93, amp: 0.28 * velocity, decay: 0.09 * k },
      { ratio: 9.2, amp: 0.07 * velocity, decay: 0.03 * k },
    ],
    { attack: 0.003 },
  );
}

export function kalimba(f) {
  const k = ring(f, 400, 0.35);
  return modal(
    f,
    [
      { ratio: 1, amp: 1, decay: 0.75 * k },
      { ratio: 2, amp: 0.05, decay: 0.3 * k },
      { ratio: 5.65, amp: 0.22, decay: 0.1 * k },
      { ratio: 12.7, amp: 0.05, decay: 0.03 * k },
    ],
    { attack: 0.004 },
  );
}

/** Glass bowl / crystal bell. */
export function crystal(f) {
  const k = ring(f, 800, 0.3);
  return modal(
    f,
    [
      { ratio: 1, amp: 1, decay: 1.5 * k },
      { ratio: 2.32, amp: 0.4, decay: 0.8 * k },
      { ratio: 4.25, amp: 0.2, decay: 0.4 * k },
      { ratio: 6.63, amp: 0.08, decay: 0.2 * k },
    ],
    { attack: 0.006, beat: 4 },
  );
}

/** Tuned tube of a wind chime (free bar modes). */
export function chimeTube(f) {
  return modal(
    f,
    [
      { ratio: 1, amp: 1, decay: 1.6 },
      { ratio: 2.756, amp: 0.55, decay: 0.9 },
      { ratio: 5.404, amp: 0.22, decay: 0.5 },
      { ratio: 8.933, amp: 0.08, decay: 0.22 },
    ],
    { attack: 0.005, beat: 3 },
  );
}

/** Tubular bell: the perceived pitch sits on the 4th, 5th and 6th modes. */
export function tubularBell(f) {
  const base = f / 2;
  return modal(
    base,
    [
      { ratio: 1, amp: 0.35, decay: 1.6 },
      { ratio: 2, amp: 1, decay: 1.4 },
      { ratio: 3, amp: 0.6, decay: 1.1 },
      { ratio: 4.2, amp: 0.25, decay: 0.8 },
      { ratio: 5.4, amp: 0.12, decay: 0.4 },
    ],
    { attack: 0.006, beat: 3 },
  );
}

export function musicBox(f) {
  const k = ring(f, 1000, 0.4);
  return modal(
    f,
    [
      { ratio: 1, amp: 1, decay: 0.9 * k },
      { ratio: 2, amp: 0.1, decay: 0.4 * k },
      { ratio: 5.8, amp: 0.14, decay: 0.12 * k },
      { ratio: 11.4, amp: 0.04, decay: 0.04 * k },
    ],
    { attack: 0.0025 },
  );
}

/** Vibraphone with its rotating-disc tremolo. */
export function vibraphone(f, tremolo = 5.2) {
  const k = ring(f, 440, 0.3);
  const note = modal(
    f,
    [
      { ratio: 1, amp: 1, decay: 1.4 * k },
      { ratio: 4, amp: 0.22, decay: 0.35 * k },
      { ratio: 10, amp: 0.05, decay: 0.08 * k },
    ],
    { attack: 0.004 },
  );
  for (let i = 0; i < note.length; i++) note[i] = (note[i] ?? 0) * (1 - 0.28 * (0.5 - 0.5 * Math.cos((2 * Math.PI * tremolo * i) / SR)));
  return note;
}

/** Plucked string: harmonic series shaped by the plucking point. */
export function harp(f) {
  const partials = [];
  for (let n = 1; n <= 14; n++) {
    const amp = Math.abs(Math.sin(n * Math.PI * 0.28)) / n ** 1.1;
    partials.push({ ratio: n * Math.sqrt(1 + 0.00015 * n * n), amp, decay: (1.1 * ring(f, 300, 0.5)) / (1 + 0.45 * (n - 1)) });
  }
  return modal(f, partials, { attack: 0.004 });
}

export function steelDrum(f) {
  const k = ring(f, 600, 0.3);
  return modal(
    f,
    [
      { ratio: 1, amp: 1, decay: 0.7 * k },
      { ratio: 2, amp: 0.6, decay: 0.45 * k },
      { ratio: 3, amp: 0.25, decay: 0.25 * k },
      { ratio: 4.02, amp: 0.1, decay: 0.12 * k },
    ],
    { attack: 0.007, beat: 2 },
  );
}

/** Soft electric-piano tine, for notification dings. */
export function tine(f) {
  return modal(
    f,
    [
      { ratio: 1, amp: 1, decay: 0.9 },
      { ratio: 2, amp: 0.25, decay: 0.4 },
      { ratio: 3, amp: 0.06, decay: 0.25 },
      { ratio: 7.1, amp: 0.05, decay: 0.05 },
    ],
    { attack: 0.004 },
  );
}

/** A plucky synth: every harmonic present, the high ones dying first. */
export function pluckSynth(f, brightness = 1) {
  const partials = [];
  for (let n = 1; n <= 18; n++) {
    partials.push({ ratio: n, amp: 1 / n, decay: (0.35 * brightness) / (1 + 0.5 * (n - 1)) + 0.02 });
  }
  return modal(f, partials, { attack: 0.003 });
}

/** Sonar ping: a pure tone with a faint octave. */
export function ping(f, decay = 0.45) {
  return modal(
    f,
    [
      { ratio: 1, amp: 1, decay },
      { ratio: 2.01, amp: 0.08, decay: decay * 0.4 },
    ],
    { attack: 0.006 },
  );
}
