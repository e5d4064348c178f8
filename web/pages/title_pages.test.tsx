// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ObsPath } from '../../src/platform/screen/protocol';
import { FakeFields, offContract, routeOf } from '../runtime/contract_fakes';
import type { FilmHeader, FilmSections } from '../../src/pages/single_movie_page';
import type { SeasonView, SeriesHeader, SeriesSections } from '../../src/pages/single_tv_series_page';
import { SingleMoviePage } from './single_movie_page';
import { SingleTVSeriesPage } from './single_tv_series_page';

// jsdom has no pointer events: mouse events that carry a pointer id.
if (typeof window.PointerEvent === 'undefined') {
  // Fills in for a missing `PointerEvent`, so that the swipe tests can send pointer events through
  // `fireEvent`. `MouseEvent` already carries `clientX` and `clientY`; the shim adds the pointer
  // id on top.
  class PointerEventShim extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
    }
  }
  // The double cast is needed because the shim has only part of the real constructor's type. The
  // assignment runs at module load, before the tests fire their events.
  window.PointerEvent = PointerEventShim as unknown as typeof PointerEvent;
}

/**
 * One store serves both pages. Its values are plain map entries: setting one redraws nothing, so a
 * test sets them before `render` or calls `rerender` afterwards.
 */
const fields = new FakeFields();
// Vitest hoists `vi.mock` above the imports, so this factory can run before `fields` exists.
// Reading `fields` inside the arrow functions puts the access off until a component renders.
vi.mock('../runtime/hooks', () => ({
  useObsState: (p: ObsPath) => ({ value: fields.get(p), version: 1 }),
  useObs: (p: ObsPath) => fields.get(p),
}));
const tap = vi.fn();
// Each way of sending a tap ends in the one `tap` spy, again looked up only when called. `bindTap`
// is flattened to the same shape, so a recorded call reads route id, handler name, then the
// arguments, however the view sent it.
vi.mock('../runtime/socket', () => ({ tap: (...a: unknown[]) => tap(...a), tapNamed: (...a: unknown[]) => tap(...a), bindTap: (r: number) => (h: string, ...a: unknown[]) => tap(r, h, ...a), back: () => {} }));
vi.mock('../components/image_request', () => ({ requestImage: async () => ({ kind: 'file', url: 'blob:x' }) }));

/**
 * The id replaces the default of 1 from `routeOf`, so the 7 at the head of each expected call
 * proves that the view passed on its own route's id.
 */
const route = routeOf('SingleMoviePage', { id: 7 });
const setFilm = fields.onRoute(route.id);

beforeEach(() => {
  // The film and series routes share id 7 and both have a `sections` field, so values left from
  // one test would be read by the next page under the same path.
  fields.clear();
  tap.mockReset();
  // The console is silenced for each test, and `restoreAllMocks` gives the real functions back
  // afterwards.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts the rendered trees, so that `screen` queries in the next test find only that test's
  // elements.
  cleanup();
  vi.restoreAllMocks();
});

const header: FilmHeader = { title: 'Film', overview: 'About it.', backdrop: '/b.png', vote: '7.3', date: 'N/A', is3d: false, is4k: true };
const sections: FilmSections = {
  runtime: '2h 5m',
  cast: [{ index: 0, name: 'Ansel', character: 'Noor', profilePath: '/p.png' }],
  moreInfo: { tagline: 'Go.', budget: '62M', revenue: '2B' },
  chips: [{ kind: 'genres', heading: 'Genres', chips: [{ index: 0, label: 'Drama' }] }],
  reviews: [{ author: 'critic', avatar: null, rating: '7.5', date: 'Jan 2, 2021', content: 'Good *film*.' }],
};

