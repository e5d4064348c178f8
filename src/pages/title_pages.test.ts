import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBuiltinCatalogue } from '../../test/fixtures/builtin_catalogue';
import { Base } from '../base/base';
import { WatchHistoryModel } from '../models/flixhq/watch_history_model';
import { Cast, Credits, Genre, MovieDetailsModel } from '../models/tmdb/movie_details_model';
import { Result } from '../models/tmdb/tmdb_result';
import { CreatedBy, TvDetailsModel } from '../models/tmdb/tv_details_model';
import { callChecked } from '../platform/handler';
import { navigator } from '../platform/navigator';
import type { Page } from '../platform/page';
import { ApiService } from '../services/api_service';
import { filmHeader, filmSections, SingleMoviePage } from './single_movie_page';
import { SingleGenresPage } from './single_genres_page';
import { episodeCard, seriesSections, SingleTVSeriesPage } from './single_tv_series_page';
import { until } from '../../test/fixtures/until';

useBuiltinCatalogue({ beforeAll, afterAll, beforeEach, afterEach });
// The spies sit on controllers shared by the tests and the fake timers are global, so both are
// undone here, even after a test that failed halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Polls for a condition rather than sleeping, because details, episodes and history entries arrive
 * asynchronously.
 */
const settle = (done: () => boolean, ms = 5000) => until(done, 'the page', ms);
// The controllers' clear-after-close timers on fake time; everything else runs as it would.
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });

/**
 * A page with nothing but a name, enough to fill a place on the route stack.
 */
class Named implements Page {
  constructor(readonly name: string) {}
}

/**
 * The stack from bottom to top. A route's name is its page's name with a slash in front.
 */
const names = () => navigator.routes.map((r) => r.name);
/**
 * Finds the route by page identity and sends the arguments through the handler's checks, as a tap
 * would. The page must still be on the stack, otherwise the lookup throws.
 */
const call = (page: Page, name: string, ...args: unknown[]) => callChecked(navigator.routes.find((r) => r.page === page)!.handlers[name]!, args, name);

/** A film page of the built-in featured film over the given pages, once its details are there. */
async function filmPageOver(below: string[]) {
  // The lower pages go first: a title page notes the name of the route below it when it opens, and
  // the route cut depends on that name.
  for (const n of below) navigator.pushPage(new Named(n));
  const page = new SingleMoviePage(new Result({ id: 76600, title: 'The Orrowmere Deep' }));
  navigator.pushPage(page);
  // Sections stay null until details with this film's id arrive, so the handlers that read them
  // are ready after this.
  await settle(() => page.sections.peek() !== null);
  return page;
}

describe('the route cut of cast and genre taps', () => {
  // Each row gives the pages below the film and the stack expected after the tap. Over a genre or
  // person page, the film and the pages down to the home page go; over the home or search page,
  // nothing is removed.
  it.each([
    ['the home page', ['/MainPage'], ['/MainPage', '/SingleMoviePage', '/PersonPage']],
    ['a genre page', ['/MainPage', '/SingleGenresPage'], ['/MainPage', '/PersonPage']],
    ['a person page', ['/MainPage', '/SingleGenresPage', '/PersonPage'], ['/MainPage', '/PersonPage']],
    ['the search page', ['/MainPage', '/SearchPage'], ['/MainPage', '/SearchPage', '/SingleMoviePage', '/PersonPage']],
  ])('a cast member of a film page opened from %s', async (_case, below, after) => {
    // The table holds route names; the slash is cut off because the navigator adds it again.
    const page = await filmPageOver(below.map((n) => n.slice(1)));
    const cells = page.sections.peek()!.cast!;
    // Uses the index stored in the cell, not the cell's place in the row: the handler looks it up
    // in the full cast, which may include members without a cell.
    call(page, 'openCast', cells[0]!.index);
    expect(names()).toEqual(after);
    expect((navigator.top?.page as { cast?: Cast }).cast?.name).toBe(cells[0]!.name);
  });

  it('cuts the same way for a genre chip, and refuses what the sections do not show', async () => {
    const page = await filmPageOver(['MainPage', 'PersonPage']);
    const member = page.sections.peek()!.cast![0]!;
    // A member without a portrait has no cell: its index opens nothing.
    const d = Base.moviesController.movieDetails.peek()!;
    // The page took this same record from the controller, so the change reaches the page's own
    // details, while its cells were already built.
    d.credits!.cast![member.index]!.profilePath = undefined;
    call(page, 'openCast', member.index);
    // 999 is a valid index for the handler's type check but lies past the end of the genres, so no
    // genre is found.
    call(page, 'openGenre', 999);
    expect(names()).toEqual(['/MainPage', '/PersonPage', '/SingleMoviePage']);
    call(page, 'openGenre', 0);
    expect(names()).toEqual(['/MainPage', '/SingleGenresPage']);
    // The genre page is given the record's own genre object, not a copy, hence the identity check.
    expect((navigator.top?.page as SingleGenresPage).genre).toBe(d.genres![0]);
  });
});

