// The twenty clips, one recipe each. A recipe gets a seeded generator and
// returns a stereo buffer whose notes and tails all end before its last
// second; mastering (loudness, peaks, fades) happens afterwards.
import { ahr, biquad, fadeEnds, noise, pingPong, reverb, Stereo, sawHarmonics, shape, squareHarmonics, sweep } from "./dsp.mjs";
import {
  chimeTube,
  crystal,
  harp,
  hz,
  kalimba,
  marimba,
  musicBox,
  ping,
  pluckSynth,
  steelDrum,
  tine,
  tubularBell,
  vibraphone,
} from "./voices.mjs";

/**
 * The item at `i` of a recipe's own list; reading past its end is a mistake in the recipe.
 * @template T
 * @param {readonly T[]} list
 * @param {number} i
 * @returns {T}
 */
function at(list, i) {
  // Reading past the end yields undefined in JavaScript, which would otherwise travel on as a bad
  // pitch or shift, so it throws here with the index and list length.
  const item = list[i];
  if (item === undefined) throw new RangeError(`no item ${i} in a list of ${list.length}`);
  return item;
}

/**
 * Plays "note:beats" tokens in sequence ("-" is a rest) and returns the end time.
 * @param {import("./dsp.mjs").Stereo} buf
 * @param {(f: number) => Float64Array} voice
 * @param {readonly string[]} tokens
 * @param {{ start?: number; beat?: number; gain?: number; pan?: (f: number) => number; rng?: import("../rng.mjs").Rng; humanise?: number }} options
 */
function sequence(buf, voice, tokens, { start = 0, beat = 0.25, gain = 1, pan = () => 0, rng, humanise = 0 }) {
  // This is the exact musical clock. It moves only by whole token lengths, so the random offsets
  // below never add up to a drift.
  let t = start;
  for (const token of tokens) {
    // A split always has a first part.
    const [note = "", len] = token.split(":");
    // A token without a length lasts one beat. At a beat of 0.17 s, "E5" takes 0.17 s and "G5:2"
    // takes 0.34 s. The length only sets when the next token starts: the voice gets just a
    // frequency, so a note can ring on over its successors.
    const beats = len ? Number(len) : 1;
    if (note !== "-") {
      // Notes joined with "+" share one start time and form a chord, as in "E5+G5+C6:4", though
      // each gets its own jitter and level when humanised.
      for (const name of note.split("+")) {
        const f = hz(name);
        // Each humanised note draws twice, timing first and then level. Inserting a note or
        // swapping these lines therefore changes every later random value in the same recipe.
        const jitter = rng && humanise ? rng.range(-humanise, humanise) : 0;
        const vel = rng && humanise ? 1 - rng.range(0, 0.15) : 1;
        // The clamp matters for a note near zero: with a negative start the buffer would skip the
        // samples before its beginning and cut into the attack.
        buf.add(voice(f), Math.max(0, t + jitter), { gain: gain * vel, pan: pan(f) });
      }
    }
    t += beats * beat;
  }
  // The end is the nominal one, after the last token's beats, without jitter or ring-out. Recipes
  // use it to chain a second pass.
  return t;
}

const words = (text) => text.trim().split(/\s+/);
/** Spreads pitches across the stereo field like a keyboard instrument. */
const byPitch =
  (low, high, width = 0.5) =>
  (f) =>
    Math.max(-1, Math.min(1, ((Math.log2(f / low) / Math.log2(high / low)) * 2 - 1) * width));

/**
 * Each key is the name that renderClip looks up, and it also seeds the generator passed in, so
 * renaming a clip changes its random details. The order of draws inside a recipe matters in the
 * same way, while other clips stay as they are because each gets its own generator.
 */
