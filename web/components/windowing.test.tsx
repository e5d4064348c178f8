// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Shown } from '../widgets/shown';
import { images } from './image_memo';
import { keptRows, WindowedGrid, withRowAhead } from './windowed_grid';
import { columnsFor, windowSpan } from './windowing';

describe('windowSpan', () => {
  it.each([
    ['list still below the viewport', { start: -500, viewport: 800, lineExtent: 100, lines: 50, overscan: 2 }, { first: 0, end: 5 }],
    ['viewport inside the list', { start: 1000, viewport: 800, lineExtent: 100, lines: 50, overscan: 2 }, { first: 8, end: 20 }],
    ['viewport at the list end', { start: 4500, viewport: 800, lineExtent: 100, lines: 50, overscan: 2 }, { first: 43, end: 50 }],
    ['list far above the viewport', { start: 9000, viewport: 800, lineExtent: 100, lines: 50, overscan: 2 }, { first: 50, end: 50 }],
    ['list far below the viewport', { start: -5000, viewport: 800, lineExtent: 100, lines: 50, overscan: 2 }, { first: 0, end: 0 }],
    ['empty list', { start: 0, viewport: 800, lineExtent: 100, lines: 0, overscan: 2 }, { first: 0, end: 0 }],
    ['not measured yet', { start: 0, viewport: 0, lineExtent: 100, lines: 50, overscan: 3 }, { first: 0, end: 3 }],
  ])('%s', (_n, o, span) => expect(windowSpan(o)).toEqual(span));

  // One gap is added to the width because n columns have n - 1 gaps: (760 + 8) / 148 is 5.18, so 5
  // columns. At 384 just 2 would fit (392 / 148 is 2.65), and the minimum of 3 wins, as it does at
  // width 0.
  it.each([
    [384, 3],
    [0, 3],
    [760, 5],
    [1264, 8],
  ])('a %i-pixel-wide grid has %i columns', (w, n) => expect(columnsFor(w, 140, 8, 3)).toBe(n));
});

// jsdom lays nothing out: the scroller is 800 high and the grid 384 wide, 500 below the top of
// the scroll content.
const GRID_TOP = 500;
/**
 * The layout stubs read this when they are called, so a test must set it before it renders.
 */
let width = 384;
beforeEach(() => {
  width = 384;
  // The scroller reports 16 more than the grid, so a grid that measured the scroller instead of
  // itself would get other cell sizes than the tests expect.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.scroller !== undefined ? width + 16 : width;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.scroller !== undefined ? 800 : 0;
  });
  // Gives the scroller a top of 0 and everything inside it a top that moves up as `scrollTop`
  // grows. `useWindowSpan` subtracts the two, so its start is `scrollTop` - 500: -500 unscrolled,
  // 19,500 after scrolling to 20,000.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const scroller = this.closest<HTMLElement>('[data-scroller]');
    const top = this === scroller ? 0 : GRID_TOP - (scroller?.scrollTop ?? 0);
    return { top, left: 0, right: width, bottom: top, width, height: 0, x: 0, y: top, toJSON: () => ({}) };
  });
});
// Unmounting comes first, so that the trees go while the layout stubs still answer.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The grid scrolls in an outer element, below a spacer, so its own start differs from the start of
 * the scroll content. A `keepRows` left out reaches the grid as undefined.
 */
function Harness({ count, keepRows }: { count: number; keepRows?: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} data-scroller>
      <div style={{ height: GRID_TOP }} />
      <WindowedGrid count={count} scroller={scroller} minColumnWidth={140} minColumns={3} gap={8} cellHeight={(w) => w / 0.65} renderCell={(i) => <span>{`t${i}`}</span>} keepRows={keepRows} />
    </div>
  );
}

const drawn = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('[data-cell]')].map((e) => Number(e.dataset.cell));

