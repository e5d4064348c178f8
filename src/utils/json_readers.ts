import { DateTime } from '../platform/storage/object_db/date_time';

// The field readers of every record read from JSON (catalogue, stream and media-metadata records):
// a missing key and null are both absent; a present value must be of the field's kind or the whole
// read fails with a TypeError, so a malformed answer never gives a record with garbage in it.

export type JsonMap = Record<string, unknown>;

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

function wrong(key: string, expected: string, v: unknown): never {
  throw new TypeError(`"${key}": expected ${expected}, got ${kindOf(v)}`);
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asJsonMap(v: unknown, what = 'record'): JsonMap {
  if (!isJsonMap(v)) wrong(what, 'an object', v);
  return v;
}

/**
 * An integer, or its digits as text (ffprobe writes "sample_rate" as "48000"). Anything else
 * (other text, another kind) fails the read like any mistyped field.
 */
export function readIntOrDigits(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v.trim());
  return readInt(m, key);
}

export function readText(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (v == null) return undefined;
  if (typeof v !== 'string') wrong(key, 'a string', v);
  return v;
}

export function readBool(m: JsonMap, key: string): boolean | undefined {
  const v = m[key];
  if (v == null) return undefined;
  if (typeof v !== 'boolean') wrong(key, 'a boolean', v);
  return v;
}

function toInt(key: string, v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) wrong(key, 'a number', v);
  return Math.trunc(v) + 0; // + 0 turns -0 into 0
}

/** Integers: any number, truncated toward zero. */
export function readInt(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  return v == null ? undefined : toInt(key, v);
}

export function readReal(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (v == null) return undefined;
  if (typeof v !== 'number') wrong(key, 'a number', v);
  return v;
}

/**
 * ISO-8601 text. The movie database sends "" for a title without a date; that reads as absent so
 * that such a title stays readable. Any other text that does not parse fails the read.
 */
export function readDateTime(m: JsonMap, key: string): DateTime | undefined {
  const v = m[key];
  if (v == null) return undefined;
  if (typeof v !== 'string') wrong(key, 'a date-time string', v);
  if (v.trim() === '') return undefined;
  return DateTime.parse(v);
}

export function readIntList(m: JsonMap, key: string): number[] | undefined {
  const v = m[key];
  if (v == null) return undefined;
  if (!Array.isArray(v)) wrong(key, 'an array', v);
  return v.map((e) => toInt(key, e));
}

export function readTextList(m: JsonMap, key: string): string[] | undefined {
  const v = m[key];
  if (v == null) return undefined;
  if (!Array.isArray(v)) wrong(key, 'an array', v);
  return v.map((e) => {
    if (typeof e !== 'string') wrong(key, 'string elements', e);
    return e;
  });
}

export function readObject<T>(m: JsonMap, key: string, read: (map: JsonMap) => T): T | undefined {
  const v = m[key];
  if (v == null) return undefined;
  if (!isJsonMap(v)) wrong(key, 'an object', v);
  return read(v);
}

export function readObjectList<T>(m: JsonMap, key: string, read: (map: JsonMap) => T): T[] | undefined {
  const v = m[key];
  if (v == null) return undefined;
  if (!Array.isArray(v)) wrong(key, 'an array', v);
  return v.map((e) => {
    if (!isJsonMap(e)) wrong(key, 'object elements', e);
    return read(e);
  });
}

/** A date-time as its ISO text, absent as null. */
export function writeDateTime(v: DateTime | undefined | null): string | null {
  return v == null ? null : v.toIso8601String();
}
