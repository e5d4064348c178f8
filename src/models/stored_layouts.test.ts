/*
 * Compares the database schemas the model modules export with a written-down list of their
 * layouts. Each schema is reduced to its name, its id and one line of text describing its
 * properties, so a difference shows up as a readable string. The schemas are collected from the
 * module namespaces by export name, then both sides are sorted by record name and compared whole.
 * A model module that is not imported and spread into that collection is not checked.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../platform/storage/object_db/date_time';
import type { Property, RecordSchema } from '../platform/storage/object_db/schema';
import * as flixhq from './flixhq/watch_history_model';
import * as playlists from './isar/playlists_model';
import * as settings from './isar/settings_model';
import * as m3u8 from './m3u8/m3u8_session_model';
import * as meta from './meta/media_metadata_model';
import * as details from './tmdb/movie_details_model';
import * as reviews from './tmdb/review_model';
import * as results from './tmdb/tmdb_result';
import * as tv from './tmdb/tv_details_model';

// What every stored record is in the database file: its schema's name and id and its properties
// in id order, each with its type, embedded target, enumeration and read default. A change here
// is a change of the files users already have.
const stored: [name: string, id: bigint, properties: string][] = [
  ['AuthorDetails', -7826544285130890529n, 'avatarPath:string name:string rating:double username:string'],
  ['Cast', 4225225388813379636n, 'adult:bool castId:long character:string creditId:string department:string gender:long id:long job:string knownForDepartment:string name:string order:long originalName:string popularity:double profilePath:string'],
  ['CreatedBy', 7673419471619854701n, 'creditId:string gender:long id:long name:string profilePath:string'],
  ['Credits', 2615092052550767150n, 'cast:objectList<Cast> crew:objectList<Cast>'],
  ['Episode', -3258565036328751473n, 'airDate:string episodeNumber:long episodeType:string id:long name:string overview:string runtime:long seasonNumber:long stillPath:string'],
  ['Format', 5773453059235699779n, 'bitRate:string duration:string filename:string formatName:string nbStreams:long size:string tags:object<Tags>'],
  ['Genre', -453881181692258612n, 'id:long name:string'],
  ['LastEpisodeToAir', -3628655319598465531n, 'airDate:string episodeNumber:long episodeType:string id:long name:string overview:string productionCode:string runtime:long seasonNumber:long showId:long stillPath:string voteAverage:double voteCount:long'],
  ['M3U8Meta', -7548361880650138273n, 'format:object<Format> id:string streams:objectList<Stream>~{"pix_fmt":null,"width":null,"height":null,"display_aspect_ratio":null,"avg_frame_rate":null,"codec_name":null,"codec_type":null,"sample_rate":null,"channel_layout":null,"channels":null,"tags":null}'],
  ['M3U8SegmentModel', -6777872575719067182n, 'byteRangeLength:long byteRangeOffset:long downloaded:bool downloadedBytes:long duration:double path:string referer:string sequence:long totalBytes:long url:string'],
  ['M3U8SessionModel', 3466601926083038826n, 'bytesDownloaded:long=0 downloadStartTime:dateTime finishedAt:dateTime id:string="" logs:string metadata:object<M3U8Meta> origin:string outputPath:string playlist:string progress:double=0 referer:string resolution:string segments:objectList<M3U8SegmentModel>=[]~{"url":null,"referer":null,"duration":null,"sequence":null,"totalBytes":null,"downloadedBytes":null,"downloaded":false,"path":null,"byteRangeLength":null,"byteRangeOffset":null} status:string[pending|downloading|paused|failed|cancelled|verifying|muxing|Saving|completed]="pending" thumbnail:string title:string url:string=""'],
  ['MovieDetailsModel', 3679221384317761391n, 'adult:bool backdropPath:string budget:long credits:object<Credits> genres:objectList<Genre> homepage:string id:long imdbId:string is3d:bool is4k:bool mediaType:string originalLanguage:string originalTitle:string overview:string popularity:double posterPath:string productionCompanies:objectList<ProductionCompany> productionCountries:objectList<ProductionCountry> releaseDate:dateTime revenue:long reviews:objectList<ReviewModel> runtime:long spokenLanguages:objectList<SpokenLanguage> status:string tagline:string title:string video:bool voteAverage:double voteCount:long'],
  ['Network', -3925120672061997113n, 'id:long logoPath:string name:string originCountry:string'],
  ['PlaylistsModel', 9079794465864465124n, 'createdAt:dateTime=DateTime id:string items:objectList<Result> title:string updatedAt:dateTime'],
  ['ProductionCompany', 4321410972497950816n, 'id:long logoPath:string name:string originCountry:string'],
  ['ProductionCountry', -7497362912796260614n, 'iso31661:string name:string'],
  ['Result', 2710412425235774975n, 'adult:bool backdropPath:string firstAirDate:string genreIds:longList id:long is3d:bool is4k:bool m3u8:string mediaType:string name:string nepuId:string originalLanguage:string originalName:string originalTitle:string overview:string popularity:double posterPath:string releaseDate:string title:string video:bool voteAverage:double voteCount:long'],
  ['ReviewModel', -8905752312129106319n, 'author:string authorDetails:object<AuthorDetails> content:string createdAt:string id:string updatedAt:string url:string'],
  ['Season', 7798637676833157862n, 'airDate:string episodeCount:long episodes:objectList<Episode> id:long name:string overview:string posterPath:string seasonNumber:long voteAverage:double'],
  ['SettingsModel', 4013777327486952906n, 'downloadPath:string id:string isFirstVisit:bool subBackgroundColor:string subColor:string subFontFamily:string subFontPadding:double subFontSize:double'],
  ['SpokenLanguage', -9096190108023075228n, 'englishName:string iso6391:string name:string'],
  ['Stream', -1419712471408353064n, 'avgFrameRate:string channelLayout:string channels:long codecName:string codecType:string displayAspectRatio:string height:long pixFmt:string sampleRate:long tags:object<Tags> width:long'],
  ['Tags', -8090000258435900783n, 'ENCODER:string language:string title:string'],
  ['TvDetailsModel', 8983515775847962856n, 'adult:bool backdropPath:string createdBy:objectList<CreatedBy> credits:object<Credits> firstAirDate:string genres:objectList<Genre> homepage:string id:long inProduction:bool languages:stringList lastAirDate:string lastEpisodeToAir:object<LastEpisodeToAir> mediaType:string name:string networks:objectList<Network> numberOfEpisodes:long numberOfSeasons:long originCountry:stringList originalLanguage:string originalName:string overview:string popularity:double posterPath:string productionCompanies:objectList<ProductionCompany> productionCountries:objectList<ProductionCountry> reviews:objectList<ReviewModel> seasons:objectList<Season> spokenLanguages:objectList<SpokenLanguage> status:string tagline:string type:string voteAverage:double voteCount:long'],
  ['WatchHistoryModel', -6418188965613235663n, 'createdAt:dateTime current:long duration:string entryId:string episode:long id:string="" image:string releaseDate:string releaseYear:long season:long title:string total:long type:string'],
];

// A date-time default (in the time zone of the run) is named by its class.
const text = (v: unknown) => (v instanceof DateTime ? 'DateTime' : JSON.stringify(v));
/**
 * Builds the text as name:type, then <target>, [enum values], =read default and ~element default,
 * each part appearing only when the property has it. The watch-history id, a string whose default
 * is empty, becomes id:string="". The conditions test the default functions, not their results, so
 * a default of 0 still prints, as in progress:double=0. Element defaults are serialised through
 * the record's own toJSON, so a new JSON field on Stream also changes the line of M3U8Meta, whose
 * streams property prints an empty Stream.
 */
