// Building blocks for the synthesised clips: a stereo buffer, voices that
// render one note, filters, a room reverb, loudness measurement after
// ITU-R BS.1770 and a true-peak limiter. Everything is plain arithmetic on
// Float64Arrays so that a run is reproducible bit for bit.

export const SR = 44100;
const TAU = 2 * Math.PI;

export class Stereo {
  constructor(seconds) {
    this.length = Math.round(seconds * SR);
    this.l = new Float64Array(this.length);
    this.r = new Float64Array(this.length);
  }

  get seconds() {
    return this.length / SR;
  }

  /** Mixes a mono signal in at `time` seconds, equal-power panned (-1 left … 1 right). */
  add(signal, time, { gain = 1, pan = 0 } = {}) {
    const start = Math.round(time * SR);
    const angle = ((Math.max(-1, Math.min(1, pan)) + 1) * Math.PI) / 4;
    const gl = gain * Math.cos(angle) * Math.SQRT2;
    const gr = gain * Math.sin(angle) * Math.SQRT2;
    const end = Math.min(this.length, start + signal.length);
    for (let i = Math.max(0, start); i < end; i++) {
      const v = signal[i - start];
      this.l[i] = (this.l[i] ?? 0) + v * gl;
      this.r[i] = (this.r[i] ?? 0) + v * gr;
    }
  }

  /** Mixes another stereo buffer in at `time` seconds. */
  mix(other, time = 0, gain = 1) {
    const start = Math.round(time * SR);
    const end = Math.min(this.length, start + other.length);
    for (let i = Math.max(0, start); i < end; i++) {
      this.l[i] = (this.l[i] ?? 0) + (other.l[i - start] ?? 0) * gain;
      this.r[i] = (this.r[i] ?? 0) + (other.r[i - start] ?? 0) * gain;
    }
  }

  scale(gain) {
    for (let i = 0; i < this.length; i++) {
      this.l[i] = (this.l[i] ?? 0) * gain;
      this.r[i] = (this.r[i] ?? 0) * gain;
    }
  }

  clone() {
    const copy = new Stereo(0);
    copy.length = this.length;
    copy.l = Float64Array.from(this.l);
    copy.r = Float64Array.from(this.r);
    return copy;
  }
}

// ---------------------------------------------------------------- envelopes

/** Raised-cosine rise from 0 to 1 over `n` samples (no corner, so no click). */
function rise(i, n) {
  return i >= n ? 1 : 0.5 - 0.5 * Math.cos((Math.PI * i) / n);
}

/** Fades both ends of a buffer in place: `fadeIn` and `fadeOut` in seconds. */
export function fadeEnds(buf, fadeIn, fadeOut) {
  const a = Math.max(1, Math.round(fadeIn * SR));
  const b = Math.max(1, Math.round(fadeOut * SR));
  const channels = buf instanceof Stereo ? [buf.l, buf.r] : [buf];
  for (const ch of channels) {
    const n = ch.length;
    for (let i = 0; i < Math.min(a, n); i++) ch[i] *= rise(i, a);
    for (let i = 0; i < Math.min(b, n); i++) ch[n - 1 - i] *= rise(i, b);
  }
}

/** Attack/hold/release envelope as a function of time in seconds. */
export function ahr(attack, hold, release) {
  return (t) => {
    if (t < 0) return 0;
    if (t < attack) return 0.5 - 0.5 * Math.cos((Math.PI * t) / attack);
    if (t < attack + hold) return 1;
    const u = (t - attack - hold) / release;
    return u >= 1 ? 0 : 0.5 + 0.5 * Math.cos(Math.PI * u);
  };
}

// ------------------------------------------------------------------- voices

/**
 * A struck or plucked body as a sum of decaying sine partials.
 * partials: [{ ratio, amp, decay }] with `decay` the time constant in seconds.
 * Options: attack (s), length (s; defaults to when the slowest partial has
 * faded by 60 dB), detune (cents of beating between pairs), phase seed.
 * @param {number} freq
 * @param {{ ratio: number; amp: number; decay: number }[]} partials
 * @param {{ attack?: number; length?: number; beat?: number; release?: number }} [options]
 */
