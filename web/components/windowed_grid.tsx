import { memo, type ReactNode, type RefObject, useRef, useState } from 'react';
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

interface GridCellProps {
  index: number;
  left: number;
  top: number;
  width: number;
  height: number;
  renderCell: (index: number) => ReactNode;
}

/**
 * One placed cell; a scroll that only moves the drawn span leaves the cells it keeps alone. No
 * `contain`: paint containment gives every cell a clip of its own, which makes each hit test and
 * each repaint of a scrolled grid several times dearer.
 */
const GridCell = memo(function GridCell({ index, left, top, width, height, renderCell }: GridCellProps) {
  return (
    <div data-cell={index} style={{ position: 'absolute', left, top, width, height }}>
      {renderCell(index)}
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

const sameRows = (a: Set<number>, b: Set<number>) => a.size === b.size && [...a].every((r) => b.has(r));

/**
 * A grid laid out at its full height inside an outer scroll that draws only the rows near the
 * viewport (and keeps rows it has drawn, see `keptRows`), so a list of hundreds of titles scrolls
 * as lightly as a list of twenty. A wider window gets more columns, never wider cells than it needs.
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
  const [kept, setKept] = useState<{ rows: Set<number>; columns: number; count: number } | null>(null);
  const drawn = keptRows(kept, span, columns, count, Math.max(keepRows, span.end - span.first));
  if (!kept || kept.columns !== columns || kept.count !== count || !sameRows(kept.rows, drawn)) setKept({ rows: drawn, columns, count });
  const cells: ReactNode[] = [];
  for (const r of drawn) {
    for (let c = 0; c < columns; c++) {
      const i = r * columns + c;
      if (i >= count) break;
      cells.push(<GridCell key={i} index={i} left={c * (columnWidth + gap)} top={r * (height + gap)} width={columnWidth} height={height} renderCell={renderCell} />);
    }
  }
  return (
    <div ref={box} data-grid-columns={columns} data-count={count} style={{ position: 'relative', width: '100%', height: rows > 0 ? rows * (height + gap) - gap : 0 }}>
      {cells}
    </div>
  );
}
