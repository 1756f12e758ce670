// The goals of this run in one table: each figure as measured above, the floor the
// same run measured for it on a bare page (or the nearest figure that bounds it),
// the goal, and whether the figure meets it. Rows are found by their names in the
// parts' tables; a part that was not run leaves its goals out.
import { display } from "./table.mjs";

/**
 * @typedef {{ name: string; median?: number; unit: string }} Row
 * @typedef {{ figure: string; row: string; floor?: string; floorNote?: string; max?: number; min?: number; goal: string }} Goal
 */

/** @type {Goal[]} */
const goals = [
  {
    figure: "Renderer CPU while a clip plays",
    row: "Renderer CPU while playing",
    floor: "Floor: the same with one stepped bar animation",
    max: 3.0,
    goal: "≤ 3.0 CPU-s/min",
  },
  {
    figure: "All processes while playing",
    row: "All processes' CPU while playing",
    floor: "Floor: all processes' CPU with the stepped bar",
    max: 5.0,
    goal: "≤ 5.0 CPU-s/min",
  },
  {
    figure: "Style recalculations while playing",
    row: "Style recalculations while playing",
    floor: "Floor: style recalculations/s, bare page with the bar and the two time labels",
    max: 1,
    goal: "≤ 1 /s",
  },
  {
    figure: "Layouts while playing",
    row: "Layouts while playing",
    floor: "Floor: layouts/s, bare page with the bar and the two time labels",
    max: 1,
    goal: "≤ 1 /s",
  },
  {
    figure: "Tap → 'playing', repeat",
    row: "Warm tap: tap→'playing'",
    floor: "Floor: tap→'playing', repeats, bare page",
    floorNote: "the same taps on a bare button; the one that shows no change is in the taps' table",
    max: 8,
    goal: "≤ 8 ms",
  },
  {
    figure: "Tap → 'playing', first tap",
    row: "Cold tap: tap→'playing'",
    floor: "Floor: tap→'playing', first tap, bare page",
    floorNote: "the first tap on a fresh bare page",
    max: 15,
    goal: "≤ 15 ms",
  },
  { figure: "LCP, first visit", row: "Lighthouse LCP, first visit", floor: "Lighthouse FCP, first visit", max: 1000, goal: "≤ 1000 ms" },
  {
    figure: "Speed Index, first visit",
    row: "Lighthouse Speed Index, first visit",
    floor: "Lighthouse FCP, first visit",
    max: 905,
    goal: "≤ 905 ms",
  },
  { figure: "Best practices, first visit", row: "Lighthouse best practices, first visit", min: 100, goal: "100" },
  { figure: "Best practices, repeat visit", row: "Lighthouse best practices, repeat visit", min: 100, goal: "100" },
  { figure: "JavaScript on a first visit (gzip)", row: "JavaScript on a first visit (gzip)", max: 85, goal: "≤ 85 KB" },
  { figure: "JavaScript before the splash (gzip)", row: "Before the splash: JavaScript (gzip)", max: 35, goal: "≤ 35 KB" },
  {
    figure: "JS heap after 5 min of playback",
    row: "JS heap after 5 min of playback",
    floor: "Floor: JS heap, bare page playing the clip",
    max: 3.5,
    goal: "≤ 3.5 MB",
  },
];

/**
 * @param {{ rows: Row[] }[]} sections
 * @returns {{ title: string; rows: { name: string; unit: string; target: string; note: string; median?: number; min?: number; max?: number; n?: number }[] } | undefined}
 */
export function goalsSection(sections) {
  const all = sections.flatMap((s) => s.rows);
  const find = (name) => all.find((r) => r.name === name && r.median !== undefined);
  const rows = [];
  for (const g of goals) {
    const row = find(g.row);
    if (!row) continue;
    const shown = Number(display(row.median, row.unit));
    const met = Number.isFinite(shown) && (g.max === undefined || shown <= g.max) && (g.min === undefined || shown >= g.min);
    const floor = g.floor ? find(g.floor) : undefined;
    const floorText = floor
      ? `floor ${display(floor.median, floor.unit)} ${floor.unit} (${g.floorNote ?? floor.name.replace(/^Floor: /, "")})`
      : "";
    rows.push({
      name: g.figure,
      median: row.median,
      min: row.median,
      max: row.median,
      n: 1,
      unit: row.unit,
      target: `${g.goal} ${met ? "met" : "not met"}`,
      note: floorText,
    });
  }
  return rows.length > 0 ? { title: "Goals of this run", rows } : undefined;
}
