/*
 * Runs the film lists of one controller against a built-in catalogue and checks paging, the genre
 * filter, the studio rows and the featured films. A spy on the request function either just
 * records the calls, so that pages and queries can be compared afterwards, or replaces the next
 * answers to force a failure, a late reply or an exact set of titles. Once the queued answers are
 * used up, calls go through to the original function again. The tests take the controller from the
 * shared base object and expect it to start at page 1 with empty lists.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBuiltinCatalogue } from '../../test/fixtures/builtin_catalogue';
import { Base } from '../base/base';
import { genres } from '../models/genres_model';
import { MovieDetailsModel } from '../models/tmdb/movie_details_model';
import { navigator } from '../platform/navigator';
import { ApiService } from '../services/api_service';
import { callChecked } from '../platform/handler';

useBuiltinCatalogue({ beforeAll, afterAll, beforeEach, afterEach });
// Puts the real request function back, so that queued answers and call counts don't reach the next
// test.
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the table's own row, not a copy: toggleGenre finds a selected genre by identity, so an
 * equal-looking object would be added instead of removed.
 */
const byName = (name: string) => genres.find((g) => g.name === name)!;
const ids = (list: { id?: number }[]) => list.map((r) => r.id);

describe('popular films', () => {
  it('reveals at most 18 per loaded page, drops duplicates, keeps the rest for later loads', async () => {
    const c = Base.moviesController;
    for (let load = 1; load <= 5; load++) {
      const before = c.movies.value.length;
      await c.getMovies();
      // The accepted list is read after the load, so it includes titles held back earlier: with 18
      // shown before and 39 accepted now, min(18, 21) adds 18.
      expect(c.movies.value.length).toBe(before + Math.min(18, c.allMovies.value.length - before));
      expect(c.page.value).toBe(load + 1);
      expect(c.isLoading.value).toBe(false);
      // Shown titles are always the first of the accepted ones.
      expect(ids(c.movies.value)).toEqual(ids(c.allMovies.value).slice(0, c.movies.value.length));
    }
    // Each page of the live list repeats one title of the page before: kept once.
    expect(new Set(ids(c.allMovies.value)).size).toBe(c.allMovies.value.length);
    expect(c.allMovies.value.every((r) => r.posterPath && r.backdropPath && r.overview)).toBe(true);
  });

  it('shows 18 of 20 accepted titles and reveals the 2 held back with the next page', async () => {
    const c = Base.moviesController;
    // The extra fields are spread last, so a test can blank out one required field of an otherwise
    // acceptable film.
    const film = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `F${id}`, poster_path: '/p.png', backdrop_path: '/b.png', overview: 'An overview.', ...extra });
    // The answer's own page number can stay 1 for every load, because the controller counts pages
    // itself.
    const page = (...results: unknown[]) => ({ statusCode: 200, headers: {}, data: { page: 1, results } });
    vi.spyOn(ApiService, 'get')
      .mockResolvedValueOnce(page(...Array.from({ length: 20 }, (_, i) => film(i + 1))))
      .mockResolvedValueOnce(page(film(5), film(21), film(21), film(22, { poster_path: null }), film(23, { backdrop_path: null }), film(24, { overview: '' }), ...Array.from({ length: 20 }, (_, i) => film(30 + i))));
    await c.getMovies();
    expect(ids(c.movies.value)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    expect(c.allMovies.value).toHaveLength(20);
    await c.getMovies();
    // 19, 20 held back, then 21 (once) and the new page; 5 again, and the titles lacking a poster, a backdrop or an overview are not taken.
    expect(ids(c.movies.value).slice(18)).toEqual([19, 20, 21, ...Array.from({ length: 15 }, (_, i) => 30 + i)]);
    expect(ids(c.allMovies.value)).not.toContain(22);
    // 20 from the first page, then 21 once and 30 to 49 from the second: 20 + 1 + 20 = 41. 36 of
    // them are shown, so 45 to 49 wait for the next load.
    expect(c.allMovies.value).toHaveLength(41);
  });

  it('tests and sets its loading flag before the first wait, and a failed page is asked again', async () => {
    const c = Base.moviesController;
    const get = vi.spyOn(ApiService, 'get');
    // Not awaited on purpose: the flag has to be up as soon as the call returns, or two calls in a
    // row would both ask for page 1.
    const first = c.getMovies();
    expect(c.isLoading.value).toBe(true);
    await Promise.all([c.getMovies(), c.getMovies(), first]);
    expect(get).toHaveBeenCalledTimes(1);

    get.mockResolvedValueOnce({ statusCode: 500, headers: {}, data: {} });
    await c.getMovies();
    get.mockResolvedValueOnce({ statusCode: 200, headers: {}, data: { page: 2 } }); // no results: a failure
    await c.getMovies();
    expect(c.page.value).toBe(2);
    await c.getMovies();
    const pages = get.mock.calls.map(([, o]) => (o?.queryParameters as Record<string, unknown>).page);
    // Page 1 succeeds, then page 2 is asked three times: after the status 500, after the answer
    // without results, and finally with success. Only a success moves the page on.
    expect(pages).toEqual(['1', '2', '2', '2']);
    expect(c.page.value).toBe(3);
  });
});

