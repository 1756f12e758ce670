// Summaries of repeated measurements.

const sorted = (values) => [...values].sort((a, b) => a - b);

/** The value below which `p` percent of the values lie (nearest rank). */
export function percentile(values, p) {
  if (values.length === 0) return Number.NaN;
  const s = sorted(values);
  const rank = Math.ceil((p / 100) * s.length);
  return s[Math.min(s.length - 1, Math.max(0, rank - 1))];
}

function median(values) {
  if (values.length === 0) return Number.NaN;
  const s = sorted(values);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function summary(values) {
  const s = sorted(values.filter((v) => Number.isFinite(v)));
  return { n: s.length, median: median(s), min: s[0] ?? Number.NaN, max: s.at(-1) ?? Number.NaN, p95: percentile(s, 95) };
}

export const sum = (values) => values.reduce((a, b) => a + b, 0);
