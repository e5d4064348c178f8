import { type Static, Type } from '@sinclair/typebox';
import { schemaError } from '../../handler';

// The schema of every message the screen may send. Nothing reaches the application's code
// before it has passed one of these.

const Name = Type.String({ minLength: 1, maxLength: 200 });
const Rid = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });
const Args = Type.Array(Type.Unknown(), { maxItems: 64 });
const Size = Type.Number({ minimum: 0, maximum: 1e6 });

export const obsPathSchema = Type.Union([
  Type.Object({ base: Name, field: Name }, { additionalProperties: false }),
  Type.Object({ route: Type.Integer(), field: Name }, { additionalProperties: false }),
]);

/** One schema per kind, keyed by the kind. */
export const toAppSchemas = {
  watch: Type.Object({ t: Type.Literal('watch'), key: Name, path: obsPathSchema }, { additionalProperties: false }),
  unwatch: Type.Object({ t: Type.Literal('unwatch'), key: Name }, { additionalProperties: false }),
  call: Type.Object(
    { t: Type.Literal('call'), rid: Type.Optional(Rid), route: Type.Integer(), handler: Name, args: Type.Optional(Args) },
    { additionalProperties: false },
  ),
  action: Type.Object({ t: Type.Literal('action'), rid: Type.Optional(Rid), name: Name, args: Type.Optional(Args) }, { additionalProperties: false }),
  back: Type.Object({ t: Type.Literal('back') }, { additionalProperties: false }),
  viewport: Type.Object({ t: Type.Literal('viewport'), width: Size, height: Size }, { additionalProperties: false }),
  // The player engine checks its own payloads.
  engine: Type.Object({ t: Type.Literal('engine'), payload: Type.Unknown() }, { additionalProperties: false }),
};

export type ToAppKind = keyof typeof toAppSchemas;
export type ToAppMessage = { [K in ToAppKind]: Static<(typeof toAppSchemas)[K]> }[ToAppKind];

export type Parsed =
  | { ok: true; msg: ToAppMessage }
  /** `rid` when the message carried a usable one, so that its sender can be told. */
  | { ok: false; error: string; rid?: number };

/** Keys that could reach an object's prototype if the value were ever merged somewhere. */
const pollutingKeys = new Set(['__proto__', 'constructor', 'prototype']);

const isKind = (t: unknown): t is ToAppKind => typeof t === 'string' && Object.hasOwn(toAppSchemas, t);

/** Reads one text frame of the screen: JSON, no prototype keys at any depth, and a known kind of the right shape. */
export function parseToApp(data: string): Parsed {
  let polluted: string | undefined;
  let value: unknown;
  try {
    value = JSON.parse(data, (key, v: unknown) => {
      if (pollutingKeys.has(key)) polluted ??= key;
      return v;
    });
  } catch {
    return { ok: false, error: 'The message is not JSON' };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { ok: false, error: 'The message is not an object' };
  const m = value as Record<string, unknown>;
  const rid = typeof m.rid === 'number' && Number.isSafeInteger(m.rid) && m.rid >= 0 ? m.rid : undefined;
  if (polluted !== undefined) return { ok: false, error: `The message holds the key "${polluted}"`, rid };
  if (!isKind(m.t)) return { ok: false, error: `Unknown message kind ${JSON.stringify(m.t)?.slice(0, 40) ?? 'none'}`, rid };
  const why = schemaError(toAppSchemas[m.t], m);
  if (why !== null) return { ok: false, error: `Bad "${m.t}" message: ${why}`, rid };
  return { ok: true, msg: m as ToAppMessage };
}
