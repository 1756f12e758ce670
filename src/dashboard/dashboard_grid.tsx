// The grid of a dashboard: equal columns as wide as the grid allows, rows as
// tall as a column is wide, each card in an area of its span with its margin
// inside the area. Every area is sized from the start, so nothing moves while
// cards are built or their pictures arrive.
import type { ComponentChildren } from "preact";
import { useCallback, useMemo, useRef, useState } from "preact/hooks";
import { useApp } from "../app/app_context";
import { useFrameSize } from "../app/frame_size";
import type { DashboardCard, DashboardConfig } from "../config/records";
import { CardRemovalContext, type CardRemovalNotice, withoutFirst } from "./card_removal";
import { CardView } from "./card_view";
import { type GridCell, layoutGrid } from "./grid_layout";
import { NativeAdCardView } from "./native_ad_card";
import { nearFirstScreen, useBuiltWhenNear } from "./near_viewport";
import { tapCard } from "./taps";

export interface DashboardGridProps {
  cards: readonly DashboardCard[];
  columns: number;
  dashboard: DashboardConfig;
}

interface Placed {
  id: number;
  card: DashboardCard;
}

const percent = (part: number, whole: number) => (whole > 0 ? `${(part / whole) * 100}%` : "0");

export function DashboardGrid({ cards, columns, dashboard }: DashboardGridProps) {
  // The grid's own copy: removals never reach the shared list, and last as long as this grid.
  const [placed, setPlaced] = useState<readonly Placed[]>(() => cards.map((card, id) => ({ id, card })));
  const layout = useMemo(
    () =>
      layoutGrid(
        placed.map((p) => p.card.gridSpan),
        columns,
      ),
    [placed, columns],
  );
  const remove = useCallback((notice: CardRemovalNotice) => setPlaced((list) => withoutFirst(list, notice.card, (p) => p.card)), []);
  const { extent } = layout;
  // The grid is at most as wide as the frame, so a column is at most this wide:
  // a card judged near from it is near, and the rest are measured.
  const frame = useFrameSize();
  const nearAtStart = (cell: GridCell) => (frame ? nearFirstScreen((cell.top * frame.width) / Math.max(1, columns), frame.height) : false);
  return (
    <CardRemovalContext.Provider value={remove}>
      <ul
        class="dashboard-grid"
        style={{ aspectRatio: extent > 0 ? `${columns} / ${extent}` : undefined, height: extent > 0 ? undefined : "0" }}
      >
        {placed.map((p, index) => (
          <GridArea
            key={p.id}
            cell={layout.cells[index]!}
            columns={columns}
            extent={extent}
            index={index}
            count={placed.length}
            nearAtStart={nearAtStart(layout.cells[index]!)}
          >
            <CardBuilder card={p.card} dashboard={dashboard} />
          </GridArea>
        ))}
      </ul>
    </CardRemovalContext.Provider>
  );
}

interface GridAreaProps {
  cell: GridCell;
  columns: number;
  extent: number;
  index: number;
  count: number;
  /** Known to be near the first screen: built at once. */
  nearAtStart: boolean;
  children: ComponentChildren;
}

function GridArea({ cell, columns, extent, index, count, nearAtStart, children }: GridAreaProps) {
  const ref = useRef<HTMLLIElement>(null);
  const built = useBuiltWhenNear(ref, nearAtStart);
  return (
    <li
      ref={ref}
      class="dashboard-grid__area"
      aria-posinset={index + 1}
      aria-setsize={count}
      data-index={index}
      style={{
        left: percent(cell.column, columns),
        width: percent(cell.columnSpan, columns),
        top: percent(cell.top, extent),
        height: percent(cell.rowSpan, extent),
      }}
    >
      {built && children}
    </li>
  );
}

function CardBuilder({ card, dashboard }: { card: DashboardCard; dashboard: DashboardConfig }) {
  const app = useApp();
  if (card.cardKind === "nativeAd") return <NativeAdCardView card={card} shownOn={dashboard} />;
  // Not caught: a link that cannot be opened reaches the app-wide error reporting.
  return <CardView card={card} onTap={() => void tapCard(app, card)} />;
}
