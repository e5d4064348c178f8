import { type RefObject, useEffect, useEffectEvent } from 'react';

/**
 * Calls `onSettled` with the scroller once a scroll of it has come to rest: when its scroll
 * events have paused for `pauseMs`, or, with `scrollEnd` and a browser that has them, at the
 * browser's own scroll-end event.
 */
export function useScrollSettled(scroller: RefObject<HTMLElement | null>, pauseMs: number, onSettled: (el: HTMLElement) => void, scrollEnd = false): void {
  const settled = useEffectEvent(onSettled);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (scrollEnd && 'onscrollend' in window) {
      const onEnd = () => settled(el);
      el.addEventListener('scrollend', onEnd);
      return () => el.removeEventListener('scrollend', onEnd);
    }
    let t: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(t);
      t = setTimeout(() => settled(el), pauseMs);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(t);
      el.removeEventListener('scroll', onScroll);
    };
  }, [scroller, pauseMs, scrollEnd]);
}
