/*
 * Drives the list, search and clips pages through the navigator, with a builtin catalogue fixture
 * set up around the tests. A test pushes a page, calls its handlers by name, waits until the
 * controller's observable values have changed, then checks the route stack or the list. The
 * controllers are reached through the shared Base, so their state can outlive the page that showed
 * it, which the 3D test depends on. Taps carry the index, list version and key they were drawn
 * with, so a test can replay one after the list has moved on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBuiltinCatalogue } from '../../test/fixtures/builtin_catalogue';
import { Base } from '../base/base';
import { settings } from '../config/settings';
import { push } from '../helpers/routes';
import { genress } from '../models/genres_model';
import { Cast, Genre } from '../models/tmdb/movie_details_model';
import { Result } from '../models/tmdb/tmdb_result';
import { callChecked } from '../platform/handler';
import { navigator } from '../platform/navigator';
import type { Page } from '../platform/page';
import { RApiService } from '../services/r_api_service';
import { AllGenresPage } from './all_genres_page';
import { tapKey } from '../components/tap_key';
import { ClipsPage } from './clips_page';
import { Movies3DPage } from './movies_3d_page';
import { PersonPage } from './person_page';
import { SearchPage } from './search_page';
import { SingleGenresPage } from './single_genres_page';
import { SingleMoviePage } from './single_movie_page';
import { SingleTVSeriesPage } from './single_tv_series_page';

useBuiltinCatalogue({ beforeAll, afterAll, beforeEach, afterEach });
// Puts spied methods such as RApiService.get back, so one test's spy does not reach into the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A bottom route with no handlers or hooks of its own, named as the stack checks expect; it is
 * what remains when a card tap clears the routes above it.
 */
class MainStandIn implements Page {
  readonly name = 'MainPage';
}

beforeEach(() => {
  navigator.pushPage(new MainStandIn());
});

const names = () => navigator.routes.map((r) => r.name);
/**
 * Runs a handler of the page on top at this moment, so the same call reaches another page after a
 * push or pop. The arguments go through the handler's schema first, and one that does not fit
 * throws "Bad arguments".
 */
const call = (name: string, ...args: unknown[]) => callChecked(navigator.top!.handlers[name]!, args, name);

describe('the person page', () => {
  it('opens a tapped film over the main page: the stack is [main, film]', async () => {
    void push(new SingleMoviePage(new Result({ id: 76600 })));
    // The promise of push is not awaited: the page is on the stack once the call returns, and its
    // list fills later, hence the waitFor below.
    void push(new PersonPage(new Cast({ id: 2000014, name: 'Elif Okonmore', profilePath: '/p.png' })));
    const films = Base.genresController.movies;
    await vi.waitFor(() => expect(films.value.length).toBeGreaterThan(0));
    const tapped = films.value[2]!;
    expect(call('openCard', 'genresController.movies', 2, films.version, tapKey(tapped))).toBe(true);
    expect(names()).toEqual(['/MainPage', '/SingleMoviePage']);
    // The film page pushed first has the same route name, so the names alone would not show that
    // it was replaced; the identity of the result does.
    expect((navigator.top!.page as SingleMoviePage).result).toBe(tapped);
  });

  it('refuses a tap on a film that is no longer in its changed list, and leaves the stack as it was', async () => {
    void push(new PersonPage(new Cast({ id: 2000014, name: 'Elif Okonmore', profilePath: '/p.png' })));
    const films = Base.genresController.movies;
    await vi.waitFor(() => expect(films.value.length).toBeGreaterThan(0));
    // Neither the version nor the key fits the list, so index 0 alone must not open whatever film
    // stands there. The handler returns false before it clears any route.
    expect(call('openCard', 'genresController.movies', 0, films.version + 1, 'film:1')).toBe(false);
    expect(names()).toEqual(['/MainPage', '/PersonPage']);
  });

  it('of someone without films ends its list at once', async () => {
    void push(new PersonPage(new Cast({ id: 2002388, name: 'Teodor Sableenko', profilePath: '/p.png' })));
    await vi.waitFor(() => expect(Base.genresController.isEnded.value).toBe(true));
    expect(Base.genresController.movies.value).toEqual([]);
  });
});

