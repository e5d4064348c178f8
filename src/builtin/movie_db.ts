/*
 * Answers film and series requests out of the catalogue through Fastify routes. A request first
 * passes the token hook; its route then reads the query, picks titles and hands them to the `json`
 * builders. Lists go through `paged`, which cuts out the page before it converts, so only the
 * titles shown are built. Refusals made here leave through `fail` with one of three fixed bodies.
 * `startMovieDb` gives the same new token to the app and to its caller, while `buildMovieDbApp`
 * alone serves callers that need no port.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sameSecret } from '../platform/same_secret';
import type { TextSettingKey } from '../config/settings';
import { catalogue, type Catalogue } from './catalogue/generate';
import * as json from './catalogue/json';
import type { Film, Series } from './catalogue/model';
import { builtinApp, listenLoopback, textParams } from './server';

// The movie database (API version 3) over the made-up catalogue: discovery, trending, search,
// details with appended parts, seasons, credits, external ids, reviews and videos. Every request
// needs the run's bearer token, as the real host needs its read-access token.

const pageSize = 20;
const webBase = 'https://korvix.app';

/**
 * The HTTP status and the API's own `status_code` are separate numbers: 401 goes with 7, 404 with
 * 34 and 400 with 22.
 */
const errors = {
  auth: { status: 401, body: { status_code: 7, status_message: 'Invalid API key: You must be granted a valid key.', success: false } },
  notFound: { status: 404, body: { success: false, status_code: 34, status_message: 'The resource you requested could not be found.' } },
  page: { status: 400, body: { success: false, status_code: 22, status_message: 'Invalid page: Pages start at 1 and max at 500. They are expected to be an integer.' } },
} as const;

type Query = Record<string, string | undefined>;

/**
 * Returns the reply because an async Fastify hook or handler that has already answered hands it
 * back to say so.
 */
function fail(reply: FastifyReply, e: (typeof errors)[keyof typeof errors]) {
  return reply.code(e.status).send(e.body);
}

/** A read token of the form the real host hands out: three base64url parts joined by dots. */
export function makeReadToken(): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const header = part({ alg: 'HS256' });
  const payload = part({ aud: randomBytes(16).toString('hex'), nbf: Math.floor(Date.now() / 1000), sub: randomBytes(12).toString('hex'), scopes: ['api_read'], version: 1 });
  // The third part is random bytes, not a signature over the first two. A request is accepted by
  // comparing the whole token, so its parts are not decoded here.
  return `${header}.${payload}.${randomBytes(32).toString('base64url')}`;
}

function bearerMatches(header: string | undefined, token: string): boolean {
  // "Bearer " is 7 characters long, and the prefix must match in case and spacing. A missing
  // header gives undefined, which `=== true` turns into a refusal.
  return header?.startsWith('Bearer ') === true && sameSecret(header.slice(7), token);
}

function pageOf(q: Query): number | undefined {
  const raw = q.page ?? '1';
  // The digits test comes first because `Number` would also take forms such as "1e2". A page that
  // was not sent counts as 1, but an empty one is refused.
  if (!/^\d+$/.test(raw)) return undefined;
  const n = Number(raw);
  return n >= 1 && n <= 500 ? n : undefined;
}

/**
 * One page of a list. `overlap` repeats the last title of the page before, as a live
 * popularity listing does when a title slides down between two requests.
 */
function paged<T>(items: readonly T[], page: number, toJson: (t: T) => unknown, overlap = 0) {
  // With an overlap of 1 a page moves on by 19 but still holds 20: page 1 covers indexes 0 to 19,
  // page 2 covers 19 to 38. A page past the end gives an empty list, not an error.
  const step = pageSize - overlap;
  const start = (page - 1) * step;
  // The first page takes 20 titles and each later one adds only `step` new ones. 100 titles with
  // an overlap of 1 make 1 + ceil(80 / 19) = 6 pages; an empty list has 0.
  const totalPages = items.length <= pageSize ? (items.length ? 1 : 0) : 1 + Math.ceil((items.length - pageSize) / step);
  return { page, results: items.slice(start, start + pageSize).map(toJson), total_pages: totalPages, total_results: items.length };
}

