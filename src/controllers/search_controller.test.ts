import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MovieDbFixture } from '../../test/fixtures/movie_db';
import { Base } from '../base/base';
import { overrideSettings, resetSettings } from '../config/settings';
import { registry } from '../platform/registry';
import { ApiService } from '../services/api_service';
import { SearchController } from './search_controller';
import { resetRegistry } from '../../test/fixtures/app_reset';

let db: MovieDbFixture;
let c: SearchController;

beforeAll(async () => {
  db = await MovieDbFixture.start();
  // The server's address is known only once it has started, so the settings are overridden after
  // that wait.
  overrideSettings({ tmdbApiBase: db.baseUrl, tmdbReadAccessToken: 'test-token' });
});
afterAll(async () => {
  resetSettings();
  await db.stop();
});
beforeEach(() => {
  db.clear();
  resetRegistry();
  registry.lazyPut('SearchController', () => new SearchController());
  c = Base.searchController;
});
// Two tests replace `ApiService.get` on the shared class; without the restore, their held answers
// would reach later tests.
afterEach(() => {
  vi.restoreAllMocks();
  resetRegistry();
});

/**
 * One character more than the longest overview that is still dropped, so the default records sit
 * just on the passing side.
 */
const overview21 = 'x'.repeat(21);
/**
 * The defaults pass every filter and `extra` is spread last, so a case spoils exactly the field it
 * names.
 */
