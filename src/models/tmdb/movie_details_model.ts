/*
 * Turns a film's details from JSON into typed records, back into JSON, and into database schemas.
 * One field table per record drives all three, so a changed entry alters the JSON form and the
 * stored form together. Reading starts at the film's table, which hands nested objects and lists
 * to the `fromJson` of their own classes. The film is the collection with a key of its own; its
 * parts are embedded schemas.
 */
import { hashId } from '../../helpers/hash_id';
import type { DateTime } from '../../platform/storage/object_db/date_time';
import type { JsonMap } from '../../utils/json_readers';
import { jf, jsonCodec } from '../../utils/json_codec';
import { bare, collectionSchema, embeddedSchema } from '../../platform/storage/object_db/schema';
import { AuthorDetailsSchema, ReviewModel, ReviewModelSchema } from './review_model';

/** One movie-database genre. */
export class Genre {
  id?: number;
  name?: string;

  constructor(init: Partial<Genre> = {}) {
    Object.assign(this, init);
  }

  /**
   * Starts from an empty record that the table fills in; the other classes here read the same way.
   */
  static fromJson(json: JsonMap): Genre {
    return genreJson.read(json, new Genre());
  }

  toJson(): ReturnType<typeof genreJson.write> {
    return genreJson.write(this);
  }
}

/**
 * `GenreSchema` takes its properties from this table too, so an edit here also changes what the
 * database stores.
 */
const genreJson = jsonCodec<Genre>()([jf('id', 'int'), jf('name', 'text')]);

/**
 * Acting fields such as `character` and crew fields such as `job` sit side by side, all optional,
 * so one reader serves both lists of `Credits`.
 */
export class Cast {
  adult?: boolean;
  gender?: number;
  id?: number;
  knownForDepartment?: string;
  name?: string;
  originalName?: string;
  popularity?: number;
  profilePath?: string;
  castId?: number;
  character?: string;
  creditId?: string;
  order?: number;
  department?: string;
  job?: string;

  constructor(init: Partial<Cast> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Cast {
    return castJson.read(json, new Cast());
  }

  toJson(): ReturnType<typeof castJson.write> {
    return castJson.write(this);
  }
}

/**
 * `popularity` is 'real' to keep its fraction; an 'int' field cuts it off, so 7.9 would become 7.
 */
const castJson = jsonCodec<Cast>()([
  jf('adult', 'bool'),
  jf('gender', 'int'),
  jf('id', 'int'),
  jf('knownForDepartment', 'text', 'known_for_department'),
  jf('name', 'text'),
  jf('originalName', 'text', 'original_name'),
  jf('popularity', 'real'),
  jf('profilePath', 'text', 'profile_path'),
  jf('castId', 'int', 'cast_id'),
  jf('character', 'text'),
  jf('creditId', 'text', 'credit_id'),
  jf('order', 'int'),
  jf('department', 'text'),
  jf('job', 'text'),
]);

/** Cast and crew; a crew member is a `Cast` too. */
export class Credits {
  cast?: Cast[];
  crew?: Cast[];

  constructor(init: Partial<Credits> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Credits {
    return creditsJson.read(json, new Credits());
  }

  toJson(): ReturnType<typeof creditsJson.write> {
    return creditsJson.write(this);
  }
}

/**
 * The schema is given as a function because `CastSchema` is a const set further down. Naming it
 * directly would throw a ReferenceError while the module loads.
 */
const creditsJson = jsonCodec<Credits>()([jf('cast', { list: Cast.fromJson, schema: () => CastSchema }), jf('crew', { list: Cast.fromJson, schema: () => CastSchema })]);

export class SpokenLanguage {
  englishName?: string;
  iso6391?: string;
  name?: string;