describe('the film page', () => {
  it('shows what the list item gives at once: "N/A" for a missing date, "- -" for the runtime', () => {
    // Nothing has been set since the clear, so the watched fields yield undefined and the page has
    // only `header` to draw from. The details and progress must then be absent, not drawn empty.
    const { container } = render(<SingleMoviePage props={{ header }} route={route} />);
    expect(screen.getByText('- -')).toBeTruthy();
    expect(container.querySelector('[data-release-date]')?.textContent).toContain('N/A');
    expect(container.querySelector('[data-details]')).toBeNull();
    expect(container.querySelector('[data-progress]')).toBeNull();
    expect(container.querySelector('[data-badge="4K"]')).toBeTruthy();
    expect(container.querySelector('[data-badge="3D"]')).toBeNull();
  });

  it('draws the details and the watch progress once they arrive, and its buttons call the page', async () => {
    setFilm('sections', sections);
    setFilm('progress', { fraction: 0.45, text: '45.0%' });
    const { container } = render(<SingleMoviePage props={{ header: { ...header, date: '5 Mar, 2024' } }} route={route} />);
    // An empty async `act` lets promises already under way settle, such as the mocked image
    // request, so the state updates they cause are applied before the checks.
    await act(async () => {});
    expect(screen.getByText('2h 5m')).toBeTruthy();
    expect(container.querySelector('[data-release-date]')?.textContent).toContain('5 Mar, 2024');
    expect(container.querySelector('[data-progress="45.0%"]')).toBeTruthy();
    // `exact: false` matches part of the text, since the rating is followed by more text in the
    // same element.
    expect(screen.getByText('7.5 |', { exact: false })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ansel' }));
    fireEvent.click(screen.getByText('Drama'));
    // Comparing the whole call list checks order and count too: a double tap or a stray one fails
    // the test.
    expect(tap.mock.calls).toEqual([
      [7, 'play'],
      [7, 'download'],
      [7, 'openCast', 0],
      [7, 'openGenre', 0],
    ]);
  });

  it('keeps the rest of the page when one section cannot be drawn', () => {
    // Broken sections the app would never send: each one fails alone.
    setFilm('sections', offContract({ ...sections, moreInfo: null, cast: [null] }));
    const { container } = render(<SingleMoviePage props={{ header }} route={route} />);
    // The marker carries the name of the section that failed. The genre heading and the review
    // come from untouched parts of the fixture, so finding them shows that the failure stayed
    // local.
    expect(container.querySelector('[data-section-failed="more info"]')).toBeTruthy();
    expect(container.querySelector('[data-section-failed="cast"]')).toBeTruthy();
    expect(screen.getByText('Genres')).toBeTruthy();
    expect(screen.getByText('Written by critic')).toBeTruthy();
  });
});

const seriesHeader: SeriesHeader = { name: 'Series', overview: '', backdrop: null };
/**
 * The season count follows the labels: two labels give "2 Seasons". `cast` and `createdBy` are
 * null to cover a series without them.
 */
const seriesSections = (labels: string[]): SeriesSections => ({
  info: { vote: '8.4', seasons: `${labels.length} Seasons`, episodes: '10 Episodes', year: 'N/A' },
  seasons: labels,
  cast: null,
  createdBy: null,
  chips: [],
  reviews: [],
});
/**
 * `season(1, 2)` selects the second season and has episodes 100 and 101, labelled S01-E01 and
 * S01-E02. The label says S01 whatever the index, and its fixed zero suits fewer than ten
 * episodes.
 */
const season = (index: number, n: number): SeasonView => ({
  index,
  episodes: Array.from({ length: n }, (_, i) => ({ id: 100 + i, still: '/s.png', name: `Ep ${i + 1}`, overview: '', label: `S01-E0${i + 1}`, runtime: '30m', airDate: 'May 1, 2016' })),
});
const seriesRoute = routeOf('SingleTVSeriesPage', { id: 7 });
const setSeries = fields.onRoute(seriesRoute.id);

describe('the series page', () => {
  it('shows six skeleton cards while the season has no episodes, then the cards with their progress', async () => {
    setSeries('sections', seriesSections(['Season 1', 'Season 2']));
    setSeries('season', season(0, 0));
    const { container, rerender } = render(<SingleTVSeriesPage props={{ header: seriesHeader }} route={seriesRoute} />);
    expect(container.querySelectorAll('[data-episode-skeleton]')).toHaveLength(6);
    expect(container.querySelector('[data-series-info]')?.textContent).not.toContain('null');

    setSeries('season', season(1, 2));
    // Progress is keyed by episode id as a string. Only 101, the second episode, has an entry, so
    // exactly one bar is expected below.
    setSeries('progress', { '101': { fraction: 1, text: '100%' } });
    // The mocked hooks do not subscribe to the store, so the new season shows only after this
    // explicit redraw.
    rerender(<SingleTVSeriesPage props={{ header: seriesHeader }} route={seriesRoute} />);
    await act(async () => {});
    expect(container.querySelectorAll('[data-episode-skeleton]')).toHaveLength(0);
    expect([...container.querySelectorAll('[data-progress]')].map((e) => e.getAttribute('data-progress'))).toEqual(['100%']);
    expect(screen.getByRole('button', { name: 'Season 2' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Download S01-E02' }));
    fireEvent.click(screen.getByRole('button', { name: 'Season 1' }));
    // The download sends the episode's id, 101, while the season button sends its index, 0.
    expect(tap.mock.calls).toEqual([
      [7, 'downloadEpisode', 101],
      [7, 'selectSeason', 0],
    ]);
  });

  // Each row gives the case, the season labels, the start and end x, the expected calls and a
  // check on the sign of the reported number. From 200 to 100 must give a negative number, from
  // 100 to 220 a positive one. The last two rows expect no call: one has no other season to go to,
  // the other moves only 10 pixels.
  it.each([
    ['a left swipe over two seasons', ['Season 1', 'Season 2'], [200, 100], [[7, 'swipe', expect.any(Number)]], (v: number) => v < 0],
    ['a right swipe over two seasons', ['Season 1', 'Season 2'], [100, 220], [[7, 'swipe', expect.any(Number)]], (v: number) => v > 0],
    ['a swipe over one season', ['Season 1'], [200, 100], [], () => true],
    ['a short drag', ['Season 1', 'Season 2'], [200, 190], [], () => true],
  ])('reports %s', (_case, labels, [from, to], calls, direction) => {
    setSeries('sections', seriesSections(labels));
    setSeries('season', season(0, 1));
    const { container } = render(<SingleTVSeriesPage props={{ header: seriesHeader }} route={seriesRoute} />);
    const list = container.querySelector('.k-episode-grid')!;
    fireEvent.pointerDown(list, { pointerId: 1, clientX: from, clientY: 300 });
    // The drag passes its midpoint, 150 for the left swipe, and y drifts by only 3 pixels in all,
    // so the gesture is plainly horizontal. The pointer id stays 1 from down to up.
    fireEvent.pointerMove(list, { pointerId: 1, clientX: (from! + to!) / 2, clientY: 302 });
    fireEvent.pointerMove(list, { pointerId: 1, clientX: to, clientY: 303 });
    fireEvent.pointerUp(list, { pointerId: 1, clientX: to, clientY: 303 });
    expect(tap.mock.calls).toEqual(calls);
    // With no recorded calls this loop does nothing, so the `() => true` checks of the last two
    // rows never run.
    for (const [, , v] of tap.mock.calls) expect(direction(v as number)).toBe(true);
  });
});
