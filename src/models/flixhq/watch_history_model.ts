import { hashId } from '../../helpers/hash_id';
import type { DateTime } from '../../platform/storage/object_db/date_time';
import { jf, jsonCodec } from '../../utils/json_codec';
import { sortBy, type SortOrder } from '../../platform/storage/object_db/query';
import type { ObjectDatabase } from '../../platform/storage/object_db/database';
import type { Collection } from '../../platform/storage/object_db/collection';
import { bare, collectionSchema } from '../../platform/storage/object_db/schema';

/** One watched film or episode: its position and length in milliseconds. */
export class WatchHistoryModel {
  id: string;
  createdAt?: DateTime;
  entryId?: string;
  total?: number;
  current?: number;
  episode?: number;
  season?: number;
  title?: string;
  image?: string;
  type?: string;
  releaseDate?: string;
  releaseYear?: number;
  duration?: string;

  constructor(init: Pick<WatchHistoryModel, 'id'> & Partial<Omit<WatchHistoryModel, 'isarId' | 'toJson' | 'toJSON'>>) {
    this.id = init.id;
    // Every field of the table is the record's own, given or not.
    Object.assign(this, historyJson.fields(init as WatchHistoryModel));
  }

  get isarId(): bigint {
    return hashId(this.id);
  }

  toJson(): ReturnType<typeof historyJson.write> {
    return historyJson.write(this);
  }

  toJSON(): ReturnType<typeof historyJson.write> {
    return this.toJson();
  }
}

/** The record's fields, in the order its JSON writes them; the database stores the same. */
const historyJson = jsonCodec<WatchHistoryModel>()([
  jf('id', 'text'),
  jf('createdAt', 'date'),
  jf('entryId', 'text'),
  jf('total', 'int'),
  jf('current', 'int'),
  jf('episode', 'int'),
  jf('season', 'int'),
  jf('title', 'text'),
  jf('image', 'text'),
  jf('type', 'text'),
  jf('releaseDate', 'text'),
  jf('releaseYear', 'int'),
  jf('duration', 'text'),
]);

export const WatchHistoryModelSchema = collectionSchema<WatchHistoryModel>({
  name: 'WatchHistoryModel',
  id: -6418188965613235663n,
  // A stored entry without an id reads as "".
  properties: { ...historyJson.properties, id: { type: 'string', readDefault: () => '' } },
  create: bare(WatchHistoryModel),
  getId: (w) => w.isarId,
  embeddedSchemas: () => [],
});

/** The typed watch-history collection of an open database. */
export function watchHistoryModels(db: ObjectDatabase): Collection<WatchHistoryModel> {
  return db.collection(WatchHistoryModelSchema);
}

/** Newest `createdAt` first. */
export const sortByCreatedAtDesc: SortOrder<WatchHistoryModel> = sortBy<WatchHistoryModel>('createdAt', true);