describe('WindowedGrid', () => {
  it('draws only the rows near the viewport of a 500-title list, and follows the scroll', async () => {
    const { container } = render(<Harness count={500} />);
    const grid = container.querySelector<HTMLElement>('[data-grid-columns]')!;
    expect(grid.dataset.gridColumns).toBe('3');
    // Laid out at its full height, so the outer scroll reaches every title.
    const line = (384 - 16) / 3 / 0.65 + 8;
    // 500 titles in 3 columns take 167 rows, each about 196.7 high with its gap; the last row has
    // no gap after it, hence the - 8.
    expect(parseFloat(grid.style.height)).toBeCloseTo(167 * line - 8, 3);
    // 300 pixels of the grid are in view, which touch 2 rows; 3 rows of overscan make 5 rows, or
    // 15 cells.
    expect(drawn(container)).toEqual(Array.from({ length: 15 }, (_, i) => i));

    const scroller = container.querySelector<HTMLElement>('[data-scroller]')!;
    scroller.scrollTop = 20_000;
    // The span is measured in an animation frame asked for by the scroll event. The test asks for
    // its own frame after that event, so its callback runs after the measuring one, and `act`
    // applies the state change before the cells are read.
    await act(async () => {
      fireEvent.scroll(scroller);
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
    const cells = drawn(container);
    // The new span is rows 96 to 106, 33 cells; with the 15 kept from before that makes 48.
    expect(cells.length).toBeLessThan(60);
    // The title at the viewport's middle is drawn, the rows jumped over are not; the first rows,
    // drawn before, stay drawn (scrolling back mounts nothing again).
    const middle = Math.floor((20_000 - GRID_TOP + 400) / line) * 3;
    // `middle` is 303, the first cell of row 101. The cell 30 before it is in row 91, which lies
    // above the new span and was not drawn earlier.
    expect(cells).toContain(middle);
    expect(cells).toContain(0);
    expect(cells).not.toContain(middle - 30);
    // A cell sits in its row's box, which is moved down to the row's place.
    const row = container.querySelector<HTMLElement>(`[data-cell="${middle}"]`)!.closest<HTMLElement>('[data-grid-row]')!;
    expect(Number(row.dataset.gridRow)).toBe(middle / 3);
    expect(parseFloat(/translateY\(([\d.]+)px\)/.exec(row.style.transform)![1]!)).toBeCloseTo((middle / 3) * line, 3);
  });

  it('uses a wide window for more columns, not wider tiles', () => {
    width = 1264;
    const { container } = render(<Harness count={40} />);
    expect(container.querySelector<HTMLElement>('[data-grid-columns]')!.dataset.gridColumns).toBe('8');
    const cell = container.querySelector<HTMLElement>('[data-cell="1"]')!;
    // Seven gaps of 8 leave 1208 for 8 columns, so a cell is 151 wide and the second one starts at
    // 159.
    expect(parseFloat(cell.style.width)).toBeCloseTo((1264 - 7 * 8) / 8, 3);
    expect(parseFloat(cell.style.left)).toBeCloseTo((1264 - 7 * 8) / 8 + 8, 3);
  });
});

describe('keptRows', () => {
  // A set iterates in insertion order, so the rows are sorted, by number and not as text, before
  // they are compared.
  const rows = (s: Set<number>) => [...s].sort((a, b) => a - b);
  const before = { rows: new Set([0, 1, 2, 3]), columns: 3, count: 30 };
  // Row numbers mean the same titles just as long as the columns stay the same and the list does
  // not shrink; otherwise the earlier rows are forgotten. With a bound of 4, the six candidates 0
  // to 3, 6 and 7 lose 0 and 1, the ones farthest from the span.
  it.each([
    ['keeps the rows drawn before beside the new span', before, { first: 6, end: 8 }, 3, 30, 10, [0, 1, 2, 3, 6, 7]],
    ['keeps them when the list grew', before, { first: 6, end: 8 }, 3, 60, 10, [0, 1, 2, 3, 6, 7]],
    ['forgets them when the list shrank (a new list)', before, { first: 0, end: 2 }, 3, 9, 10, [0, 1]],
    ['forgets them when the columns changed', before, { first: 6, end: 8 }, 4, 30, 10, [6, 7]],
    ['lets the farthest go beyond its bound', before, { first: 6, end: 8 }, 3, 30, 4, [2, 3, 6, 7]],
    ['draws the whole span even above the bound', null, { first: 0, end: 5 }, 3, 30, 2, [0, 1, 2, 3, 4]],
  ] as const)('%s', (_n, b, span, columns, count, keep, out) => {
    // The bound handed over is at least as long as the span: the last case passes 5, not 2. The
    // rows are copied because the cases share `before`.
    expect(rows(keptRows(b && { ...b, rows: new Set(b.rows) }, span, columns, count, Math.max(keep, span.end - span.first)))).toEqual(out);
  });
});

describe('drawing rows ahead in idle time', () => {
  // The browser's idle callbacks stand in: each test runs the waiting one when it chooses.
  let waiting: Map<number, IdleRequestCallback>;
  // Ids count up from 1, and cancelling removes the entry, so the size of `waiting` is the number
  // of requests still open.
  beforeEach(() => {
    waiting = new Map();
    let next = 1;
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => (waiting.set(next, cb), next++));
    vi.stubGlobal('cancelIdleCallback', (id: number) => waiting.delete(id));
  });
  // `vi.restoreAllMocks` does not undo stubbed globals, so they are put back here.
  afterEach(() => vi.unstubAllGlobals());
  // Runs up to `times` callbacks, oldest first. Each is removed before it runs, as the browser
  // would do, so a request it makes in turn is a new entry for the next round.
  const idle = (times: number) => {
    for (let i = 0; i < times && waiting.size > 0; i++) {
      const [id, cb] = waiting.entries().next().value!;
      waiting.delete(id);
      act(() => cb({ didTimeout: false, timeRemaining: () => 10 }));
    }
  };
  // Dividing by 3 holds for the default width of 384, where the grid has 3 columns.
  const rowsOf = (c: HTMLElement) => [...new Set(drawn(c).map((i) => Math.floor(i / 3)))].sort((a, b) => a - b);

  it('adds one row per idle moment, below the viewport first, up to its bound, then asks no more', () => {
    const { container } = render(<Harness count={90} keepRows={12} />);
    // The span: rows 0 to 4 (800 high, rows of about 197 starting 500 down, 3 rows of overscan).
    expect(rowsOf(container)).toEqual([0, 1, 2, 3, 4]);
    idle(1);
    expect(rowsOf(container)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(container.querySelectorAll('[data-cell]')).toHaveLength(18);
    // Six more rows reach the bound of 12. The 20 is a ceiling, since `idle` stops as soon as
    // nothing is waiting.
    idle(20);
    // Nothing above the first row: the whole bound goes below.
    expect(rowsOf(container)).toEqual(Array.from({ length: 12 }, (_, r) => r));
    expect(waiting.size).toBe(0);
  });

  it('draws ahead as drawing ahead of need, so its posters are asked for after all others', () => {
    // The spy still calls the real method, so the drawing itself is unchanged.
    const ahead = vi.spyOn(images, 'aheadOfNeed');
    const { container, unmount } = render(<Harness count={90} keepRows={12} />);
    expect(ahead).not.toHaveBeenCalled();
    idle(1);
    expect(ahead).toHaveBeenCalledTimes(1);
    expect(rowsOf(container)).toEqual([0, 1, 2, 3, 4, 5]);
    unmount();
    ahead.mockRestore();
  });

  it('a hidden page draws nothing ahead, and an unmounted grid leaves no idle callback behind', () => {
    const hidden = render(
      <Shown.Provider value={false}>
        <Harness count={90} />
      </Shown.Provider>,
    );
    expect(waiting.size).toBe(0);
    expect(rowsOf(hidden.container)).toEqual([0, 1, 2, 3, 4]);
    // Unmounted before the second grid is rendered, so that the count below belongs to that grid
    // alone.
    hidden.unmount();
    const shown = render(<Harness count={90} />);
    expect(waiting.size).toBe(1);
    shown.unmount();
    expect(waiting.size).toBe(0);
  });

  const span = { first: 10, end: 14 };
  const set = (...r: number[]) => new Set(r);
  // Passes undefined through, which is how `withRowAhead` says that there is no row to add.
  const sorted = (s: Set<number> | undefined) => s && [...s].sort((a, b) => a - b);
  // The span is rows 10 to 13. Scrolling down, two rows ahead and one behind make the band 9 to
  // 15; scrolling up, it is 8 to 14. One call adds one row at most. In the last case the list ends
  // at row 13, so the two rows ahead move behind, and with 9 already drawn the next is 8.
  it.each([
    ['scrolling down: the nearest row below', set(10, 11, 12, 13), true, 8, 40, [10, 11, 12, 13, 14]],
    ['scrolling up: the nearest row above', set(10, 11, 12, 13), false, 8, 40, [9, 10, 11, 12, 13]],
    ['below drawn: the rows behind, nearest first', set(10, 11, 12, 13, 14, 15), true, 8, 40, [9, 10, 11, 12, 13, 14, 15]],
    ['at the bound: nothing, and no row drawn before goes for it', set(0, 1, 10, 11, 12, 13), true, 6, 40, undefined],
    ['the band drawn: nothing more', set(9, 10, 11, 12, 13, 14, 15), true, 8, 40, undefined],
    ['the list ends below the span: its rows ahead go behind', set(9, 10, 11, 12, 13), true, 8, 14, [8, 9, 10, 11, 12, 13]],
  ] as const)('%s', (_n, rows, down, bound, lines, out) => {
    expect(sorted(withRowAhead(rows, { span, lines, ahead: 2, behind: 1, down }, bound))).toEqual(out);
  });
});
