import { hashId } from '../../helpers/hash_id';
import type { DateTime } from '../../platform/object_db/date_time';
import { writeDateTime, type JsonMap } from '../../utils/json_readers';
import { sortBy, type SortOrder } from '../../platform/object_db/query';
import type { ObjectDatabase } from '../../platform/object_db/database';
import type { Collection } from '../../platform/object_db/collection';
import { bare, collectionSchema } from '../../platform/object_db/schema';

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
    this.createdAt = init.createdAt;
    this.entryId = init.entryId;
    this.total = init.total;
    this.current = init.current;
    this.episode = init.episode;
    this.season = init.season;
    this.title = init.title;
    this.image = init.image;
    this.type = init.type;
    this.releaseDate = init.releaseDate;
    this.releaseYear = init.releaseYear;
    this.duration = init.duration;
  }

  get isarId(): bigint {
    return hashId(this.id);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      createdAt: writeDateTime(this.createdAt),
      entryId: this.entryId ?? null,
      total: this.total ?? null,
      current: this.current ?? null,
      episode: this.episode ?? null,
      season: this.season ?? null,
      title: this.title ?? null,
      image: this.image ?? null,
      type: this.type ?? null,
      releaseDate: this.releaseDate ?? null,
      releaseYear: this.releaseYear ?? null,
      duration: this.duration ?? null,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

export const WatchHistoryModelSchema = collectionSchema<WatchHistoryModel>({
  name: 'WatchHistoryModel',
  id: -6418188965613235663n,
  properties: {
    createdAt: { type: 'dateTime' },
    current: { type: 'long' },
    duration: { type: 'string' },
    entryId: { type: 'string' },
    episode: { type: 'long' },
    id: { type: 'string', readDefault: () => '' },
    image: { type: 'string' },
    releaseDate: { type: 'string' },
    releaseYear: { type: 'long' },
    season: { type: 'long' },
    title: { type: 'string' },
    total: { type: 'long' },
    type: { type: 'string' },
  },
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
