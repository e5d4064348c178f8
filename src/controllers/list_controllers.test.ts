/*
 * Drives the list controllers for trending series, 3D and 4K films, and genre or person films over
 * the built-in catalogue, checking how pages are added, how a list ends and what closing its page
 * leaves behind. The delicate cases are answers that arrive after a reset: `holdNext` keeps a
 * finished request from reaching its caller until the test has closed the page or opened the next
 * one. Fake timers then step through the genre list's timed reset. Spies and timers are restored
 * after each test, so call counts start afresh.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MovieDbFixture } from '../../test/fixtures/movie_db';
import { useBuiltinCatalogue } from '../../test/fixtures/builtin_catalogue';
import { Base } from '../base/base';
import { catalogue } from '../builtin/catalogue/generate';
import { overrideSettings, settings } from '../config/settings';
import { TvDetailsModel } from '../models/tmdb/tv_details_model';
import { ApiService } from '../services/api_service';
import { RApiService } from '../services/r_api_service';

useBuiltinCatalogue({ beforeAll, afterAll, beforeEach, afterEach });
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ids = (list: { id?: number }[]) => list.map((r) => r.id);

/** Holds the next call of `target.method` until the returned release is called. */
function holdNext<T extends object>(target: T, method: keyof T & string): () => void {
  // The promise executor runs synchronously, so `release` is assigned before the function returns
  // it.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Taken before the spy is installed; read afterwards, it would be the spy itself. Binding keeps
  // `this` for the real method.
  const real = (target[method] as (...a: unknown[]) => Promise<unknown>).bind(target);
  // Only the next call is held. Later ones go through the spy to the real method, so a new page
  // can load while the old answer waits.
  vi.spyOn(target, method as never).mockImplementationOnce((async (...args: unknown[]) => {
    // The real request finishes first and just its delivery is delayed, so the caller later gets a
    // genuine answer to its original arguments.
    const res = await real(...args);
    await gate;
    return res;
  }) as never);
  return release;
}

describe('trending series', () => {
  it('reveals at most 18 per page without duplicates and shows the featured series with its list backdrop', async () => {
    const c = Base.tvSeriesController;
    for (let load = 1; load <= 4; load++) {
      const before = c.tvSeries.value.length;
      await c.getTvSeries();
      // A load reveals 18 more titles or whatever is left: with 20 accepted and none shown yet,
      // min(18, 20 - 0) gives 18, and the other 2 wait for a later load.
      expect(c.tvSeries.value.length).toBe(before + Math.min(18, c.allTvSeries.value.length - before));
    }
    expect(c.page.value).toBe(5);
    expect(new Set(ids(c.allTvSeries.value)).size).toBe(c.allTvSeries.value.length);
    // The list keeps its own backdrop for this series; the featured details in the next test carry
    // a different one.
    expect(c.allTvSeries.value.find((s) => s.id === 1399)?.backdropPath).toBe('/nQSaUQzYnSE9v4CXZiOkSNndaYu.jpg');
  });

  it('stores the featured series without its specials, then reads it from the cache', async () => {
    const c = Base.tvSeriesController;
    const get = vi.spyOn(ApiService, 'get');
    await c.getFeaturedTvSeries();
    expect(c.featuredTvSeries.value?.seasons?.map((s) => s.seasonNumber)).toEqual([1, 2, 3, 4, 5]);
    expect(c.featuredTvSeries.value?.backdropPath).toBe('/4vPj0tNDiMFeqDNLMenQe9zYsms.jpg');
    expect((await Base.isarService.get(TvDetailsModel, '1399'))?.seasons).toHaveLength(5);
    // Emptied so that the second call has to fill it again; the single request counted below then
    // shows that the value came from the store.
    c.featuredTvSeries.value = null;
    await c.getFeaturedTvSeries();
    expect(get).toHaveBeenCalledTimes(1);
    expect(c.featuredTvSeries.peek()).toMatchObject({ name: 'Crown of Vessaline' });
  });
});

// Controllers and entries are passed as functions, so they are looked up inside each test, once
// the fixture's hooks have run, and not while the tests are being collected.
describe.each([
  ['3D', () => Base.movies3DController, () => catalogue().list3d],
  ['4K', () => Base.movies4KController, () => catalogue().list4k],
] as const)('the %s list', (_kind, controller, entries) => {
  it('appends every title of each page until an empty page ends it', async () => {
    const c = controller();
    const first = c.getMovies();
    expect(c.isLoading.value).toBe(true);
    await first;
    expect(ids(c.movies.value)).toEqual(entries().slice(0, 20).map((e) => e.filmId));
    while (c.hasMore.value) await c.getMovies();
    expect(ids(c.movies.value)).toEqual(entries().map((e) => e.filmId));
    // The spy is installed after the list has ended, so it sees only the extra call, which must
    // not send a request.
    const get = vi.spyOn(RApiService, 'get');
    await c.getMovies();
    expect(get).not.toHaveBeenCalled();
  });

  it('keeps its first 18 on closing its page and goes on with page 2; an answer still on its way is dropped', async () => {
    const c = controller();
    await c.getMovies();
    await c.getMovies();
    expect(c.page).toBe(3);
    const release = holdNext(RApiService, 'get');
    const late = c.getMovies(); // page 3, answered only after the reset
    // The reset completes before the held answer is released, so page 3 comes back to a list that
    // has already been cut to 18.
    await c.resetKeepFirst18();
    release();
    await late;
    expect(c.movies.value).toHaveLength(18);
    expect(c.page).toBe(2);
    expect(c.isLoading.value).toBe(false);
    await c.getMovies();
    // 18 kept titles plus page 2, indexes 20 to 39, make 38. Indexes 18 and 19, cut by the reset,
    // are not loaded again.
    expect(ids(c.movies.value)).toEqual([...entries().slice(0, 18), ...entries().slice(20, 40)].map((e) => e.filmId));
  });

  // Going on from page 2 is right only when titles were kept; with an empty list it would skip the
  // first 20.
  it('closing with no titles yet goes on from page 1, not 2', async () => {
    const c = controller();
    await c.resetKeepFirst18();
    await c.getMovies();
    expect(ids(c.movies.value)).toEqual(entries().slice(0, 20).map((e) => e.filmId));
  });
});

