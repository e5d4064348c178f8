import { type CSSProperties, type ReactNode, type RefObject, useEffect, useState } from 'react';
import { KIcon, material } from './icon';

/** How far the row is from each end, within a pixel. */
export function rowEnds(el: { scrollLeft: number; scrollWidth: number; clientWidth: number }): { atStart: boolean; atEnd: boolean } {
  return { atStart: el.scrollLeft <= 1, atEnd: el.scrollLeft >= el.scrollWidth - el.clientWidth - 1 };
}

/**
 * A horizontal row for a mouse: wraps the row's scroller (its only child) and puts a previous
 * and a next button at its ends, shown while a fine pointer hovers the row (window.css); each
 * scrolls one window of cards. The row stays a plain scroller underneath, so a touch swipes it.
 */
export function RowNav({ scroller, children, style }: { scroller: RefObject<HTMLElement | null>; children: ReactNode; style?: CSSProperties }) {
  const [ends, setEnds] = useState({ atStart: true, atEnd: true });
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const update = () =>
      setEnds((cur) => {
        const next = rowEnds(el);
        return cur.atStart === next.atStart && cur.atEnd === next.atEnd ? cur : next;
      });
    update();
    el.addEventListener('scroll', update, { passive: true });
    // The row's content grows as its list loads; the window may change its width.
    const seen = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    seen?.observe(el);
    if (el.firstElementChild) seen?.observe(el.firstElementChild);
    return () => {
      el.removeEventListener('scroll', update);
      seen?.disconnect();
    };
  }, [scroller]);
  const go = (dir: 1 | -1) => {
    const el = scroller.current;
    if (el) el.scrollBy({ left: dir * el.clientWidth, behavior: 'smooth' });
  };
  // Not a tab stop: the keyboard reaches every card, and the row scrolls to show it.
  return (
    <div className="k-row" style={style}>
      {children}
      <button type="button" className="k-row-nav prev" tabIndex={-1} aria-label="Previous" data-end={ends.atStart || undefined} onClick={() => go(-1)}>
        <KIcon icon={material('chevron_left')} size={26} />
      </button>
      <button type="button" className="k-row-nav next" tabIndex={-1} aria-label="Next" data-end={ends.atEnd || undefined} onClick={() => go(1)}>
        <KIcon icon={material('chevron_right')} size={26} />
      </button>
    </div>
  );
}
