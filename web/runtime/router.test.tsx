// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteSnapshot } from '../../src/platform/screen/protocol';
import { RouteStack } from './router';
import { registerTestViews } from './contract_fakes';

const back = vi.fn();
// Vitest moves this call above the imports, so the factory may run before `back` has its value.
// The inner arrow reads `back` only when a barrier is tapped.
vi.mock('./socket', () => ({ back: () => back() }));

function Counter({ route }: { route: RouteSnapshot }) {
  return <div data-testid={`page-${route.id}`}>{route.view}</div>;
}
/**
 * Counts the renders of each route's view by route id; the tests for needless drawing compare
 * these counts.
 */
const draws = new Map<number, number>();
function Drawn({ route }: { route: RouteSnapshot }) {
  draws.set(route.id, (draws.get(route.id) ?? 0) + 1);
  return <div data-testid={`page-${route.id}`}>{String(route.props.n)}</div>;
}
// The keys are the `view` names the routes below carry. "NoSuchPage" is left out, which the last
// test relies on.
registerTestViews({ PageA: Counter, PageB: Counter, Drawn, Box: ({ props }: { props: { label: string } }) => <span>{props.label}</span> });

const page = (id: number, view = 'PageA'): RouteSnapshot => ({ id, kind: 'page', name: `/${view}`, view, props: {}, barrierDismissible: true, handlers: [] });
const dialog = (id: number, barrierDismissible: boolean): RouteSnapshot => ({
  id,
  kind: 'dialog',
  name: '/Box',
  view: 'Box',
  props: { label: `dialog ${id}` },
  barrierDismissible,
  handlers: [],
});

/**
 * The element with the test id is the root of a page's view, and its parent is the layer that
 * carries the animation classes. Null means the page is no longer drawn.
 */
const layer = (c: HTMLElement, id: number) => c.querySelector<HTMLElement>(`[data-testid="page-${id}"]`)?.parentElement ?? null;

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so a slide timer still running is cleared while the fake clock that made
// it is in place. The reset keeps the taps counted in one test out of the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  back.mockReset();
});

