/*
 * Models a series' details with its seasons, episodes, networks, creators, credits and reviews,
 * both as JSON and as a stored record. Reading starts at TvDetailsModel.fromJson, whose table
 * passes nested values to the fromJson of their own class; writing goes back through the same
 * tables. Each schema takes its properties from a table too, so tables must be initialised before
 * schemas. Only the series itself is a collection with a key; the classes inside it are embedded.
 * Several of the nested classes and their schemas are shared with the movie details.
 */
import { hashId } from '../../helpers/hash_id';
import type { JsonMap } from '../../utils/json_readers';
import { jf, jsonCodec } from '../../utils/json_codec';
import { bare, collectionSchema, embeddedSchema } from '../../platform/storage/object_db/schema';
import {
  CastSchema,
  companyJson,
  Credits,
  CreditsSchema,
  Genre,
  GenreSchema,
  ProductionCompany,
  ProductionCompanySchema,
  ProductionCountry,
  ProductionCountrySchema,
  SpokenLanguage,
  SpokenLanguageSchema,
} from './movie_details_model';
import { AuthorDetailsSchema, ReviewModel, ReviewModelSchema } from './review_model';

/**
 * The single episode held in a series' lastEpisodeToAir. It overlaps with Episode but also has
 * votes, a production code and a show id, and it has its own table and schema, so a field added to
 * one class does not appear in the other.
 */
export class LastEpisodeToAir {
  id?: number;
  name?: string;
  overview?: string;
  voteAverage?: number;
  voteCount?: number;
  airDate?: string;
  episodeNumber?: number;
  episodeType?: string;
  productionCode?: string;
  runtime?: number;
  seasonNumber?: number;
  showId?: number;
  stillPath?: string;

  constructor(init: Partial<LastEpisodeToAir> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): LastEpisodeToAir {
    return lastEpisodeJson.read(json, new LastEpisodeToAir());
  }

  toJson(): ReturnType<typeof lastEpisodeJson.write> {
    return lastEpisodeJson.write(this);
  }
}

/**
 * The fallback of 0 for runtime means a reader should not take 0 as a measured length. It is part
 * of this table only; an instance built with the constructor keeps runtime undefined.
 */
const lastEpisodeJson = jsonCodec<LastEpisodeToAir>()([
  jf('id', 'int'),
  jf('name', 'text'),
  jf('overview', 'text'),
  jf('voteAverage', 'real', 'vote_average'),
  jf('voteCount', 'int', 'vote_count'),
  jf('airDate', 'text', 'air_date'),
  jf('episodeNumber', 'int', 'episode_number'),
  jf('episodeType', 'text', 'episode_type'),
  jf('productionCode', 'text', 'production_code'),
  jf('runtime', 'int', 'runtime', () => 0),
  jf('seasonNumber', 'int', 'season_number'),
  jf('showId', 'int', 'show_id'),
  jf('stillPath', 'text', 'still_path'),
]);

/**
 * An episode as listed inside a Season; the series reaches it only through seasons, never
 * directly.
 */
export class Episode {
  id?: number;
  airDate?: string;
  episodeNumber?: number;
  episodeType?: string;
  name?: string;
  overview?: string;
  runtime?: number;
  seasonNumber?: number;
  stillPath?: string;

  constructor(init: Partial<Episode> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Episode {
    return episodeJson.read(json, new Episode());
  }

  toJson(): ReturnType<typeof episodeJson.write> {
    return episodeJson.write(this);
  }
}

/**
 * Unlike the table for the last episode, this one also gives overview a fallback, the empty text,
 * so code that handles both classes must still expect an undefined overview from the other.
 */
const episodeJson = jsonCodec<Episode>()([
  jf('id', 'int'),
  jf('airDate', 'text', 'air_date'),
  jf('episodeNumber', 'int', 'episode_number'),
  jf('episodeType', 'text', 'episode_type'),
  jf('name', 'text'),
  jf('overview', 'text', 'overview', () => ''),
  jf('runtime', 'int', 'runtime', () => 0),
  jf('seasonNumber', 'int', 'season_number'),
  jf('stillPath', 'text', 'still_path'),
]);

/**
 * A season with its optional episode list. Nothing here ties episodeCount to the length of
 * episodes: a season can state 10 episodes while its list is empty, so an empty list does not
 * prove that the season has none.
 */
export class Season {
  airDate?: string;
  episodeCount?: number;
  id?: number;
  name?: string;
  overview?: string;
  posterPath?: string;
  seasonNumber?: number;
  voteAverage?: number;
  episodes?: Episode[];