describe('the genre pages', () => {
  it('all genres opens the genre page with its very row; that page lists the genre and empties the list when it closes', async () => {
    void push(new AllGenresPage());
    const horror = genress.findIndex((g) => g.name === 'Horror');
    // The length is one past the last index, so the schema refuses it and no page opens.
    expect(() => call('openGenre', genress.length)).toThrow(/Bad arguments/);
    call('openGenre', horror);
    const page = navigator.top!.page as SingleGenresPage;
    expect(page).toBeInstanceOf(SingleGenresPage);
    expect(page.genre).toBe(genress[horror]);
    await vi.waitFor(() => expect(Base.genresController.movies.value.length).toBeGreaterThan(0));
    navigator.pop();
    // The list empties in timed steps after the pop, so the check has to wait for it.
    await vi.waitFor(() => expect(Base.genresController.movies.value).toEqual([]));
  });

  it('a tap that arrives while the next page is appended opens the film it was drawn for', async () => {
    void push(new SingleGenresPage(genress.find((g) => g.name === 'Drama')!));
    const films = Base.genresController.movies;
    await vi.waitFor(() => expect(films.value.length).toBeGreaterThan(0));
    const shown = films.value.length;
    const tapped = films.value[1]!;
    // Read before the append: this is the version the tapped card was drawn with, and it is out of
    // date by the time the tap arrives.
    const drawnAt = films.version;
    call('loadMore');
    await vi.waitFor(() => expect(films.value.length).toBeGreaterThan(shown));
    expect(films.version).not.toBe(drawnAt);
    // The version no longer matches, yet the tap is accepted because its key still belongs to a
    // film in the list.
    expect(call('openCard', 'genresController.movies', 1, drawnAt, tapKey(tapped))).toBe(true);
    expect((navigator.top!.page as SingleMoviePage).result).toBe(tapped);
  });

  it('a series genre without films ends at once', async () => {
    void push(new SingleGenresPage(new Genre({ id: 10765, name: 'Sci-Fi & Fantasy' })));
    await vi.waitFor(() => expect(Base.genresController.isEnded.value).toBe(true));
  });
});

describe('the 3D page', () => {
  it('asks for the first page only when the list is empty, and goes on from page 2 after closing', async () => {
    const c = Base.movies3DController;
    // The spy has no replacement implementation, so requests still run as usual and are merely
    // recorded.
    const get = vi.spyOn(RApiService, 'get');
    void push(new Movies3DPage());
    await vi.waitFor(() => expect(c.movies.value).toHaveLength(20));
    await c.getMovies();
    navigator.pop();
    // Closing shortens the list to 18 entries instead of emptying it, and the page counter stays
    // at 2. The reopened page therefore finds a filled list and has no first page to ask for.
    await vi.waitFor(() => expect(c.movies.value).toHaveLength(18));
    expect(c.page).toBe(2);
    // Forgets the requests of the first opening, so the last check counts the second one alone.
    get.mockClear();
    void push(new Movies3DPage());
    expect(get).not.toHaveBeenCalled();
  });
});