export function modal(freq, partials, { attack = 0.004, length, beat = 0, release = 0.03 } = {}) {
  const slowest = Math.max(...partials.map((p) => p.decay));
  const seconds = length ?? Math.min(12, slowest * 6.9 + attack);
  const n = Math.max(1, Math.round(seconds * SR));
  const out = new Float64Array(n);
  for (const p of partials) {
    const f = freq * p.ratio;
    if (f >= SR * 0.45 || p.amp === 0) continue;
    // Two slightly detuned copies give bells and bars their slow shimmer.
    const copies = beat > 0 ? [f * 2 ** (beat / 2400), f * 2 ** (-beat / 2400)] : [f];
    const amp = p.amp / copies.length;
    for (const fc of copies) {
      const w = (TAU * fc) / SR;
      const c = Math.cos(w);
      const s = Math.sin(w);
      const d = Math.exp(-1 / (p.decay * SR));
      let re = 0;
      let im = amp;
      // Recurrence instead of sin() per sample: a rotating, shrinking phasor.
      for (let i = 0; i < n; i++) {
        out[i] = (out[i] ?? 0) + re;
        const nr = (re * c - im * s) * d;
        im = (re * s + im * c) * d;
        re = nr;
        if ((i & 4095) === 4095 && Math.abs(re) + Math.abs(im) < 1e-7) break;
      }
    }
  }
  const a = Math.max(1, Math.round(attack * SR));
  for (let i = 0; i < Math.min(a, n); i++) out[i] = (out[i] ?? 0) * rise(i, a);
  fadeEnds(out, 0, release);
  return out;
}

/**
 * A tone whose frequency and amplitude follow functions of time: the phase
 * is integrated sample by sample, so sweeps and vibrato stay continuous.
 * harmonics: [amp1, amp2, …] relative amplitudes of the harmonic series.
 */
export function sweep(seconds, freqAt, ampAt, harmonics = [1]) {
  const n = Math.max(1, Math.round(seconds * SR));
  const out = new Float64Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const f = freqAt(t);
    const a = ampAt(t);
    if (a !== 0) {
      let v = 0;
      for (let h = 0; h < harmonics.length; h++) {
        if (f * (h + 1) < SR * 0.45) v += (harmonics[h] ?? 0) * Math.sin(phase * (h + 1));
      }
      out[i] = v * a;
    }
    phase += (TAU * f) / SR;
    if (phase > TAU * 1e6) phase -= TAU * 1e6;
  }
  fadeEnds(out, 0.002, 0.002);
  return out;
}

/** Band-limited square (odd harmonics with 1/k amplitudes, softened). */
export function squareHarmonics(count, softness = 0) {
  const h = [];
  for (let k = 1; k <= count; k++) h.push(k % 2 === 1 ? 1 / k / (1 + softness * (k - 1)) : 0);
  return h;
}

/** Band-limited saw (all harmonics, 1/k amplitudes, softened). */
export function sawHarmonics(count, softness = 0) {
  const h = [];
  for (let k = 1; k <= count; k++) h.push(1 / k / (1 + softness * (k - 1)));
  return h;
}

/** White noise from the seeded generator. */
export function noise(seconds, rng) {
  const n = Math.max(1, Math.round(seconds * SR));
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = rng.next() * 2 - 1;
  return out;
}

// ------------------------------------------------------------------ filters

/** RBJ biquad, applied in place. type: lowpass | highpass | bandpass. */
export function biquad(signal, type, freq, q = Math.SQRT1_2) {
  const w = (TAU * freq) / SR;
  const cw = Math.cos(w);
  const alpha = Math.sin(w) / (2 * q);
  let b0;
  let b1;
  let b2;
  if (type === "lowpass") {
    b0 = (1 - cw) / 2;
    b1 = 1 - cw;
    b2 = b0;
  } else if (type === "highpass") {
    b0 = (1 + cw) / 2;
    b1 = -(1 + cw);
    b2 = b0;
  } else {
    b0 = alpha;
    b1 = 0;
    b2 = -alpha;
  }
  const a0 = 1 + alpha;
  const a1 = -2 * cw;
  const a2 = 1 - alpha;
  return filterInPlace(signal, [b0 / a0, b1 / a0, b2 / a0], [a1 / a0, a2 / a0]);
}

/**
 * @param {Float64Array} x
 * @param {Readonly<Coefficients>["b"]} b
 * @param {Readonly<Coefficients>["a"]} a
 */
function filterInPlace(x, [b0, b1, b2], [a1, a2]) {
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const x0 = x[i] ?? 0;
    const y0 = b0 * x0 + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x0;
    y2 = y1;
    y1 = y0;
    x[i] = y0;
  }
  return x;
}

