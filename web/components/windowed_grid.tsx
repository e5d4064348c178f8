import { memo, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useShown } from '../widgets/shown';
import { images } from './image_memo';
import { columnsFor, useWidth, useWindowSpan, type WindowSpan } from './windowing';

export interface WindowedGridProps {
  count: number;
  /** The element that scrolls (the tab's one vertical scroll). */
  scroller: RefObject<HTMLElement | null>;
  minColumnWidth: number;
  minColumns: number;
  gap: number;
  /** A cell's height for a column width. */
  cellHeight: (columnWidth: number) => number;
  /** Keep it the same function while the cells it draws stay the same: unchanged cells are not drawn again. */
  renderCell: (index: number) => ReactNode;
  overscanRows?: number;
  /** How many rows drawn before stay drawn (60 by default). */
  keepRows?: number;
}

interface GridRowProps {
  row: number;
  /** The row's first cell and how many it has (the last row may have fewer than the columns). */
  first: number;
  cells: number;
  columnWidth: number;
  height: number;
  gap: number;
  renderCell: (index: number) => ReactNode;
}

const GridCell = memo(function GridCell({ index, left, width, height, renderCell }: { index: number; left: number; width: number; height: number; renderCell: (index: number) => ReactNode }) {
  return (
    <div data-cell={index} style={{ position: 'absolute', left, top: 0, width, height }}>
      {renderCell(index)}
    </div>
  );
});

/**
 * One grid row in a box of its own, placed by a transform and contained (layout and paint), so a
 * row that is mounted or repainted leaves the others alone and a hit test passes over whole rows.
 * (The cells are not contained: a clip per cell made each hit test and repaint several times
 * dearer.) A scroll that only moves the drawn span leaves the rows it keeps alone.
 */
const GridRow = memo(function GridRow({ row, first, cells, columnWidth, height, gap, renderCell }: GridRowProps) {
  return (
    <div data-grid-row={row} style={{ position: 'absolute', left: 0, top: 0, width: '100%', height, transform: `translateY(${row * (height + gap)}px)`, contain: 'layout paint' }}>
      {Array.from({ length: cells }, (_, c) => (
        <GridCell key={first + c} index={first + c} left={c * (columnWidth + gap)} width={columnWidth} height={height} renderCell={renderCell} />
      ))}
    </div>
  );
});

/**
 * The rows to draw: those near the viewport, and the ones drawn before while the layout and the
 * list stay (a list that only grew keeps them), up to `keep` rows, the farthest from the viewport
 * let go first. Scrolling back over rows drawn before then costs nothing: no cell is mounted
 * again, no poster fetched or decoded again.
 */
export function keptRows(before: { rows: Set<number>; columns: number; count: number } | null, span: WindowSpan, columns: number, count: number, keep: number): Set<number> {
  const rows = new Set<number>(before && before.columns === columns && count >= before.count ? before.rows : []);
  const lastRow = Math.ceil(count / columns) - 1;
  for (const r of rows) if (r > lastRow) rows.delete(r);
  for (let r = span.first; r < span.end; r++) rows.add(r);
  if (rows.size > keep) {
    const distance = (r: number) => (r < span.first ? span.first - r : r >= span.end ? r - span.end + 1 : 0);
    const farthest = [...rows].sort((a, b) => distance(b) - distance(a));
    for (const r of farthest.slice(0, rows.size - keep)) rows.delete(r);
  }
  return rows;
}

/** Which rows around a span are drawn ahead of need: `ahead` past it in the scroll's direction, `behind` on its other side. */
export interface Band {
  span: WindowSpan;
  lines: number;
  ahead: number;
  behind: number;
  down: boolean;
}

/**
 * The drawn rows with one more of the band, while they are fewer than `bound`: the nearest row
 * not drawn yet, past the span in the scroll's direction first (a side that the list's start or
 * end cuts short lends its rows to the other). No drawn row is let go for it: rows drawn before
 * cost nothing to scroll back over. Undefined when the bound is reached or the band is drawn.
 */