describe('the search page', () => {
  it('opens a copy of a result by its own kind, also after the kind was switched, and refuses a stale tap', async () => {
    void push(new SearchPage());
    const c = Base.searchController;
    call('setQuery', 'lantern');
    await c.searchItems();
    const films = c.results.value;
    expect(films.length).toBeGreaterThan(0);
    // Switches the kind without a new search: the list still holds films, so the tap below must
    // open a film page although another kind is selected.
    call('setSelectedIndex', 2);
    expect(call('openResult', 0, c.results.version, tapKey(films[0]))).toBe(true);
    const page = navigator.top!.page as SingleMoviePage;
    expect(page).toBeInstanceOf(SingleMoviePage);
    // A different object with equal JSON: the opened page works on a copy, not on the entry in the
    // results.
    expect(page.result).not.toBe(films[0]);
    expect(page.result.toJson()).toEqual(films[0]!.toJson());
    navigator.pop();

    // A tap on a film while the series answer of another query arrives: that film is gone.
    const onFilm = [0, c.results.version, tapKey(films[0])];
    // Kind 2 is still selected from above, so this search replaces the films with series. The tap
    // saved before it then fails, while a fresh tap on index 0 opens a series page.
    c.query.value = 'orrowmere';
    await c.searchItems();
    expect(call('openResult', ...onFilm)).toBe(false);
    expect(call('openResult', 0, c.results.version, tapKey(c.results.value[0]))).toBe(true);
    expect(navigator.top!.page).toBeInstanceOf(SingleTVSeriesPage);
  });

  it('closing it resets the controller but keeps the kind', () => {
    void push(new SearchPage());
    call('setQuery', 'x');
    call('setSelectedIndex', 2);
    navigator.pop();
    expect([Base.searchController.query.value, Base.searchController.selectedIndex.value]).toEqual(['', 2]);
    // The search page is already popped, so the handler comes from a new instance. Index 3 is
    // refused, where 2 was accepted above.
    expect(() => callChecked(new SearchPage().handlers().setSelectedIndex, [3], 'setSelectedIndex')).toThrow(/Bad arguments/);
  });
});

describe('the clips page', () => {
  it('fills its five tabs when the videos come, refuses a malformed key, and empties the list when it closes', async () => {
    void push(new ClipsPage(76600, 'The Orrowmere Deep', 'movie'));
    const page = navigator.top!.page as ClipsPage;
    expect(page.tabs.value.loading).toBe(true);
    await vi.waitFor(() => expect(page.tabs.value.loading).toBe(false));
    const tabs = page.tabs.value.tabs;
    expect(tabs.map((t) => t.name)).toEqual(['Trailers', 'Teasers', 'Clips', 'Behind the Scenes', 'Featurettes']);
    for (const t of tabs) expect(t.clips.length).toBeGreaterThan(0);
    const trailer = tabs[0]!.clips[0]!;
    expect(trailer.thumbnail).toBe(`${settings().youtubeImageHost}/vi/${trailer.key}/hqdefault.jpg`);
    // A key with an extra query parameter attached fails the argument check, so play never runs
    // with it.
    expect(() => call('play', 'abc&list=1')).toThrow(/Bad arguments/);
    navigator.pop();
    // Checked without waiting: unlike the genre list, the clips are gone as soon as the page is
    // popped.
    expect(Base.clipsController.clips.value).toEqual([]);
  });

  // A series' videos, also none at all (the two most trending built-in series have none), and a
  // title the proxy does not know: each ends in its state, never in skeletons for good.
  it.each([
    ['a series with videos', 1399, { loading: false, failed: false, listed: true }],
    ['a series without videos', 60913, { loading: false, failed: false, listed: false }],
    ['a title the proxy does not know', 999_999_999, { loading: false, failed: true, listed: false }],
  ])('the clips of %s end in their state', async (_n, id, expected) => {
    void push(new ClipsPage(id, 'A series', 'tv'));
    const page = navigator.top!.page as ClipsPage;
    expect(page.tabs.value.loading).toBe(true);
    await vi.waitFor(() => expect(page.tabs.value.loading).toBe(false));
    const { loading, failed, tabs } = page.tabs.value;
    // The tabs are reduced to whether one of them holds a clip, which separates an empty answer
    // (not failed, not listed) from a failed one. All five tabs are there in each case.
    expect({ loading, failed, listed: tabs.some((t) => t.clips.length > 0) }).toEqual(expected);
    expect(tabs).toHaveLength(5);
    navigator.pop();
  });
});
