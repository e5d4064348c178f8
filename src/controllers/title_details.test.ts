/*
 * Checks how the film and series controllers fetch details, reviews and episodes, store them
 * through `Base.isarService` and show them, above all when answers arrive late or out of order.
 * Details and episodes go through `ApiService.get`, reviews through `ApiService.getWithRhttp`, so
 * the two can be spied on or held back separately. The tests of late answers hold a request,
 * change what is on show, let the answer go and then compare the controller's value with the
 * stored copy. Before stored episodes are read, `flush` is awaited. The last groups cover the
 * season selection and the choice of episodes by air date and still.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBuiltinCatalogue } from '../../test/fixtures/builtin_catalogue';
import { Base } from '../base/base';
import { MovieDetailsModel } from '../models/tmdb/movie_details_model';
import { ReviewModel } from '../models/tmdb/review_model';
import { Episode, Season, TvDetailsModel } from '../models/tmdb/tv_details_model';
import { ApiException, ApiService } from '../services/api_service';
import { airedEpisodes } from './tv_series_controller';
import { until } from '../../test/fixtures/until';

useBuiltinCatalogue({ beforeAll, afterAll, beforeEach, afterEach });
// Restored here and not only in the tests, because a test that fails midway would leave its faked
// timers and spies to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The movie database as the app sees it, with answers held back on demand: `hold(path)` makes
 * the next request of that path wait (after the real request ran) until its release is called.
 */
function delayedMovieDb() {
  // Bound before the spy takes the method's place, so the mock reaches the real one and does not
  // call itself.
  const real = ApiService.get.bind(ApiService);
  const holds = new Map<string, Array<Promise<void>>>();
  const get = vi.spyOn(ApiService, 'get').mockImplementation(async (path, opts) => {
    const res = await real(path, opts);
    // Each request takes one gate of its path, in the order the gates were made; with none left it
    // passes at once. The gate is looked up after the real answer is in, so `hold` has to be
    // called before that.
    const gate = holds.get(path)?.shift();
    if (gate) await gate;
    return res;
  });
  return {
    get,
    // Calls are recorded when they are made, so requests still held back are listed too.
    paths: () => get.mock.calls.map(([p]) => p),
    hold(path: string): () => void {
      let release!: () => void;
      // The executor runs at once, so `release` is set before it is returned.
      const gate = new Promise<void>((r) => (release = r));
      holds.set(path, [...(holds.get(path) ?? []), gate]);
      return release;
    },
  };
}

/** Lets pending answers and their follow-ups run until `done`. */
const settle = (done: () => boolean, ms = 5000) => until(done, 'the answers', ms);

/**
 * Undefined stands both for no title and for a title without reviews.
 */
const reviewIds = (r: { reviews?: ReviewModel[] } | null | undefined) => r?.reviews?.map((x) => x.id);
/**
 * The raw JSON form, not a `ReviewModel`. Author and text derive from the id, so comparing ids is
 * enough to tell reviews apart.
 */
const review = (id: string) => ({ id, author: `a${id}`, content: `text ${id}`, created_at: '2021-01-02T03:04:05.000Z' });

