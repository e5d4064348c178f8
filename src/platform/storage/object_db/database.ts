import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { devLog, logError } from '../../log';
import { Collection } from './collection';
import { layoutChanges, layoutOf, layoutText, parseLayout, relayout, type Layout } from './layout';
import { allOffsetsOf, type AllOffsets, type CollectionSchema } from './schema';

/** Keys changed by one commit, by collection name. */
export type ChangeSet = ReadonlyMap<string, ReadonlySet<bigint>>;
export type ChangeListener = (changes: ChangeSet) => void;

export interface OpenOptions {
  directory: string;
  name: string;
  schemas: readonly CollectionSchema<object>[];
  /**
   * How long a put that only repeats a record's state (same key, same status field) may wait
   * to be committed together with later ones. 0 commits at the end of every turn.
   */
  coalesceMs?: number;
}

/** A put's bytes, or how to make them from its copy at commit time (a coalesced put), or null for a delete. */
export type WriteValue = Buffer | (() => Buffer) | null;

interface Pending {
  value: WriteValue;
  waiters: Array<{ resolve: () => void; reject: (e: unknown) => void }>;
}

interface Table {
  readonly schema: CollectionSchema<object>;
  readonly offsets: AllOffsets;
  readonly put: Database.Statement;
  readonly del: Database.Statement;
  readonly get: Database.Statement;
  readonly all: Database.Statement;
  readonly pending: Map<bigint, Pending>;
}

/**
 * The object database: one SQLite file, one table per collection keyed by `isarId`, records
 * stored in our own binary layout, each collection's layout kept with them. Writes of one turn (or of a short window for repeated
 * states) are committed in one transaction; their promises resolve once the commit is on disk,
 * and reads see the pending state at once.
 */
// However costly commits get, repeated puts are on disk within half a second.
const MAX_GROWN_COALESCE_MS = 500;

export class ObjectDatabase {
  readonly name: string;
  readonly path: string;
  readonly #db: Database.Database;
  readonly #tables = new Map<string, Table>();
  readonly #collections = new Map<string, Collection<object>>();
  readonly #listeners = new Set<ChangeListener>();
  readonly #coalesceMs: number;
  #immediate: NodeJS.Immediate | undefined;
  #timer: NodeJS.Timeout | undefined;
  #closed = false;
  /** How long the last commit kept the event loop (encoding and the transaction), in ms. */
  #lastCommitMs = 0;

  private constructor(opts: OpenOptions) {
    mkdirSync(opts.directory, { recursive: true });
    this.name = opts.name;
    this.path = join(opts.directory, `${opts.name}.db`);
    this.#coalesceMs = opts.coalesceMs ?? 0;
    this.#db = new Database(this.path);
    try {
      this.#db.pragma('journal_mode = WAL');
      // FULL: a commit is on disk when it returns, so a resolved put survives a crash.
      this.#db.pragma('synchronous = FULL');
      this.#db.exec('CREATE TABLE IF NOT EXISTS _layouts (name TEXT PRIMARY KEY, layout TEXT NOT NULL)');
      for (const schema of opts.schemas) this.#addTable(schema);
    } catch (e) {
      this.#db.close();
      throw e;
    }
  }

  static open(opts: OpenOptions): ObjectDatabase {
    return new ObjectDatabase(opts);
  }