/** Multiplies a signal by an envelope given as a function of time. */
export function shape(signal, envAt) {
  for (let i = 0; i < signal.length; i++) signal[i] *= envAt(i / SR);
  return signal;
}

// ------------------------------------------------------------------- reverb

const COMBS = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
const ALLPASSES = [556, 441, 341, 225];
const SPREAD = 23;

function reverbChannel(input, offset, room, damp) {
  const n = input.length;
  const out = new Float64Array(n);
  const feedback = room * 0.28 + 0.7;
  const damping = damp * 0.4;
  for (const size of COMBS) {
    const len = size + offset;
    const line = new Float64Array(len);
    let idx = 0;
    let store = 0;
    for (let i = 0; i < n; i++) {
      const y = line[idx] ?? 0;
      store = y * (1 - damping) + store * damping;
      line[idx] = input[i] * 0.015 + store * feedback;
      out[i] = (out[i] ?? 0) + y;
      idx = idx + 1 === len ? 0 : idx + 1;
    }
  }
  for (const size of ALLPASSES) {
    const len = size + offset;
    const line = new Float64Array(len);
    let idx = 0;
    for (let i = 0; i < n; i++) {
      const b = line[idx] ?? 0;
      const x = out[i] ?? 0;
      line[idx] = x + b * 0.5;
      out[i] = b - x;
      idx = idx + 1 === len ? 0 : idx + 1;
    }
  }
  return out;
}

/**
 * Adds a stereo room to a buffer in place. `wet` is the level of the room,
 * `room` (0…1) its size, `damp` (0…1) how dull its tail is. The input is
 * band-limited first so the tail stays soft.
 */
export function reverb(buf, { wet = 0.2, room = 0.7, damp = 0.4, width = 1 } = {}) {
  const mono = new Float64Array(buf.length);
  for (let i = 0; i < buf.length; i++) mono[i] = (buf.l[i] + buf.r[i]) * 0.5;
  biquad(mono, "highpass", 180);
  biquad(mono, "lowpass", 7000);
  const wl = reverbChannel(mono, 0, room, damp);
  const wr = reverbChannel(mono, SPREAD, room, damp);
  const g1 = wet * (width / 2 + 0.5) * 3;
  const g2 = wet * ((1 - width) / 2) * 3;
  for (let i = 0; i < buf.length; i++) {
    const l = wl[i] ?? 0;
    const r = wr[i] ?? 0;
    buf.l[i] += l * g1 + r * g2;
    buf.r[i] += r * g1 + l * g2;
  }
}

/** Ping-pong echo: each repeat alternates sides and is `feedback` quieter. */
export function pingPong(buf, { delay = 0.3, feedback = 0.45, repeats = 6, wet = 0.5, tone = 3500 } = {}) {
  const d = Math.round(delay * SR);
  const src = new Float64Array(buf.length);
  for (let i = 0; i < buf.length; i++) src[i] = (buf.l[i] + buf.r[i]) * 0.5;
  biquad(src, "lowpass", tone);
  let gain = wet;
  for (let k = 1; k <= repeats; k++) {
    const target = k % 2 === 1 ? buf.r : buf.l;
    const other = k % 2 === 1 ? buf.l : buf.r;
    for (let i = k * d; i < buf.length; i++) {
      const echo = src[i - k * d] ?? 0;
      target[i] = (target[i] ?? 0) + echo * gain;
      other[i] = (other[i] ?? 0) + echo * gain * 0.25;
    }
    gain *= feedback;
  }
}

// ---------------------------------------------------------------- loudness

/**
 * A biquad's feed-forward and (normalised) feedback coefficients.
 * @typedef {{ b: [number, number, number]; a: [number, number] }} Coefficients
 */

