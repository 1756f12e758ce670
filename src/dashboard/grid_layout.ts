// Where each card of a dashboard grid goes. Lengths are in column widths: one
// row is as tall as a column is wide, so the whole layout scales with the
// grid's width and is known before any picture arrives.
import type { GridSpan } from "../config/records";

export interface GridCell {
  column: number;
  top: number;
  columnSpan: number;
  rowSpan: number;
}

export interface GridLayout {
  cells: readonly GridCell[];
  /** Height of the whole grid, in column widths. */
  extent: number;
}

/**
 * Places cards in list order, each at the run of `columnSpan` columns whose
 * lowest free point is highest (leftmost on a tie), directly below what those
 * columns already hold. A full-width card therefore starts a new band, and a
 * list of full-width cards is a single column in list order.
 */
export function layoutGrid(spans: readonly GridSpan[], columns: number): GridLayout {
  const count = Math.max(1, Math.floor(columns));
  const bottoms = new Array<number>(count).fill(0);
  const cells: GridCell[] = [];
  for (const span of spans) {
    // A span wider than the grid is drawn as wide as the grid.
    const width = Math.min(count, Math.max(1, Math.floor(span.columnSpan)));
    let bestColumn = 0;
    let bestTop = Number.POSITIVE_INFINITY;
    for (let start = 0; start + width <= count; start++) {
      let top = 0;
      for (let c = start; c < start + width; c++) top = Math.max(top, bottoms[c] ?? 0);
      if (top < bestTop) {
        bestTop = top;
        bestColumn = start;
      }
    }
    const rowSpan = span.rowSpan;
    for (let c = bestColumn; c < bestColumn + width; c++) bottoms[c] = bestTop + rowSpan;
    cells.push({ column: bestColumn, top: bestTop, columnSpan: width, rowSpan });
  }
  return { cells, extent: Math.max(0, ...bottoms) };
}
