import { type RefObject, useEffect } from 'react';

interface Span {
  left: number;
  right: number;
}

/** How far a bar must scroll sideways so that `item` lies wholly inside it (0 when it does). */
export function scrollToShow(bar: Span, item: Span): number {
  if (item.left < bar.left) return item.left - bar.left;
  if (item.right > bar.right) return Math.min(item.right - bar.right, item.left - bar.left);
  return 0;
}

/**
 * Keeps the selected child of a sideways-scrolling bar in view whenever the selection changes.
 * Only the bar scrolls: the page around it stays where the user left it.
 */
export function useSelectedInView(bar: RefObject<HTMLElement | null>, index: number): void {
  useEffect(() => {
    const el = bar.current;
    const item = el?.children[index];
    if (!el || !item) return;
    const delta = scrollToShow(el.getBoundingClientRect(), item.getBoundingClientRect());
    if (delta !== 0) el.scrollBy({ left: delta, behavior: 'smooth' });
  }, [bar, index]);
}
