/*
 * Checks the movie database as the app would use it: one app with one token is built for all
 * tests, and `app.inject` runs requests against it without opening a port. `get` gives the status
 * and the raw body, while `results` passes the body through the app's own record, so list tests
 * cover the server's JSON and its parsing together. The expected titles, ids and counts come from
 * the generated catalogue, so a change in its generation can fail these tests with the routes
 * untouched.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { genres } from '../models/genres_model';
import { TMDBResult } from '../models/tmdb/tmdb_result';
import { MovieDetailsModel } from '../models/tmdb/movie_details_model';
import { TvDetailsModel } from '../models/tmdb/tv_details_model';
import { catalogue } from './catalogue/generate';
import { buildMovieDbApp, makeReadToken } from './movie_db';

const token = makeReadToken();
let app: FastifyInstance;
beforeAll(async () => {
  app = buildMovieDbApp(token);
  // A route or plugin that fails to load shows up here, before the first request is sent.
  await app.ready();
});
afterAll(() => app.close());

/**
 * Null stands for no header, because passing undefined would bring the default token back.
 */
async function get(url: string, auth: string | null = `Bearer ${token}`) {
  const res = await app.inject({ method: 'GET', url, headers: auth === null ? {} : { authorization: auth } });
  return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
}
const results = async (url: string) => TMDBResult.fromJson((await get(url)).body).results ?? [];
/**
 * The fixed date bound keeps the result independent of the day the tests run. `q` is inserted as
 * it is, so callers encode it themselves, as in `28%2C12`.
 */
const discover = (q: string) => `/3/discover/movie?include_adult=false&primary_release_date.lte=2026-12-14&sort_by=popularity.desc&language=en-US&${q}`;