describe('the genre filter', () => {
  // Columns: label, selection before, tapped genre, selection after. In the last row "All" is
  // pushed beside the "All" already there, and the step that drops "All" from a list longer than
  // one removes one of the two.
  it.each([
    ['a genre from "All"', ['All'], 'Action', ['Action']],
    ['a second genre', ['Action'], 'Comedy', ['Action', 'Comedy']],
    ['a selected genre off', ['Action', 'Comedy'], 'Action', ['Comedy']],
    ['the only genre off', ['Drama'], 'Drama', ['All']],
    ['"All" over three genres', ['Action', 'Drama', 'War'], 'All', ['All']],
    ['"All" when it is all there is', ['All'], 'All', ['All']],
  ])('tapping %s', (_name, before, tapped, after) => {
    const c = Base.moviesController;
    c.selectedGenres.value = before.map(byName);
    // Read after the selection is set up, so that a higher version can only come from the toggle,
    // even where the names stay the same.
    const version = c.selectedGenres.version;
    c.toggleGenre(byName(tapped));
    expect(c.selectedGenres.value.map((g) => g.name)).toEqual(after);
    // The very rows of the table, in a new list.
    expect(c.selectedGenres.value.every((g) => genres.includes(g))).toBe(true);
    expect(c.selectedGenres.version).toBeGreaterThan(version);
  });

  it('Apply replaces the list with the filtered first page; with only "All" no genre is sent', async () => {
    const c = Base.moviesController;
    const get = vi.spyOn(ApiService, 'get');
    await c.getMovies();
    await c.getMovies();
    c.toggleGenre(byName('Horror'));
    await c.applyFilter();
    expect(c.movies.value.length).toBeGreaterThan(0);
    expect(c.movies.value.every((r) => r.genreIds!.includes(27))).toBe(true);
    expect(c.page.value).toBe(2);
    c.toggleGenre(byName('All'));
    await c.applyFilter();
    const queries = get.mock.calls.map(([, o]) => o?.queryParameters as Record<string, unknown>);
    // The filter stays switched on after the second Apply; the genre is left out because the "All"
    // row has id 0. Both Applies ask for page 1 again.
    expect(queries.map((q) => [q.page, q.with_genres])).toEqual([
      ['1', undefined],
      ['2', undefined],
      ['1', '27'],
      ['1', undefined],
    ]);
    expect(c.movies.value.some((r) => !r.genreIds!.includes(27))).toBe(true);
  });

  it('Apply while an unfiltered page is loading never shows those titles, above the new ones or as the first page', async () => {
    const c = Base.moviesController;
    // Taken before the spy is installed; calling the request function by name inside the
    // replacement would reach the spy again.
    const real = ApiService.get.bind(ApiService);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(ApiService, 'get').mockImplementationOnce(async (...args) => {
      const res = await real(...args);
      await gate; // the old page answers only after the filtered one
      return res;
    });
    const old = c.getMovies();
    c.toggleGenre(byName('Western'));
    // Apply raises the generation, so this load starts although the loading flag is still up from
    // the old one.
    const applied = c.applyFilter();
    await applied;
    expect(c.isLoading.value).toBe(false);
    release();
    // Waits until the late answer has been handled; checking earlier would pass without testing
    // anything.
    await old;
    expect(c.movies.value.length).toBeGreaterThan(0);
    // Looks at the accepted titles, not just the shown ones, since a stale title could also be
    // held back and appear later.
    expect(c.allMovies.value.every((r) => r.genreIds!.includes(37))).toBe(true);
    expect(c.page.value).toBe(2);
    expect(c.isLoading.value).toBe(false);
  });

  it('opens a dialog whose Apply loads and then closes only that dialog', async () => {
    const c = Base.moviesController;
    await c.filter();
    const dialog = navigator.top!;
    expect(dialog.view).toBe('GenreFilterDialog');
    callChecked(dialog.handlers.toggleGenre!, [35], 'toggleGenre');
    expect(c.selectedGenres.value.map((g) => g.id)).toEqual([35]);
    callChecked(dialog.handlers.apply!, [], 'apply');
    // The apply handler doesn't return its promise, so the test polls until the dialog has left
    // the routes, which happens only after the load.
    await vi.waitFor(() => expect(navigator.routes).not.toContain(dialog));
    expect(c.isFilterOn.value).toBe(true);
    expect(c.movies.value.every((r) => r.genreIds!.includes(35))).toBe(true);
  });
});

