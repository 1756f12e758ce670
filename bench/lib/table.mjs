// One table of every figure: its median and range over the runs, and the target
// it is read against (reported, never enforced).

/** A row from repeated samples. */
export function measured(name, stats, unit, target = "", note = "") {
  return { name, median: stats.median, min: stats.min, max: stats.max, n: stats.n, unit, target, note };
}

/** A row of one exact figure (sizes, counts). */
export function exact(name, value, unit, target = "", note = "") {
  return { name, median: value, min: value, max: value, n: 1, unit, target, note };
}

/** A row that only carries a remark. */
export function remark(name, note) {
  return { name, unit: "", target: "", note };
}

/** A figure as the tables print it, in its unit. */
export function display(value, unit) {
  if (value === undefined) return "";
  if (!Number.isFinite(value)) return "n/a";
  if (unit === "KB") return (value / 1024).toFixed(1);
  if (unit === "ms") return value < 10 ? value.toFixed(2) : value.toFixed(1);
  if (unit === "MB") return (value / 2 ** 20).toFixed(2);
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

function cells(row) {
  const med = display(row.median, row.unit);
  const range = row.median === undefined || row.n <= 1 ? "" : `${display(row.min, row.unit)}–${display(row.max, row.unit)}`;
  return [row.name, med === "" ? "" : `${med} ${row.unit}`.trim(), range, row.n > 1 ? String(row.n) : "", row.target, row.note];
}

export function renderTable(sections) {
  const header = ["Measure", "Median", "Range (min–max)", "Runs", "Target", "Note"];
  const lines = [];
  const all = sections.flatMap((s) => s.rows.map(cells));
  const widths = header.map((h, i) => Math.max(h.length, ...all.map((c) => c[i].length)));
  const line = (c) => `| ${c.map((v, i) => v.padEnd(widths[i])).join(" | ")} |`;
  lines.push(line(header));
  lines.push(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
  for (const s of sections) {
    lines.push(line([`**${s.title}**`, ...header.slice(1).map(() => "")]));
    for (const row of s.rows) lines.push(line(cells(row)));
  }
  return lines.join("\n");
}