describe('film details', () => {
  it('come from the cache once stored: no second details request, the reviews are asked every time', async () => {
    const c = Base.moviesController;
    const db = delayedMovieDb();
    const proxy = vi.spyOn(ApiService, 'getWithRhttp');
    await c.getMovieDetails(76600);
    expect(c.movieDetails.value).toMatchObject({ id: 76600, title: 'The Orrowmere Deep' });
    // The reviews are already here, so awaiting `getMovieDetails` covers their request as well.
    expect(reviewIds(c.movieDetails.value)).toHaveLength(4);
    await c.getMovieDetails(76600);
    // Two openings, one details request: the second finds the stored film, yet still asks for the
    // reviews, hence two proxy calls below.
    expect(db.paths().filter((p) => p === '/movie/76600')).toHaveLength(1);
    expect(proxy.mock.calls.map(([p]) => p)).toEqual(['/movie/76600/reviews?page=1', '/movie/76600/reviews?page=1']);
    expect(reviewIds(await Base.isarService.get(MovieDetailsModel, '76600'))).toHaveLength(4);
  });

  it.each([
    ['the movie database has no such film', 987654321, () => {}],
    ['the request fails', 299536, () => vi.spyOn(ApiService, 'get').mockRejectedValue(new ApiException('Failed to fetch data'))],
  ])('set nothing and ask for no reviews when %s', async (_case, id, stage) => {
    // The table is built while the tests are collected, so the spy is placed by a function called
    // inside the running test.
    stage();
    const proxy = vi.spyOn(ApiService, 'getWithRhttp');
    await Base.moviesController.getMovieDetails(id);
    expect(Base.moviesController.movieDetails.value).toBeNull();
    expect(await Base.isarService.get(MovieDetailsModel, String(id))).toBeNull();
    expect(proxy).not.toHaveBeenCalled();
  });

  // A missing date does not make the answer unusable: the film gets both its place on show and its
  // stored copy.
  it('of a film without a release date are stored and shown', async () => {
    await Base.moviesController.getMovieDetails(401016);
    expect(Base.moviesController.movieDetails.value).toMatchObject({ id: 401016, releaseDate: undefined });
    expect(await Base.isarService.get(MovieDetailsModel, '401016')).toMatchObject({ title: 'Untitled Halvard Project' });
  });

  it('of a film no longer on show are stored but never shown, and its late reviews stay off the film now shown', async () => {
    const c = Base.moviesController;
    const db = delayedMovieDb();
    const releaseA = db.hold('/movie/76600');
    const a = c.getMovieDetails(76600);
    // Makes sure the first film's request has gone out before the second film is opened; its
    // answer is then still held when the other one is shown.
    await settle(() => db.paths().includes('/movie/76600'));
    await c.getMovieDetails(299536);
    releaseA();
    await a;
    // The first film's call has ended completely by now, reviews included, and must not have
    // replaced the film opened after it.
    expect(c.movieDetails.value?.id).toBe(299536);
    // What arrived for the other film is in the cache, reviews included.
    expect(reviewIds(await Base.isarService.get(MovieDetailsModel, '76600'))).toHaveLength(4);
  });
});

describe('reviews', () => {
  const a = review('a');
  const b = review('b');
  const c = review('c');
  // stored, answer (undefined: the proxy failed), then what is stored and shown afterwards.
  it.each([
    ['same count and last id: kept', [a, b, c], { results: [review('x'), review('y'), c] }, ['a', 'b', 'c']],
    ['none stored, two answered: both', [], { results: [a, b] }, ['a', 'b']],
    ['an empty answer leaves the stored ones', [a, b], { results: [] }, ['a', 'b']],
    ['an answer without results leaves them', [a, b], { page: 1 }, ['a', 'b']],
    ['a failed request leaves them', [a, b], undefined, ['a', 'b']],
    ['one more: replaced', [a, b], { results: [a, b, c] }, ['a', 'b', 'c']],
    ['same count, other last id: replaced', [a, b], { results: [a, c] }, ['a', 'c']],
    ['a malformed review leaves them', [a, b], { results: [a, { id: 5 }] }, ['a', 'b']],
  ])('%s', async (_case, stored, answer, expected) => {
    const film = MovieDetailsModel.fromJson({ id: 555, title: 'Stored', reviews: stored });
    await Base.isarService.put(film);
    // Placed after the film is stored, so it counts only the controller's own writes.
    const put = vi.spyOn(Base.isarService, 'put');
    // A failed proxy request shows itself as null, not as an exception.
    vi.spyOn(ApiService, 'getWithRhttp').mockResolvedValue(answer ?? null);
    const ctrl = Base.moviesController;
    ctrl.movieDetails.value = film;
    // The film is on show, as after its page opened.
    await ctrl.getMovieDetails(555);
    expect(reviewIds(await Base.isarService.get(MovieDetailsModel, '555'))).toEqual(expected);
    expect(reviewIds(ctrl.movieDetails.value)).toEqual(expected);
    // Unchanged ids must cost no write. Stored a, b with the answer a, c gives a, c and one write.
    // In the first case x, y, c has the same count, 3, and the same last id as a, b, c, so the
    // stored reviews stay and nothing is written, although two ids differ.
    const rewritten = JSON.stringify(expected) !== JSON.stringify(stored.map((r) => r.id));
    expect(put).toHaveBeenCalledTimes(rewritten ? 1 : 0);
  });

  it('are asked only for a stored title', async () => {
    const proxy = vi.spyOn(ApiService, 'getWithRhttp');
    // Neither title is in the store, so both calls end before the proxy is reached.
    await Base.moviesController.getReview(76600);
    await Base.tvSeriesController.getReview(1399);
    expect(proxy).not.toHaveBeenCalled();
  });
});