export function withRowAhead(drawn: Set<number>, b: Band, bound: number): Set<number> | undefined {
  if (drawn.size >= bound) return undefined;
  const roomBelow = Math.max(0, b.lines - b.span.end);
  const roomAbove = b.span.first;
  const [roomAhead, roomBehind] = b.down ? [roomBelow, roomAbove] : [roomAbove, roomBelow];
  const ahead = Math.min(roomAhead, b.ahead + Math.max(0, b.behind - roomBehind));
  const behind = Math.min(roomBehind, b.behind + Math.max(0, b.ahead - roomAhead));
  const [nBelow, nAbove] = b.down ? [ahead, behind] : [behind, ahead];
  const below = () => {
    for (let r = b.span.end; r < b.span.end + nBelow; r++) if (!drawn.has(r)) return r;
    return undefined;
  };
  const above = () => {
    for (let r = b.span.first - 1; r >= b.span.first - nAbove; r--) if (!drawn.has(r)) return r;
    return undefined;
  };
  const next = b.down ? (below() ?? above()) : (above() ?? below());
  return next === undefined ? undefined : new Set(drawn).add(next);
}

const sameRows = (a: Set<number>, b: Set<number>) => a.size === b.size && [...a].every((r) => b.has(r));

/**
 * A grid laid out at its full height inside an outer scroll that draws only the rows near the
 * viewport (and keeps rows it has drawn, see `keptRows`), so a list of hundreds of titles scrolls
 * as lightly as a list of twenty. A wider window gets more columns, never wider cells than it needs.
 * While the page is idle, it draws the rows around the viewport ahead of need, up to its bound
 * (see `useRowsAhead`): a scroll then finds them drawn, their posters loaded, and mounts little.
 */
export function WindowedGrid({ count, scroller, minColumnWidth, minColumns, gap, cellHeight, renderCell, overscanRows = 3, keepRows = 60 }: WindowedGridProps) {
  const box = useRef<HTMLDivElement>(null);
  const width = useWidth(box);
  const columns = columnsFor(width, minColumnWidth, gap, minColumns);
  const columnWidth = width > 0 ? (width - gap * (columns - 1)) / columns : minColumnWidth;
  const height = cellHeight(columnWidth);
  const rows = Math.ceil(count / columns);
  const span = useWindowSpan(box, scroller, 'y', height + gap, rows, overscanRows);
  // The rows as last drawn, replaced (during this render, as derived state) when they change.
  const [kept, setKept] = useState<Kept | null>(null);
  const drawn = keptRows(kept, span, columns, count, Math.max(keepRows, span.end - span.first));
  if (!kept || kept.columns !== columns || kept.count !== count || !sameRows(kept.rows, drawn)) setKept({ rows: drawn, columns, count });
  useRowsAhead(kept, setKept, span, rows, columns, count, Math.max(keepRows, span.end - span.first));
  const cells = [...drawn].map((r) => (
    <GridRow key={r} row={r} first={r * columns} cells={Math.min(columns, count - r * columns)} columnWidth={columnWidth} height={height} gap={gap} renderCell={renderCell} />
  ));
  return (
    <div ref={box} data-grid-columns={columns} data-count={count} style={{ position: 'relative', width: '100%', height: rows > 0 ? rows * (height + gap) - gap : 0 }}>
      {cells}
    </div>
  );
}

type Kept = { rows: Set<number>; columns: number; count: number };

/**
 * Adds one row to the drawn ones in each idle moment of a page on show, the nearest first (in
 * the direction the span last moved), until `bound` rows are drawn or the band around the span
 * is: a third of what the bound leaves beside the span behind it (at most a span's worth), the
 * rest ahead. The posters of rows drawn ahead are asked for after all others (`aheadOfNeed`).
 * Nothing is drawn ahead where the browser has no idle callbacks, nor for a hidden page.
 */
function useRowsAhead(kept: Kept | null, setKept: (f: (k: Kept | null) => Kept | null) => void, span: WindowSpan, lines: number, columns: number, count: number, bound: number): void {
  const shown = useShown();
  const moved = useRef({ first: span.first, down: true });
  const spanRows = span.end - span.first;
  const behind = Math.min(spanRows, Math.floor((bound - spanRows) / 3));
  const ahead = bound - spanRows - behind;
  useEffect(() => {
    if (span.first !== moved.current.first) moved.current = { first: span.first, down: span.first > moved.current.first };
    if (!shown || typeof requestIdleCallback === 'undefined' || !kept || kept.columns !== columns || kept.count !== count) return;
    const rows = withRowAhead(kept.rows, { span, lines, ahead, behind, down: moved.current.down }, bound);
    if (!rows) return;
    // Drawn within the idle moment itself, not in a task of its own later.
    const handle = requestIdleCallback(() => images.aheadOfNeed(() => flushSync(() => setKept((k) => (k === kept ? { ...k, rows } : k)))));
    return () => cancelIdleCallback(handle);
  }, [kept, setKept, span, lines, columns, count, ahead, behind, bound, shown]);
}