describe('a film page', () => {
  it('keeps its own details when a film page above it closes', async () => {
    const below = await filmPageOver(['MainPage']);
    // Kept as plain names before the second film loads, to compare with after the controller's
    // details have been replaced and cleared.
    const ownCast = below.sections.peek()!.cast!.map((c) => c.name);
    navigator.pushPage(new SingleGenresPage(new Genre({ id: 18, name: 'Drama' })));
    const above = new SingleMoviePage(new Result({ id: 299536, title: 'Ashes of Kestrow Keep' }));
    navigator.pushPage(above);
    await settle(() => above.sections.peek() !== null);
    // Timers must be faked before the pops, because closing the film page is what starts the
    // controller's clearing.
    fakeTimers();
    navigator.pop();
    // The first pop closes the upper film and the second the genre page, which leaves the lower
    // film on top.
    navigator.pop();
    await vi.advanceTimersByTimeAsync(50);
    expect(Base.moviesController.movieDetails.peek()).toBeNull();
    // The two films must have different casts, or the next check would pass even if the lower page
    // had taken over the other film's details.
    expect(above.sections.peek()!.cast!.map((c) => c.name)).not.toEqual(ownCast);
    expect(below.sections.peek()!.cast!.map((c) => c.name)).toEqual(ownCast);
    // Its taps still find its own film's cast.
    call(below, 'openCast', below.sections.peek()!.cast![0]!.index);
    expect(navigator.top?.name).toBe('/PersonPage');
  });

  it('follows its watch-history entry', async () => {
    const page = await filmPageOver(['MainPage']);
    expect(page.progress.peek()).toBeNull();
    // The page listens for the film's id as a string, so the entry needs the id '76600'. 27,000 of
    // 60,000 is the fraction 0.45, shown as 45.0%.
    await Base.isarService.put(new WatchHistoryModel({ id: '76600', current: 27_000, total: 60_000 }));
    await settle(() => page.progress.peek() !== null);
    expect(page.progress.peek()).toEqual({ fraction: 0.45, text: '45.0%' });
  });

  // The first row carries both marks and shows that 4K wins over 3D.
  it.each([
    ['a 4K item', { is4k: true, is3d: true, m3u8: 'pl' }, 'play4k', 'download4k'],
    ['a 3D item', { is3d: true, m3u8: 'pl' }, 'play3d', 'download3d'],
    ['any other', {}, 'getSreamingServer', 'download'],
  ] as const)('hands %s over to its own road', async (_case, marks, playEntry, downloadEntry) => {
    navigator.pushPage(new Named('MainPage'));
    const page = new SingleMoviePage(new Result({ id: 299536, title: 'Ashes of Kestrow Keep', releaseDate: '2019-04-24', ...marks }));
    navigator.pushPage(page);
    // Functions rather than ready spies, so that only the two methods a row names are replaced.
    const entries = {
      play4k: () => vi.spyOn(Base.nepuStreamController, 'play4k').mockResolvedValue(),
      play3d: () => vi.spyOn(Base.nepuStreamController, 'play3d').mockResolvedValue(),
      download4k: () => vi.spyOn(Base.nepuStreamController, 'download4k').mockResolvedValue(),
      download3d: () => vi.spyOn(Base.nepuStreamController, 'download3d').mockResolvedValue(),
      getSreamingServer: () => vi.spyOn(Base.streamController, 'getSreamingServer').mockResolvedValue(),
      download: () => vi.spyOn(Base.downloadsController, 'download').mockResolvedValue(),
    };
    const play = entries[playEntry]();
    const download = entries[downloadEntry]();
    call(page, 'play');
    call(page, 'download');
    // Nothing is awaited after the taps, so the hand-over must reach the controller synchronously.
    // The numeric id becomes a string, and the year 2019 is taken from the release date.
    expect(play).toHaveBeenCalledWith(expect.objectContaining({ id: '299536', entryId: '299536', type: 'movie', releaseYear: 2019 }));
    // Unlike playing, downloading a film passes no entry id.
    expect(download).toHaveBeenCalledWith(expect.objectContaining({ id: '299536', entryId: undefined, type: 'movie' }));
  });

  it('opens the server choice for a film, and a 4K item without a playlist does nothing', async () => {
    navigator.pushPage(new Named('MainPage'));
    const page = new SingleMoviePage(new Result({ id: 299536, title: 'Ashes' }));
    navigator.pushPage(page);
    call(page, 'play');
    await settle(() => navigator.top?.kind === 'dialog');
    // Closes the server dialog so that the second half starts from a page.
    navigator.pop();
    const film4k = new SingleMoviePage(new Result({ id: 11031, title: 'No playlist', is4k: true }));
    navigator.pushPage(new Named('SearchPage'));
    navigator.pushPage(film4k);
    // This spy has no replacement, so the real method runs and its own handling of the absent
    // playlist is tested.
    const play4k = vi.spyOn(Base.nepuStreamController, 'play4k');
    call(film4k, 'play');
    // Waits for the real call to finish; checking earlier could miss a dialog or page it opens
    // late.
    await play4k.mock.results[0]!.value;
    expect(navigator.top?.page).toBe(film4k);
  });
});

