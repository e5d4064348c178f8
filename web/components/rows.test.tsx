// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFields, offContract } from '../runtime/contract_fakes';
import { baseField } from '../runtime/fields';
import type { ObsPath } from '../../src/platform/screen/protocol';
import { CatalogueActionsProvider } from './catalogue_actions';
import type { CatalogueItem } from './catalogue_item';
import { FeaturedMovieComponent, FeaturedTvSeriesComponent } from './featured_banner';
import { MoviesComponent } from './movies_component';
import { Movies3DComponent, Movies4kComponent } from './movies_proxy_row';
import { TitleCard } from './title_list';

// What the application has sent, by watch path: value and version.
const fields = new FakeFields();
// Vitest hoists these mocks above the imports, so the factories may name `fields` only inside the
// hook bodies, which run at render, when the constant exists. Both hooks read the same store, and
// the tests fill it before they render.
vi.mock('../runtime/hooks', () => ({
  useObsState: (p: ObsPath) => fields.state(p),
  useObs: (p: ObsPath) => fields.get(p),
}));
vi.mock('../widgets/loading', () => ({ LoadingWhite: () => <div role="progressbar" aria-label="Loading" /> }));
// Image requests are answered with a file and no network, but through a promise, so a tile gets
// its file only after the first render.
vi.mock('./image_request', () => ({ requestImage: async () => ({ kind: 'file', url: 'blob:x' }) }));

const openCard = vi.fn();
const openFeatured = vi.fn();
/**
 * The spies stand where the page's route would be, so a test sees exactly which arguments a card
 * or banner sends.
 */
const withActions = (ui: React.ReactNode) => render(<CatalogueActionsProvider actions={{ openCard, openFeatured }}>{ui}</CatalogueActionsProvider>);

// The store and both spies are shared by the whole module; without this reset a list or call from
// one test would leak into the next.
beforeEach(() => {
  fields.clear();
  openCard.mockReset();
  openFeatured.mockReset();
});
afterEach(cleanup);

/**
 * `extra` is spread last, so it can override a default: `film(2, { poster_path: null })` keeps its
 * title and loses only its poster.
 */
const film = (id: number, extra: Partial<CatalogueItem> = {}): CatalogueItem => ({ id, title: `Film ${id}`, poster_path: `/p${id}.jpg`, backdrop_path: `/b${id}.jpg`, overview: 'x', ...extra });
/**
 * An empty async `act` lets answered promises run and their state updates reach the DOM. Await it
 * before looking for anything that comes with an image.
 */
const settle = () => act(async () => {});