export const sounds = {
  // Shorthand methods create no binding of their own name, so marimba inside this body is the
  // imported voice and not a recursive call. The same holds for kalimba, harp and vibraphone.
  marimba(rng) {
    const buf = new Stereo(14);
    const melody = words("C5 E5 G5 A5 G5:2 E5 D5 E5 G5 C6:2 A5 G5:3 - E5 G5 A5 C6 D6:2 C6 A5 G5 E5 D5:2 E5 C5:4");
    const bass = words("C3:4 A2:4 F2:4 G2:4 C3:4 A2:4 F2:2 G2:2 C3:4");
    const pan = byPitch(hz("A2"), hz("D6"), 0.6);
    // The melody is 34 beats, or 5.78 s, so the first pass nominally ends at 5.93 s. The second
    // enters at 5.85 s, during the last held note, and ends near 11.6 s of the 14 s buffer.
    for (const start of [0.15, 5.85]) {
      sequence(buf, (f) => marimba(f), melody, { start, beat: 0.17, pan, rng, humanise: 0.006 });
      // The arrow passes a second argument, which sequence never supplies itself. Without a
      // generator the bass stays exactly on the beat under the loosened melody.
      sequence(buf, (f) => marimba(f, 0.5), bass, { start, beat: 0.17, gain: 0.55, pan });
    }
    // The room is computed from what is already in the buffer, so it has to follow every add. Its
    // tail can't outgrow the buffer, which is why recipes allocate spare seconds.
    reverb(buf, { wet: 0.14, room: 0.6 });
    return buf;
  },

  "crystal-bells"(rng) {
    const buf = new Stereo(16);
    const chords = [
      ["C5", "E5", "G5", "B5", "D6", "G6"],
      ["A4", "C5", "E5", "G5", "B5", "E6"],
      ["F4", "A4", "C5", "E5", "G5", "C6"],
      ["G4", "B4", "D5", "F5", "A5", "D6"],
      ["C5", "E5", "G5", "C6", "E6", "G6"],
    ];
    let t = 0.2;
    for (const chord of chords) {
      chord.forEach((note, i) => {
        // Six notes roll upwards over 0.8 s, moving from pan -0.6 to 0.6 while the gain falls from
        // 0.8 to 0.55. The next chord starts 2.2 s after this one, over its ringing notes.
        buf.add(crystal(hz(note)), t + i * 0.16 + rng.range(0, 0.01), { gain: 0.8 - i * 0.05, pan: (i / (chord.length - 1)) * 1.2 - 0.6 });
      });
      t += 2.2;
    }
    reverb(buf, { wet: 0.3, room: 0.85, damp: 0.3 });
    return buf;
  },

  kalimba(rng) {
    const buf = new Stereo(15);
    const phrase = words("G4 B4 D5 B4 E5:2 D5 B4 A4 G4:2 - D4 G4 B4 A4:2 G4 E4 D4:2 G4:3 -");
    const pan = byPitch(hz("D4"), hz("E5"), 0.7);
    let t = 0.1;
    for (let rep = 0; rep < 2; rep++) {
      // Swing: long-short pairs, the way thumbs alternate on the tines.
      let i = 0;
      for (const token of phrase) {
        const [note, len] = token.split(":");
        const beats = len ? Number(len) : 1;
        // Parity counts tokens, rests included, and scales the whole token. Two single beats take
        // 0.24 + 0.16 = 0.4 s, while "E5:2" at index 4 takes 0.48 s.
        const step = beats * (i % 2 === 0 ? 0.24 : 0.16);
        if (note !== "-") buf.add(kalimba(hz(note)), t + rng.range(-0.008, 0.008), { gain: 1 - rng.range(0, 0.2), pan: pan(hz(note)) });
        t += step;
        i++;
      }
      t += 0.4;
    }
    buf.add(kalimba(hz("G3")), t, { gain: 0.8 });
    buf.add(kalimba(hz("D4")), t + 0.01, { gain: 0.5, pan: 0.3 });
    reverb(buf, { wet: 0.16, room: 0.55 });
    return buf;
  },

  "digital-ring"() {
    const buf = new Stereo(10);
    const low = hz("A5");
    const high = hz("C#6");
    const rate = 12;
    // Warble between a major third, with smooth steps so the phase never jumps.
    const freqAt = (t) => {
      // x is the position within one warble of 1/12 s. The sweep passes time from its own start,
      // so each burst begins at the same point of the warble.
      const x = (t * rate) % 1;
      // The value climbs over the first 8 % of the cycle, holds 1 until the half, falls over the
      // next 8 % and then stays at 0. Each glide lasts about 6.7 ms.
      const s = x < 0.5 ? Math.min(1, x / 0.08) : Math.max(0, 1 - (x - 0.5) / 0.08);
      return low + (high - low) * s;
    };
    for (let cycle = 0; cycle < 3; cycle++) {
      const t0 = 0.1 + cycle * 3.1;
      // Two bursts of 0.42 s start 0.55 s apart, leaving a 0.13 s gap, and the pair repeats every
      // 3.1 s.
      for (const offset of [0, 0.55]) {
        const burst = sweep(0.42, freqAt, ahr(0.012, 0.38, 0.03), squareHarmonics(9, 0.6));
        biquad(burst, "lowpass", 4200);
        buf.add(burst, t0 + offset, { gain: 0.5, pan: offset === 0 ? -0.15 : 0.15 });
      }
    }
    reverb(buf, { wet: 0.08, room: 0.4 });
    return buf;
  },

  "soft-alarm"() {
    const buf = new Stereo(16);
    let t = 0.2;
    let group = 0;
    // Only the start of a group is tested. The groups begin at 0.2, 1.92, 3.64, 5.36, 7.04, 8.72,
    // 10.4 and 12.04 s, and the last beep ends at 13.04 s, leaving room for the tail.
    while (t < 13.2) {
      // The level grows from about 0.36 at the first group to 1 from 11 s on, so only the last
      // group plays at full level.
      const level = 0.35 + 0.65 * Math.min(1, t / 11);
      const count = group < 3 ? 2 : group < 6 ? 3 : 4;
      for (let i = 0; i < count; i++) {
        const f = i % 2 === 0 ? hz("C6") : hz("E6");
        const beep = sweep(0.22, () => f, ahr(0.012, 0.13, 0.07), [1, 0.18, 0.04]);
        buf.add(beep, t + i * 0.26, { gain: 0.5 * level, pan: i % 2 === 0 ? -0.2 : 0.2 });
      }
      // The pause uses the same group number as the beep count, so the increment must stay after
      // it. As groups grow from 2 to 4 beeps, the pause shrinks from 1.2 to 0.6 s.
      t += count * 0.26 + (group < 3 ? 1.2 : group < 6 ? 0.9 : 0.6);
      group++;
    }
    reverb(buf, { wet: 0.12, room: 0.5 });
    return buf;
  },

  birdsong(rng) {
    const buf = new Stereo(12);
    // Bird one: falling trills that speed up.
    const trill = (t0, count, top, pan) => {
      let t = t0;
      for (let i = 0; i < count; i++) {
        // Chirp and gap both shrink, by 3 ms and 2 ms per step. Onsets are 105 ms apart at first
        // and 80 ms apart after the sixth chirp. A much larger count would drive the length
        // towards zero.
        const len = 0.07 - i * 0.003;
        const f0 = top * (1 - i * 0.015);
        // Within each chirp the pitch drops to 62 % of its start, and the squared sine brings the
        // level to zero at both ends.
        const chirp = sweep(
          len,
          (x) => f0 * (1 - 0.38 * (x / len) ** 0.7),
          (x) => Math.sin((Math.PI * x) / len) ** 2,
          [1, 0.06],
        );
        buf.add(chirp, t, { gain: 0.45, pan });
        t += len + 0.035 - i * 0.002;
      }
      return t;
    };
    // Bird two: a two-note whistle, rising then falling.
    const whistle = (t0, pan) => {
      const a = sweep(
        0.22,
        (x) => 2500 + 900 * (x / 0.22),
        (x) => Math.sin((Math.PI * x) / 0.22) ** 2,
        [1, 0.04],
      );
      const b = sweep(
        0.3,
        (x) => 3300 - 800 * (x / 0.3) ** 1.5,
        (x) => Math.sin((Math.PI * x) / 0.3) ** 2,
        [1, 0.04],
      );
      buf.add(a, t0, { gain: 0.4, pan });
      buf.add(b, t0 + 0.28, { gain: 0.4, pan });
    };
    let t = 0.3;
    for (let i = 0; i < 4; i++) {
      t = trill(t, rng.int(6, 9), rng.range(4200, 5200), -0.5 + rng.range(-0.1, 0.1));
      whistle(t + 0.35, 0.5 + rng.range(-0.1, 0.1));
      // The whistle is over 0.93 s after the trill, so even the shortest step of 1.3 s leaves 0.37
      // s of quiet before the next trill.
      t += rng.range(1.3, 1.7);
    }
    // A faint breeze under the birds, shaped so it swells in and out.
    const air = noise(11.6, rng);
    biquad(air, "lowpass", 900);
    biquad(air, "highpass", 150);
    // The envelope parts 2 + 7.6 + 2 add up to the 11.6 s of noise, so change them together. The
    // noise is drawn after the birds, so its length doesn't affect their random values.
    shape(air, ahr(2, 7.6, 2));
    buf.add(air, 0.2, { gain: 0.03 });
    reverb(buf, { wet: 0.1, room: 0.5, damp: 0.6 });
    return buf;
  },

  "water-drops"(rng) {
    const buf = new Stereo(13);
    const scale = ["G5", "A5", "C6", "D6", "E6", "G6", "A6"].map(hz);
    let t = 0.2;
    // The limit applies to onsets, so the number of drops depends on the random gaps. More than
    // four seconds of the buffer stay free for the long room tail.
    while (t < 8.6) {
      const f0 = rng.pick(scale) * 0.6;
      const len = 0.22;
      const decay = 0.035 + 12 / f0 / 1000;
      // A bubble's resonance rises in pitch as it closes.
      const drop = sweep(
        len,
        (x) => f0 * (1 + 0.9 * (1 - Math.exp(-x / 0.06))),
        (x) => (x < 0.003 ? 0.5 - 0.5 * Math.cos((Math.PI * x) / 0.003) : Math.exp(-(x - 0.003) / decay)),
      );
      // The exponential decay never quite reaches zero, so the last 30 ms are faded to avoid a
      // step at the end.
      fadeEnds(drop, 0, 0.03);
      buf.add(drop, t, { gain: 0.7 * (1 - rng.range(0, 0.35)), pan: rng.range(-0.7, 0.7) });
      t += rng.pick([0.12, 0.18, 0.24, 0.36, 0.48]);
    }
    reverb(buf, { wet: 0.4, room: 0.88, damp: 0.25 });
    return buf;
  },

  "scifi-sweep"(rng) {
    const buf = new Stereo(10);
    // Three octaves up, from 110 to 880 Hz, reached after 2.6 s and then held. The falling sweep
    // starts from the same 880 Hz and drops two and a half octaves, to about 156 Hz.
    const rise = (t) => 110 * 2 ** (3 * Math.min(1, t / 2.6) ** 1.6);
    const fall = (t) => 880 * 2 ** (-2.5 * Math.min(1, t / 2.2) ** 0.8);
    // Two copies about 12 cents apart sit on opposite sides, and they swap sides for the falling
    // part.
    for (const [detune, pan] of /** @type {[number, number][]} */ ([
      [1, -0.6],
      [1.007, 0.6],
    ])) {
      const up = sweep(
        3.2,
        (t) => rise(t) * detune * (1 + 0.01 * Math.sin(2 * Math.PI * 6 * t)),
        ahr(0.6, 1.9, 0.7),
        sawHarmonics(24, 0.5),
      );
      biquad(up, "lowpass", 3500);
      buf.add(up, 0.2, { gain: 0.35, pan });
      const down = sweep(2.9, (t) => fall(t) * detune, ahr(0.15, 1.6, 1.15), sawHarmonics(24, 0.7));
      biquad(down, "lowpass", 2800);
      buf.add(down, 3.5, { gain: 0.3, pan: -pan });
    }
    // Sparkles: short bright blips scattered over the sweep.
    for (let i = 0; i < 14; i++) {
      const f = rng.range(1800, 3600);
      const blip = sweep(0.12, (t) => f * (1 + 2 * t), ahr(0.008, 0.03, 0.08), [1, 0.2]);
      buf.add(blip, rng.range(0.6, 6.2), { gain: 0.12, pan: rng.range(-0.9, 0.9) });
    }
    // The echo comes before the room so that the repeats are reverberated too.
    pingPong(buf, { delay: 0.21, feedback: 0.4, repeats: 5, wet: 0.25 });
    reverb(buf, { wet: 0.18, room: 0.8 });
    return buf;
  },

  "wind-chimes"(rng) {
    const buf = new Stereo(20);
    const tubes = ["C6", "D6", "E6", "G6", "A6"].map((n, i) => ({ f: hz(n) * 0.5, pan: -0.7 + i * 0.35 }));
    // Gusts: clusters of strikes, each gust gentler at its edges.
    const gusts = [0.3, 3.4, 6.6];
    for (const g of gusts) {
      const strikes = rng.int(5, 8);
      for (let i = 0; i < strikes; i++) {
        const tube = rng.pick(tubes);
        // The random spacing multiplies the index instead of adding up, so strikes can overtake
        // each other: strike 2 may land at 0.6 s and strike 3 at 0.36 s.
        const t = g + i * rng.range(0.12, 0.3);
        // The half step keeps the edges above silence. With five strikes the first gives 0.31 and
        // the middle one 1, so gains run from about 0.23 to 0.35.
        const edge = Math.sin((Math.PI * (i + 0.5)) / strikes);
        buf.add(chimeTube(tube.f), t, { gain: 0.35 * (0.5 + 0.5 * edge), pan: tube.pan });
      }
    }
    reverb(buf, { wet: 0.22, room: 0.8, damp: 0.35 });
    return buf;
  },

  "music-box"(rng) {
    const buf = new Stereo(18);
    const tune = words("E6 G6 C7 B6:2 G6 A6:2 F6 E6:3 D6 F6 B6 A6:2 F6 G6:2 E6 D6:3 E6 G6 C7 D7:2 C7 B6 A6 G6 A6:2 F6 D6 E6 C6:3");
    const bass = words("C5:3 F5:3 G5:3 C5:3 D5:3 G5:3 G5:3 C5:3 A4:3 F5:3 G5:3 C5:3");
    let beat = 0.19;
    // The end is taken from the tune, whose 41 beats finish at 7.89 s; the bass has only 36. Both
    // parts of the second pass start from it so they stay together.
    const end = sequence(buf, musicBox, tune, { start: 0.1, beat, rng, humanise: 0.005, pan: byPitch(hz("C6"), hz("D7"), 0.4) });
    sequence(buf, musicBox, bass, { start: 0.1, beat, gain: 0.45, pan: () => -0.2 });
    // Second pass winds down like a spring running out.
    beat = 0.23;
    sequence(buf, musicBox, words("E6 G6 C7 B6:2 G6 A6:2 F6 E6:3 D6 G6:2 B6 C7:4"), { start: end + 0.2, beat, rng, humanise: 0.008 });
    sequence(buf, musicBox, words("C5:3 F5:3 G5:3 C5:4"), { start: end + 0.2, beat, gain: 0.45, pan: () => -0.2 });
    reverb(buf, { wet: 0.15, room: 0.5 });
    return buf;
  },

  notification() {
    const buf = new Stereo(11);
    for (const t of [0.15, 2.75, 5.35]) {
      buf.add(tine(hz("E5")), t, { gain: 0.6, pan: -0.15 });
      buf.add(tine(hz("B5")), t + 0.13, { gain: 0.55, pan: 0.15 });
      buf.add(crystal(hz("E7")), t + 0.13, { gain: 0.08 });
    }
    reverb(buf, { wet: 0.14, room: 0.55 });
    return buf;
  },

  arcade() {
    const buf = new Stereo(13);
    // A sixteenth note at 150 beats per minute, 0.1 s, so a bar of sixteen steps lasts 1.6 s.
    const step = 60 / 150 / 4;
    const chords = [
      ["C5", "E5", "G5", "C6"],
      ["A4", "C5", "E5", "A5"],
      ["F4", "A4", "C5", "F5"],
      ["G4", "B4", "D5", "G5"],
    ];
    const lead = (f) =>
      sweep(
        step * 0.95,
        (t) => f * (1 + 0.004 * Math.sin(2 * Math.PI * 7 * t)),
        ahr(0.004, step * 0.5, step * 0.4),
        squareHarmonics(15, 0.35),
      );
    const bass = (f) => sweep(step * 3.6, () => f, ahr(0.006, step * 2.4, step), squareHarmonics(9, 1.5));
    let t = 0.1;
    for (let bar = 0; bar < 6; bar++) {
      const chord = at(chords, bar % 4);
      const order = bar % 2 === 0 ? [0, 1, 2, 3, 2, 1, 2, 3] : [0, 2, 1, 3, 2, 3, 1, 2];
      for (let i = 0; i < 16; i++) {
        // The eight-step order is played twice per bar, the second time an octave higher.
        const note = hz(at(chord, at(order, i % 8))) * (i >= 8 ? 2 : 1);
        buf.add(lead(note), t + i * step, { gain: 0.18, pan: 0.25 });
      }
      // The chord root is played two octaves down on each of the four beats. A bass note lasts 3.6
      // steps, so it ends before the next begins.
      for (let i = 0; i < 4; i++) buf.add(bass(hz(at(chord, 0)) / 4), t + i * step * 4, { gain: 0.3, pan: -0.25 });
      t += step * 16;
    }
    // Power-up flourish to finish.
    const up = sweep(0.6, (x) => hz("C5") * 2 ** ((2 * x) / 0.6), ahr(0.01, 0.4, 0.19), squareHarmonics(11, 0.4));
    buf.add(up, t + 0.05, { gain: 0.2 });
    reverb(buf, { wet: 0.08, room: 0.35 });
    return buf;
  },

  harp(rng) {
    const buf = new Stereo(18);
    const chords = [
      ["C3", "G3", "C4", "E4", "G4", "B4", "C5", "E5", "G5"],
      ["A2", "E3", "A3", "C4", "E4", "G4", "A4", "C5", "E5"],
      ["F2", "C3", "F3", "A3", "C4", "E4", "F4", "A4", "C5"],
      ["G2", "D3", "G3", "B3", "D4", "E4", "G4", "B4", "D5"],
    ];
    const pan = byPitch(hz("F2"), hz("G5"), 0.7);
    let t = 0.1;
    chords.forEach((chord, c) => {
      // Reversing works in place, so the chord is copied first to leave the list untouched. Even
      // chords roll upwards and odd ones downwards.
      const notes = c % 2 === 0 ? chord : [...chord].reverse();
      notes.forEach((n, i) => {
        buf.add(harp(hz(n)), t + i * 0.085 + rng.range(0, 0.01), { gain: 0.6, pan: pan(hz(n)) });
      });
      t += 2.4;
    });
    for (const [i, n] of ["C3", "G3", "E4", "C5", "G5", "C6"].entries()) buf.add(harp(hz(n)), t + i * 0.11, { gain: 0.6, pan: pan(hz(n)) });
    reverb(buf, { wet: 0.2, room: 0.7 });
    return buf;
  },

  doorbell() {
    const buf = new Stereo(14);
    /** @type {[string, number][]} */
    const melody = [
      ["G5", 0],
      ["E5", 0.55],
      ["F5", 1.1],
      ["C5", 1.65],
    ];
    for (const [note, t] of melody) buf.add(tubularBell(hz(note)), 0.15 + t, { gain: 0.6, pan: note === "C5" ? -0.2 : 0.1 });
    for (const t of [4.3, 6.2]) {
      buf.add(tubularBell(hz("E5")), t, { gain: 0.65, pan: 0.25 });
      buf.add(tubularBell(hz("C5")), t + 0.7, { gain: 0.65, pan: -0.25 });
    }
    reverb(buf, { wet: 0.2, room: 0.7 });
    return buf;
  },

  "synth-pulse"(rng) {
    const buf = new Stereo(15);
    const step = 60 / 124 / 4;
    const pattern = words("A4 E5 A5 C6 B5 E5 G5 A5");
    const roots = ["A3", "F3", "C4", "G3"];
    let t = 0.1;
    for (let bar = 0; bar < 6; bar++) {
      // Each shift in semitones lasts two bars and must match the root at the same index: A3
      // lowered by 4 is F3, and raised by 3 is C4.
      const shift = at([0, -4, 3, -2], Math.floor(bar / 2) % 4);
      for (let i = 0; i < 16; i++) {
        const f = hz(pattern[i % 8]) * 2 ** (shift / 12);
        buf.add(pluckSynth(f, 0.5 + 0.5 * Math.sin((Math.PI * bar) / 8)), t + i * step, {
          gain: i % 4 === 0 ? 0.26 : 0.18,
          pan: rng.range(-0.2, 0.2),
        });
      }
      const root = hz(roots[Math.floor(bar / 2) % 4]);
      for (let i = 0; i < 4; i++) buf.add(pluckSynth(root / 2, 1.2), t + i * step * 4, { gain: 0.35 });
      t += step * 16;
    }
    for (const n of ["A3", "E4", "A4", "C5", "E5"]) buf.add(pluckSynth(hz(n), 1.6), t, { gain: 0.22 });
    // Three steps of delay, about 0.36 s, keep the echoes on the sixteenth-note grid.
    pingPong(buf, { delay: step * 3, feedback: 0.35, repeats: 4, wet: 0.3 });
    reverb(buf, { wet: 0.1, room: 0.5 });
    return buf;
  },

  sunrise(rng) {
    const buf = new Stereo(21);
    const chord = ["C3", "G3", "E4", "B4", "D5"];
    for (const [i, n] of chord.entries()) {
      // The two copies differ by 0.6 %, so they beat slowly against each other: a 200 Hz note
      // pulses about 1.2 times a second.
      for (const detune of [0.997, 1.003]) {
        const f = hz(n) * detune;
        const pad = sweep(
          16.5,
          (t) => f * (1 + 0.002 * Math.sin(2 * Math.PI * (0.3 + i * 0.07) * t)),
          ahr(6, 6.5, 4),
          sawHarmonics(14, 1.2),
        );
        biquad(pad, "lowpass", 2200);
        // The divisor 4 is the last index of the five-note chord, so it must follow the chord's
        // size. Notes spread from -0.6 to 0.6, with the copies 0.15 to either side.
        buf.add(pad, 0.3, { gain: 0.09, pan: (i / 4) * 1.2 - 0.6 + (detune > 1 ? 0.15 : -0.15) });
      }
    }
    // Sparkles join as the light comes up.
    const sparkle = ["E6", "G6", "B6", "D7", "G6", "E6", "D6", "B5"];
    for (let i = 0; i < 16; i++) {
      const t = 5 + i * 0.65 + rng.range(0, 0.1);
      // The eight pitches are played twice, and the gain rises from 0.12 to 0.32 by the eleventh
      // sparkle, then holds.
      buf.add(crystal(hz(sparkle[i % sparkle.length])), t, { gain: 0.12 + 0.2 * Math.min(1, i / 10), pan: rng.range(-0.7, 0.7) });
    }
    reverb(buf, { wet: 0.25, room: 0.85 });
    return buf;
  },

  "steel-drum"(rng) {
    const buf = new Stereo(15);
    const tune = words("C5 E5 G5 E5 A5:2 G5 E5 F5 A5 C6 A5 G5:2 - E5 D5 F5 A5 G5 F5 E5:2 C5 D5 E5 G5 F5 D5 C5:3 -");
    const pan = byPitch(hz("C5"), hz("C6"), 0.5);
    let end = sequence(buf, steelDrum, tune, { start: 0.1, beat: 0.18, rng, humanise: 0.006, pan });
    // The slice counts tokens and not beats: the first 16 tokens last 18 beats, or 3.24 s. The
    // closing chord then lands exactly on the returned end.
    end = sequence(buf, steelDrum, tune.slice(0, 16), { start: end + 0.1, beat: 0.18, rng, humanise: 0.006, pan });
    sequence(buf, steelDrum, words("E5+G5+C6:4"), { start: end, beat: 0.18, gain: 0.6 });
    reverb(buf, { wet: 0.12, room: 0.5 });
    return buf;
  },

  sonar() {
    const buf = new Stereo(15);
    for (let i = 0; i < 5; i++) {
      const t = 0.2 + i * 2;
      buf.add(ping(hz("F#6") * 0.75, 0.4), t, { gain: 0.7, pan: -0.1 });
      buf.add(ping(hz("C#7") * 0.75, 0.3), t + 0.22, { gain: 0.4, pan: 0.1 });
    }
    // Six repeats of 0.36 s reach 2.16 s, just past the 2 s between pings, but by then the gain is
    // down to about 0.014.
    pingPong(buf, { delay: 0.36, feedback: 0.5, repeats: 6, wet: 0.45, tone: 2500 });
    reverb(buf, { wet: 0.28, room: 0.9, damp: 0.3 });
    return buf;
  },

  vibraphone(rng) {
    const buf = new Stereo(16);
    const voicings = [
      ["F4", "A4", "C5", "E5"],
      ["D4", "F4", "A4", "C5"],
      ["G4", "Bb4", "D5", "F5"],
      ["C4", "E4", "G4", "Bb4"],
    ];
    const melody = words("C6 A5 F5 G5:2 A5 C6:3 D6 C6 A5 Bb5:2 A5 G5:3 F5 G5 A5 C6:2 D6 E6 F6:4");
    const pan = byPitch(hz("C4"), hz("F6"), 0.6);
    voicings.forEach((chord, i) => {
      // Chord notes are strummed 20 ms apart, every 2.6 s. That isn't a multiple of the melody's
      // 0.3 s beat, so the tune floats over the chords.
      for (const [j, n] of chord.entries()) buf.add(vibraphone(hz(n)), 0.1 + i * 2.6 + j * 0.02, { gain: 0.28, pan: pan(hz(n)) });
    });
    sequence(buf, vibraphone, melody, { start: 0.75, beat: 0.3, gain: 0.55, pan, rng, humanise: 0.01 });
    reverb(buf, { wet: 0.16, room: 0.6 });
    return buf;
  },

  "digital-alarm"() {
    const buf = new Stereo(10);
    let t = 0.15;
    for (let group = 0; group < 6; group++) {
      for (let i = 0; i < 4; i++) {
        // The envelope parts add up to the beep's 0.1 s, leaving 0.06 s between beeps. Four beeps
        // fill 0.58 s of each 1.5 s group.
        const beep = sweep(0.1, () => hz("C6"), ahr(0.006, 0.082, 0.012), squareHarmonics(7, 0.9));
        buf.add(beep, t + i * 0.16, { gain: 0.4 });
      }
      t += 1.5;
    }
    reverb(buf, { wet: 0.06, room: 0.3 });
    return buf;
  },
};
