/*
 * Pairs each stored record class with its schema in one ordered list, which the database service
 * uses twice: to hand over the schemas when it opens, and to find the schema for a put, get or
 * delete. That second lookup compares constructors by identity, so a class without an entry here
 * fails as not being a stored collection.
 */
import { WatchHistoryModel, WatchHistoryModelSchema } from '../../models/flixhq/watch_history_model';
import { PlaylistsModel, PlaylistsModelSchema } from '../../models/isar/playlists_model';
import { SettingsModel, SettingsModelSchema } from '../../models/isar/settings_model';
import { M3U8SessionModel, M3U8SessionModelSchema } from '../../models/m3u8/m3u8_session_model';
import { MovieDetailsModel, MovieDetailsModelSchema } from '../../models/tmdb/movie_details_model';
import { TvDetailsModel, TvDetailsModelSchema } from '../../models/tmdb/tv_details_model';
import type { CollectionSchema } from '../../platform/storage/object_db/schema';

/** A record class, whatever its constructor takes (it is never called through this type). */
export type StoredRecordClass<T extends object> = { prototype: T; name: string } & (new (...args: never[]) => T);

export interface AppCollection {
  readonly type: StoredRecordClass<object>;
  readonly schema: CollectionSchema<object>;
}

/**
 * The shared T makes the compiler match class and schema; the cast then drops it so entries of
 * different record types fit one array.
 */
const entry = <T extends object>(type: StoredRecordClass<T>, schema: CollectionSchema<T>): AppCollection => ({
  type: type,
  schema: schema as unknown as CollectionSchema<object>,
});

/** The collections of the database "default", in the order it opens them. */
export const appCollections: readonly AppCollection[] = [
  entry(MovieDetailsModel, MovieDetailsModelSchema),
  entry(TvDetailsModel, TvDetailsModelSchema),
  entry(PlaylistsModel, PlaylistsModelSchema),
  entry(SettingsModel, SettingsModelSchema),
  entry(WatchHistoryModel, WatchHistoryModelSchema),
  entry(M3U8SessionModel, M3U8SessionModelSchema),
];