describe('what a film page shows', () => {
  // 7.25 lies exactly between two tenths and toFixed takes the larger, giving 7.3. A missing title
  // comes out as the text "null", while a missing overview is empty.
  it.each([
    ['a full item', { voteAverage: 7.25, releaseDate: '2024-03-05' }, { vote: '7.3', date: '5 Mar, 2024' }],
    ['no release date', { voteAverage: 7, releaseDate: '' }, { vote: '7.0', date: 'N/A' }],
    ['a release date that is no date', { releaseDate: 'soon' }, { vote: 'N/A', date: 'N/A' }],
    ['nothing but an id', {}, { vote: 'N/A', date: 'N/A', title: 'null', overview: '', backdrop: null }],
  ])('in its header for %s', (_case, item, expected) => {
    expect(filmHeader(new Result({ id: 1, ...item }))).toMatchObject(expected);
  });

  // A budget of 0 is a known amount and shows as "0"; only a missing one gives "N/A". 125 minutes
  // become 2h 5m.
  it.each([
    ['a full record', { runtime: 125, tagline: 'Go.', budget: 0, revenue: 2_000_000_000 }, { runtime: '2h 5m', moreInfo: { tagline: 'Go.', budget: '0', revenue: '2B' } }],
    ['an empty record', {}, { runtime: '- -', cast: null, chips: [], reviews: [], moreInfo: { tagline: 'N/A', budget: 'N/A', revenue: 'N/A' } }],
  ])('in its sections for %s', (_case, fields, expected) => {
    expect(filmSections(new MovieDetailsModel({ id: 1, ...fields }))).toMatchObject(expected);
  });

  // The cast has one member, so the section exists, but without a portrait that member gets no
  // cell. An empty list, unlike null, keeps the heading.
  it('draws the cast heading over an empty strip when no member has a portrait', () => {
    const d = new MovieDetailsModel({ id: 1, credits: new Credits({ cast: [new Cast({ id: 1, name: 'No Face' })] }) });
    expect(filmSections(d).cast).toEqual([]);
  });
});