const film = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Film ${id}`,
  poster_path: `/p${id}.jpg`,
  backdrop_path: `/b${id}.jpg`,
  overview: overview21,
  release_date: '2020-01-01',
  ...extra,
});
/**
 * JSON leaves out fields that are undefined, so the film's title and release date do not reach the
 * controller.
 */
const series = (id: number, extra: Record<string, unknown> = {}) => ({ ...film(id), title: undefined, release_date: undefined, name: `Series ${id}`, first_air_date: '2019-05-05', ...extra });
const answer = (results: unknown[]) => ({ status: 200, json: { page: 1, results, total_pages: 1, total_results: results.length } });

describe('SearchController.getItems', () => {
  it('asks the film or the series search with the text as typed, adult titles included, first page only', async () => {
    db.on('/3/search/movie', answer([])).on('/3/search/tv', answer([]));
    await c.getItems(' Noël à Vessaline ', 1);
    await c.getItems('crown', 2);
    const [movie, tv] = db.requests.map((r) => new URL(r.url, db.baseUrl));
    expect(movie!.pathname).toBe('/3/search/movie');
    // Spreading the parameters compares names, decoded values and their order, and would also
    // reveal an extra one. The blanks around the query must survive.
    expect([...movie!.searchParams]).toEqual([
      ['query', ' Noël à Vessaline '],
      ['include_adult', 'true'],
      ['page', '1'],
      ['language', 'en-US'],
    ]);
    expect(tv!.pathname).toBe('/3/search/tv');
  });

  // Lengths are counted in UTF-16 units: one 🎬 takes two, so ten make 20 and are dropped, while an
  // added 'x' makes 21 and passes. The last two rows fix the order of the checks: a title counts
  // as seen only once accepted, so a rejected record does not block a later good copy.
  it.each([
    ['an overview of 21 characters passes', 1, [film(1)], [1]],
    ['an overview of exactly 20 characters is dropped', 1, [film(1, { overview: 'x'.repeat(20) })], []],
    ['the overview counts UTF-16 code units (10 emoji are 20)', 1, [film(1, { overview: '🎬'.repeat(10) }), film(2, { overview: '🎬'.repeat(10) + 'x' })], [2]],
    ['no overview', 1, [film(1, { overview: null })], []],
    ['no poster, no backdrop', 1, [film(1, { poster_path: null }), film(2, { backdrop_path: undefined })], []],
    ['a film without a release date, or an empty one', 1, [film(1, { release_date: undefined }), film(2, { release_date: '' }), film(3)], [3]],
    ['a series is judged by its first air date, not a release date', 2, [series(1, { first_air_date: '' }), series(2, { release_date: '2020-01-01', first_air_date: null }), series(3)], [3]],
    ['a duplicate of an accepted title is dropped', 1, [film(1), film(2), film(1, { title: 'again' })], [1, 2]],
    ['a copy after a dropped one is still accepted', 1, [film(1, { release_date: '' }), film(1)], [1]],
  ])('%s', async (_name, kind, results, expected) => {
    db.on(kind === 1 ? '/3/search/movie' : '/3/search/tv', answer(results));
    const items = await c.getItems('q', kind);
    expect(items.map((r) => r.id)).toEqual(expected);
    // The records carry no media type of their own; it follows from the kind that was searched.
    for (const r of items) expect(r.mediaType).toBe(kind === 1 ? 'MOVIE' : 'TV');
  });

  // One malformed record costs the whole answer: film 1 is valid in the third row, yet the result
  // is empty.
  it.each([
    ['another status', { status: 401, json: { status_code: 7 } }],
    ['an answer that is no object', { status: 200, json: [film(1)] }],
    ['a title with a field of the wrong kind', { status: 200, json: { results: [film(1), film(2, { id: 'two' })] } }],
    ['no connection', { drop: true as const }],
  ])('gives no titles for %s, and never fails', async (_name, a) => {
    db.on('/3/search/movie', a);
    await expect(c.getItems('q', 1)).resolves.toEqual([]);
  });
});

describe('SearchController.searchItems', () => {
  it('sends nothing for an empty query and stays idle', async () => {
    // The spy lets calls through; it is here only to count them.
    const get = vi.spyOn(ApiService, 'get');
    await c.searchItems();
    expect(get).not.toHaveBeenCalled();
    expect(c.isIdle.value).toBe(true);
    expect(c.keyboardDismissals.value).toBe(0);
  });

  it('replaces the results, ends the idle state and takes the keyboard away', async () => {
    db.on('/3/search/tv', answer([series(7)]));
    c.query.value = 'crown';
    c.setSelectedIndex(2);
    const running = c.searchItems();
    // Checked without waiting, since the busy state must be visible as soon as the search starts.
    expect(c.isSearching.value).toBe(true);
    await running;
    expect(c.results.value.map((r) => [r.id, r.mediaType])).toEqual([[7, 'TV']]);
    expect([c.isSearching.value, c.isIdle.value, c.keyboardDismissals.value]).toEqual([false, false, 1]);
  });

  it('keeps the answer of the newest search when an older one ends after it', async () => {
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    db.on('/3/search/movie', (req) => {
      const q = new URL(req.url, db.baseUrl).searchParams.get('query');
      return q === 'old' ? answer([film(1)]) : answer([film(2)]);
    });
    // The original is bound before the spy replaces it; otherwise the replacement would call
    // itself.
    const real = ApiService.get.bind(ApiService);
    vi.spyOn(ApiService, 'get').mockImplementation(async (path, options) => {
      const res = await real(path, options);
      // The server has already answered by now. Only the delivery of the 'old' answer is held, so
      // the newer search is sure to finish first.
      if (options?.queryParameters?.query === 'old') await firstHeld;
      return res;
    });
    c.query.value = 'old';
    const older = c.searchItems();
    c.query.value = 'new';
    await c.searchItems();
    expect(c.results.value.map((r) => r.id)).toEqual([2]);
    // The older search is still held here, so the busy state belongs to the newest search alone.
    expect(c.isSearching.value).toBe(false);
    releaseFirst();
    await older;
    expect(c.results.value.map((r) => r.id)).toEqual([2]);
    // One dismissal for two searches: the outdated one must leave the keyboard alone as well as
    // the results.
    expect(c.keyboardDismissals.value).toBe(1);
  });

  it('reset clears everything but the kind and drops a search still running', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    db.on('/3/search/tv', answer([series(3)]));
    const real = ApiService.get.bind(ApiService);
    vi.spyOn(ApiService, 'get').mockImplementation(async (path, options) => {
      const res = await real(path, options);
      await held;
      return res;
    });
    c.setSelectedIndex(2);
    c.query.value = 'crown';
    const running = c.searchItems();
    // The reset comes while the answer is still held, so the release afterwards delivers a result
    // that nobody wants any more.
    c.reset();
    release();
    await running;
    expect([c.query.value, c.results.value, c.isSearching.value, c.isIdle.value]).toEqual(['', [], false, true]);
    // The kind chosen before the reset stays at 2, unlike the query and the results.
    expect(c.selectedIndex.value).toBe(2);
  });
});
