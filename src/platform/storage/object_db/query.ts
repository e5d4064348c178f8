/*
 * Filters and sorts the stored records of one collection in memory. findAll walks the rows from
 * readAll, tests conditions on single stored values, fully decodes the rows that pass, and then
 * orders them. The order is kept on the query itself, so sortBy must run before findAll and stays
 * in force for later calls.
 */
import type { Collection } from './collection';
import { DateTime } from './date_time';
import { decodeRecord, decodeStoredValue } from './schema';

/** Equality on one stored property (texts compared exactly, case included). */
export interface Condition<T extends object> {
  readonly property: keyof T & string;
  readonly equals: unknown;
}

export interface SortOrder<T extends object> {
  readonly property: keyof T & string;
  readonly descending: boolean;
}

export function equalTo<T extends object>(property: keyof T & string, value: unknown): Condition<T> {
  return { property, equals: value };
}

export function sortBy<T extends object>(property: keyof T & string, descending = false): SortOrder<T> {
  return { property, descending };
}

function same(a: unknown, b: unknown): boolean {
  // On two DateTime objects === would compare identity; this compares the instant and ignores the
  // UTC mark.
  if (a instanceof DateTime && b instanceof DateTime) return a.isAtSameMomentAs(b);
  return a === b;
}

function compare(a: unknown, b: unknown): number {
  // Absent sorts first, as the smallest value.
  if (a == null || b == null) return a == null ? (b == null ? 0 : -1) : 1;
  if (a instanceof DateTime && b instanceof DateTime) return a.compareTo(b);
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A scan of one collection: conditions joined by OR, an optional sort (stable, so equal values
 * keep key order). Conditions are tested on the single property, before any full decode.
 */
export class Query<T extends object> {
  #sort: SortOrder<T> | undefined;

  constructor(
    readonly collection: Collection<T>,
    readonly anyOf: readonly Condition<T>[],
  ) {}

  sortBy(order: SortOrder<T>): this {
    this.#sort = order;
    return this;
  }

  #propertyId(name: string): number {
    const p = this.collection.schema.properties.find((x) => x.name === name);
    if (!p) throw new Error(`Unknown property ${name} of ${this.collection.name}`);
    return p.id;
  }

  findAll(): T[] {
    const { schema, offsets } = this.collection;
    // Ids are resolved before the scan, so an unknown name throws even when the collection is
    // empty.
    const conds = this.anyOf.map((c) => ({ id: this.#propertyId(c.property), equals: c.equals }));
    const sortId = this.#sort ? this.#propertyId(this.#sort.property) : -1;
    const hits: Array<{ record: T; sortKey: unknown }> = [];
    for (const [key, bytes] of this.collection.db.readAll(this.collection.name)) {
      // No conditions means every row passes. The value is tested as stored, without read
      // defaults.
      if (conds.length > 0 && !conds.some((c) => same(decodeStoredValue(schema, bytes, c.id, offsets), c.equals))) continue;
      const record = decodeRecord(schema, key, bytes, offsets);
      // Taken from the decoded record, so read defaults do count for sorting.
      hits.push({ record, sortKey: sortId >= 0 ? (record as Record<string, unknown>)[this.#sort!.property] : undefined });
    }
    if (this.#sort) {
      const dir = this.#sort.descending ? -1 : 1;
      // Descending flips the sign, which puts absent values last; ties stay zero and keep key
      // order.
      hits.sort((a, b) => dir * compare(a.sortKey, b.sortKey));
    }
    return hits.map((h) => h.record);
  }
}