describe('what a series page shows', () => {
  // The keys are in snake case because these records go through fromJson.
  const seasons = (n: number) => Array.from({ length: n }, (_, i) => ({ season_number: i + 1, episodes: [] }));
  // Only the season count has a singular form, so one episode reads "1 Episodes".
  it.each([
    [1, 1, '1 Season', '1 Episodes'],
    [0, 0, '0 Seasons', '0 Episodes'],
    [2, 20, '2 Seasons', '20 Episodes'],
  ])('in its header for %i seasons and %i episodes', (nSeasons, nEpisodes, seasonsText, episodesText) => {
    const s = seriesSections(TvDetailsModel.fromJson({ id: 1, number_of_seasons: nSeasons, number_of_episodes: nEpisodes, seasons: seasons(nSeasons) }), new Result({ id: 1, voteAverage: 8, firstAirDate: '2016-04-17' }));
    expect(s.info).toEqual({ vote: '8.0', seasons: seasonsText, episodes: episodesText, year: '2016' });
  });

  // The first creator alone decides: B has a picture, but A comes first without one, so neither is
  // shown.
  it('shows no creators when the first has no picture, and "N/A" for the year without a first air date', () => {
    const d = new TvDetailsModel({ id: 1, createdBy: [new CreatedBy({ name: 'A' }), new CreatedBy({ name: 'B', profilePath: '/b.png' })] });
    const s = seriesSections(d, new Result({ id: 1, firstAirDate: '' }));
    expect(s.createdBy).toBeNull();
    expect(s.info.year).toBe('N/A');
    expect(s.seasons).toBeNull();
  });

  // Season and episode numbers are padded to two digits and longer ones stay whole, as in
  // S10-E100. Missing numbers count as 0.
  it.each([
    [{ season_number: 1, episode_number: 2, runtime: 42, air_date: '2024-03-05' }, { label: 'S01-E02', runtime: '42m', airDate: 'March 5, 2024' }],
    [{ season_number: 10, episode_number: 100 }, { label: 'S10-E100', runtime: '0m', airDate: '' }],
    [{}, { label: 'S00-E00', name: 'null', overview: '' }],
  ])('on an episode card for %j', async (json, expected) => {
    const { Episode } = await import('../models/tmdb/tv_details_model');
    expect(episodeCard(Episode.fromJson(json))).toMatchObject(expected);
  });
});

