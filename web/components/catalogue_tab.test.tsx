// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFields } from '../runtime/contract_fakes';
import { baseField } from '../runtime/fields';
import type { ObsPath } from '../../src/platform/protocol';
import { Shown } from '../widgets/shown';
import { atScrollEnd, CatalogueTab, type CatalogueTabProps } from './catalogue_tab';

const fields = new FakeFields();
vi.mock('../runtime/hooks', () => ({
  useObsState: (p: ObsPath) => ({ value: fields.get(p), version: 1 }),
  useObs: (p: ObsPath) => fields.get(p),
}));
vi.mock('../widgets/loading', () => ({ LoadingWhite: () => <div role="progressbar" aria-label="Loading" /> }));
vi.mock('./image_request', () => ({ requestImage: () => new Promise(() => {}) }));

beforeEach(() => fields.clear());
afterEach(cleanup);

describe('atScrollEnd', () => {
  it.each([
    [1000, 2000, 1000, true],
    [999.5, 2000, 1000, true],
    [999, 2000, 1000, true],
    [998, 2000, 1000, false],
    [0, 1000, 1000, false],
    [0, 600, 1000, false],
  ])('offset %d of %d in a %d-high viewport: %s', (scrollTop, scrollHeight, clientHeight, end) => expect(atScrollEnd({ scrollTop, scrollHeight, clientHeight })).toBe(end));
});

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
const films = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, title: `F${i}`, poster_path: `/p${i}.jpg`, overview: 'o', release_date: '' }));

describe('CatalogueTab', () => {
  it('an empty list shows the 12 skeleton tiles, with the loading mark below while a load runs', () => {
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
    fields.of('moviesController')('isGridView', false);
    rerender(<CatalogueTab {...props()} />);
    expect(container.querySelectorAll('[data-title-card]')).toHaveLength(2);
  });

  it('asks for more when the scroll stands at the end, not short of it', () => {
    fields.of('moviesController')('movies', films(30));
    const onLoadMore = vi.fn();
    const { container } = render(<CatalogueTab {...props({ onLoadMore })} />);
    const scroller = container.querySelector<HTMLElement>('[data-page="MoviesPage"]')!;
    Object.defineProperties(scroller, { scrollHeight: { value: 3000 }, clientHeight: { value: 800 } });
    scroller.scrollTop = 2100;
    fireEvent.scroll(scroller);
    expect(onLoadMore).not.toHaveBeenCalled();
    scroller.scrollTop = 2199.4;
    fireEvent.scroll(scroller);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('a window that shows the whole list without a scroll asks for more as the list grows', async () => {
    const onLoadMore = vi.fn();
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(700);
    fields.of('moviesController')('movies', films(18));
    const { rerender } = render(<CatalogueTab {...props({ onLoadMore })} />);
    await act(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The same list again (nothing came) asks nothing; a longer one asks again.
    rerender(<CatalogueTab {...props({ onLoadMore })} />);
    await act(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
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
    window.dispatchEvent(new Event('resize'));
    expect(onLoadMore).not.toHaveBeenCalled();
    rerender(tab(true));
    await act(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});
