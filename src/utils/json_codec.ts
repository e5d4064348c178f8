import type { DateTime } from '../platform/storage/object_db/date_time';
import type { EmbeddedSchema, PropertyDef, PropertyType } from '../platform/storage/object_db/schema';
import {
  readBool,
  readDateTime,
  readInt,
  readIntOrDigits,
  readIntList,
  readObject,
  readObjectList,
  readReal,
  readText,
  readTextList,
  type JsonMap,
} from './json_readers';

export type JsonKind =
  | 'text'
  | 'int'
  /** An integer, or its digits as text ("48000"). */
  | 'intOrDigits'
  | 'real'
  | 'bool'
  | 'date'
  | 'intList'
  | 'textList'
  /** One of these texts (an enumeration, stored by name). */
  | { oneOf: readonly string[] }
  /** An embedded record: its reader, and its schema where the record is stored. */
  | { object: (m: JsonMap) => { toJson(): JsonMap }; schema?: () => EmbeddedSchema<object> }
  | { list: (m: JsonMap) => { toJson(): JsonMap }; schema?: () => EmbeddedSchema<object> };

/** One field of a record's table: the record's field, its JSON key and its kind. */
export interface JsonField<F extends string = string, K extends JsonKind = JsonKind, Key extends string = string> {
  field: F;
  key: Key;
  kind: K;
  /** What the reader sets for a missing key or null (absent when not given). */
  whenAbsent?: () => unknown;
}

/** A field whose JSON key is given (`key` defaults to the field name). */
export function jf<const F extends string, const K extends JsonKind>(field: F, kind: K): JsonField<F, K, F>;
export function jf<const F extends string, const K extends JsonKind, const Key extends string>(field: F, kind: K, key: Key, whenAbsent?: () => unknown): JsonField<F, K, Key>;
export function jf(field: string, kind: JsonKind, key = field, whenAbsent?: () => unknown): JsonField {
  return { field, key, kind, whenAbsent };
}

/** What a field of each kind holds in the record. */
export type ValueOfKind<K extends JsonKind> = K extends 'text'
  ? string
  : K extends 'int' | 'intOrDigits' | 'real'
    ? number
    : K extends 'bool'
      ? boolean
      : K extends 'date'
        ? DateTime
        : K extends 'intList'
          ? number[]
          : K extends 'textList'
            ? string[]
            : K extends { oneOf: readonly (infer V)[] }
              ? V
              : K extends { object: (m: JsonMap) => infer R }
                ? R
                : K extends { list: (m: JsonMap) => infer R }
                  ? R[]
                  : never;

/** What a field of each kind writes (absent values are written as null). */
export type JsonOfKind<K extends JsonKind> = K extends 'date'
  ? string
  : K extends { object: (m: JsonMap) => { toJson(): infer J } }
    ? J
    : K extends { list: (m: JsonMap) => { toJson(): infer J } }
      ? J[]
      : ValueOfKind<K>;

/**
 * The table itself when every entry names a field of `T` whose type its kind reads; otherwise
 * the entry that does not, as the compiler's complaint.
 */
type CheckedFields<T, Fs extends readonly JsonField[]> = {
  [I in keyof Fs]: Fs[I] extends JsonField<infer F, infer K>
    ? F extends keyof T
      ? [ValueOfKind<K>] extends [NonNullable<T[F]>]
        ? Fs[I]
        : `${F} is no field of the kind ${K extends string ? K : 'record'}`
      : `${F} is no field of the record`
    : never;
};

/**
 * The record's own data fields that its table leaves out (none, or the compile asks for them).
 * `isarId`, the database key computed from the record, is no field of its JSON.
 */
type FieldsLeftOut<T, Fs extends readonly JsonField[]> = Exclude<
  { [K in keyof T]-?: T[K] extends (...a: never[]) => unknown ? never : K }[keyof T],
  Fs[number]['field'] | 'isarId'
>;

/** The record's fields as a table gives them: each one optional, of its kind's type. */
export type FieldsOfTable<Fs extends readonly JsonField[]> = { [E in Fs[number] as E['field']]?: ValueOfKind<E['kind']> };

/** The JSON object a table writes: each key with the JSON of its kind, or null. */
export type JsonOfFields<Fs extends readonly JsonField[]> = { [E in Fs[number] as E['key']]: JsonOfKind<E['kind']> | null };