  #addTable(schema: CollectionSchema<object>): void {
    // A leading letter: names starting with "_" are the database's own tables.
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(schema.name)) throw new Error(`Bad collection name ${schema.name}`);
    const t = `"${schema.name}"`;
    const current = layoutText(layoutOf(schema));
    const stored = this.#db.prepare('SELECT layout FROM _layouts WHERE name = ?').pluck().get(schema.name) as string | undefined;
    if (stored !== current) {
      this.#db.transaction(() => {
        this.#db.exec(`CREATE TABLE IF NOT EXISTS ${t} (isarId INTEGER PRIMARY KEY, data BLOB NOT NULL)`);
        // Without a stored layout the records are in the schema's layout of the time: today's.
        if (stored !== undefined) this.#carryOver(schema, stored);
        this.#db.prepare('INSERT OR REPLACE INTO _layouts (name, layout) VALUES (?, ?)').run(schema.name, current);
      })();
    }
    const prep = (sql: string) => this.#db.prepare(sql).safeIntegers(true);
    const table: Table = {
      schema,
      offsets: allOffsetsOf(schema),
      put: prep(`INSERT OR REPLACE INTO ${t} (isarId, data) VALUES (?, ?)`),
      del: prep(`DELETE FROM ${t} WHERE isarId = ?`),
      get: prep(`SELECT data FROM ${t} WHERE isarId = ?`).pluck(),
      all: prep(`SELECT isarId, data FROM ${t} ORDER BY isarId`).raw(),
      pending: new Map(),
    };
    this.#tables.set(schema.name, table);
    this.#collections.set(schema.name, new Collection(this, schema, table.offsets));
  }

  /**
   * Rewrites the records of a collection stored under another layout into the schema's, value
   * by property name: added properties read as absent, removed ones are dropped, and so is a
   * value whose type changed beyond widening an integer to a real. A record that does not read
   * under its stored layout refuses the open, changing nothing.
   */
  #carryOver(schema: CollectionSchema<object>, text: string): void {
    const current = layoutOf(schema);
    const fail = (why: string) => new Error(`Cannot open the database "${this.name}": collection ${schema.name}: ${why}`);
    let stored: Layout;
    try {
      stored = parseLayout(text);
    } catch (e) {
      throw fail((e as Error).message);
    }
    if (stored.collection !== schema.name) throw fail('stored layout is unreadable');
    const rewrite = relayout(stored, schema);
    const rows = this.#db.prepare(`SELECT isarId, data FROM "${schema.name}"`).safeIntegers(true).raw().all() as Array<[bigint, Buffer]>;
    const update = this.#db.prepare(`UPDATE "${schema.name}" SET data = ? WHERE isarId = ?`).safeIntegers(true);
    for (const [key, bytes] of rows) {
      let next: Buffer;
      try {
        next = rewrite(bytes);
      } catch (e) {
        throw fail(`the stored record ${key} does not read under its stored layout (${(e as Error).message})`);
      }
      update.run(next, key);
    }
    devLog(`Database ${this.name}: ${schema.name} rewritten into its new layout (${layoutChanges(stored, current).join('; ')}), ${rows.length} records`);
  }

  get isOpen(): boolean {
    return !this.#closed;
  }

  collection<T extends object>(schema: CollectionSchema<T>): Collection<T> {
    const c = this.#collections.get(schema.name);
    if (!c) throw new Error(`Collection ${schema.name} is not part of this database`);
    return c as unknown as Collection<T>;
  }

  #table(name: string): Table {
    if (this.#closed) throw new Error('The database is closed');
    const t = this.#tables.get(name);
    if (!t) throw new Error(`Unknown collection ${name}`);
    return t;
  }

  /** @internal Stored bytes of a key, the pending state first. */
  readBytes(collection: string, key: bigint): Buffer | null {
    const t = this.#table(collection);
    const p = t.pending.get(key);
    if (p) return materialize(p);
    return (t.get.get(key) as Buffer | undefined) ?? null;
  }

  /** @internal Every stored record as [key, bytes], ascending key, the pending state included. */
  readAll(collection: string): Array<[bigint, Buffer]> {
    const t = this.#table(collection);
    const rows = t.all.all() as Array<[bigint, Buffer]>;
    if (t.pending.size === 0) return rows;
    const merged = new Map<bigint, Buffer>(rows);
    for (const [k, p] of t.pending) {
      const bytes = materialize(p);
      if (bytes) merged.set(k, bytes);
      else merged.delete(k);
    }
    return [...merged].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  }

  /** @internal Queues a put (bytes) or delete (null); resolves once committed. */
  write(collection: string, key: bigint, value: WriteValue, urgent: boolean): Promise<void> {
    const t = this.#table(collection);
    return new Promise<void>((resolve, reject) => {
      const prev = t.pending.get(key);
      const entry: Pending = { value, waiters: prev ? prev.waiters : [] };
      entry.waiters.push({ resolve, reject });
      // Re-inserting moves the key to the end, so commits keep the order of the last writes.
      t.pending.delete(key);
      t.pending.set(key, entry);
      this.#schedule(urgent);
    });
  }

  #schedule(urgent: boolean): void {
    if (this.#immediate) return;
    if (urgent || this.#coalesceMs <= 0) {
      if (this.#timer) clearTimeout(this.#timer);
      this.#timer = undefined;
      this.#immediate = setImmediate(() => this.#commit());
      return;
    }
    this.#timer ??= setTimeout(() => this.#commit(), this.#coalesceWindow());
  }

  /**
   * Repeated puts wait at least the configured window, longer when commits are expensive (a
   * download with thousands of segments rewrites a large record), so that committing never
   * takes more than about a tenth of the event loop.
   */
  #coalesceWindow(): number {
    return Math.max(this.#coalesceMs, Math.min(MAX_GROWN_COALESCE_MS, Math.ceil(this.#lastCommitMs * 10)));
  }

  /** Commits every queued write now. */
  flushSync(): void {
    this.#commit();
  }

  #commit(): void {
    if (this.#immediate) clearImmediate(this.#immediate);
    if (this.#timer) clearTimeout(this.#timer);
    this.#immediate = undefined;
    this.#timer = undefined;
    const batch: Array<[Table, Map<bigint, Pending>]> = [];
    for (const t of this.#tables.values()) {
      if (t.pending.size === 0) continue;
      batch.push([t, new Map(t.pending)]);
    }
    if (batch.length === 0) return;
    const started = performance.now();
    // A coalesced put's copy is encoded now; one that cannot be encoded fails alone.
    const failed = new Map<Pending, unknown>();
    for (const [, entries] of batch) {
      for (const p of entries.values()) {
        try {
          materialize(p);
        } catch (e) {
          failed.set(p, e);
        }
      }
    }
    let error: unknown;
    try {
      this.#db.transaction(() => {
        for (const [t, entries] of batch) {
          for (const [key, p] of entries) {
            if (failed.has(p)) continue;
            if (p.value) t.put.run(key, p.value);
            else t.del.run(key);
          }
        }
      })();
    } catch (e) {
      error = e;
    }
    this.#lastCommitMs = performance.now() - started;
    const changes = new Map<string, Set<bigint>>();
    for (const [t, entries] of batch) {
      for (const [key, p] of entries) {
        // Only drop what this commit wrote: a write queued meanwhile stays pending.
        if (t.pending.get(key) === p) t.pending.delete(key);
        const e = failed.has(p) ? failed.get(p) : error;
        for (const w of p.waiters) (e === undefined ? w.resolve : () => w.reject(e))();
      }
      changes.set(t.schema.name, new Set(entries.keys()));
    }
    if (error !== undefined) {
      logError('Database commit failed:', error);
      return;
    }
    for (const l of [...this.#listeners]) {
      try {
        l(changes);
      } catch (e) {
        devLog('Database change listener failed:', e);
      }
    }
  }

  /** Called after every committed write with the keys it changed. */
  addChangeListener(fn: ChangeListener): () => void {
    this.#listeners.add(fn);
    return () => this.#listeners.delete(fn);
  }

  /** Stops committing and closes the file (queued writes are committed first). */
  close(): void {
    if (this.#closed) return;
    this.#commit();
    this.#closed = true;
    this.#listeners.clear();
    this.#db.close();
  }
}

function materialize(p: Pending): Buffer | null {
  if (typeof p.value === 'function') p.value = p.value();
  return p.value;
}
