import { describe, expect, it } from "vitest";
import { layoutGrid } from "./grid_layout";

const span = (columnSpan: number, rowSpan: number) => ({ columnSpan, rowSpan });

describe("layoutGrid", () => {
  it.each([
    // home dashboard: native ad 2x4, then the button 2x2 below it
    [
      2,
      [span(2, 4), span(2, 2)],
      [
        [0, 0],
        [0, 4],
      ],
      6,
    ],
    // second dashboard: native ad 3x4, then three 3x1 cards stacked
    [
      3,
      [span(3, 4), span(3, 1), span(3, 1), span(3, 1)],
      [
        [0, 0],
        [0, 4],
        [0, 5],
        [0, 6],
      ],
      7,
    ],
    // narrower cards go where the columns they cover end highest, leftmost first
    [
      3,
      [span(1, 2), span(1, 1), span(1, 1), span(2, 1), span(1, 0.5)],
      [
        [0, 0],
        [1, 0],
        [2, 0],
        [1, 1],
        [0, 2],
      ],
      2.5,
    ],
    // a full-width card starts below everything above it
    [
      2,
      [span(1, 1.5), span(2, 1)],
      [
        [0, 0],
        [0, 1.5],
      ],
      2.5,
    ],
    [2, [], [], 0],
  ])("%i columns, spans %j", (columns, spans, places, extent) => {
    const layout = layoutGrid(spans, columns);
    expect(layout.cells.map((c) => [c.column, c.top])).toEqual(places);
    expect(layout.cells.map((c) => [c.columnSpan, c.rowSpan])).toEqual(spans.map((s) => [s.columnSpan, s.rowSpan]));
    expect(layout.extent).toBe(extent);
  });

  it("draws a span wider than the grid as wide as the grid", () => {
    expect(layoutGrid([span(5, 1), span(1, 1)], 3).cells).toEqual([
      { column: 0, top: 0, columnSpan: 3, rowSpan: 1 },
      { column: 0, top: 1, columnSpan: 1, rowSpan: 1 },
    ]);
  });
});
