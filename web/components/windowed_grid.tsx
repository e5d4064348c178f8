import { type ReactNode, type RefObject, useRef } from 'react';
import { columnsFor, useWidth, useWindowSpan } from './windowing';

export interface WindowedGridProps {
  count: number;
  /** The element that scrolls (the tab's one vertical scroll). */
  scroller: RefObject<HTMLElement | null>;
  minColumnWidth: number;
  minColumns: number;
  gap: number;
  /** A cell's height for a column width. */
  cellHeight: (columnWidth: number) => number;
  renderCell: (index: number) => ReactNode;
  overscanRows?: number;
}

/**
 * A grid laid out at its full height inside an outer scroll that draws only the rows near the
 * viewport, so a list of hundreds of titles scrolls as lightly as a list of twenty. A wider
 * window gets more columns, never wider cells than it needs.
 */
export function WindowedGrid({ count, scroller, minColumnWidth, minColumns, gap, cellHeight, renderCell, overscanRows = 3 }: WindowedGridProps) {
  const box = useRef<HTMLDivElement>(null);
  const width = useWidth(box);
  const columns = columnsFor(width, minColumnWidth, gap, minColumns);
  const columnWidth = width > 0 ? (width - gap * (columns - 1)) / columns : minColumnWidth;
  const height = cellHeight(columnWidth);
  const rows = Math.ceil(count / columns);
  const span = useWindowSpan(box, scroller, 'y', height + gap, rows, overscanRows);
  const cells: ReactNode[] = [];
  for (let r = span.first; r < span.end; r++) {
    for (let c = 0; c < columns; c++) {
      const i = r * columns + c;
      if (i >= count) break;
      cells.push(
        <div key={i} data-cell={i} style={{ position: 'absolute', left: c * (columnWidth + gap), top: r * (height + gap), width: columnWidth, height }}>
          {renderCell(i)}
        </div>,
      );
    }
  }
  return (
    <div ref={box} data-grid-columns={columns} data-count={count} style={{ position: 'relative', width: '100%', height: rows > 0 ? rows * (height + gap) - gap : 0 }}>
      {cells}
    </div>
  );
}