describe('a proxy answer that cannot be read', () => {
  let bad: MovieDbFixture;
  beforeAll(async () => {
    bad = await MovieDbFixture.start();
    // One readable title stands before the unreadable entry, so the empty list expected below
    // shows that a page is added whole or not at all.
    bad.on('/api/nepu/movies4k/1', { status: 200, json: [{ id: 1, title: 'Fine' }, 'not a title'] });
  });
  afterAll(() => bad.stop());

  it('adds nothing, clears the loading flag and reaches the caller', async () => {
    const real = settings().proxyBase;
    overrideSettings({ proxyBase: `${bad.baseUrl}/api` });
    try {
      const c = Base.movies4KController;
      await expect(c.getMovies()).rejects.toThrow(TypeError);
      expect(c.movies.value).toEqual([]);
      expect(c.isLoading.value).toBe(false);
      // The page number has not moved, so another try asks for the same page.
      expect(c.page).toBe(1);
    } finally {
      overrideSettings({ proxyBase: real });
    }
  });
});

describe('genre and person lists', () => {
  it('pages a person’s films, and ends at once for someone seen only in series', async () => {
    const cat = catalogue();
    const star = 2000014;
    const c = Base.genresController;
    const get = vi.spyOn(ApiService, 'get');
    // The first call sets the loading flag before its pause, so the second one, for the same
    // person, returns without a request.
    await Promise.all([c.getMoviesWithCast(star), c.getMoviesWithCast(star)]);
    expect(get).toHaveBeenCalledTimes(1);
    await c.getMoviesWithCast(star);
    expect(c.movies.value.length).toBeGreaterThan(18);
    // Two loads reveal at most 18 titles each, hence 36 as the upper bound.
    expect(c.movies.value.length).toBeLessThanOrEqual(36);
    expect(ids(c.movies.value)).toEqual(ids(c.allMovies.value).slice(0, c.movies.value.length));
    expect(c.movies.value.every((r) => cat.film(r.id!)!.cast.some((x) => x.personId === star))).toBe(true);

    await c.reset();
    expect(c.movies.value).toEqual([]);
    await c.getMoviesWithCast(2002388);
    expect(c.isEnded.value).toBe(true);
    expect(c.movies.value).toEqual([]);
  });

  it('a page opened before the reset has run starts its own list; the closed page’s late answer never lands in it', async () => {
    const c = Base.genresController;
    await c.getMoviesWithGenre(27);
    const release = holdNext(ApiService, 'get');
    const late = c.getMoviesWithGenre(27); // page 2 of Horror, still on its way when the page closes
    // A load pauses before it sends its request. Waiting here lets that pause end on the real
    // clock before the timers are replaced.
    await vi.waitFor(() => expect(ApiService.get).toHaveBeenCalled());
    // With `shouldAdvanceTime` the fake clock also follows real time, so the pause in the next
    // load ends without being stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    void c.reset();
    // The pending reset makes this load start a new list: it cancels the timers, raises the
    // generation and clears the loading flag that the held call had left set.
    await c.getMoviesWithGenre(37); // the next genre page opens at once
    release();
    await late;
    expect(c.movies.value.length).toBeGreaterThan(0);
    expect(c.allMovies.value.every((r) => r.genreIds!.includes(37))).toBe(true);
    // One load for genre 37 moves the page from 1 to 2; had the late answer for page 2 been
    // accepted, it would be 3.
    expect(c.page.value).toBe(2);
    // Both steps would have run by 600 ms, so 700 ms covers them.
    await vi.advanceTimersByTimeAsync(700); // the cancelled reset's steps never run
    expect(c.movies.value.length).toBeGreaterThan(0);
  });

  it('a late answer after the timed reset neither fills the emptied list nor moves its page', async () => {
    const c = Base.genresController;
    const release = holdNext(ApiService, 'get');
    const late = c.getMoviesWithGenre(18);
    await vi.waitFor(() => expect(ApiService.get).toHaveBeenCalled());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const reset = c.reset();
    // At 150 ms the first step, due at 100, has emptied the list, while the second, due at 600, is
    // still pending.
    await vi.advanceTimersByTimeAsync(150);
    expect(c.movies.value).toEqual([]);
    release();
    await late;
    // This brings the clock to at least 650 ms, past the second step. That step clears the loading
    // flag, because the dropped answer returns before reaching the line that would.
    await vi.advanceTimersByTimeAsync(500);
    await reset;
    expect(c.movies.value).toEqual([]);
    expect(c.page.value).toBe(1);
    expect(c.isLoading.value).toBe(false);
  });
});
