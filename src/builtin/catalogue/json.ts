/*
 * Builds plain snake_case objects from catalogue records, ready to be sent as JSON. List items
 * copy a record's own fields, while the detail builders also take the catalogue and use it to turn
 * ids of people, companies and networks into nested objects. Those lookups assume the id exists,
 * so an unknown one throws while the answer is being built. The records are not modified, and the
 * one input besides the arguments and constant tables is the clock, read through today() to split
 * a series' episodes into aired and upcoming.
 */
import { filmGenreNames, seriesGenreNames } from './genres';
import type { Catalogue } from './generate';
import type { CastCredit, CrewCredit, Episode, Film, Review, Series, Video } from './model';

// The catalogue in the movie database's answer shapes (API version 3).

type Json = Record<string, unknown>;

/**
 * Keyed by the code in originalLanguage; spoken() falls back to "English" for a code that has no
 * entry here.
 */
const languages: Record<string, string> = { en: 'English', fr: 'French', de: 'German', es: 'Spanish', no: 'Norwegian', ga: 'Irish', da: 'Danish', ko: 'Korean' };

export function filmItem(f: Film): Json {
  return {
    adult: false,
    backdrop_path: f.backdropPath,
    genre_ids: f.genreIds,
    id: f.id,
    original_language: f.originalLanguage,
    original_title: f.originalTitle,
    overview: f.overview,
    popularity: f.popularity,
    poster_path: f.posterPath,
    release_date: f.releaseDate,
    title: f.title,
    video: false,
    vote_average: f.voteAverage,
    vote_count: f.voteCount,
  };
}

/**
 * Unlike a film item, this carries origin_country, which is worked out from the language because a
 * series record holds no country.
 */
export function seriesItem(s: Series): Json {
  return {
    adult: false,
    backdrop_path: s.backdropPath,
    genre_ids: s.genreIds,
    id: s.id,
    origin_country: [originCountry(s)],
    original_language: s.originalLanguage,
    original_name: s.originalName,
    overview: s.overview,
    popularity: s.popularity,
    poster_path: s.posterPath,
    first_air_date: s.firstAirDate,
    name: s.name,
    vote_average: s.voteAverage,
    vote_count: s.voteCount,
  };
}

/**
 * Derives the country from the original language: "fr" gives FR, "de" gives DE, "en" gives GB, and
 * other codes such as "ko" or "da" give US. filmDetails spells out names for exactly these four
 * results, with Germany as its final else, so a fifth country needs a name there too.
 */
function originCountry(t: Film | Series): string {
  return t.originalLanguage === 'fr' ? 'FR' : t.originalLanguage === 'de' ? 'DE' : t.originalLanguage === 'en' ? 'GB' : 'US';
}

/**
 * Joins each credit with the person it points to, keeping the order of both lists. Someone with
 * two jobs appears once per credit, told apart by credit_id.
 */
function credits(c: Catalogue, cast: CastCredit[], crew: CrewCredit[]): Json {
  const person = (id: number) => c.person(id)!;
  const base = (id: number) => {
    const p = person(id);
    return { adult: false, gender: p.gender, id: p.id, known_for_department: p.knownForDepartment, name: p.name, original_name: p.name, popularity: p.popularity, profile_path: p.profilePath };
  };
  return {
    cast: cast.map((x) => ({ ...base(x.personId), cast_id: x.castId, character: x.character, credit_id: x.creditId, order: x.order })),
    crew: crew.map((x) => ({ ...base(x.personId), credit_id: x.creditId, department: x.department, job: x.job })),
  };
}

/**
 * Keeps the order of the ids. An id without a company makes the second map throw on undefined, so
 * ids must come from the same catalogue.
 */
function companiesOf(c: Catalogue, ids: number[]): Json[] {
  return ids.map((id) => c.companies.get(id)!).map((co) => ({ id: co.id, logo_path: co.logoPath, name: co.name, origin_country: co.originCountry }));
}

function spoken(t: Film | Series): Json[] {
  const name = languages[t.originalLanguage] ?? 'English';
  return [{ english_name: name, iso_639_1: t.originalLanguage, name }];
}

/**
 * The full form of filmItem: genre ids become id and name pairs, and companies become objects. A
 * genre id missing from filmGenreNames gets an undefined name, which JSON.stringify drops. An
 * empty release date is passed on as "", unlike the air dates of seasons and episodes, which
 * become null.
 */
