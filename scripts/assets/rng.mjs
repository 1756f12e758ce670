// Seeded randomness: the same seed gives the asset generator the same files and
// the storm and soak tests the same run, on every run and every machine.

/**
 * @typedef {object} Rng
 * @property {() => number} next uniform in [0, 1)
 * @property {(lo: number, hi: number) => number} range uniform in [lo, hi)
 * @property {(lo: number, hi: number) => number} int a whole number from lo to hi, both included
 * @property {<T>(list: readonly T[]) => T} pick
 * @property {(p: number) => boolean} chance
 * @property {() => number} gauss roughly normal, mean 0 and deviation 1
 */

/**
 * 32-bit FNV-1a hash of a text, used to derive one seed per asset.
 * @param {string} text
 * @returns {number}
 */
export function hashText(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/**
 * A small deterministic generator (mulberry32) with the helpers the sound
 * and picture recipes need.
 * @param {number} seed
 * @returns {Rng}
 */
export function createRng(seed) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    range: (lo, hi) => lo + (hi - lo) * next(),
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: (list) => {
      const item = list[Math.floor(next() * list.length)];
      if (item === undefined) throw new RangeError("nothing to pick from an empty list");
      return item;
    },
    chance: (p) => next() < p,
    /** Roughly normal, mean 0 and deviation 1 (sum of uniforms). */
    gauss: () => next() + next() + next() + next() - 2,
  };
}

/** The generator's one seed; change it to get a different, equally valid set. */
export const SEED = hashText("velmora-assets-1");
