// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFields } from '../runtime/contract_fakes';
import { baseField } from '../runtime/fields';
import type { ObsPath } from '../../src/platform/screen/protocol';
import { Shown } from '../widgets/shown';
import { CatalogueTab, type CatalogueTabProps } from './catalogue_tab';

/**
 * The one store behind both mocked hooks. Tests write to it before rendering, and it is emptied
 * before each test so that no list or flag carries over.
 */
const fields = new FakeFields();
// Vitest hoists this call above `fields`. That works because the two functions read the store only
// when a render calls them, not when the factory runs.
vi.mock('../runtime/hooks', () => ({
  // The version stays at 1 and nothing subscribes, so a changed field shows up only after an
  // explicit `rerender`.
  useObsState: (p: ObsPath) => ({ value: fields.get(p), version: 1 }),
  useObs: (p: ObsPath) => fields.get(p),
}));
vi.mock('../widgets/loading', () => ({ LoadingWhite: () => <div role="progressbar" aria-label="Loading" /> }));
// A promise that never settles keeps image requests pending, so no result can cause a state update
// in the middle of a test.
vi.mock('./image_request', () => ({ requestImage: () => new Promise(() => {}) }));

beforeEach(() => fields.clear());
afterEach(cleanup);

/**
 * Neither flag has a value in the store by default. The tab takes an unset `isGridView` as grid
 * mode and an unset `isLoading` as not loading, so a test sets only what differs.
 */
const props = (over: Partial<CatalogueTabProps> = {}): CatalogueTabProps => ({
  view: 'MoviesPage',
  banner: null,
  heading: 'Popular Movies',
  list: 'moviesController.movies',
  isGridView: baseField('moviesController', 'isGridView'),
  isLoading: baseField('moviesController', 'isLoading'),
  scrollKey: 'movies_scroll',
  onLoadMore: () => {},
  onToggleView: () => {},
  ...over,
});
/**
 * Items depend on their position alone: `films(36)` begins with the same 18 entries as
 * `films(18)`, like a list that grew by a page.
 */
const films = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, title: `F${i}`, poster_path: `/p${i}.jpg`, overview: 'o', release_date: '' }));

describe('CatalogueTab', () => {
  it('an empty list shows the 12 skeleton tiles, with the loading mark below while a load runs', () => {
    // `movies` is left unset, which the tab reads as an empty list.
    fields.of('moviesController')('isLoading', true);
    const { container, getByRole } = render(<CatalogueTab {...props()} />);
    expect(container.querySelectorAll('[data-placeholder="grid"] [data-tile="placeholder"]')).toHaveLength(12);
    expect(getByRole('progressbar')).toBeTruthy();
  });

  it('draws tiles in grid mode and cards in list mode over the same list', () => {
    fields.of('moviesController')('movies', films(2));
    const { container, rerender } = render(<CatalogueTab {...props()} />);
    expect(container.querySelectorAll('[data-cell] [data-tile]')).toHaveLength(2);
    expect(container.querySelector('[data-title-card]')).toBeNull();
    // Only an explicit `false` selects the list mode.
    fields.of('moviesController')('isGridView', false);
    rerender(<CatalogueTab {...props()} />);
    expect(container.querySelectorAll('[data-title-card]')).toHaveLength(2);
  });

  it('asks for more each time the end of the scroll comes into view, never while scrolling short of it', () => {
    // The browser's observer stands in: it tells when the watched line enters or leaves the scroller.
    const observers: { root: Element | null; watched: Element[]; tell: (isIntersecting: boolean) => void }[] = [];
    // Stubbed before the render, since the tab's effect looks for `IntersectionObserver` at mount
    // and sets up nothing when it is missing.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        watched: Element[] = [];
        constructor(cb: IntersectionObserverCallback, opts: IntersectionObserverInit) {
          // The record shares the instance's `watched` array, so later `observe` and `disconnect`
          // calls can be seen from the test.
          const me = { root: (opts.root as Element) ?? null, watched: this.watched, tell: (isIntersecting: boolean) => cb([{ isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver) };
          observers.push(me);
        }
        observe(el: Element) {
          this.watched.push(el);
        }
        disconnect() {
          // Emptied in place: assigning a new array would leave the record holding the old one.
          this.watched.length = 0;
        }
      },
    );
    fields.of('moviesController')('movies', films(30));
    const onLoadMore = vi.fn();
    const { container, unmount } = render(<CatalogueTab {...props({ onLoadMore })} />);
    const scroller = container.querySelector<HTMLElement>('[data-page="MoviesPage"]')!;
    // jsdom does no layout and reports 0 for both heights. With 3000 against 800 the content can
    // scroll, which the observer's callback requires before it asks for more.
    Object.defineProperties(scroller, { scrollHeight: { value: 3000 }, clientHeight: { value: 800 } });
    const [io] = observers;
    // It watches the scroll's very last line, inside that scroll.
    expect([observers.length, io!.root, io!.watched]).toEqual([1, scroller, [scroller.lastElementChild]]);
    fireEvent.scroll(scroller);
    expect(onLoadMore).not.toHaveBeenCalled();
    io!.tell(true);
    io!.tell(false);
    io!.tell(true);
    // Two entries into view give two calls; the `false` between them gives none.
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    unmount();
    expect(io!.watched).toEqual([]);
    vi.unstubAllGlobals();
  });

  it('a window that shows the whole list without a scroll asks for more as the list grows', async () => {
    const onLoadMore = vi.fn();
    // Set on the prototype before the render, so the scroller has these heights when the first
    // frame measures it. 700 is within 800 + 1, so the content counts as not filling the window.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(700);
    fields.of('moviesController')('movies', films(18));
    const { rerender } = render(<CatalogueTab {...props({ onLoadMore })} />);
    // The tab measures in an animation frame requested by its effect. This frame is requested
    // later, so the measuring has run by the time the promise resolves.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The same list again (nothing came) asks nothing; a longer one asks again.
    rerender(<CatalogueTab {...props({ onLoadMore })} />);
    await act(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The count going from 18 to 36 reruns the effect, which measures again and asks a second
    // time.
    fields.of('moviesController')('movies', films(36));
    rerender(<CatalogueTab {...props({ onLoadMore })} />);
    await act(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it('a hidden tab fills nothing until it is shown', async () => {
    const onLoadMore = vi.fn();
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(700);
    fields.of('moviesController')('movies', films(18));
    const tab = (shown: boolean) => (
      <Shown.Provider value={shown}>
        <CatalogueTab {...props({ onLoadMore })} />
      </Shown.Provider>
    );
    const { rerender } = render(tab(false));
    await act(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    // The resize listener is added only while the tab is shown, so this event must have no effect
    // either.
    window.dispatchEvent(new Event('resize'));
    expect(onLoadMore).not.toHaveBeenCalled();
    // Being shown is one of the effect's dependencies, so this change alone starts the filling,
    // with the same 18 titles.
    rerender(tab(true));
    await act(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});