export function filmDetails(c: Catalogue, f: Film): Json {
  const country = originCountry(f);
  return {
    adult: false,
    backdrop_path: f.backdropPath,
    belongs_to_collection: null,
    budget: f.budget,
    genres: f.genreIds.map((id) => ({ id, name: filmGenreNames.get(id) })),
    homepage: '',
    id: f.id,
    imdb_id: f.imdbId,
    origin_country: [country],
    original_language: f.originalLanguage,
    original_title: f.originalTitle,
    overview: f.overview,
    popularity: f.popularity,
    poster_path: f.posterPath,
    production_companies: companiesOf(c, f.companyIds),
    production_countries: [{ iso_3166_1: country, name: country === 'US' ? 'United States of America' : country === 'GB' ? 'United Kingdom' : country === 'FR' ? 'France' : 'Germany' }],
    release_date: f.releaseDate,
    revenue: f.revenue,
    runtime: f.runtime,
    spoken_languages: spoken(f),
    status: f.status,
    tagline: f.tagline,
    title: f.title,
    video: false,
    vote_average: f.voteAverage,
    vote_count: f.voteCount,
  };
}

/**
 * The id is the series id with the season number as its last digit: series 1234, season 2 gives
 * 12342. seasonDetails repeats this formula, so change both together or a season's id will differ
 * between the two answers. Ids stay distinct between series for season numbers 0 to 9.
 */
function seasonSummary(s: Series, n: Series['seasons'][number]): Json {
  return { air_date: n.airDate || null, episode_count: n.episodeCount, id: s.id * 10 + n.seasonNumber, name: n.name, overview: '', poster_path: n.posterPath, season_number: n.seasonNumber, vote_average: 0 };
}

/**
 * Shared by the last and next episode of a series and by the season's episode list, so a field
 * added here shows up in all three. An empty air date becomes null.
 */
function episodeJson(e: Episode): Json {
  return {
    air_date: e.airDate || null,
    episode_number: e.episodeNumber,
    episode_type: 'standard',
    id: e.id,
    name: e.name,
    overview: e.overview,
    production_code: '',
    runtime: e.runtime,
    season_number: e.seasonNumber,
    show_id: e.seriesId,
    still_path: e.stillPath,
    vote_average: e.voteAverage,
    vote_count: e.voteCount,
  };
}

/**
 * Reads episodes season by season through the catalogue; a season for which it returns none counts
 * as an empty list instead of failing.
 */
export function seriesDetails(c: Catalogue, s: Series): Json {
  // Season 0 is left out, so it can't supply the last aired episode. Dates are "yyyy-MM-dd" text,
  // for which string order is date order; an episode dated today counts as aired, and an empty
  // date is dropped.
  const aired = s.seasons
    .filter((n) => n.seasonNumber > 0)
    .flatMap((n) => c.episodes(s.id, n.seasonNumber) ?? [])
    .filter((e) => e.airDate && e.airDate <= today());
  // Takes the last element, not the latest date, so it relies on seasons and episodes being listed
  // in airing order. With nothing aired it is undefined, and both last_* fields become null.
  const last = aired[aired.length - 1];
  // The strict comparison keeps today's episode out, as it already counts as aired. An empty date
  // sorts before any other text, so undated episodes are never picked.
  const next = s.seasons.flatMap((n) => c.episodes(s.id, n.seasonNumber) ?? []).find((e) => e.airDate > today());
  // Basis of both totals: with season 0 of 3 episodes and seasons 1 and 2 of 8 and 10, the answer
  // says 2 seasons and 18 episodes, though the seasons list still shows season 0.
  const numbered = s.seasons.filter((n) => n.seasonNumber > 0);
  return {
    adult: false,
    backdrop_path: s.backdropPath,
    created_by: s.createdBy.map((id) => c.person(id)!).map((p) => ({ id: p.id, credit_id: `${p.id.toString(16)}c${s.id}`, name: p.name, original_name: p.name, gender: p.gender, profile_path: p.profilePath })),
    episode_run_time: [s.episodeRunTime],
    first_air_date: s.firstAirDate,
    genres: s.genreIds.map((id) => ({ id, name: seriesGenreNames.get(id) })),
    homepage: '',
    id: s.id,
    in_production: s.inProduction,
    languages: [s.originalLanguage],
    last_air_date: last?.airDate ?? null,
    last_episode_to_air: last ? episodeJson(last) : null,
    name: s.name,
    next_episode_to_air: next ? episodeJson(next) : null,
    networks: s.networkIds.map((id) => c.networks.get(id)!).map((n) => ({ id: n.id, logo_path: n.logoPath, name: n.name, origin_country: n.originCountry })),
    number_of_episodes: numbered.reduce((a, n) => a + n.episodeCount, 0),
    number_of_seasons: numbered.length,
    origin_country: [originCountry(s)],
    original_language: s.originalLanguage,
    original_name: s.originalName,
    overview: s.overview,
    popularity: s.popularity,
    poster_path: s.posterPath,
    production_companies: companiesOf(c, s.companyIds),
    production_countries: [{ iso_3166_1: originCountry(s), name: originCountry(s) }],
    seasons: s.seasons.map((n) => seasonSummary(s, n)),
    spoken_languages: spoken(s),
    status: s.status,
    tagline: s.tagline,
    type: s.type,
    vote_average: s.voteAverage,
    vote_count: s.voteCount,
  };
}