const describeProperty = (p: Property) =>
  `${p.name}:${p.type}${p.target ? `<${p.target().name}>` : ''}${p.enumValues ? `[${p.enumValues.join('|')}]` : ''}${p.readDefault ? `=${text(p.readDefault())}` : ''}${p.elementDefault ? `~${text(p.elementDefault())}` : ''}`;

/**
 * The modules also export classes, functions and a sort order, so an entry must have a name ending
 * in Schema and be an object with properties. The null test has to come before the in operator,
 * which throws on null, and typeof null is 'object' too. Two modules exporting the same name would
 * collapse into one entry here, the later spread winning. A schema exported under a name without
 * that ending would drop out of the collection.
 */
const schemas = Object.entries({ ...flixhq, ...playlists, ...settings, ...m3u8, ...meta, ...details, ...reviews, ...results, ...tv })
  .filter(([k, v]) => k.endsWith('Schema') && typeof v === 'object' && v !== null && 'properties' in v)
  .map(([, v]) => v as RecordSchema<object>);

describe('stored layouts', () => {
  // Fails when a property is added, removed, renamed or given another type, target, enumeration or
  // default, and also when a whole record appears in or vanishes from the exports. Reordering
  // enumeration values counts as a change too, since they are joined in their declared order.
  it('every record keeps the layout its files were written with', () => {
    // Compares names by code unit, independent of locale. It never returns 0, which suits a list
    // where each record name occurs once.
    const byName = (a: [string, ...unknown[]], b: [string, ...unknown[]]) => (a[0] < b[0] ? -1 : 1);
    // Properties are joined in the order the built schema holds them, without sorting here, so
    // that order is part of the check. The codecs may list fields differently: the settings codec
    // starts with id, while the expected line starts with downloadPath.
    const now = schemas.map((s): [string, bigint, string] => [s.name, s.id, s.properties.map(describeProperty).join(' ')]);
    // Sorting works in place, so the expected table is copied first; the list of current schemas
    // is a fresh array already. The ids are bigints and are compared exactly, where a plain number
    // would round values of this size.
    expect(now.sort(byName)).toEqual([...stored].sort(byName));
  });
});
