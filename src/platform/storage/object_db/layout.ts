import { IsarReader } from './binary';
import { allOffsetsOf, byCodeUnits, encodeRecord, readPlainSlot, slotOffsets, type CollectionSchema, type PropertyType, type RecordSchema } from './schema';

// The stored layout of a collection: the property names and types (and embedded targets) of
// its schema and of every record it embeds, kept with the data. A record's bytes only make
// sense under the layout they were written with: a property added anywhere but at the end of
// the name order moves the slots of all that follow it.

/** [name, type, embedded target] in property-id order. */
export type StoredProperty = readonly [name: string, type: PropertyType, target?: string];

export interface Layout {
  readonly collection: string;
  /** Every schema the collection reaches, by name. */
  readonly schemas: Readonly<Record<string, readonly StoredProperty[]>>;
}

const TYPES: readonly PropertyType[] = ['bool', 'long', 'double', 'dateTime', 'string', 'longList', 'stringList', 'object', 'objectList'];

export function layoutOf(schema: CollectionSchema<object>): Layout {
  const found = new Map<string, StoredProperty[]>();
  const visit = (s: RecordSchema<object>) => {
    if (found.has(s.name)) return;
    const props: StoredProperty[] = [];
    found.set(s.name, props);
    for (const p of s.properties) {
      const target = p.target?.();
      props.push(target ? [p.name, p.type, target.name] : [p.name, p.type]);
      if (target) visit(target);
    }
  };
  visit(schema);
  const names = [...found.keys()].sort(byCodeUnits);
  return { collection: schema.name, schemas: Object.fromEntries(names.map((n) => [n, found.get(n)!])) };
}

export function layoutText(layout: Layout): string {
  return JSON.stringify(layout);
}

/** A stored layout's text, checked; throws on anything that is not one. */
export function parseLayout(text: string): Layout {
  const bad = () => new Error('stored layout is unreadable');
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw bad();
  }
  if (typeof v !== 'object' || v === null) throw bad();
  const { collection, schemas } = v as { collection?: unknown; schemas?: unknown };
  if (typeof collection !== 'string' || typeof schemas !== 'object' || schemas === null) throw bad();
  const all = schemas as Record<string, unknown>;
  for (const props of Object.values(all)) {
    if (!Array.isArray(props)) throw bad();
    for (const p of props as unknown[]) {
      if (!Array.isArray(p) || typeof p[0] !== 'string' || !TYPES.includes(p[1] as PropertyType)) throw bad();
      const embeds = p[1] === 'object' || p[1] === 'objectList';
      if (embeds && !(typeof p[2] === 'string' && Array.isArray(all[p[2]]))) throw bad();
    }
  }
  if (!Array.isArray(all[collection])) throw bad();
  return v as Layout;
}

/** Whether a value stored as `from` can be kept by a property of type `to` (an integer widens to a real). */
function carries(from: PropertyType, to: PropertyType): boolean {
  return from === to || (from === 'long' && to === 'double');
}

/** The differences between a stored layout and the schema's, in words (empty when none). */
export function layoutChanges(stored: Layout, current: Layout): string[] {
  const out: string[] = [];
  for (const [name, props] of Object.entries(current.schemas)) {
    const old = stored.schemas[name];
    if (!old) continue; // a new embedded record: the property that reaches it is reported
    const before = new Map(old.map((p) => [p[0], p]));
    const now = new Set(props.map((p) => p[0]));
    for (const p of props) {
      const q = before.get(p[0]);
      if (!q) out.push(`${name}.${p[0]} added`);
      else if (!carries(q[1], p[1])) out.push(`${name}.${p[0]} changed from ${q[1]} to ${p[1]}, stored values dropped`);
      else if (q[1] !== p[1]) out.push(`${name}.${p[0]} changed from ${q[1]} to ${p[1]}`);
    }
    for (const q of old) if (!now.has(q[0])) out.push(`${name}.${q[0]} removed`);
  }
  if (out.length === 0 && layoutText(stored) !== layoutText(current)) out.push('embedded records renamed');
  return out;
}

type Plain = Record<string, unknown>;

/** A schema the stored layout names; `parseLayout` checked that every name it reaches is there. */
function storedSchema(layout: Layout, name: string): readonly StoredProperty[] {
  const props = layout.schemas[name];
  if (!props) throw new Error(`stored layout has no record ${name}`);
  return props;
}

/** Reads a stored object under a stored layout into a plain map of its values by name. */
function readStored(layout: Layout, schemaName: string, r: IsarReader): Plain {
  const props = storedSchema(layout, schemaName);
  const offsets = slotOffsets(props.map((p) => p[1]));
  const out: Plain = {};
  props.forEach(([name, type, target], id) => {
    const at = offsets[id]!;
    let v: unknown;
    switch (type) {
      case 'object': {
        const sub = r.readObject(at);
        v = sub && readStored(layout, target!, sub);
        break;
      }
      case 'objectList':
        v = r.readObjectList(at)?.map((sub) => sub && readStored(layout, target!, sub));
        break;
      default:
        v = readPlainSlot(type, r, at);
    }
    if (v !== undefined) out[name] = v;
  });
  return out;
}

/** The stored values that the schema's properties of the same name can hold, nested records alike. */
function carryOver(layout: Layout, schemaName: string, values: Plain, schema: RecordSchema<object>): Plain {
  const before = new Map(storedSchema(layout, schemaName).map((p) => [p[0], p]));
  const out: Plain = {};
  for (const p of schema.properties) {
    const q = before.get(p.name);
    const v = values[p.name];
    if (!q || v === undefined || !carries(q[1], p.type)) continue;
    if (p.type === 'object') out[p.name] = carryOver(layout, q[2]!, v as Plain, p.target!());
    else if (p.type === 'objectList') {
      const t = p.target!();
      out[p.name] = (v as (Plain | undefined)[]).map((e) => e && carryOver(layout, q[2]!, e, t));
    } else out[p.name] = v;
  }
  return out;
}

/** Rewrites a record stored under `stored` into the schema's layout, property by property name. */
export function relayout(stored: Layout, schema: CollectionSchema<object>): (bytes: Buffer) => Buffer {
  const all = allOffsetsOf(schema);
  return (bytes) => {
    const values = readStored(stored, stored.collection, new IsarReader(bytes));
    return encodeRecord(schema, carryOver(stored, stored.collection, values, schema), all);
  };
}