  constructor(init: Partial<SpokenLanguage> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SpokenLanguage {
    return spokenJson.read(json, new SpokenLanguage());
  }

  toJson(): ReturnType<typeof spokenJson.write> {
    return spokenJson.write(this);
  }
}

/**
 * The JSON keys are spelled out because `iso_639_1` cannot be derived from `iso6391` by a simple
 * case rule.
 */
const spokenJson = jsonCodec<SpokenLanguage>()([
  jf('englishName', 'text', 'english_name'),
  jf('iso6391', 'text', 'iso_639_1'),
  jf('name', 'text'),
]);

export class ProductionCountry {
  iso31661?: string;
  name?: string;

  constructor(init: Partial<ProductionCountry> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): ProductionCountry {
    return countryJson.read(json, new ProductionCountry());
  }

  toJson(): ReturnType<typeof countryJson.write> {
    return countryJson.write(this);
  }
}

const countryJson = jsonCodec<ProductionCountry>()([jf('iso31661', 'text', 'iso_3166_1'), jf('name', 'text')]);

export class ProductionCompany {
  id?: number;
  logoPath?: string;
  name?: string;
  /**
   * One text, not a list: an array under this JSON key fails the read with a TypeError.
   */
  originCountry?: string;

  constructor(init: Partial<ProductionCompany> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): ProductionCompany {
    return companyJson.read(json, new ProductionCompany());
  }

  toJson(): ReturnType<typeof companyJson.write> {
    return companyJson.write(this);
  }
}

/** Shared with `Network`, which has the same layout. */
export const companyJson = jsonCodec<ProductionCompany>()([
  jf('id', 'int'),
  jf('logoPath', 'text', 'logo_path'),
  jf('name', 'text'),
  jf('originCountry', 'text', 'origin_country'),
]);

/** A film's details; also the film details cache. */
export class MovieDetailsModel {
  id?: number;
  adult?: boolean;
  backdropPath?: string;
  budget?: number;
  genres?: Genre[];
  homepage?: string;
  imdbId?: string;
  originalLanguage?: string;
  originalTitle?: string;
  overview?: string;
  popularity?: number;
  mediaType?: string;
  posterPath?: string;
  productionCompanies?: ProductionCompany[];
  productionCountries?: ProductionCountry[];
  /**
   * Null and '' both read as absent, while text that is no date, such as '24/04/2019', fails the
   * read. A bare '2019-04-24' is written back as '2019-04-24T00:00:00.000'.
   */
  releaseDate?: DateTime;
  revenue?: number;
  runtime?: number;
  spokenLanguages?: SpokenLanguage[];
  status?: string;
  tagline?: string;
  title?: string;
  video?: boolean;
  voteAverage?: number;
  voteCount?: number;
  credits?: Credits;
  reviews?: ReviewModel[];
  /**
   * False by default when read from JSON; a record made with the constructor alone leaves both
   * marks undefined.
   */
  is4k?: boolean;
  is3d?: boolean;

  /**
   * `isarId` is left out because it has a getter and no setter, so `Object.assign` would throw a
   * TypeError on it.
   */
  constructor(init: Partial<Omit<MovieDetailsModel, 'isarId'>> = {}) {
    Object.assign(this, init);
  }

  /** The key: hashId of the id as decimal text ("null" when absent). */
  get isarId(): bigint {
    // `?? null` makes an absent id hash the text "null" rather than "undefined". Films without an
    // id therefore share one key, while id 299536 hashes "299536".
    return hashId(String(this.id ?? null));
  }

  static fromJson(json: JsonMap): MovieDetailsModel {
    return movieJson.read(json, new MovieDetailsModel());
  }