describe('closing a film page', () => {
  it('clears the details 50 ms later, unless another film page opened meanwhile', async () => {
    const c = Base.moviesController;
    await c.getMovieDetails(299536);
    // Faked only once the film is loaded, so that its requests run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    c.reset();
    // 49 ms and then 1 ms pin the clearing to exactly 50 ms: still shown before, gone after.
    vi.advanceTimersByTime(49);
    expect(c.movieDetails.value?.id).toBe(299536);
    vi.advanceTimersByTime(1);
    expect(c.movieDetails.value).toBeNull();

    vi.useRealTimers();
    await c.getMovieDetails(299536);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    c.reset();
    // Keeps the reviews request from running for real under faked timers; null leaves the stored
    // reviews as they are.
    vi.spyOn(ApiService, 'getWithRhttp').mockResolvedValue(null);
    const next = c.getMovieDetails(299536); // the same film, opened again within the 50 ms
    // Passes the 50 ms mark before the second opening is awaited, so a clearing left over from
    // `reset` would fall in here. It must not take the film away although the id is the same.
    vi.advanceTimersByTime(100);
    vi.useRealTimers();
    await next;
    expect(c.movieDetails.value?.id).toBe(299536);
  });
});

describe('series details', () => {
  it('leave out the specials; a series with only specials asks for no episodes', async () => {
    const tv = Base.tvSeriesController;
    await tv.getTvSeriesDetails(1399);
    expect(tv.tvDetails.value?.seasons?.map((s) => s.seasonNumber)).toEqual([1, 2, 3, 4, 5]);
    // The stored copy lacks the specials as well, so they cannot return from the cache.
    expect((await Base.isarService.get(TvDetailsModel, '1399'))?.seasons).toHaveLength(5);

    tv.reset();
    // Season number 0 marks the specials. As the only season it leaves the list empty, so there is
    // no first season to ask for and `/tv/77` remains the only path.
    const get = vi.spyOn(ApiService, 'get').mockResolvedValue({ statusCode: 200, headers: {}, data: { id: 77, name: 'Specials only', seasons: [{ season_number: 0, episode_count: 2 }] } });
    vi.spyOn(ApiService, 'getWithRhttp').mockResolvedValue(null);
    await tv.getTvSeriesDetails(77);
    expect(tv.tvDetails.value?.seasons).toEqual([]);
    expect(get.mock.calls.map(([p]) => p)).toEqual(['/tv/77']);
  });

  it('show the first season\'s episodes, aired and with a still, and store them', async () => {
    const tv = Base.tvSeriesController;
    await tv.getTvSeriesDetails(61996);
    // The episodes may still be on their way when the details call completes, so they are waited
    // for separately.
    await settle(() => (tv.tvDetails.value?.seasons?.[0]?.episodes?.length ?? 0) > 0);
    const shown = tv.tvDetails.value!.seasons![0]!.episodes!;
    expect(shown.every((e) => e.stillPath != null && e.seasonNumber === 1)).toBe(true);
    // Lets the write of the episodes finish before the stored copy is compared with what is shown.
    await Base.isarService.flush();
    expect((await Base.isarService.get(TvDetailsModel, '61996'))?.seasons?.[0]?.episodes?.map((e) => e.id)).toEqual(shown.map((e) => e.id));
  });
});