describe('the route stack', () => {
  it('a stack message draws again only the routes it changed', () => {
    // Each call builds a new object, as each stack message does, so equality of content and not of
    // identity is what is tested.
    const route = (id: number, n: number): RouteSnapshot => ({ ...page(id, 'Drawn'), props: { n } });
    draws.clear();
    const { container, rerender } = render(<RouteStack routes={[route(1, 0), route(2, 0)]} snack={null} transitionMs={0} />);
    act(() => {
      vi.runAllTimers();
    });
    // A copy, because `draws` goes on counting in place.
    const drawnBefore = new Map(draws);
    // The same routes as new objects, the top one with new props.
    rerender(<RouteStack routes={[route(1, 0), route(2, 1)]} snack={null} transitionMs={0} />);
    // Page 1 has the same JSON as before, so it keeps its old object and its memoised layer is
    // skipped. Page 2 differs in `n` and is drawn once more.
    expect([draws.get(1), draws.get(2)]).toEqual([drawnBefore.get(1), drawnBefore.get(2)! + 1]);
    expect(container.querySelector('[data-testid="page-2"]')!.textContent).toBe('1');
  });

  it('a page covered by a pushed page, or by a dialog, or uncovered again, is not drawn again', () => {
    const route = (id: number): RouteSnapshot => ({ ...page(id, 'Drawn'), props: { n: id } });
    draws.clear();
    const { rerender } = render(<RouteStack routes={[route(1)]} snack={null} transitionMs={500} />);
    // In turn: a dialog over page 1, page 3 pushed in the dialog's place, a dialog over page 3,
    // and that dialog closed.
    const stacks = [[route(1), dialog(2, true)], [route(1), route(3)], [route(1), route(3), dialog(4, true)], [route(1), route(3)]];
    for (const routes of stacks) {
      rerender(<RouteStack routes={routes} snack={null} transitionMs={500} />);
      void act(() => vi.advanceTimersByTime(500));
    }
    // The layers did render again, for their classes and z-index changed, but `PageBody` is
    // memoised on the route object alone and stopped the draw there.
    expect([draws.get(1), draws.get(3)]).toEqual([1, 1]);
    rerender(<RouteStack routes={[route(1)]} snack={null} transitionMs={500} />);
    void act(() => vi.advanceTimersByTime(500));
    expect(draws.get(1)).toBe(1);
  });

  it('slides a pushed page in over the kept page below, then hides the lower one', () => {
    const { container, rerender } = render(<RouteStack routes={[page(1)]} snack={null} transitionMs={500} />);
    const lower = container.querySelector('[data-testid="page-1"]');
    rerender(<RouteStack routes={[page(1), page(2, 'PageB')]} snack={null} transitionMs={500} />);
    expect(layer(container, 2)!.className).toContain('slide-in');
    // A page that is moving is not marked covered, so the lower one stays visible for the slide.
    expect(layer(container, 1)!.className).toContain('parallax-out');
    void act(() => vi.advanceTimersByTime(500));
    expect(container.querySelector('[data-testid="page-1"]')).toBe(lower); // never remounted
    // With the transition over, the search from the top stops at page 2, and the layer below it
    // counts as covered.
    expect(layer(container, 1)!.className).toContain('covered');
    expect(layer(container, 2)!.className).not.toMatch(/slide|covered/);
  });

  it('keeps a popped page on screen for its slide out, then drops it', () => {
    const { container, rerender } = render(<RouteStack routes={[page(1), page(2, 'PageB')]} snack={null} transitionMs={500} />);
    rerender(<RouteStack routes={[page(1)]} snack={null} transitionMs={500} />);
    expect(layer(container, 2)!.className).toContain('slide-out');
    expect(layer(container, 1)!.className).toContain('parallax-in');
    // The slide's timer is set for 500 ms: at 499 the popped page must still be there, and 1 ms
    // later it must be gone.
    void act(() => vi.advanceTimersByTime(499));
    expect(layer(container, 2)).not.toBeNull();
    void act(() => vi.advanceTimersByTime(1));
    expect(layer(container, 2)).toBeNull();
    expect(layer(container, 1)!.className).not.toMatch(/parallax|covered/);
  });

  it('slides in a page that replaces the whole stack, over the old one until the slide ends', () => {
    const { container, rerender } = render(<RouteStack routes={[page(1)]} snack={null} transitionMs={500} />);
    // Page 1 is not in the new stack, so it lives on only as the transition's ghost, placed under
    // page 2 because the new page slides over it.
    rerender(<RouteStack routes={[page(2, 'PageB')]} snack={null} transitionMs={500} />);
    expect(layer(container, 1)!.className).toContain('parallax-out');
    expect(layer(container, 2)!.className).toContain('slide-in');
    void act(() => vi.advanceTimersByTime(500));
    expect(layer(container, 1)).toBeNull();
  });

  it('draws dialogs over the page, which stays visible but inert; a barrier tap asks for back only when dismissible', () => {
    const { container, getByText } = render(<RouteStack routes={[page(1), dialog(2, false), dialog(3, true)]} snack={null} transitionMs={500} />);
    getByText('dialog 2');
    getByText('dialog 3');
    // Dialogs do not cover: the search passes both of them and stops at page 1, the lowest layer.
    // It is inert all the same, since only the top route is not.
    expect(layer(container, 1)!.className).not.toContain('covered');
    expect(layer(container, 1)!.hasAttribute('inert')).toBe(true);
    // The barriers come in stack order: the first belongs to the fixed dialog 2, the second to the
    // dismissible dialog 3. `fireEvent` sends the click straight to the element, so the inert
    // layer of dialog 2 does not stop it.
    const barriers = container.querySelectorAll<HTMLElement>('.k-barrier');
    fireEvent.click(barriers[0]!);
    expect(back).not.toHaveBeenCalled();
    fireEvent.click(barriers[1]!);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('draws an unknown view as a box with its name', () => {
    const { getByText } = render(<RouteStack routes={[page(1, 'NoSuchPage')]} snack={null} transitionMs={500} />);
    expect(getByText('NoSuchPage').getAttribute('data-unknown-view')).toBe('NoSuchPage');
  });
});
