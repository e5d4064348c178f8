import type { ObjectDatabase } from './database';
import { Query, type Condition } from './query';
import { decodeProperty, decodeRecord, encodeRecord, type AllOffsets, type CollectionSchema } from './schema';

/** A typed collection of the object database. Reads are copies; puts and deletes are queued commits. */
export class Collection<T extends object> {
  /** Last value of the schema's `coalesceBy` per key, to tell a repeated state from a change. */
  readonly #lastState = new Map<bigint, unknown>();

  constructor(
    readonly db: ObjectDatabase,
    readonly schema: CollectionSchema<T>,
    readonly offsets: AllOffsets,
  ) {}

  get name(): string {
    return this.schema.name;
  }

  /**
   * Stores the record under its key, replacing a stored one; resolves with the key once committed.
   * What is stored is the record as it is now: later changes reach the database only through
   * a later put. A put that repeats the state of the key's last put (see `coalesceBy`) may wait
   * for the commit window; it keeps a copy of the record, encoded at commit time once for the
   * last put of that key in the window. Every other put is encoded at once.
   */
  put(object: T): Promise<bigint> {
    let key: bigint;
    let value: Buffer | (() => Buffer);
    try {
      key = this.schema.getId(object);
      let urgent = true;
      const by = this.schema.coalesceBy;
      if (by) {
        const state = by(object);
        urgent = !this.#lastState.has(key) || this.#lastState.get(key) !== state;
        this.#lastState.set(key, state);
      }
      if (urgent) {
        value = encodeRecord(this.schema, object, this.offsets);
      } else {
        // Encoding thousands of segments on every progress put would hold the event loop; a copy
        // is a fraction of that, and only the last one of the window gets encoded.
        const stored = this.schema.snapshot(object);
        value = () => encodeRecord(this.schema, stored, this.offsets);
      }
      return this.db.write(this.name, key, value, urgent).then(() => key);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  get(key: bigint): T | null {
    const bytes = this.db.readBytes(this.name, key);
    return bytes ? decodeRecord(this.schema, key, bytes, this.offsets) : null;
  }

  /** Deletes the key; resolves with whether a record was there. */
  delete(key: bigint): Promise<boolean> {
    let existed: boolean;
    try {
      existed = this.db.readBytes(this.name, key) !== null;
    } catch (e) {
      return Promise.reject(e);
    }
    this.#lastState.delete(key);
    return this.db.write(this.name, key, null, true).then(() => existed);
  }

  /** Every record in ascending key order. */
  getAll(): T[] {
    return this.db.readAll(this.name).map(([k, b]) => decodeRecord(this.schema, k, b, this.offsets));
  }

  /** One stored property of a record, by property id (no full decode). */
  getProperty(key: bigint, propertyId: number): unknown {
    const bytes = this.db.readBytes(this.name, key);
    return bytes ? decodeProperty(this.schema, bytes, propertyId, this.offsets) : undefined;
  }

  /** A query whose records match any of the conditions (none: every record). */
  filter(anyOf: readonly Condition<T>[] = []): Query<T> {
    return new Query(this, anyOf);
  }
}