describe('episode requests with delayed answers', () => {
  /** Series 61996 on show, its first season loaded. */
  async function openSeries() {
    const tv = Base.tvSeriesController;
    await tv.getTvSeriesDetails(61996);
    // Waits for the mark to go as well as for the episodes to appear, so a test starts with no
    // request running that could refuse its own.
    await settle(() => (tv.tvDetails.value?.seasons?.[0]?.episodes?.length ?? 0) > 0 && tv.seasonsInFlight.size === 0);
    return tv;
  }
  // Positions count from 0 and this series' seasons from 1, so `select(1)` asks for season 2.
  // Setting the index is followed by `refreshSeason`, as the request comes from there.
  const select = (i: number) => {
    Base.tvSeriesController.selectedSeasonIndex.value = i;
    Base.tvSeriesController.refreshSeason();
  };
  const episodesAt = (d: TvDetailsModel | null | undefined, i: number) => d?.seasons?.[i]?.episodes ?? [];

  it.each([
    ['season 3 answers first', ['/tv/61996/season/3', '/tv/61996/season/2']],
    ['season 2 answers first', ['/tv/61996/season/2', '/tv/61996/season/3']],
  ])('season 2 then 3 before 2 answered: 2 is discarded, 3 stored (%s)', async (_case, order) => {
    const tv = await openSeries();
    // Made after the series is open, so `paths` lists only the season requests of this test.
    const db = delayedMovieDb();
    // Both gates exist before the first selection and are released by path, so the table alone
    // decides which answer comes first.
    const release = { '/tv/61996/season/2': db.hold('/tv/61996/season/2'), '/tv/61996/season/3': db.hold('/tv/61996/season/3') } as Record<string, () => void>;
    select(1);
    select(2);
    await settle(() => db.paths().length === 2);
    // Selecting season 3 does not end the request for season 2; both run on, and only the handling
    // of the answers differs.
    expect([...tv.seasonsInFlight].sort()).toEqual([2, 3]);
    for (const p of order) release[p]!();
    await settle(() => tv.seasonsInFlight.size === 0);
    // By the time season 2 is answered the selection has moved on, so its episodes are dropped
    // whichever answer came first.
    expect(episodesAt(tv.tvDetails.value, 1)).toEqual([]);
    expect(episodesAt(tv.tvDetails.value, 2).length).toBeGreaterThan(0);
    expect(episodesAt(tv.tvDetails.value, 2).every((e) => e.seasonNumber === 3)).toBe(true);
    await Base.isarService.flush();
    const stored = await Base.isarService.get(TvDetailsModel, '61996');
    expect(episodesAt(stored, 1)).toEqual([]);
    expect(episodesAt(stored, 2).length).toBeGreaterThan(0);
  });

  it('a repeat while its request runs is refused, and the season can be asked again once it ended', async () => {
    const tv = await openSeries();
    const db = delayedMovieDb();
    const release = db.hold('/tv/61996/season/2');
    select(1);
    select(1);
    // The third attempt goes straight to `getEpisodes`, so the refusal does not rest on the
    // selection alone.
    await tv.getEpisodes(61996, 2);
    await settle(() => db.paths().length === 1);
    expect(db.paths()).toEqual(['/tv/61996/season/2']);
    release();
    await settle(() => tv.seasonsInFlight.size === 0);
    // Season 2 has been answered by now, yet selecting it sends a second request: a request still
    // running is refused, a finished one does not count.
    select(1);
    await settle(() => db.paths().length === 2 && tv.seasonsInFlight.size === 0);
  });

  it('a late answer after switching to another series is stored nowhere, and leaves the new marks alone', async () => {
    const tv = Base.tvSeriesController;
    const db = delayedMovieDb();
    // The spy lets the calls through and keeps their promises, which are needed below.
    const episodes = vi.spyOn(tv, 'getEpisodes');
    const releaseOld = db.hold('/tv/61996/season/1');
    await tv.getTvSeriesDetails(61996);
    await settle(() => db.paths().includes('/tv/61996/season/1'));
    tv.reset();
    const releaseNew = db.hold('/tv/1399/season/1');
    await tv.getTvSeriesDetails(1399);
    await settle(() => tv.seasonsInFlight.has(1));
    releaseOld();
    // Takes the old series' call from the spy and awaits its promise, since a dropped answer
    // leaves no other sign that it has been dealt with.
    await episodes.mock.results[episodes.mock.calls.findIndex(([id]) => id === 61996)]!.value; // handled
    // The other series' answer: not in this series' first season, and season 1 of this one still counts as running.
    expect(episodesAt(tv.tvDetails.value, 0)).toEqual([]);
    // The marks are bare season numbers, so season 1 of both series has the same one. The end of
    // the old request must not remove the mark of the new.
    expect(tv.seasonsInFlight.has(1)).toBe(true);
    releaseNew();
    await settle(() => episodesAt(tv.tvDetails.value, 0).length > 0);
    // The ids from 1399000 to 1399999 belong to this series in the catalogue, so the range shows
    // that no episode of the other one got in.
    expect(episodesAt(tv.tvDetails.value, 0).every((e) => e.id! >= 1399000 && e.id! < 1400000)).toBe(true);
    await Base.isarService.flush();
    expect(episodesAt(await Base.isarService.get(TvDetailsModel, '61996'), 0)).toEqual([]);
  });

  it('reviews that arrive after the episodes keep the episodes, on screen and stored', async () => {
    const tv = Base.tvSeriesController;
    // Stored with a review, so that the reviews answer (four others) replaces it.
    const real = ApiService.getWithRhttp.bind(ApiService);
    let releaseReviews!: () => void;
    const gate = new Promise<void>((r) => (releaseReviews = r));
    vi.spyOn(ApiService, 'getWithRhttp').mockImplementation(async (p) => {
      const res = await real(p);
      // The real answer is fetched first and then held, so the episodes can overtake it.
      await gate;
      return res;
    });
    // Not awaited yet: the call includes the reviews, which wait for the gate, so awaiting it here
    // would never end.
    const open = tv.getTvSeriesDetails(1399);
    await settle(() => episodesAt(tv.tvDetails.value, 0).length > 0);
    releaseReviews();
    await open;
    expect(tv.tvDetails.value?.reviews?.length).toBeGreaterThan(0);
    // Writing back a copy of the series taken before the episodes arrived would lose them; the
    // same is checked for the stored copy below.
    expect(episodesAt(tv.tvDetails.value, 0).length).toBeGreaterThan(0);
    await Base.isarService.flush();
    const stored = await Base.isarService.get(TvDetailsModel, '1399');
    expect(stored?.reviews?.length).toBeGreaterThan(0);
    expect(episodesAt(stored, 0).length).toBeGreaterThan(0);
  });
});

