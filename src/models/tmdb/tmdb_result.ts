/*
 * Maps movie-database list answers to objects and back, and defines how a single list item is
 * stored. A page is read through its own table, which passes the entries of results to
 * Result.fromJson, and that in turn reads through the item table. The item table also supplies the
 * properties of the embedded schema, while the page envelope has a table but no schema. Nothing
 * here checks that an item is complete, since every field of both classes is optional.
 */
import type { JsonMap } from '../../utils/json_readers';
import { jf, jsonCodec } from '../../utils/json_codec';
import { bare, embeddedSchema } from '../../platform/storage/object_db/schema';

/** One catalogue list item: a film or a series (also the item stored in playlists). */
export class Result {
  m3u8?: string;
  nepuId?: string;
  is4k?: boolean;
  is3d?: boolean;
  adult?: boolean;
  backdropPath?: string;
  genreIds?: number[];
  id?: number;
  originalLanguage?: string;
  originalTitle?: string;
  originalName?: string;
  overview?: string;
  popularity?: number;
  posterPath?: string;
  releaseDate?: string;
  firstAirDate?: string;
  title?: string;
  name?: string;
  mediaType?: string;
  video?: boolean;
  voteAverage?: number;
  voteCount?: number;

  /**
   * The copy is shallow: an array passed as genreIds stays shared with the caller, so changing it
   * later changes this item too.
   */
  constructor(init: Partial<Result> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Result {
    return resultJson.read(json, new Result());
  }

  toJson(): ReturnType<typeof resultJson.write> {
    return resultJson.write(this);
  }
}

/**
 * Where the JSON name differs from the property, the third argument gives it, as poster_path for
 * posterPath. For is4k and is3d it only repeats the name so that the fourth argument, the fallback
 * false, can be given. That fallback belongs to the table: an item made with new Result() leaves
 * both flags undefined.
 */
const resultJson = jsonCodec<Result>()([
  jf('m3u8', 'text'),
  jf('nepuId', 'text'),
  jf('is4k', 'bool', 'is4k', () => false),
  jf('is3d', 'bool', 'is3d', () => false),
  jf('adult', 'bool'),
  jf('backdropPath', 'text', 'backdrop_path'),
  jf('genreIds', 'intList', 'genre_ids'),
  jf('id', 'int'),
  jf('originalLanguage', 'text', 'original_language'),
  jf('originalTitle', 'text', 'original_title'),
  jf('originalName', 'text', 'original_name'),
  jf('overview', 'text'),
  jf('popularity', 'real'),
  jf('posterPath', 'text', 'poster_path'),
  jf('releaseDate', 'text', 'release_date'),
  jf('firstAirDate', 'text', 'first_air_date'),
  jf('title', 'text'),
  jf('name', 'text'),
  jf('mediaType', 'text', 'media_type'),
  jf('video', 'bool'),
  jf('voteAverage', 'real', 'vote_average'),
  jf('voteCount', 'int', 'vote_count'),
]);

/** The page envelope of a movie-database list answer (JSON only). */
export class TMDBResult {
  page?: number;
  results?: Result[];
  totalPages?: number;
  totalResults?: number;

  constructor(init: Partial<TMDBResult> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TMDBResult {
    return tmdbResultJson.read(json, new TMDBResult());
  }

  toJson(): ReturnType<typeof tmdbResultJson.write> {
    return tmdbResultJson.write(this);
  }
}

/**
 * Result.fromJson can be passed without binding because it names its class and table directly.
 * ResultSchema is initialised only below, so it has to stay inside a function here.
 */
const tmdbResultJson = jsonCodec<TMDBResult>()([
  jf('page', 'int'),
  jf('results', { list: Result.fromJson, schema: () => ResultSchema }),
  jf('totalPages', 'int', 'total_pages'),
  jf('totalResults', 'int', 'total_results'),
]);

/**
 * Reads resultJson.properties while the module loads, so it must stay below that table.
 */
export const ResultSchema = embeddedSchema<Result>({
  name: 'Result',
  id: 2710412425235774975n,
  properties: resultJson.properties,
  create: bare(Result),
});