/** "1,2" needs every id, "1|2" any of them. */
function idFilter(raw: string | undefined): ((ids: readonly number[]) => boolean) | undefined {
  // Undefined means no filter at all, which callers test for, so an empty parameter behaves like
  // one that was not sent.
  if (raw === undefined || raw.trim() === '') return undefined;
  const any = raw.includes('|');
  const wanted = raw
    .split(any ? '|' : ',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n));
  return any ? (ids) => wanted.some((id) => ids.includes(id)) : (ids) => wanted.every((id) => ids.includes(id));
}

const sorters: Record<string, (a: Film, b: Film) => number> = {
  'popularity.desc': (a, b) => b.popularity - a.popularity,
  'popularity.asc': (a, b) => a.popularity - b.popularity,
  'vote_average.desc': (a, b) => b.voteAverage - a.voteAverage,
  'primary_release_date.desc': (a, b) => b.releaseDate.localeCompare(a.releaseDate),
  'primary_release_date.asc': (a, b) => a.releaseDate.localeCompare(b.releaseDate),
  'title.asc': (a, b) => a.title.localeCompare(b.title),
};

function discoverFilms(c: Catalogue, q: Query): { films: Film[]; live: boolean } {
  const genres = idFilter(q.with_genres);
  const companies = idFilter(q.with_companies);
  const cast = idFilter(q.with_cast);
  // Commas become "|" so that one listed genre is enough to exclude a film: "28,12" drops films
  // with either, where the plain form would drop only those with both.
  const withoutGenres = idFilter(q.without_genres?.replace(/,/g, '|'));
  // Dates are compared as text, which works for year-month-day. An empty date sorts before every
  // bound and would pass the upper one, hence the explicit test for it below.
  const lte = q['primary_release_date.lte'];
  const gte = q['primary_release_date.gte'];
  // The catalogue has no adult titles, so include_adult changes nothing.
  const films = c.films.filter(
    (f) =>
      (!genres || genres(f.genreIds)) &&
      (!companies || companies(f.companyIds)) &&
      (!cast || cast(f.cast.map((x) => x.personId))) &&
      (!withoutGenres || !withoutGenres(f.genreIds)) &&
      // A date filter leaves out titles without a date.
      (!lte || (f.releaseDate !== '' && f.releaseDate <= lte)) &&
      (!gte || (f.releaseDate !== '' && f.releaseDate >= gte)),
  );
  const sort = sorters[q.sort_by ?? ''] ?? sorters['popularity.desc']!;
  // Sorts in place. `filter` has just made this array, so the catalogue keeps its own order.
  films.sort(sort);
  // `live` switches on the repeated title, for the plain popularity listing only. Date bounds and
  // `without_genres` leave it on; a genre, company or cast filter turns it off.
  return { films, live: !genres && !companies && !cast && (q.sort_by ?? 'popularity.desc') === 'popularity.desc' };
}

/** Lower case, no accents, no apostrophes: "Tamsin’s Café" matches "tamsins cafe". */
function normalise(text: string): string {
  // NFD splits "é" into "e" and a combining mark, which the next step can then remove.
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/['’]/g, '').toLowerCase();
}

function matches(query: string, ...names: string[]): boolean {
  const words = names.flatMap((n) => normalise(n).split(/[^\p{L}\p{N}]+/u)).filter(Boolean);
  const tokens = normalise(query).split(/[^\p{L}\p{N}]+/u).filter(Boolean);
  // Each query word must begin some title word, in whatever order: "serenade vasko" finds
  // "Sérénade pour Vasko". A query without letters or digits finds nothing.
  return tokens.length > 0 && tokens.every((t) => words.some((w) => w.startsWith(t)));
}

// A fixed weekly factor per series, so that trending differs from plain popularity.
function trendScore(s: Series): number {
  // The factor runs from 0.6 to just under 1.4. `>>>` keeps the shifted seed from being negative,
  // so the remainder is at least 0.
  return s.popularity * (0.6 + ((s.seed >>> 8) % 1000) / 1250);
}

function appended(c: Catalogue, kind: 'movie' | 'tv', t: Film | Series, append: string | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const part of (append ?? '').split(',').map((s) => s.trim())) {
    if (part === 'credits') out.credits = json.titleCredits(c, t);
    else if (part === 'videos') out.videos = json.videosPage(t.id, c.videos(kind, t.id));
    else if (part === 'reviews') out.reviews = json.reviewsPage(t.id, c.reviews(kind, t.id), 1, webBase);
    else if (part === 'external_ids') out.external_ids = json.externalIds(kind, t);
  }
  // Nested credits go without an id, as the title around them carries it. This edits the object
  // `titleCredits` returned, so that must be a new one per call.
  if (out.credits) delete (out.credits as Record<string, unknown>).id;
  return out;
}

/** The movie-database app, not yet listening (the proxy speaks to it in-process). */
export function buildMovieDbApp(token: string, cat: () => Catalogue = catalogue): FastifyInstance {
  // `cat` is called inside the handlers, so building the app does not ask for the catalogue yet.
  const app = builtinApp('built-in movie database');
  app.addHook('onRequest', async (req, reply) => {
    if (!bearerMatches(req.headers.authorization, token)) return fail(reply, errors.auth);
  });
  app.setNotFoundHandler((_req, reply) => fail(reply, errors.notFound));

  const id = '(^\\d+$)';
  app.get('/3/discover/movie', async (req, reply) => {
    const q = req.query as Query;
    const page = pageOf(q);
    if (page === undefined) return fail(reply, errors.page);
    const { films, live } = discoverFilms(cat(), q);
    return paged(films, page, json.filmItem, live ? 1 : 0);
  });

  app.get('/3/trending/:type/:window', { schema: { params: textParams('type', 'window') } }, async (req, reply) => {
    const { type, window } = req.params;
    const page = pageOf(req.query as Query);
    if (!['movie', 'tv', 'all'].includes(type) || !['day', 'week'].includes(window)) return fail(reply, errors.notFound);
    if (page === undefined) return fail(reply, errors.page);
    const c = cat();
    // Films and series share one ranking by score. The JSON is a function, so it is built only for
    // the entries of the requested page.
    const items: Array<{ score: number; json: () => unknown }> = [];
    if (type !== 'movie') for (const s of c.series) items.push({ score: trendScore(s), json: () => ({ ...json.seriesItem(s), media_type: 'tv' }) });
    if (type !== 'tv') for (const f of c.films) if (f.releaseDate && f.releaseDate <= json.today()) items.push({ score: f.popularity, json: () => ({ ...json.filmItem(f), media_type: 'movie' }) });
    items.sort((a, b) => b.score - a.score);
    return paged(items, page, (i) => i.json(), 1);
  });

  app.get('/3/search/:type', { schema: { params: textParams('type') } }, async (req, reply) => {
    const { type } = req.params;
    const q = req.query as Query;
    const page = pageOf(q);
    if (type !== 'movie' && type !== 'tv') return fail(reply, errors.notFound);
    if (page === undefined) return fail(reply, errors.page);
    const text = q.query ?? '';
    const c = cat();
    if (type === 'movie') return paged(c.films.filter((f) => matches(text, f.title, f.originalTitle)), page, json.filmItem);
    return paged(c.series.filter((s) => matches(text, s.name, s.originalName)), page, json.seriesItem);
  });

  for (const kind of ['movie', 'tv'] as const) {
    const find = (raw: string): Film | Series | undefined => (kind === 'movie' ? cat().film(Number(raw)) : cat().show(Number(raw)));
    // An answer of undefined becomes a 404, which is how a season that a series lacks is refused.
    const route = (suffix: string, answer: (t: Film | Series, q: Query, params: Record<string, string>) => unknown) =>
      app.get(`/3/${kind}/:id${id}${suffix}`, async (req, reply) => {
        const params = req.params as Record<string, string>;
        const t = find(params.id!);
        if (!t) return fail(reply, errors.notFound);
        const out = answer(t, req.query as Query, params);
        if (out === undefined) return fail(reply, errors.notFound);
        return out;
      });
    route('', (t, q) => ({ ...(kind === 'movie' ? json.filmDetails(cat(), t as Film) : json.seriesDetails(cat(), t as Series)), ...appended(cat(), kind, t, q.append_to_response) }));
    route('/credits', (t) => json.titleCredits(cat(), t));
    route('/external_ids', (t) => json.externalIds(kind, t));
    route('/videos', (t) => json.videosPage(t.id, cat().videos(kind, t.id)));
    // A bad page number falls back to page 1 here, where the lists answer 400.
    route('/reviews', (t, q) => json.reviewsPage(t.id, cat().reviews(kind, t.id), pageOf(q) ?? 1, webBase));
    if (kind === 'tv') route(`/season/:season${id}`, (t, _q, p) => json.seasonDetails(cat(), t as Series, Number(p.season)));
  }
  return app;
}

export interface RunningMovieDb {
  url: string;
  token: string;
  /**
   * The address and token again, under the setting names the app reads them by.
   */
  settings: Partial<Record<TextSettingKey, string>>;
  close(): Promise<void>;
}

/** Starts the movie database on 127.0.0.1 with a new read token of its own. */
export async function startMovieDb(): Promise<RunningMovieDb> {
  const token = makeReadToken();
  const app = buildMovieDbApp(token);
  const url = await listenLoopback(app);
  return { url, token, settings: { tmdbApiBase: url, tmdbReadAccessToken: token }, close: () => app.close() };
}
