/*
 * Maps a user playlist to a database record and to JSON. The record key is recomputed from the
 * text id on each read, so changing the id changes the key the record is stored under. Catalogue
 * items are embedded in the playlist's own record through ResultSchema.
 */
import { hashId } from '../../helpers/hash_id';
import { DateTime } from '../../platform/storage/object_db/date_time';
import { writeDateTime, type JsonMap } from '../../utils/json_readers';
import { bare, collectionSchema } from '../../platform/storage/object_db/schema';
import { Result, ResultSchema } from '../tmdb/tmdb_result';

/** One user playlist; its items are whole catalogue items, the most recently added first. */
export class PlaylistsModel {
  id?: string;
  title?: string;
  createdAt: DateTime;
  updatedAt?: DateTime;
  items?: Result[];

  constructor(init: Pick<PlaylistsModel, 'createdAt'> & Partial<Omit<PlaylistsModel, 'isarId' | 'toJson' | 'toJSON'>>) {
    this.id = init.id;
    this.title = init.title;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.items = init.items;
  }

  /** The key: hashId of the id ("null" when absent). */
  get isarId(): bigint {
    return hashId(this.id ?? 'null');
  }

  /**
   * Leaves items as the live Result objects, sharing the playlist's own array; toJSON is the form
   * with plain item maps.
   */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      createdAt: writeDateTime(this.createdAt),
      updatedAt: writeDateTime(this.updatedAt),
      items: this.items ?? null,
    };
  }

  /**
   * JSON.stringify calls this one. An empty list stays [], while an absent list becomes null.
   */
  toJSON(): JsonMap {
    return { ...this.toJson(), items: this.items?.map((r) => r.toJson()) ?? null };
  }
}

/**
 * createdAt is required by the class, so a stored playlist lacking it reads as the epoch in local
 * time; the other properties may stay absent.
 */
export const PlaylistsModelSchema = collectionSchema<PlaylistsModel>({
  name: 'PlaylistsModel',
  id: 9079794465864465124n,
  properties: {
    createdAt: { type: 'dateTime', readDefault: () => DateTime.fromMicrosecondsSinceEpoch(0, false) },
    id: { type: 'string' },
    items: { type: 'objectList', target: () => ResultSchema },
    title: { type: 'string' },
    updatedAt: { type: 'dateTime' },
  },
  create: bare(PlaylistsModel),
  getId: (p) => p.isarId,
  embeddedSchemas: () => [ResultSchema],
});
