import { type RefObject, useLayoutEffect, useState } from 'react';

export interface WindowSpan {
  /** First line drawn. */
  first: number;
  /** One past the last line drawn. */
  end: number;
}

/**
 * The lines (grid rows, row cards) near the viewport: `start` is how far the viewport's leading
 * edge lies past the list's own start (negative while the list is still below it).
 */
export function windowSpan(o: { start: number; viewport: number; lineExtent: number; lines: number; overscan: number }): WindowSpan {
  if (o.lines <= 0 || o.lineExtent <= 0) return { first: 0, end: 0 };
  const clamp = (n: number) => Math.max(0, Math.min(o.lines, n));
  const first = clamp(Math.floor(o.start / o.lineExtent) - o.overscan);
  const end = clamp(Math.ceil((o.start + Math.max(0, o.viewport)) / o.lineExtent) + o.overscan);
  return end > first ? { first, end } : { first, end: first };
}

/**
 * Keeps `windowSpan` up to date for a list inside a scroller (its own or an outer one) on
 * scroll and resize, at most once per frame, and re-renders only when the span changes.
 */
export function useWindowSpan(
  list: RefObject<HTMLElement | null>,
  scroller: RefObject<HTMLElement | null>,
  axis: 'x' | 'y',
  lineExtent: number,
  lines: number,
  overscan: number,
): WindowSpan {
  const [span, setSpan] = useState<WindowSpan>(() => windowSpan({ start: 0, viewport: 0, lineExtent, lines, overscan }));
  useLayoutEffect(() => {
    const s = scroller.current;
    const l = list.current;
    if (!s || !l) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const sr = s.getBoundingClientRect();
      const lr = l.getBoundingClientRect();
      const start = axis === 'y' ? sr.top - lr.top : sr.left - lr.left;
      const viewport = axis === 'y' ? s.clientHeight : s.clientWidth;
      const next = windowSpan({ start, viewport, lineExtent, lines, overscan });
      setSpan((cur) => (cur.first === next.first && cur.end === next.end ? cur : next));
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    measure();
    s.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(schedule);
    ro?.observe(s);
    return () => {
      s.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      ro?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [list, scroller, axis, lineExtent, lines, overscan]);
  return span;
}

/** The content width of an element, followed as it resizes. */
export function useWidth(el: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const e = el.current;
    if (!e) return;
    const read = () => setWidth(e.clientWidth);
    read();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', read);
      return () => window.removeEventListener('resize', read);
    }
    const ro = new ResizeObserver(read);
    ro.observe(e);
    return () => ro.disconnect();
  }, [el]);
  return width;
}

/** How many columns of at least `minWidth` fit `width` with `gap` between them (at least `min`). */
export function columnsFor(width: number, minWidth: number, gap: number, min: number): number {
  return Math.max(min, Math.floor((width + gap) / (minWidth + gap)));
}