describe('the season selection', () => {
  // Seasons are numbered from 1 without specials, so position i holds season i + 1.
  const series = (n: number) => new TvDetailsModel({ id: 5, seasons: Array.from({ length: n }, (_, i) => new Season({ seasonNumber: i + 1, episodes: [] })) });

  it.each([
    // index, velocity, seasons -> index after, asked for episodes
    [0, 800, 3, 0, false],
    [0, -800, 3, 1, true],
    [1, 800, 3, 0, true],
    [2, -800, 3, 2, false],
    [1, 0, 3, 1, false],
    [0, -300, 1, 0, false],
  ])('a swipe from position %i at %i px/s over %i seasons ends at %i', (index, velocity, count, after, asked) => {
    const tv = Base.tvSeriesController;
    tv.tvDetails.value = series(count);
    tv.selectedSeasonIndex.value = index;
    // Stubbed, so a swipe shows only whether it asks, and for which season.
    const getEpisodes = vi.spyOn(tv, 'getEpisodes').mockResolvedValue();
    // A negative velocity moves on by one, a positive one moves back, and 0 stays. From position 0
    // of 3, -800 ends at 1 and asks for season 2 of series 5; from position 2, the last, the same
    // swipe stays and asks for nothing.
    tv.changeSeasonPage({ velocity }, count);
    expect(tv.selectedSeasonIndex.value).toBe(after);
    expect(getEpisodes).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked) expect(getEpisodes).toHaveBeenCalledWith(5, after + 1);
  });

  it('goes back to the first season on the turn after its page closed, and a page opened at once starts there too', async () => {
    const tv = Base.tvSeriesController;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    tv.selectedSeasonIndex.value = 2;
    tv.reset();
    expect(tv.tvDetails.value).toBeNull();
    // The details are cleared at once, but the selection only by a timer, so it still reads 2.
    expect(tv.selectedSeasonIndex.value).toBe(2);
    // Advancing by 0 ms is enough to fire a timer without delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(tv.selectedSeasonIndex.value).toBe(0);

    tv.selectedSeasonIndex.value = 3;
    tv.reset();
    // With a 404 no details load, so only the selection is at stake.
    vi.spyOn(ApiService, 'get').mockResolvedValue({ statusCode: 404, headers: {}, data: {} });
    const open = tv.getTvSeriesDetails(6);
    // Read before the faked clock has moved, so the opening itself put the selection back and not
    // the timer of `reset`.
    expect(tv.selectedSeasonIndex.value).toBe(0);
    await open;
  });
});

describe('the episodes worth a card', () => {
  // Months count from 0, so 5 is June. At 15:00 on the tenth, an episode dated the same day counts
  // as aired and one dated the eleventh does not.
  const now = new Date(2024, 5, 10, 15, 0, 0); // local time
  it.each([
    ['aired today', '2024-06-10', '/s.png', true],
    ['airing tomorrow', '2024-06-11', '/s.png', false],
    ['aired long ago', '2001-01-01', '/s.png', true],
    ['no air date', undefined, '/s.png', false],
    ['an air date that is no date', 'soon', '/s.png', true],
    ['no still', '2024-06-01', undefined, false],
  ])('%s', (_case, airDate, stillPath, kept) => {
    // A date that cannot be read keeps the episode, while a missing date drops it; a missing still
    // drops even an episode that has aired.
    expect(airedEpisodes([new Episode({ id: 1, airDate, stillPath })], now)).toHaveLength(kept ? 1 : 0);
  });
});
