/*
 * Checks that a tap on a card or a featured banner opens the right title page, or nothing at all.
 * Fake controllers registered by name hand out the observables in `lists`, so a test changes a
 * list there and the code under test reads the same one. A tap is captured with its index, list
 * version and key, then sent to openCard, and the result is read from the top of the navigator.
 * The last group sends the same taps through the argument check that guards the screen's handlers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseBindings } from '../base/base_bindings';
import { MovieDetailsModel } from '../models/tmdb/movie_details_model';
import { Result } from '../models/tmdb/tmdb_result';
import { navigator } from '../platform/navigator';
import { obs } from '../platform/obs';
import type { Page } from '../platform/page';
import { registry } from '../platform/registry';
import { SingleMoviePage } from '../pages/single_movie_page';
import { SingleTVSeriesPage } from '../pages/single_tv_series_page';
import { catalogueHandlers } from './catalogue_handlers';
import { openCard, openFeatured } from './open_card';
import { type CardTap, tapKey } from './tap_key';
import { ArgumentError, callChecked } from '../platform/handler';
import { resetRegistry } from '../../test/fixtures/app_reset';

/**
 * A function rather than a constant, because openCard writes is3d and is4k onto the items
 * themselves: shared films would carry a mark from one test into the next.
 */
const films = () => [new Result({ id: 1, title: 'One' }), new Result({ id: 2, title: 'Two' })];
const lists = {
  movies3d: obs(films()),
  movies4k: obs(films()),
  popular: obs(films()),
  series: obs([new Result({ id: 9, name: 'Nine' })]),
  homeFeatured: obs<MovieDetailsModel | null>(null),
};

/**
 * The page at the bottom of the stack. Finding it still on top is how a test proves that a refused
 * tap opened nothing.
 */
class Bottom implements Page {
  readonly name = 'MainPage';
}

beforeEach(() => {
  resetRegistry();
  navigator.reset();
  // openTitle throws until a title page constructor has been bound, so the bindings are set up
  // before any tap. The fakes below are registered after them and after the registry reset, which
  // would otherwise drop them.
  BaseBindings.screens();
  registry.lazyPut('Movies3DController', () => ({ movies: lists.movies3d }));
  registry.lazyPut('Movies4KController', () => ({ movies: lists.movies4k }));
  registry.lazyPut('MoviesController', () => ({ movies: lists.popular, homeFeaturedMovie: lists.homeFeatured }));
  registry.lazyPut('TvSeriesController', () => ({ tvSeries: lists.series }));
  // New films clear the marks of the previous test. The series list and the banner record are not
  // renewed here: no test marks a series, and the banner tests set their own record first.
  lists.movies3d.value = films();
  lists.movies4k.value = films();
  lists.popular.value = films();
  navigator.pushPage(new Bottom());
});
afterEach(() => {
  navigator.reset();
  resetRegistry();
});

const topPage = () => navigator.top?.page;
/** A tap on the card drawn at `index` of the list as it is now. */
const drawn = (o: { peek(): Result[]; version: number }, index: number): CardTap => ({ index, version: o.version, key: tapKey(o.peek()[index]) });

