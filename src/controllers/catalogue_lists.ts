import { TMDBResult, type Result } from '../models/tmdb/tmdb_result';
import type { Obs } from '../platform/obs';
import { Dateformatter } from '../utils/date_formatter';
import { asJsonMap } from '../utils/json_readers';

// What the movie-database list controllers share: the discover query, reading a list page, the
// four acceptance tests and the reveal of at most 18 titles per loaded page. The lists the
// screen watches are replaced on every change (never changed in place), so each change gives
// the list a new version and a card tap can name "that very item".

export const revealPerPage = 18;

/** The query of every film discovery, in its order; `selector` is with_genres, with_companies or with_cast. */
export function discoverQuery(page: number, selector: Record<string, string | undefined>): Record<string, unknown> {
  return {
    include_adult: 'false',
    include_video: 'false',
    'primary_release_date.lte': Dateformatter.getDateForDiscover(),
    page: String(page),
    sort_by: 'popularity.desc',
    language: 'en-US',
    ...selector,
  };
}

/** The `results` of a list answer; an answer without them counts as a failure. */
export function resultsOf(body: unknown): Result[] {
  const results = TMDBResult.fromJson(asJsonMap(body, 'answer')).results;
  if (!results) throw new TypeError('the list answer has no results');
  return results;
}

/**
 * The titles a list keeps from one answer, in order: none already kept or seen earlier in the
 * answer, and only those with a poster, a backdrop and an overview.
 */
export function acceptTitles(kept: readonly Result[], results: readonly Result[]): Result[] {
  const ids = new Set(kept.map((r) => r.id));
  const out: Result[] = [];
  for (const r of results) {
    if (ids.has(r.id)) continue;
    if (r.posterPath == null || r.backdropPath == null || !r.overview) continue;
    ids.add(r.id);
    out.push(r);
  }
  return out;
}

/** Appends `accepted` to `all`, then reveals in `shown` at most 18 more of `all`. */
export function keepAndReveal(all: Obs<Result[]>, shown: Obs<Result[]>, accepted: readonly Result[]): void {
  if (accepted.length) all.value = [...all.peek(), ...accepted];
  const n = shown.peek().length;
  const more = all.peek().slice(n, n + revealPerPage);
  if (more.length) shown.value = [...shown.peek(), ...more];
}

export const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