  /**
   * Shallow copy: the episodes array and the Episode objects in it stay shared with init.
   */
  constructor(init: Partial<Season> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Season {
    return seasonJson.read(json, new Season());
  }

  toJson(): ReturnType<typeof seasonJson.write> {
    return seasonJson.write(this);
  }
}

/**
 * The fallback for episodes is a function that makes a new array on each call, so two seasons read
 * without episodes do not share one list. EpisodeSchema is wrapped in a function because it is
 * initialised further down.
 */
const seasonJson = jsonCodec<Season>()([
  jf('airDate', 'text', 'air_date'),
  jf('episodeCount', 'int', 'episode_count'),
  jf('id', 'int'),
  jf('name', 'text'),
  jf('overview', 'text'),
  jf('posterPath', 'text', 'poster_path'),
  jf('seasonNumber', 'int', 'season_number'),
  jf('voteAverage', 'real', 'vote_average'),
  jf('episodes', { list: Episode.fromJson, schema: () => EpisodeSchema }, 'episodes', () => []),
]);

/** A broadcaster: the layout of `ProductionCompany` under its own schema. */
export class Network {
  id?: number;
  logoPath?: string;
  name?: string;
  originCountry?: string;

  constructor(init: Partial<Network> = {}) {
    Object.assign(this, init);
  }

  /**
   * Uses the company table from the movie details but passes in a blank Network, so the result is
   * a Network instance. A field added to that table therefore affects networks as well, and this
   * class has to declare it too.
   */
  static fromJson(json: JsonMap): Network {
    return companyJson.read(json, new Network());
  }

  toJson(): ReturnType<typeof companyJson.write> {
    return companyJson.write(this);
  }
}

/**
 * One entry of a series' createdBy list. Its id and creditId are separate values, a number and a
 * text.
 */
export class CreatedBy {
  id?: number;
  creditId?: string;
  name?: string;
  gender?: number;
  profilePath?: string;

  constructor(init: Partial<CreatedBy> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): CreatedBy {
    return createdByJson.read(json, new CreatedBy());
  }

  toJson(): ReturnType<typeof createdByJson.write> {
    return createdByJson.write(this);
  }
}

const createdByJson = jsonCodec<CreatedBy>()([
  jf('id', 'int'),
  jf('creditId', 'text', 'credit_id'),
  jf('name', 'text'),
  jf('gender', 'int'),
  jf('profilePath', 'text', 'profile_path'),
]);

/** A series' details; also the series details cache. */
export class TvDetailsModel {
  id?: number;
  adult?: boolean;
  backdropPath?: string;
  createdBy?: CreatedBy[];
  mediaType?: string;
  firstAirDate?: string;
  genres?: Genre[];
  homepage?: string;
  inProduction?: boolean;
  languages?: string[];
  lastAirDate?: string;
  lastEpisodeToAir?: LastEpisodeToAir;
  name?: string;
  networks?: Network[];
  numberOfEpisodes?: number;
  numberOfSeasons?: number;
  originCountry?: string[];
  originalLanguage?: string;
  originalName?: string;
  overview?: string;
  popularity?: number;
  posterPath?: string;
  productionCompanies?: ProductionCompany[];
  productionCountries?: ProductionCountry[];
  seasons?: Season[];
  spokenLanguages?: SpokenLanguage[];
  status?: string;
  tagline?: string;
  type?: string;
  voteAverage?: number;
  voteCount?: number;
  credits?: Credits;
  reviews?: ReviewModel[];

  /**
   * isarId is left out of the accepted fields because it has a getter and no setter: Object.assign
   * would throw a TypeError when it tried to set it.
   */
  constructor(init: Partial<Omit<TvDetailsModel, 'isarId'>> = {}) {
    Object.assign(this, init);
  }

  /** The key: hashId of the id as decimal text ("null" when absent). */
  get isarId(): bigint {
    // An id of 1399 is hashed as "1399", and 0 stays "0" because only null and undefined fall
    // through. All models without an id get the same key, so set the id before storing. The key is
    // worked out on each read and follows any later change of id.
    return hashId(String(this.id ?? null));
  }

  static fromJson(json: JsonMap): TvDetailsModel {
    return tvJson.read(json, new TvDetailsModel());
  }