describe('a series page', () => {
  async function openSeries(id = 61996) {
    navigator.pushPage(new Named('MainPage'));
    const page = new SingleTVSeriesPage(new Result({ id, name: 'House of Halwick', firstAirDate: '2011-04-17' }));
    navigator.pushPage(page);
    // The season view starts with an empty list, so a filled one means the episodes have arrived.
    await settle(() => page.season.peek().episodes.length > 0);
    return page;
  }

  it('shows the progress of the shown episodes that have a history entry, and follows it', async () => {
    const page = await openSeries();
    const [first, second] = page.season.peek().episodes;
    expect(page.progress.peek()).toEqual({});
    await Base.isarService.put(new WatchHistoryModel({ id: String(first!.id), current: 60_000, total: 60_000 }));
    await Base.isarService.put(new WatchHistoryModel({ id: '999', current: 1, total: 2 })); // no episode on show
    await settle(() => Object.keys(page.progress.peek()).length === 1);
    // The exact comparison also proves that the entry for id 999 was left out. A finished episode
    // shows "100%" without a decimal.
    expect(page.progress.peek()).toEqual({ [String(first!.id)]: { fraction: 1, text: '100%' } });
    // An entry at position 0 still counts as progress and shows "0.0%"; only an episode without an
    // entry is absent.
    await Base.isarService.put(new WatchHistoryModel({ id: String(second!.id), current: 0, total: 60_000 }));
    await settle(() => Object.keys(page.progress.peek()).length === 2);
    expect(page.progress.peek()[String(second!.id)]?.text).toBe('0.0%');

    // Another season: its own episodes' progress only.
    call(page, 'selectSeason', 1);
    // Waits for the index as well, since the old season's cards would already satisfy the episode
    // check.
    await settle(() => page.season.peek().index === 1 && page.season.peek().episodes.length > 0);
    // Both stored entries belong to episodes of the first season, so nothing remains for this one.
    expect(page.progress.peek()).toEqual({});
  });

  it('plays and downloads an episode by its id, with the series as entry', async () => {
    const page = await openSeries();
    const e = page.season.peek().episodes[1]!;
    const play = vi.spyOn(Base.streamController, 'getSreamingServer').mockResolvedValue();
    const download = vi.spyOn(Base.downloadsController, 'download').mockResolvedValue();
    call(page, 'playEpisode', e.id);
    call(page, 'downloadEpisode', e.id);
    call(page, 'playEpisode', 1); // no such episode on show
    // The media's id is the episode's and its entry id the series'. The title and the year 2011
    // also come from the series, not from the episode.
    const media = expect.objectContaining({ id: String(e.id), entryId: '61996', type: 'tv', season: 1, episode: 2, releaseYear: 2011, title: 'House of Halwick' });
    // Comparing the whole call list proves that the unknown id 1 caused no second call.
    expect(play.mock.calls).toEqual([[media]]);
    expect(download.mock.calls).toEqual([[media]]);
  });

  it('swipes between seasons, and refuses a season past the end', async () => {
    const page = await openSeries();
    // A negative velocity moves to the next season, a positive one back to the previous.
    call(page, 'swipe', -900);
    await settle(() => page.season.peek().index === 1);
    call(page, 'swipe', 900);
    await settle(() => page.season.peek().index === 0);
    // An index at or past the season count is dropped before the controller is touched, so the
    // selection stays at 0.
    call(page, 'selectSeason', 40);
    expect(Base.tvSeriesController.selectedSeasonIndex.peek()).toBe(0);
  });

  it('starts again at the first season when the series is opened again', async () => {
    const page = await openSeries();
    // Leaves the first season, so that the index 0 seen after reopening must come from the reset.
    call(page, 'selectSeason', 2);
    fakeTimers();
    navigator.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(Base.tvSeriesController.tvDetails.peek()).toBeNull();
    const again = new SingleTVSeriesPage(new Result({ id: 61996 }));
    navigator.pushPage(again);
    // Timers are still faked here but advance along with real time, so timeouts set while the page
    // loads can still fire.
    await settle(() => again.season.peek().episodes.length > 0);
    expect(again.season.peek().index).toBe(0);
    expect(again.season.peek().episodes[0]!.label).toBe('S01-E01');
  });

  it('stays without details, and asks nothing more, when its details fail', async () => {
    // Replaced before the page is pushed, because opening the page already sends the request.
    vi.spyOn(ApiService, 'get').mockResolvedValue({ statusCode: 500, headers: {}, data: {} });
    navigator.pushPage(new Named('MainPage'));
    const page = new SingleTVSeriesPage(new Result({ id: 61996 }));
    // The spy lets the real method run and only records its promise, which is awaited below to
    // know that the failed load is over.
    const details = vi.spyOn(Base.tvSeriesController, 'getTvSeriesDetails');
    navigator.pushPage(page);
    await details.mock.results[0]!.value;
    expect(page.sections.peek()).toBeNull();
    // The one call is the details request: without details there is no season to ask episodes for.
    expect(ApiService.get).toHaveBeenCalledTimes(1);
  });
});