/**
 * Returns undefined when the series has no such season or the catalogue has no episodes for it, so
 * the caller must handle that case. The _id uses the series id in hexadecimal: series 1234, season
 * 2 gives "4d2s2".
 */
export function seasonDetails(c: Catalogue, s: Series, seasonNumber: number): Json | undefined {
  const plan = s.seasons.find((n) => n.seasonNumber === seasonNumber);
  const episodes = c.episodes(s.id, seasonNumber);
  if (!plan || !episodes) return undefined;
  return {
    _id: `${s.id.toString(16)}s${seasonNumber}`,
    air_date: plan.airDate || null,
    episodes: episodes.map((e) => ({ ...episodeJson(e), crew: [], guest_stars: [] })),
    name: plan.name,
    overview: '',
    id: s.id * 10 + seasonNumber,
    poster_path: plan.posterPath,
    season_number: seasonNumber,
    vote_average: 0,
  };
}

export function titleCredits(c: Catalogue, t: Film | Series): Json {
  return { id: t.id, ...credits(c, t.cast, t.crew) };
}

/**
 * A series gets extra keys that a film lacks. Its tvdb_id is made from its own id, so series 42
 * gets 900042.
 */
export function externalIds(kind: 'movie' | 'tv', t: Film | Series): Json {
  const common = { imdb_id: t.imdbId, wikidata_id: null, facebook_id: null, instagram_id: null, twitter_id: null };
  return kind === 'movie' ? { id: t.id, ...common } : { id: t.id, ...common, freebase_mid: null, freebase_id: null, tvdb_id: 900_000 + t.id, tvrage_id: null };
}

/**
 * Pages count from 1. An empty review list gives total_pages 0 and no results. webBase must not
 * end in a slash, since one is added before "review".
 */
export function reviewsPage(id: number, reviews: Review[], page: number, webBase: string): Json {
  const size = 20;
  // With 45 reviews, page 3 takes indexes 40 to 59 and gets the 5 that exist; page 4 is past the
  // end and gives an empty list, not an error.
  const slice = reviews.slice((page - 1) * size, page * size);
  return {
    id,
    page,
    results: slice.map((r) => ({
      author: r.author,
      author_details: { name: r.name, username: r.username, avatar_path: r.avatarPath, rating: r.rating },
      content: r.content,
      created_at: r.createdAt,
      id: r.id,
      updated_at: r.updatedAt,
      url: `${webBase}/review/${r.id}`,
    })),
    total_pages: Math.ceil(reviews.length / size),
    total_results: reviews.length,
  };
}

export function videosPage(id: number, videos: Video[]): Json {
  return {
    id,
    results: videos.map((v) => ({ iso_639_1: 'en', iso_3166_1: 'US', name: v.name, key: v.key, site: v.site, size: v.size, type: v.type, official: v.official, published_at: v.publishedAt, id: v.id })),
  };
}

/** Today as the movie database compares dates ("yyyy-MM-dd", UTC). */
export function today(): string {
  // The ISO form is in UTC, and its first 10 characters are the date. At 23:30 in a zone five
  // hours behind UTC, this already gives the next day.
  return new Date().toISOString().slice(0, 10);
}