  toJson(): ReturnType<typeof tvJson.write> {
    return tvJson.write(this);
  }
}

/**
 * The order of the entries is independent of the class, but each property name must match a field.
 * Nested values name two things: the fromJson that builds them and, inside a function, the schema
 * that stores them. The function matters for schemas declared below, such as SeasonSchema, which
 * would throw a ReferenceError if read now. For reviews the JSON name is repeated only to make
 * room for the fallback, a new empty list on each call.
 */
const tvJson = jsonCodec<TvDetailsModel>()([
  jf('id', 'int'),
  jf('adult', 'bool'),
  jf('backdropPath', 'text', 'backdrop_path'),
  jf('createdBy', { list: CreatedBy.fromJson, schema: () => CreatedBySchema }, 'created_by'),
  jf('mediaType', 'text', 'media_type'),
  jf('firstAirDate', 'text', 'first_air_date'),
  jf('genres', { list: Genre.fromJson, schema: () => GenreSchema }),
  jf('homepage', 'text'),
  jf('inProduction', 'bool', 'in_production'),
  jf('languages', 'textList'),
  jf('lastAirDate', 'text', 'last_air_date'),
  jf('lastEpisodeToAir', { object: LastEpisodeToAir.fromJson, schema: () => LastEpisodeToAirSchema }, 'last_episode_to_air'),
  jf('name', 'text'),
  jf('networks', { list: Network.fromJson, schema: () => NetworkSchema }),
  jf('numberOfEpisodes', 'int', 'number_of_episodes'),
  jf('numberOfSeasons', 'int', 'number_of_seasons'),
  jf('originCountry', 'textList', 'origin_country'),
  jf('originalLanguage', 'text', 'original_language'),
  jf('originalName', 'text', 'original_name'),
  jf('overview', 'text'),
  jf('popularity', 'real'),
  jf('posterPath', 'text', 'poster_path'),
  jf('productionCompanies', { list: ProductionCompany.fromJson, schema: () => ProductionCompanySchema }, 'production_companies'),
  jf('productionCountries', { list: ProductionCountry.fromJson, schema: () => ProductionCountrySchema }, 'production_countries'),
  jf('seasons', { list: Season.fromJson, schema: () => SeasonSchema }),
  jf('spokenLanguages', { list: SpokenLanguage.fromJson, schema: () => SpokenLanguageSchema }, 'spoken_languages'),
  jf('status', 'text'),
  jf('tagline', 'text'),
  jf('type', 'text'),
  jf('voteAverage', 'real', 'vote_average'),
  jf('voteCount', 'int', 'vote_count'),
  jf('credits', { object: Credits.fromJson, schema: () => CreditsSchema }),
  jf('reviews', { list: ReviewModel.fromJson, schema: () => ReviewModelSchema }, 'reviews', () => []),
]);

/**
 * The ids of these schemas are bigint literals because their size is beyond 2^53, where a plain
 * number would be rounded to a different value.
 */
export const LastEpisodeToAirSchema = embeddedSchema<LastEpisodeToAir>({
  name: 'LastEpisodeToAir',
  id: -3628655319598465531n,
  properties: lastEpisodeJson.properties,
  create: bare(LastEpisodeToAir),
});

export const EpisodeSchema = embeddedSchema<Episode>({
  name: 'Episode',
  id: -3258565036328751473n,
  properties: episodeJson.properties,
  create: bare(Episode),
});

export const SeasonSchema = embeddedSchema<Season>({
  name: 'Season',
  id: 7798637676833157862n,
  properties: seasonJson.properties,
  create: bare(Season),
});

/**
 * A separate name and id keep this schema distinct from the company one although both share the
 * same properties.
 */
export const NetworkSchema = embeddedSchema<Network>({
  name: 'Network',
  id: -3925120672061997113n,
  // A network is stored as a company is.
  properties: companyJson.properties,
  create: bare(Network),
});

export const CreatedBySchema = embeddedSchema<CreatedBy>({
  name: 'CreatedBy',
  id: 7673419471619854701n,
  properties: createdByJson.properties,
  create: bare(CreatedBy),
});

export const TvDetailsModelSchema = collectionSchema<TvDetailsModel>({
  name: 'TvDetailsModel',
  id: 8983515775847962856n,
  properties: tvJson.properties,
  create: bare(TvDetailsModel),
  // isarId is not in the table, so it is neither a listed property nor a JSON member; the key is
  // derived from the model here instead.
  getId: (m) => m.isarId,
  // The list goes deeper than the direct fields: AuthorDetailsSchema is used inside reviews and
  // EpisodeSchema inside seasons, yet both have their own entry. A new nested class should be
  // added here as well as to its table.
  embeddedSchemas: () => [
    ReviewModelSchema,
    AuthorDetailsSchema,
    CreatedBySchema,
    GenreSchema,
    LastEpisodeToAirSchema,
    NetworkSchema,
    ProductionCompanySchema,
    ProductionCountrySchema,
    SeasonSchema,
    EpisodeSchema,
    SpokenLanguageSchema,
    CreditsSchema,
    CastSchema,
  ],
});
