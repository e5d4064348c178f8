import type { DateTime } from '../platform/object_db/date_time';
import {
  readBool,
  readDateTime,
  readInt,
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
  | 'real'
  | 'bool'
  | 'date'
  | 'intList'
  | 'textList'
  | { object: (m: JsonMap) => { toJson(): JsonMap } }
  | { list: (m: JsonMap) => { toJson(): JsonMap } };

export interface JsonField {
  field: string;
  key: string;
  kind: JsonKind;
  /** What the reader sets for a missing key or null (absent when not given). */
  whenAbsent?: () => unknown;
}

/** A field whose JSON key is given (`key` defaults to the field name). */
export function jf(field: string, kind: JsonKind, key = field, whenAbsent?: () => unknown): JsonField {
  return { field, key, kind, whenAbsent };
}

function readField(m: JsonMap, f: JsonField): unknown {
  const k = f.kind;
  switch (k) {
    case 'text':
      return readText(m, f.key);
    case 'int':
      return readInt(m, f.key);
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
      return 'object' in k ? readObject(m, f.key, k.object) : readObjectList(m, f.key, k.list);
  }
}

function writeField(v: unknown, kind: JsonKind): unknown {
  if (v == null) return null;
  if (kind === 'date') return (v as DateTime).toIso8601String();
  if (typeof kind === 'object') {
    return 'object' in kind ? (v as { toJson(): JsonMap }).toJson() : (v as { toJson(): JsonMap }[]).map((e) => e.toJson());
  }
  return Array.isArray(v) ? [...(v as unknown[])] : v;
}

/** The JSON reader and writer of a catalogue record from its table of fields (in declaration order). */
export function jsonCodec<T extends object>(fields: readonly JsonField[]) {
  return {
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
    /** Every key, in declaration order, absent values as null. */
    write(object: T): JsonMap {
      const o = object as Record<string, unknown>;
      const out: JsonMap = {};
      for (const f of fields) out[f.key] = writeField(o[f.field], f.kind);
      return out;
    },
  };
}
