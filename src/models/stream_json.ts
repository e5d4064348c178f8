// Strict readers for the JSON answers of the stream servers: a listed key whose value has
// another JSON type fails the whole reading, so a malformed answer counts as a failed
// resolution instead of a record with garbage in it.

export type JsonMap = Record<string, unknown>;

export class StreamJsonError extends TypeError {}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

function wrong(key: string, expected: string, v: unknown): never {
  throw new StreamJsonError(`"${key}" must be ${expected} or null, got ${kindOf(v)}`);
}

export function asJsonMap(v: unknown, what: string): JsonMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) {
    throw new StreamJsonError(`${what} must be a JSON object, got ${kindOf(v)}`);
  }
  return v as JsonMap;
}

export function optString(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') wrong(key, 'a string', v);
  return v;
}

export function optBool(json: JsonMap, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') wrong(key, 'a boolean', v);
  return v;
}

/** A JSON number as an int: a fractional value is cut toward zero. */
export function optInt(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) wrong(key, 'a number', v);
  return Math.trunc(v);
}

export function optList<T>(json: JsonMap, key: string, read: (item: JsonMap) => T): T[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) wrong(key, 'an array', v);
  return v.map((item, i) => read(asJsonMap(item, `"${key}"[${i}]`)));
}