describe('poster rows', () => {
  it.each([
    ['not loaded yet', undefined],
    ['empty', []],
    ['an unresolved watch', null],
  ])('show the 12-tile skeleton while the list is %s', (_n, list) => {
    // Both rows get the same value, so one render checks the studio row and the 3D row together.
    fields.of('moviesController')('marvelMovies', offContract(list), 1);
    fields.of('movies3DController')('movies', offContract(list), 1);
    const { container } = withActions(
      <>
        <MoviesComponent title="Marvel Studios" movies="moviesController.marvelMovies" isLoading={baseField('moviesController', 'isMarvelLoading')} loadMore={() => {}} />
        <Movies3DComponent onSeeAll={() => {}} />
      </>,
    );
    // Two rows of 12 tiles each: the count is checked per row, so 24 tiles in one row would not
    // pass.
    const skeletons = container.querySelectorAll('[data-placeholder="row"]');
    expect(skeletons).toHaveLength(2);
    for (const s of skeletons) expect(s.querySelectorAll('[data-tile="placeholder"]')).toHaveLength(12);
  });

  it('a studio row shows its loading mark, opens a card by list, index, version and key', async () => {
    // The list's version is 7 and the loading flag's is 3, so the expected call below proves that
    // the card sends the list's own version.
    fields.of('moviesController')('warnerBrosMovies', [film(1), film(2)], 7);
    fields.of('moviesController')('isWarnerBrosLoading', true, 3);
    withActions(<MoviesComponent title="Warner Bros" movies="moviesController.warnerBrosMovies" isLoading={baseField('moviesController', 'isWarnerBrosLoading')} loadMore={() => {}} />);
    await settle();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Film 2' }));
    // Index counts from 0, so "Film 2" is index 1, while its key carries the id 2.
    expect(openCard).toHaveBeenCalledWith('moviesController.warnerBrosMovies', 1, 7, 'film:2');
  });

  // Only the missing poster turns a card into a skeleton: the third film has no release date and
  // still gets its file.
  it('a 3D card without a poster is a bare skeleton: no badge, no tap; the others carry "3D"', async () => {
    fields.of('movies3DController')('movies', [film(1), film(2, { poster_path: null }), film(3, { release_date: null })], 4);
    const { container } = withActions(<Movies3DComponent onSeeAll={() => {}} />);
    await settle();
    const cards = [...container.querySelectorAll<HTMLElement>('[data-card-index]')];
    expect(cards.map((c) => c.querySelector('[data-tile]')!.getAttribute('data-tile'))).toEqual(['file', 'placeholder', 'file']);
    expect(cards[1]!.querySelector('[data-badge]')).toBeNull();
    expect(cards[1]!.querySelector('[role="button"]')).toBeNull();
    expect(cards[0]!.querySelector('[data-badge="3D"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Film 3' }));
    // The skeleton card keeps its place in the count, so "Film 3" is sent as index 2, not 1.
    expect(openCard).toHaveBeenCalledWith('movies3DController.movies', 2, 4, 'film:3');
  });

  it('the 4K row\'s "See all" opens its page', () => {
    const onSeeAll = vi.fn();
    // No 4K list has been set, so the button has to be there before any film arrives.
    withActions(<Movies4kComponent onSeeAll={onSeeAll} />);
    fireEvent.click(screen.getByRole('button', { name: 'See all' }));
    expect(onSeeAll).toHaveBeenCalled();
  });

  it('a studio row asks for more when a scroll ends at its end, and only then', () => {
    fields.of('moviesController')('marvelMovies', [film(1), film(2), film(3)], 1);
    const loadMore = vi.fn();
    const { container } = withActions(<MoviesComponent title="Marvel Studios" movies="moviesController.marvelMovies" isLoading={baseField('moviesController', 'isMarvelLoading')} loadMore={loadMore} />);
    const row = container.querySelector<HTMLElement>('[data-row-list]')!;
    // jsdom does no layout and reports both widths as 0, so they are defined by hand. The furthest
    // scroll position is then 1000 - 400 = 600.
    Object.defineProperties(row, { scrollWidth: { value: 1000 }, clientWidth: { value: 400 } });
    row.scrollLeft = 500;
    fireEvent(row, new Event('scrollend'));
    expect(loadMore).not.toHaveBeenCalled();
    // At 500 there were 100 pixels left and nothing was asked for. Here half a pixel is left,
    // which counts as the end, since browsers may stop at a fractional position. The second
    // `scrollend` asks again: the row does not hold back repeats.
    row.scrollLeft = 599.5;
    fireEvent(row, new Event('scrollend'));
    fireEvent(row, new Event('scrollend'));
    expect(loadMore).toHaveBeenCalledTimes(2);
  });
});

// The backdrop decides whether a banner is real: a record with a title but no backdrop is drawn
// like a missing one.
describe('featured banners', () => {
  it.each([
    ['not loaded', null],
    ['without a backdrop', { title: 'X', backdrop_path: null }],
  ])('show the skeleton banner while the record is %s; its tap does nothing', (_n, record) => {
    fields.of('moviesController')('featuredMovie', record, 1);
    const { container } = withActions(<FeaturedMovieComponent />);
    expect(container.querySelector('[data-banner="placeholder"]')).not.toBeNull();
    expect(screen.getByText('-----------------')).toBeTruthy();
    // `fireEvent` throws on a missing element, so this also proves that the skeleton has a ripple
    // surface, only one that sends nothing.
    fireEvent.click(container.querySelector('.k-ripple')!);
    expect(openFeatured).not.toHaveBeenCalled();
  });

  it('a record with a backdrop but no name reads "null", and its tap opens the banner\'s title', () => {
    fields.of('tvSeriesController')('featuredTvSeries', { backdrop_path: '/b.jpg', name: null }, 1);
    withActions(<FeaturedTvSeriesComponent />);
    fireEvent.click(screen.getByRole('button', { name: 'null' }));
    // The banner sends the watch path of its record, not the record itself.
    expect(openFeatured).toHaveBeenCalledWith('tvSeriesController.featuredTvSeries');
  });
});

describe('list cards', () => {
  // Null, empty and absent dates all read "N/A"; a series takes `name` and `first_air_date`
  // instead of the film fields. The day must stay the one written: JavaScript parses "2024-03-05"
  // as midnight UTC, which is still March 4 in local time west of Greenwich.
  it.each([
    [film(1, { release_date: '2024-03-05' }), false, 'March 5, 2024'],
    [film(1, { release_date: null }), false, 'N/A'],
    [film(1, { release_date: '' }), false, 'N/A'],
    [{ id: 2, name: 'A Show', first_air_date: '1999-12-31' }, true, 'December 31, 1999'],
    [{ id: 2, name: 'A Show' }, true, 'N/A'],
  ])('%o shows the date line %s', (item, series, line) => {
    withActions(<TitleCard item={item} series={series} onTap={() => {}} />);
    expect(screen.getByText(line)).toBeTruthy();
  });
});
