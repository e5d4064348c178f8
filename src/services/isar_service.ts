import { settings } from '../config/settings';
import { hashId } from '../helpers/hash_id';
import {
  type M3U8SessionInit,
  M3U8SessionModel,
  M3U8SessionModelSchema,
  m3U8SessionModels,
  statusEqualTo,
} from '../models/m3u8/m3u8_session_model';
import {
  sortByCreatedAtDesc,
  WatchHistoryModel,
  WatchHistoryModelSchema,
  watchHistoryModels,
} from '../models/flixhq/watch_history_model';
import { Completer } from '../platform/completer';
import { ObjectDatabase, type ChangeSet } from '../platform/storage/object_db/database';
import { supportDirectory } from '../platform/files/folders';
import { Lifecycle } from '../platform/lifecycle';
import { LiveQuery } from '../platform/storage/object_db/live_query';
import { type CollectionSchema, decodeProperty } from '../platform/storage/object_db/schema';
import { logError } from '../platform/log';
import { DownloadStatus } from '../utils/download_status';
import { appCollections, type StoredRecordClass } from './isar/app_collections';

export const DATABASE_NAME = 'default';

/** The error every operation gives while the database is not open (a failed open). */
export class UnsetDatabaseError extends Error {
  constructor() {
    super("LateInitializationError: Field 'isar' has not been initialized.");
    this.name = 'LateInitializationError';
  }
}

const notCompleted: readonly DownloadStatus[] = [
  DownloadStatus.pending,
  DownloadStatus.downloading,
  DownloadStatus.paused,
  DownloadStatus.failed,
  DownloadStatus.cancelled,
  DownloadStatus.verifying,
  DownloadStatus.Saving,
  DownloadStatus.muxing,
];

/**
 * The one owner of the local object database "default": typed put, get, delete and get-all by a
 * record's own text id, and the live queries of the watch history and the downloads. An
 * operation that arrives before the open has finished waits for it.
 */
export class IsarService extends Lifecycle {
  isar: ObjectDatabase | undefined;
  readonly schemas: readonly CollectionSchema<object>[] = appCollections.map((c) => c.schema);
  readonly #opened = new Completer<ObjectDatabase>();
  #init: Promise<boolean> | undefined;

  override async onInit(): Promise<void> {
    await this.init();
    void super.onInit();
  }

  /** Opens the database once; true when it opened. */
  init(): Promise<boolean> {
    this.#init ??= this.#open();
    return this.#init;
  }

