// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteSnapshot } from '../../src/platform/screen/protocol';
import { drawStack, FLIGHT_TARGET_ATTR, landsOn, takeOff } from './flights';

/**
 * The name is the view with a slash in front, so `genre` below is named "/SingleGenresPage", the
 * name `landsOn` compares with the flight's `routeName`. Whether a page is new is told by its id
 * alone.
 */
const page = (id: number, view: string): RouteSnapshot => ({ id, kind: 'page', name: `/${view}`, view, props: {}, barrierDismissible: true, handlers: [] });
const dialog = (id: number): RouteSnapshot => ({ id, kind: 'dialog', name: '/Box', view: 'Box', props: {}, barrierDismissible: true, handlers: [] });

const main = page(1, 'MainPage');
const genres = page(2, 'AllGenresPage');
const genre = page(3, 'SingleGenresPage');

// The pending tap lives in a module variable of flights.ts. Without `takeOff(null, '')` a tap left
// over from one test could fly in the next.
afterEach(() => {
  document.body.innerHTML = '';
  takeOff(null, '');
});

describe('a flight lands', () => {
  // The rows run at 500, inside the limit, and at 1001, just past it. The check is `now > until`,
  // so 1000 itself would still land.
  const flight = { routeName: '/SingleGenresPage', until: 1000 };
  // Only pages count in finding the top: with dialog 4 above it, page 3 is still the top page.
  // When that dialog closes, page 3 is on top again, but its id was in the stack before, so
  // nothing was pushed.
  it.each([
    ['when the awaited page is pushed', [main, genres], [main, genres, genre], 500, true],
    ['with a dialog over the pushed page', [main, genres], [main, genres, genre, dialog(4)], 500, true],
    ['not on another page', [main], [main, genres], 500, false],
    ['not when the page was there before (a dialog closed over it)', [main, genres, genre, dialog(4)], [main, genres, genre], 500, false],
    ['not after its time', [main, genres], [main, genres, genre], 1001, false],
  ])('%s', (_, before, after, now, lands) => {
    expect(landsOn(flight, before, after, now)).toBe(lands);
  });
  it('never without a pending flight', () => expect(landsOn(null, [main], [main, genre], 0)).toBe(false));
});

describe('drawing a stack', () => {
  /** A document whose view transition runs its update at once and records the names it saw. */
  function fakeDoc() {
    const seen: string[][] = [];
    const named = () => [...document.querySelectorAll<HTMLElement>('*')].filter((e) => Boolean(e.style.viewTransitionName)).map((e) => e.id);
    // The names are read on both sides of `update`, standing for the old and the new picture a
    // browser would take. A real browser runs the update later, not inside the call.
    const startViewTransition = vi.fn((update: () => void) => {
      seen.push(named());
      update();
      seen.push(named());
      return { finished: Promise.resolve(), ready: Promise.resolve() };
    });
    // The fake is put on the jsdom document itself, which therefore keeps a `startViewTransition`
    // after the test.
    return { doc: Object.assign(document, { startViewTransition }), seen, startViewTransition, named };
  }

  it('draws the awaited page inside a view transition, the name passing from the tapped card to the page', async () => {
    document.body.innerHTML = `<div id="card"></div><div data-route="/SingleGenresPage" data-top="true"><div id="header" ${FLIGHT_TARGET_ATTR}></div></div>`;
    const { doc, seen, startViewTransition, named } = fakeDoc();
    takeOff(document.getElementById('card'), '/SingleGenresPage');
    const apply = vi.fn();
    drawStack([main, genres], [main, genres, genre], apply, 500, doc);
    expect(apply).toHaveBeenCalledOnce();
    expect(startViewTransition).toHaveBeenCalledOnce();
    // The card must lose the name before the header gets it: two elements with one name at the
    // same moment make a browser skip the transition.
    expect(seen).toEqual([['card'], ['header']]);
    expect(document.documentElement.style.getPropertyValue('--k-flight')).toBe('500ms');
    // `finished` is already resolved and `drawStack` hooked its clean-up to it first, so one
    // microtask is enough for the names to be gone.
    await Promise.resolve();
    expect(named()).toEqual([]);
    // One flight per tap: the next push opens plainly.
    drawStack([main, genres], [main, genres, genre], apply, 500, doc);
    expect(startViewTransition).toHaveBeenCalledOnce();
  });

  it('opens plainly without a tap, for another page, or in a browser without view transitions', () => {
    document.body.innerHTML = '<div id="card"></div>';
    const { doc, startViewTransition } = fakeDoc();
    const apply = vi.fn();
    drawStack([main], [main, genres], apply, 500, doc);
    takeOff(document.getElementById('card'), '/SingleGenresPage');
    // Another page than the awaited one opens, so the tap stays pending. The next draw does land,
    // and only the missing `startViewTransition` makes it plain.
    drawStack([main], [main, genres], apply, 500, doc);
    expect(startViewTransition).not.toHaveBeenCalled();
    // A separate object is needed here, since the jsdom document now carries the fake.
    const bare = { documentElement: document.documentElement } as unknown as Document;
    drawStack([main, genres], [main, genres, genre], apply, 500, bare);
    expect(apply).toHaveBeenCalledTimes(3);
  });
});
