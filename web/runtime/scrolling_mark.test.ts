// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installScrollingMark, SCROLLING } from './scrolling_mark';

describe('the scrolling mark', () => {
  let uninstall: () => void;
  let a: HTMLDivElement;
  let b: HTMLDivElement;
  // Events made this way do not bubble, like real scroll events on elements, so only a capturing
  // listener on the document sees them.
  const scroll = (el: EventTarget) => el.dispatchEvent(new Event('scroll'));
  const marked = () => [a, b].map((el) => el.hasAttribute(SCROLLING));

  beforeEach(() => {
    vi.useFakeTimers();
    // The two are nested, so a mark put on the parent of the scrolled element as well would show.
    document.body.innerHTML = '<div id="a"><div id="b"></div></div>';
    a = document.querySelector('#a')!;
    b = document.querySelector('#b')!;
    uninstall = installScrollingMark(document, 150);
  });
  afterEach(() => {
    uninstall();
    vi.useRealTimers();
  });

  it('marks the scrolled element alone, and keeps the mark until its scroll events pause', () => {
    scroll(b);
    expect(marked()).toEqual([false, true]);
    // 500 ms pass in all, far more than the 150 ms of quiet, but each event comes 100 ms after the
    // last and starts the wait anew.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(100);
      scroll(b);
    }
    expect(marked()).toEqual([false, true]);
    vi.advanceTimersByTime(149);
    expect(marked()).toEqual([false, true]);
    vi.advanceTimersByTime(1);
    expect(marked()).toEqual([false, false]);
  });

  it('times each scroller on its own', () => {
    scroll(a);
    // The mark on `a` ends at 150 and the one on `b`, scrolled at 100, at 250.
    vi.advanceTimersByTime(100);
    scroll(b);
    vi.advanceTimersByTime(50);
    expect(marked()).toEqual([false, true]);
    vi.advanceTimersByTime(100);
    expect(marked()).toEqual([false, false]);
  });

  it('ignores the document scrolling, and leaves nothing marked once removed', () => {
    scroll(document);
    scroll(a);
    // `afterEach` calls it a second time, which finds no listener and no timers left.
    uninstall();
    expect(marked()).toEqual([false, false]);
    scroll(b);
    expect(marked()).toEqual([false, false]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