  async #open(): Promise<boolean> {
    try {
      const directory = supportDirectory();
      this.isar = ObjectDatabase.open({
        directory,
        name: DATABASE_NAME,
        schemas: this.schemas,
        coalesceMs: settings().dbCommitWindowMs,
      });
      this.#opened.complete(this.isar);
      return true;
    } catch (e) {
      logError('Database open failed:', e);
      this.#opened.completeError(new UnsetDatabaseError());
      return false;
    }
  }

  /** The open database; waits for the open (starting it when nobody has). */
  async db(): Promise<ObjectDatabase> {
    void this.init();
    return this.#opened.future;
  }

  async put<T extends object>(object: T): Promise<bigint> {
    const db = await this.db();
    return db.collection(schemaOf(object)).put(object);
  }

  async get<T extends object>(type: StoredRecordClass<T>, id: string): Promise<T | null> {
    const db = await this.db();
    return db.collection(schemaFor(type)).get(hashId(id));
  }

  async delete<T extends object>(type: StoredRecordClass<T>, id: string): Promise<boolean> {
    const db = await this.db();
    return db.collection(schemaFor(type)).delete(hashId(id));
  }

  /** Every record of the collection in ascending key order (`all` changes nothing). */
  async getItems<T extends object>(type: StoredRecordClass<T>, _opts: { all?: boolean } = {}): Promise<T[]> {
    const db = await this.db();
    return db.collection(schemaFor(type)).getAll();
  }

  /** A bare signal at once when listened to, then after every commit that changes the watch history. */
  get watchHistoryStream(): LiveQuery<void> {
    return new LiveQuery<void>({
      open: () => this.db(),
      touches: touchesCollection(WatchHistoryModelSchema.name),
      read: () => undefined,
    });
  }

  /** Every watch-history entry, newest `createdAt` first. */
  async watchHistoryFuture(): Promise<WatchHistoryModel[]> {
    const db = await this.db();
    return watchHistoryModels(db).filter().sortBy(sortByCreatedAtDesc).findAll();
  }

  /** The entry of this id (null when absent) at once, then after every commit that changes it. */
  watchHistoryById(id: string): LiveQuery<WatchHistoryModel | null> {
    const key = hashId(id);
    return new LiveQuery({
      open: () => this.db(),
      touches: (changes) => changes.get(WatchHistoryModelSchema.name)?.has(key) ?? false,
      read: (db) => watchHistoryModels(db).get(key),
    });
  }

  /**
   * The entries of these ids that are stored, by id, at once and then after every commit that
   * changes one of them: one query for a whole list of episodes.
   */
  watchHistoryByIds(ids: readonly string[]): LiveQuery<Map<string, WatchHistoryModel>> {
    const keys = new Map(ids.map((id) => [hashId(id), id] as const));
    return new LiveQuery({
      open: () => this.db(),
      touches: (changes) => {
        const changed = changes.get(WatchHistoryModelSchema.name);
        if (!changed) return false;
        for (const k of changed) if (keys.has(k)) return true;
        return false;
      },
      read: (db) => {
        const collection = watchHistoryModels(db);
        const found = new Map<string, WatchHistoryModel>();
        for (const [key, id] of keys) {
          const entry = collection.get(key);
          if (entry) found.set(id, entry);
        }
        return found;
      },
    });
  }

  /** Unfinished downloads (every status but completed), in key order; a new query on every read. */
  get downloading(): LiveQuery<M3U8SessionModel[]> {
    return this.#sessions(notCompleted);
  }

  /** Finished downloads, in key order; a new query on every read. */
  get completed(): LiveQuery<M3U8SessionModel[]> {
    return this.#sessions([DownloadStatus.completed]);
  }

  #sessions(statuses: readonly DownloadStatus[]): LiveQuery<M3U8SessionModel[]> {
    const conditions = statuses.map(statusEqualTo);
    return new LiveQuery({
      open: () => this.db(),
      touches: touchesCollection(M3U8SessionModelSchema.name),
      read: (db) => m3U8SessionModels(db).filter(conditions).findAll(),
    });
  }

  /**
   * Every download session without its segments (the list of a running download alone is
   * thousands of entries), in key order: what the Downloads page shows, read at a fraction of
   * the cost of whole records.
   */
  get sessionSummaries(): LiveQuery<M3U8SessionModel[]> {
    return new LiveQuery({
      open: () => this.db(),
      touches: touchesCollection(M3U8SessionModelSchema.name),
      read: (db) => sessionSummaries(db),
    });
  }

  /** Waits until every queued write is committed (shutdown and tests). */
  async flush(): Promise<void> {
    if (this.isar?.isOpen) this.isar.flushSync();
  }

  override onClose(): void {
    this.isar?.close();
  }
}

export function touchesCollection(name: string): (changes: ChangeSet) => boolean {
  return (changes) => changes.has(name);
}

/** The session properties a summary holds; `segments` (and what only the engine reads) stay out. */
const summaryProperties = ['bytesDownloaded', 'downloadStartTime', 'finishedAt', 'id', 'logs', 'metadata', 'outputPath', 'progress', 'resolution', 'status', 'thumbnail', 'title', 'url'] as const;

function sessionSummaries(db: ObjectDatabase): M3U8SessionModel[] {
  const c = m3U8SessionModels(db);
  const ids = summaryProperties.map((name) => {
    const p = c.schema.properties.find((x) => x.name === name);
    if (!p) throw new Error(`Unknown property ${name} of ${c.name}`);
    return [name, p.id] as const;
  });
  return c.db.readAll(c.name).map(([, bytes]) => {
    const init: Record<string, unknown> = {};
    for (const [name, id] of ids) init[name] = decodeProperty(c.schema, bytes, id, c.offsets);
    return new M3U8SessionModel(init as unknown as M3U8SessionInit);
  });
}

function schemaFor<T extends object>(type: StoredRecordClass<T>): CollectionSchema<T> {
  const c = appCollections.find((x) => x.type === type);
  if (!c) throw new Error(`${type.name} is not a stored collection`);
  return c.schema as unknown as CollectionSchema<T>;
}

function schemaOf<T extends object>(object: T): CollectionSchema<T> {
  return schemaFor(object.constructor as StoredRecordClass<T>);
}