  /**
   * Writes the same snake_case keys that reading expects, which lets a list item be read straight
   * from a film's output.
   */
  toJson(): ReturnType<typeof movieJson.write> {
    return movieJson.write(this);
  }
}

/**
 * The order of entries is the order of the written keys, from `id` to `is3d`. The fourth argument
 * supplies a default for an absent value, and its JSON key is repeated to reach that position. The
 * default is a function so that each film gets its own empty reviews array instead of a shared
 * one.
 */
const movieJson = jsonCodec<MovieDetailsModel>()([
  jf('id', 'int'),
  jf('adult', 'bool'),
  jf('backdropPath', 'text', 'backdrop_path'),
  jf('budget', 'int'),
  jf('genres', { list: Genre.fromJson, schema: () => GenreSchema }),
  jf('homepage', 'text'),
  jf('imdbId', 'text', 'imdb_id'),
  jf('originalLanguage', 'text', 'original_language'),
  jf('originalTitle', 'text', 'original_title'),
  jf('overview', 'text'),
  jf('popularity', 'real'),
  jf('mediaType', 'text', 'media_type'),
  jf('posterPath', 'text', 'poster_path'),
  jf('productionCompanies', { list: ProductionCompany.fromJson, schema: () => ProductionCompanySchema }, 'production_companies'),
  jf('productionCountries', { list: ProductionCountry.fromJson, schema: () => ProductionCountrySchema }, 'production_countries'),
  jf('releaseDate', 'date', 'release_date'),
  jf('revenue', 'int'),
  jf('runtime', 'int'),
  jf('spokenLanguages', { list: SpokenLanguage.fromJson, schema: () => SpokenLanguageSchema }, 'spoken_languages'),
  jf('status', 'text'),
  jf('tagline', 'text'),
  jf('title', 'text'),
  jf('video', 'bool'),
  jf('voteAverage', 'real', 'vote_average'),
  jf('voteCount', 'int', 'vote_count'),
  jf('credits', { object: Credits.fromJson, schema: () => CreditsSchema }),
  jf('reviews', { list: ReviewModel.fromJson, schema: () => ReviewModelSchema }, 'reviews', () => []),
  jf('is4k', 'bool', 'is4k', () => false),
  jf('is3d', 'bool', 'is3d', () => false),
]);

/**
 * The id needs its `n` suffix: the value lies beyond the range in which a plain number is exact,
 * so digits would be lost.
 */
export const GenreSchema = embeddedSchema<Genre>({
  name: 'Genre',
  id: -453881181692258612n,
  properties: genreJson.properties,
  create: bare(Genre),
});

export const CastSchema = embeddedSchema<Cast>({
  name: 'Cast',
  id: 4225225388813379636n,
  properties: castJson.properties,
  create: bare(Cast),
});

/**
 * Adds a second level of nesting: a film embeds its credits, which in turn embed lists of cast
 * entries.
 */
export const CreditsSchema = embeddedSchema<Credits>({
  name: 'Credits',
  id: 2615092052550767150n,
  properties: creditsJson.properties,
  create: bare(Credits),
});

export const SpokenLanguageSchema = embeddedSchema<SpokenLanguage>({
  name: 'SpokenLanguage',
  id: -9096190108023075228n,
  properties: spokenJson.properties,
  create: bare(SpokenLanguage),
});

export const ProductionCountrySchema = embeddedSchema<ProductionCountry>({
  name: 'ProductionCountry',
  id: -7497362912796260614n,
  properties: countryJson.properties,
  create: bare(ProductionCountry),
});

/**
 * Built from the exported company table, so a field added for companies also reaches the other
 * user of that table.
 */
export const ProductionCompanySchema = embeddedSchema<ProductionCompany>({
  name: 'ProductionCompany',
  id: 4321410972497950816n,
  properties: companyJson.properties,
  create: bare(ProductionCompany),
});

export const MovieDetailsModelSchema = collectionSchema<MovieDetailsModel>({
  name: 'MovieDetailsModel',
  id: 3679221384317761391n,
  properties: movieJson.properties,
  create: bare(MovieDetailsModel),
  // The key is computed from the film's own id, so two records of the same film get the same key.
  getId: (m) => m.isarId,
  // Lists nested parts as well as direct ones: `CastSchema` is reached through the credits and
  // `AuthorDetailsSchema` through the reviews. A new embedded type belongs here too.
  embeddedSchemas: () => [
    ReviewModelSchema,
    AuthorDetailsSchema,
    GenreSchema,
    ProductionCompanySchema,
    ProductionCountrySchema,
    SpokenLanguageSchema,
    CreditsSchema,
    CastSchema,
  ],
});