describe('opening a card', () => {
  it.each([
    ['movies3DController.movies', lists.movies3d, 'is3d'],
    ['movies4KController.movies', lists.movies4k, 'is4k'],
  ] as const)('a %s card marks that very item and opens it as a film', (list, o, mark) => {
    // The second card is tapped so that the first can show that its neighbour stays unmarked.
    expect(openCard(list, drawn(o, 1))).toBe(true);
    const page = topPage();
    expect(page).toBeInstanceOf(SingleMoviePage);
    // Compared by identity: the page must hold the list's own item, since a copy would lose the
    // mark for later openings.
    expect((page as SingleMoviePage).result).toBe(o.value[1]);
    expect(o.value[1]![mark]).toBe(true);
    expect(o.value[0]![mark]).toBeUndefined();
    // The mark is no list change: other cards of the same list still open.
    navigator.pop();
    expect(openCard(list, drawn(o, 0))).toBe(true);
  });

  it('a series card opens the series page; a popular film card marks nothing', () => {
    expect(openCard('tvSeriesController.tvSeries', drawn(lists.series, 0))).toBe(true);
    expect(topPage()).toBeInstanceOf(SingleTVSeriesPage);
    navigator.pop();
    expect(openCard('moviesController.movies', drawn(lists.popular, 0))).toBe(true);
    const r = (topPage() as SingleMoviePage).result;
    // The popular list has no entry among the marked lists, so both fields stay undefined and are
    // not set to false.
    expect([r.is3d, r.is4k]).toEqual([undefined, undefined]);
  });

  // A delta of -1 makes the tap look one version old, so its key has to find the item: 'film:7'
  // matches neither film, whose ids are 1 and 2, and an empty key names nothing. With a delta of 0
  // the version is current and the index is what fails, as 5 and -1 both lie outside a list of
  // two.
  it.each([
    ['an item gone from a list that changed since the screen drew it', 'movies3DController.movies', 0, -1, 'film:7'],
    ['an item without id in a list that changed since', 'movies3DController.movies', 0, -1, ''],
    ['an index past the end', 'movies3DController.movies', 5, 0, 'film:1'],
    ['a negative index', 'movies3DController.movies', -1, 0, 'film:1'],
  ] as const)('refuses %s: nothing opens, nothing is marked', (_n, list, index, versionDelta, key) => {
    const before = films();
    lists.movies3d.value = before;
    // Read after the assignment above, so that a delta of 0 really means the current version.
    const version = lists.movies3d.version + versionDelta;
    expect(openCard(list, { index, version, key })).toBe(false);
    expect(topPage()).toBeInstanceOf(Bottom);
    expect(before.some((r) => r.is3d)).toBe(false);
  });

  it('a stale tap after the list was replaced does not open the title now at that index', () => {
    // The tap is captured before the list is replaced. Its key is for film 1, while index 0 now
    // holds film 3, so trusting the index alone would open and mark the wrong title.
    const tap = drawn(lists.movies4k, 0);
    lists.movies4k.value = [new Result({ id: 3, title: 'Three' })];
    expect(openCard('movies4KController.movies', tap)).toBe(false);
    expect(lists.movies4k.value[0]!.is4k).toBeUndefined();
  });

  it('a tap while its list changes opens the title it was drawn for, wherever it is now', () => {
    const [one, two] = lists.popular.peek();
    // A page appended: nothing moves.
    const onTwo = drawn(lists.popular, 1);
    // The new array holds the same two objects, which lets the identity check below tell the item
    // that was drawn from an equal one.
    lists.popular.value = [one!, two!, new Result({ id: 3, title: 'Three' })];
    expect(openCard('moviesController.movies', onTwo)).toBe(true);
    expect((topPage() as SingleMoviePage).result).toBe(two);
    navigator.pop();
    // A new answer that moved it, and one whose item is a series with the film's id.
    const onOne = drawn(lists.popular, 0);
    // Film 1 moves from index 0 to index 2, and a series with id 1 takes its old place. Matching
    // on the id alone would stop at the series; the key also says that the item is a film.
    lists.popular.value = [new Result({ id: 1, name: 'A series' }), two!, one!];
    expect(openCard('moviesController.movies', onOne)).toBe(true);
    expect((topPage() as SingleMoviePage).result).toBe(one);
  });
});

describe('opening a featured banner', () => {
  it('passes a list item made from the details JSON, not the details record', () => {
    const details = MovieDetailsModel.fromJson({ id: 76600, title: 'Featured', backdrop_path: '/b.jpg', runtime: 120, overview: 'o' });
    lists.homeFeatured.value = details;
    expect(openFeatured('moviesController.homeFeaturedMovie')).toBe(true);
    const r = (topPage() as SingleMoviePage).result;
    expect(r).toBeInstanceOf(Result);
    expect([r.id, r.title, r.backdropPath, r.overview]).toEqual([76600, 'Featured', '/b.jpg', 'o']);
    // Tests for the key itself, so a runtime field that is present but undefined would fail too.
    expect('runtime' in r).toBe(false);
  });

  // Both records make openFeatured return false before it builds a page.
  it.each([
    ['no record', null],
    ['a record without a backdrop', MovieDetailsModel.fromJson({ id: 1, title: 'X' })],
  ])('does nothing for %s', (_n, record) => {
    lists.homeFeatured.value = record;
    expect(openFeatured('moviesController.homeFeaturedMovie')).toBe(false);
    expect(topPage()).toBeInstanceOf(Bottom);
  });
});

describe('the screen\'s card taps', () => {
  // Each row is wrapped in a second array because it.each spreads the outer one into parameters,
  // and `args` has to arrive whole. The rows are an unlisted name, a fractional index, a missing
  // key, an index given as text and a key of 41 characters.
  it.each([
    [['menuController.pageIndex', 0, 0]],
    [['movies3DController.movies', 1.5, 0, 'film:1']],
    [['movies3DController.movies', 0, 0]],
    [['movies3DController.movies', '0', 0, 'film:1']],
    [['movies3DController.movies', 0, 0, 'x'.repeat(41)]],
  ])('refuses %o before anything runs', (args) => {
    expect(() => callChecked(catalogueHandlers().openCard, args, 'openCard')).toThrow(ArgumentError);
    expect(lists.movies3d.value.some((r) => r.is3d)).toBe(false);
  });

  it('opens a card named by list, index, version and key', () => {
    // The handler takes the tap as flat values in this order, not as the object that openCard
    // receives.
    callChecked(catalogueHandlers().openCard, ['movies3DController.movies', 0, lists.movies3d.version, 'film:1'], 'openCard');
    expect((topPage() as SingleMoviePage).result).toBe(lists.movies3d.value[0]);
  });
});