function readOneOf(m: JsonMap, key: string, values: readonly string[]): string | undefined {
  const v = readText(m, key);
  if (v !== undefined && !values.includes(v)) throw new TypeError(`${key}: ${JSON.stringify(v.slice(0, 40))} is none of its values`);
  return v;
}

function readField(m: JsonMap, f: JsonField): unknown {
  const k = f.kind;
  switch (k) {
    case 'text':
      return readText(m, f.key);
    case 'int':
      return readInt(m, f.key);
    case 'intOrDigits':
      return readIntOrDigits(m, f.key);
    case 'real':
      return readReal(m, f.key);
    case 'bool':
      return readBool(m, f.key);
    case 'date':
      return readDateTime(m, f.key);
    case 'intList':
      return readIntList(m, f.key);
    case 'textList':
      return readTextList(m, f.key);
    default:
      if ('oneOf' in k) return readOneOf(m, f.key, k.oneOf);
      return 'object' in k ? readObject(m, f.key, k.object) : readObjectList(m, f.key, k.list);
  }
}

const propertyTypes: Record<Extract<JsonKind, string>, PropertyType> = {
  text: 'string',
  int: 'long',
  intOrDigits: 'long',
  real: 'double',
  bool: 'bool',
  date: 'dateTime',
  intList: 'longList',
  textList: 'stringList',
};

/** The database property that stores a field of this kind. */
function propertyOf(f: JsonField): PropertyDef {
  const k = f.kind;
  if (typeof k === 'string') return { type: propertyTypes[k] };
  if ('oneOf' in k) return { type: 'string', enumValues: k.oneOf };
  if (!k.schema) throw new TypeError(`The embedded record ${f.field} has no schema to be stored with`);
  return { type: 'object' in k ? 'object' : 'objectList', target: k.schema };
}

function writeField(v: unknown, kind: JsonKind): unknown {
  if (v == null) return null;
  if (kind === 'date') return (v as DateTime).toIso8601String();
  if (typeof kind === 'object' && !('oneOf' in kind)) {
    return 'object' in kind ? (v as { toJson(): JsonMap }).toJson() : (v as { toJson(): JsonMap }[]).map((e) => e.toJson());
  }
  return Array.isArray(v) ? [...(v as unknown[])] : v;
}

/**
 * The JSON reader and writer of a catalogue record from its table of fields (in declaration
 * order). Each entry must name a field of `T` of its kind.
 */
export function jsonCodec<T extends object>() {
  return <const Fs extends readonly JsonField[]>(fields: Fs & CheckedFields<T, Fs>, ...allThere: FieldsLeftOut<T, Fs> extends never ? [] : [leftOut: FieldsLeftOut<T, Fs>]) => {
    void allThere;
    return codecOf<T, Fs>(fields);
  };
}

function codecOf<T extends object, Fs extends readonly JsonField[]>(fields: Fs) {
  let properties: Record<string, PropertyDef> | undefined;
  return {
    /**
     * The database properties of the same fields, for the record's schema: the stored layout
     * follows from the table as the JSON does.
     */
    get properties(): { [E in Fs[number] as E['field']]: PropertyDef } {
      properties ??= Object.fromEntries(fields.map((f) => [f.field, propertyOf(f)]));
      return properties as { [E in Fs[number] as E['field']]: PropertyDef };
    },
    /** Fills `target` from the map; throws a TypeError (or a format error) and fills nothing on a bad value. */
    read(m: JsonMap, target: T): T {
      const values = fields.map((f) => {
        const v = readField(m, f);
        return v === undefined && f.whenAbsent ? f.whenAbsent() : v;
      });
      const o = target as Record<string, unknown>;
      fields.forEach((f, i) => (o[f.field] = values[i]));
      return target;
    },
    /** The record's table fields alone, each one present (absent values as undefined). */
    fields(object: T): { [E in Fs[number] as E['field']]: T[E['field'] & keyof T] } {
      const o = object as Record<string, unknown>;
      return Object.fromEntries(fields.map((f) => [f.field, o[f.field]])) as { [E in Fs[number] as E['field']]: T[E['field'] & keyof T] };
    },
    /** Every key, in declaration order, absent values as null. */
    write(object: T): JsonOfFields<Fs> {
      const o = object as Record<string, unknown>;
      const out: JsonMap = {};
      for (const f of fields) out[f.key] = writeField(o[f.field], f.kind);
      return out as JsonOfFields<Fs>;
    },
  };
}