describe('studio rows', () => {
  it.each([
    ['getMarvelMovies', 'marvelMovies', 'isMarvelEnded', 'marvelPage', '420'],
    ['getWarnerBrosMovies', 'warnerBrosMovies', 'isWarnerBrosEnded', 'warnerBrosPage', '174'],
    ['getUniversalPicturesMovies', 'universalPicturesMovies', 'isUniversalPicturesEnded', 'universalPicturesPage', '33'],
    ['getParamountPicturesMovies', 'paramountPicturesMovies', 'isParamountPicturesEnded', 'paramountPicturesPage', '4'],
    ['getCenturyStudiosMovies', 'centuryStudiosMovies', 'isCenturyStudiosEnded', 'centuryStudiosPage', '127928'],
  ] as const)('%s shows every page at once until an empty page ends the row', async (loader, list, ended, page, company) => {
    const c = Base.moviesController;
    const get = vi.spyOn(ApiService, 'get');
    await c[loader]();
    const first = ((await get.mock.results[0]!.value) as { data: { results: Array<Record<string, unknown>> } }).data.results;
    // Compared with the raw answer: a studio row has no limit of 18 and doesn't test for
    // duplicates or an overview, only for both pictures.
    expect(c[list].value).toHaveLength(first.filter((r) => r.poster_path && r.backdrop_path).length);
    await c[loader]();
    const two = c[list].value.length;
    await c[loader]();
    expect(c[ended].value).toBe(true);
    // Two filled pages move the counter from 1 to 3; the empty third page ends the row without
    // moving it, and the fourth call returns before any request.
    expect(c[page].value).toBe(3);
    await c[loader]();
    expect(c[list].value).toHaveLength(two);
    expect(get).toHaveBeenCalledTimes(3);
    expect(get.mock.calls.every(([, o]) => (o?.queryParameters as Record<string, unknown>).with_companies === company)).toBe(true);
  });
});

describe('featured films', () => {
  it('the home film comes from the movie database once, with its own backdrop, and from the cache ever after', async () => {
    const c = Base.moviesController;
    const get = vi.spyOn(ApiService, 'get');
    await c.getHomeFeaturedMovie();
    expect(c.homeFeaturedMovie.value).toMatchObject({ id: 76600, backdropPath: '/8rpDcsfLJypbO6vREc0547VKqEv.jpg' });
    expect(get).toHaveBeenCalledTimes(1);
    const stored = await Base.isarService.get(MovieDetailsModel, '76600');
    expect(stored?.backdropPath).toBe('/8rpDcsfLJypbO6vREc0547VKqEv.jpg');

    // Emptied so that the value checked below can only have come from the cache.
    c.homeFeaturedMovie.value = null;
    await c.getHomeFeaturedMovie();
    expect(get).toHaveBeenCalledTimes(1);
    expect(c.homeFeaturedMovie.value).toMatchObject({ id: 76600, title: 'The Orrowmere Deep' });
  });

  it('the Movies tab film keeps the backdrop received; a failure leaves it empty', async () => {
    const c = Base.moviesController;
    vi.spyOn(ApiService, 'get').mockRejectedValueOnce(new Error('offline'));
    await c.getFeaturedMovie();
    expect(c.featuredMovie.value).toBeNull();
    // The failed try stored nothing, so this call asks again and now gets the catalogue's answer.
    await c.getFeaturedMovie();
    expect(c.featuredMovie.value?.backdropPath).toMatch(/^\/backdrop-m299536-/);
  });
});