describe('the built-in movie database', () => {
  // The first and third cases fail the "Bearer " prefix test. The other two reach the comparison:
  // a token of the same form with other random parts, and one that is a character short.
  it.each([
    ['no Authorization header', null],
    ['a token of another run', `Bearer ${makeReadToken()}`],
    ['the token without "Bearer "', token],
    ['a truncated token', `Bearer ${token.slice(0, -1)}`],
  ])('refuses %s with 401 in the database’s error shape', async (_name, auth) => {
    const res = await get('/3/discover/movie?page=1', auth);
    expect(res).toEqual({ status: 401, body: { status_code: 7, status_message: 'Invalid API key: You must be granted a valid key.', success: false } });
  });

  // Four ways to the same answer: an id the catalogue lacks, an id that is not digits and so
  // matches no route, an unknown path, and a known series without that season.
  it.each([['/3/movie/999999999'], ['/3/tv/abc'], ['/3/nowhere'], ['/3/tv/1399/season/42']])('answers %s with 404 status 34', async (url) => {
    expect(await get(url)).toMatchObject({ status: 404, body: { success: false, status_code: 34 } });
  });

  it.each([['page=0'], ['page=501'], ['page=two']])('refuses %s like the real host', async (q) => {
    expect(await get(discover(q))).toMatchObject({ status: 400, body: { status_code: 22 } });
  });

  it('pages popular films 20 at a time for at least five pages, each page repeating the one title that slid down', async () => {
    const pages = await Promise.all([1, 2, 3, 4, 5].map((p) => results(discover(`page=${p}`))));
    for (const page of pages) expect(page).toHaveLength(20);
    for (let p = 1; p < 5; p++) expect(pages[p]![0]!.id).toBe(pages[p - 1]![19]!.id);
    const ids = pages.flat().map((r) => r.id);
    // Five pages give 100 ids. Pages 2 to 5 each open with a repeat, so 96 differ, and the
    // catalogue needs at least that many dated films within the bound.
    expect(new Set(ids).size).toBe(ids.length - 4);
    // The date filter leaves out undated and unreleased titles.
    expect(pages.flat().every((r) => r.releaseDate !== '' && r.releaseDate! <= '2026-12-14')).toBe(true);
  });

  it('has films for every genre of the filter table, and "a,b" needs both genres', async () => {
    for (const g of genres.slice(1)) {
      const page = await results(discover(`page=1&with_genres=${g.id}`));
      expect(page.length, g.name).toBeGreaterThanOrEqual(10);
      expect(page.every((r) => r.genreIds!.includes(g.id!))).toBe(true);
    }
    const both = await results(discover('page=1&with_genres=28%2C12'));
    expect(both.length).toBeGreaterThan(0);
    expect(both.every((r) => r.genreIds!.includes(28) && r.genreIds!.includes(12))).toBe(true);
  });

  // A studio needs 21 to 40 films to pass. The company filter switches the repeated title off, so
  // page 3 starts at index 40, past the end of the list.
  it.each([['420'], ['174'], ['33'], ['4'], ['127928']])('fills studio %s over two pages, then answers an empty page', async (company) => {
    const q = (p: number) => discover(`page=${p}&with_companies=${company}`);
    expect(await results(q(1))).toHaveLength(20);
    expect((await results(q(2))).length).toBeGreaterThan(0);
    expect(await results(q(3))).toEqual([]);
  });

  it('lists a person’s films by cast, and none for someone seen only in series', async () => {
    const cat = catalogue();
    const star = cat.films[0]!.cast[0]!.personId;
    const starFilms = await results(discover(`page=1&with_cast=${star}`));
    expect(starFilms.map((r) => r.id)).toContain(cat.films[0]!.id);
    const inFilms = new Set(cat.films.flatMap((f) => f.cast.map((c) => c.personId)));
    // The catalogue must hold at least one person cast in a series and in no film, or there is no
    // id to ask for.
    const seriesOnly = cat.series.flatMap((s) => s.cast.map((c) => c.personId)).find((id) => !inFilms.has(id))!;
    expect(await results(discover(`page=1&with_cast=${seriesOnly}`))).toEqual([]);
  });

  it('gives trending series for at least three pages', async () => {
    // Trending repeats one title per page, so three full pages take 20 + 19 + 19 = 58 series.
    for (const p of [1, 2, 3]) expect(await results(`/3/trending/tv/week?page=${p}`)).toHaveLength(20);
  });

  it.each([
    ['an apostrophe', 'movie', "tamsin's", ["Tamsin's Lantern"]],
    ['no accent for an accented title', 'movie', 'serenade vasko', ['Sérénade pour Vasko']],
    ['the accent itself', 'movie', 'Noël', ['Noël à Vessaline']],
    ['a word that titles share', 'movie', 'orrowmere', ['The Orrowmere Deep', 'The Orrowmere Deep: Undertow', 'Lantern Keepers of Orrowmere']],
    ['a series', 'tv', 'heritiers', ['Les Héritiers de Brae']],
    ['nothing that matches', 'movie', 'zzzz', []],
  ])('search finds %s', async (_name, kind, query, titles) => {
    // Spaces go out as "+", the form encoding, so the server must read "serenade+vasko" as two
    // words.
    const found = await results(`/3/search/${kind}?query=${encodeURIComponent(query).replace(/%20/g, '+')}&include_adult=true&page=1&language=en-US`);
    const names = found.map((r) => r.title ?? r.name);
    for (const t of titles) expect(names).toContain(t);
    // With no titles expected the loop above checks nothing, so emptiness needs its own check.
    if (titles.length === 0) expect(names).toEqual([]);
  });

  it('answers details that the app’s records read, with credits only when appended', async () => {
    const film = MovieDetailsModel.fromJson((await get('/3/movie/76600?append_to_response=credits')).body);
    expect(film).toMatchObject({ id: 76600, title: 'The Orrowmere Deep' });
    expect(film.credits?.cast?.length).toBeGreaterThan(4);
    expect(film.productionCompanies?.map((c) => c.id)).toContain(420);
    expect((await get('/3/movie/76600')).body.credits).toBeUndefined();
    // A film without a date reads with the date absent.
    expect(MovieDetailsModel.fromJson((await get('/3/movie/401016')).body).releaseDate).toBeUndefined();

    const series = TvDetailsModel.fromJson((await get('/3/tv/1399?append_to_response=credits')).body);
    expect(series.seasons?.map((s) => s.seasonNumber)).toEqual([0, 1, 2, 3, 4, 5]);
    const season = (await get('/3/tv/1399/season/5')).body as { episodes: Array<{ air_date: string; still_path: string | null }> };
    // Season 5 must also run past today: its last date is compared as text, where any date in 2030
    // or later sorts after "2030".
    expect(season.episodes.length).toBeGreaterThan(5);
    // The newest season is still airing: its last episodes are dated ahead.
    expect(season.episodes.at(-1)!.air_date > '2030').toBe(true);
    expect((await get('/3/tv/1399/external_ids')).body).toMatchObject({ id: 1399, imdb_id: expect.stringMatching(/^tt\d+$/) });
  });
});