/** @returns {[shelf: Coefficients, highpass: Coefficients]} */
function kWeighting() {
  // Coefficients for any sample rate, from the two analogue prototypes.
  let f0 = 1681.974450955533;
  const g = 3.999843853973347;
  let q = 0.7071752369554196;
  let k = Math.tan((Math.PI * f0) / SR);
  const vh = 10 ** (g / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / q + k * k;
  /** @type {Coefficients} */
  const shelf = {
    b: [(vh + (vb * k) / q + k * k) / a0, (2 * (k * k - vh)) / a0, (vh - (vb * k) / q + k * k) / a0],
    a: [(2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0],
  };
  f0 = 38.13547087602444;
  q = 0.5003270373238773;
  k = Math.tan((Math.PI * f0) / SR);
  a0 = 1 + k / q + k * k;
  /** @type {Coefficients} */
  const highpass = { b: [1, -2, 1], a: [(2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0] };
  return [shelf, highpass];
}

/** Integrated loudness in LUFS (gated, 400 ms blocks with 75 % overlap). */
function integratedLoudness(buf) {
  const [shelf, hp] = kWeighting();
  const channels = [buf.l, buf.r].map((ch) => {
    const x = Float64Array.from(ch);
    filterInPlace(x, shelf.b, shelf.a);
    filterInPlace(x, hp.b, hp.a);
    return x;
  });
  const block = Math.round(0.4 * SR);
  const step = Math.round(0.1 * SR);
  const powers = [];
  for (let start = 0; start + block <= buf.length; start += step) {
    let sum = 0;
    for (const x of channels) {
      let s = 0;
      for (let i = start; i < start + block; i++) {
        const v = x[i] ?? 0;
        s += v * v;
      }
      sum += s / block;
    }
    powers.push(sum);
  }
  const lufs = (p) => -0.691 + 10 * Math.log10(p);
  const mean = (list) => list.reduce((a, b) => a + b, 0) / list.length;
  const absolute = powers.filter((p) => lufs(p) > -70);
  if (absolute.length === 0) return Number.NEGATIVE_INFINITY;
  const threshold = lufs(mean(absolute)) - 10;
  const relative = absolute.filter((p) => lufs(p) > threshold);
  return lufs(mean(relative));
}

// Four-times oversampling taps (windowed sinc) for true-peak estimates.
const OVERSAMPLE = 4;
const HALF_TAPS = 12;
const PHASES = (() => {
  const phases = [];
  for (let p = 1; p < OVERSAMPLE; p++) {
    const frac = p / OVERSAMPLE;
    const taps = [];
    for (let k = -HALF_TAPS + 1; k <= HALF_TAPS; k++) {
      const x = k - frac;
      const sinc = Math.sin(Math.PI * x) / (Math.PI * x);
      const win = 0.5 + 0.5 * Math.cos((Math.PI * x) / HALF_TAPS);
      taps.push(sinc * win);
    }
    phases.push(taps);
  }
  return phases;
})();

/** Peak between samples i and i+1 of a channel, estimated by oversampling. */
function interSamplePeak(ch, i) {
  let peak = Math.abs(ch[i]);
  for (const taps of PHASES) {
    let v = 0;
    for (let k = 0; k < taps.length; k++) {
      const j = i + k - HALF_TAPS + 1;
      if (j >= 0 && j < ch.length) v += ch[j] * taps[k];
    }
    peak = Math.max(peak, Math.abs(v));
  }
  return peak;
}

/** Largest true-peak estimate over both channels, linear. */
function truePeak(buf, floor = 0) {
  let peak = 0;
  for (const ch of [buf.l, buf.r]) {
    for (let i = 0; i < ch.length; i++) {
      const a = Math.abs(ch[i]);
      const near = i + 1 < ch.length ? Math.max(a, Math.abs(ch[i + 1])) : a;
      if (near < Math.max(floor, peak * 0.7)) continue;
      peak = Math.max(peak, interSamplePeak(ch, i));
    }
  }
  return peak;
}

/**
 * Brick-wall limiter with look-ahead, offline: the gain curve is the running
 * minimum of the needed gain around each sample, released slowly and then
 * smoothed by a window no wider than that minimum, so it never overshoots.
 */
function limit(buf, ceiling, { lookahead = 0.004, release = 0.12 } = {}) {
  const n = buf.length;
  const need = new Float64Array(n).fill(1);
  for (const ch of [buf.l, buf.r]) {
    for (let i = 0; i < n; i++) {
      const a = Math.abs(ch[i]);
      const near = i + 1 < n ? Math.max(a, Math.abs(ch[i + 1])) : a;
      if (near < ceiling * 0.6) continue;
      const peak = interSamplePeak(ch, i);
      if (peak > ceiling) {
        const g = ceiling / peak;
        if (g < (need[i] ?? 1)) need[i] = g;
        if (i + 1 < n && g < (need[i + 1] ?? 1)) need[i + 1] = g;
      }
    }
  }
  const w = Math.max(1, Math.round(lookahead * SR));
  const windowMin = new Float64Array(n);
  // Sliding minimum over [i - w, i + w] with a monotone deque.
  const deque = new Int32Array(n);
  /** The needed gain at a position (every position starts at 1). */
  const needAt = (/** @type {number | undefined} */ at) => (at === undefined ? 1 : (need[at] ?? 1));
  let head = 0;
  let tail = 0;
  let next = 0;
  for (let i = 0; i < n; i++) {
    while (next < n && next <= i + w) {
      while (tail > head && needAt(deque[tail - 1]) >= needAt(next)) tail--;
      deque[tail++] = next++;
    }
    while ((deque[head] ?? Number.POSITIVE_INFINITY) < i - w) head++;
    windowMin[i] = needAt(deque[head]);
  }
  const rel = 1 - Math.exp(-1 / (release * SR));
  let g = 1;
  for (let i = 0; i < n; i++) {
    g = Math.min(windowMin[i] ?? 1, g + (1 - g) * rel);
    windowMin[i] = g;
  }
  const prefix = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) prefix[i + 1] = (prefix[i] ?? 0) + (windowMin[i] ?? 0);
  const gain = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const lo = Math.max(0, i - w);
    const hi = Math.min(n, i + w + 1);
    gain[i] = Math.min(1, ((prefix[hi] ?? 0) - (prefix[lo] ?? 0)) / (hi - lo));
  }
  let reduction = 1;
  for (let i = 0; i < n; i++) {
    const g = gain[i] ?? 1;
    buf.l[i] *= g;
    buf.r[i] *= g;
    if (g < reduction) reduction = g;
  }
  return reduction;
}

/**
 * Shortens a buffer to where its sound has died away to `floorDb` below its
 * loudest moment, plus `after` seconds, but never below `minSeconds`.
 */
export function trimTail(buf, { floorDb = -42, after = 0.3, minSeconds = 7 } = {}) {
  const win = Math.round(0.02 * SR);
  let peak = 0;
  for (let i = 0; i < buf.length; i++) peak = Math.max(peak, Math.abs(buf.l[i]), Math.abs(buf.r[i]));
  const floor = peak * 10 ** (floorDb / 20);
  let last = 0;
  for (let i = 0; i < buf.length; i++) {
    if (Math.abs(buf.l[i]) > floor || Math.abs(buf.r[i]) > floor) last = i;
  }
  // Whole tenths of a second, so clip lengths read cleanly.
  const seconds = Math.max(minSeconds, Math.ceil(((last + win) / SR + after) * 10) / 10);
  const length = Math.min(buf.length, Math.round(seconds * SR));
  buf.length = length;
  buf.l = buf.l.slice(0, length);
  buf.r = buf.r.slice(0, length);
  return buf;
}

const dB = (x) => 20 * Math.log10(x);
const fromDb = (d) => 10 ** (d / 20);

/**
 * Brings a clip to `target` LUFS with its true peak under `ceiling` dBTP:
 * gain, limit, measure again, and correct until the loudness settles.
 */
export function master(buf, { target, ceiling }) {
  const source = buf.clone();
  const ceil = fromDb(ceiling);
  let gain = fromDb(target - integratedLoudness(source));
  let out = source;
  let reduction = 1;
  for (let pass = 0; pass < 6; pass++) {
    out = source.clone();
    out.scale(gain);
    reduction = limit(out, ceil);
    const measured = integratedLoudness(out);
    const error = target - measured;
    if (Math.abs(error) < 0.02) break;
    gain *= fromDb(error);
  }
  return { out, loudness: integratedLoudness(out), peak: dB(truePeak(out)), limiting: -dB(reduction) };
}

/** 16-bit little-endian interleaved PCM with seeded triangular dither. */
export function toPcm16(buf, rng) {
  const bytes = Buffer.alloc(buf.length * 4);
  for (let i = 0; i < buf.length; i++) {
    for (let c = 0; c < 2; c++) {
      const v = (c === 0 ? buf.l : buf.r)[i];
      const dither = v === 0 ? 0 : rng.next() - rng.next();
      const s = Math.max(-32768, Math.min(32767, Math.round(v * 32767 + dither)));
      bytes.writeInt16LE(s, i * 4 + c * 2);
    }
  }
  return bytes;
}
