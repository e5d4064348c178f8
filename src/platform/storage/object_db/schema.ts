import { HEADER_SIZE, IsarError, IsarReader, IsarWriter, Slot } from './binary';
import type { DateTime } from './date_time';

export type PropertyType =
  | 'bool'
  | 'long'
  | 'double'
  | 'dateTime'
  | 'string'
  | 'longList'
  | 'stringList'
  | 'object'
  | 'objectList';

export interface PropertyDef {
  type: PropertyType;
  /** Embedded target of an object or object list. */
  target?: () => EmbeddedSchema<object>;
  /** Texts a string property may hold (an enumeration stored by name). */
  enumValues?: readonly string[];
  /** What a read gives when the stored object lacks the value (or holds an unknown enum name). */
  readDefault?: () => unknown;
  /** What an absent element of a stored object list reads as. */
  elementDefault?: () => unknown;
}

export interface Property extends PropertyDef {
  name: string;
  /** Position in the names sorted by UTF-16 code units. */
  id: number;
}

/** Offsets of one schema: the slot of each property id; the last entry is the fixed size. */
export type Offsets = readonly number[];
export type AllOffsets = ReadonlyMap<string, Offsets>;

export interface RecordSchema<T extends object> {
  readonly name: string;
  readonly id: bigint;
  /** By property id. */
  readonly properties: readonly Property[];
  readonly offsets: Offsets;
  /** A bare record for the readers: no constructor defaults. */
  readonly create: () => T;
  estimateSize(object: T, offsets: Offsets, allOffsets: AllOffsets): number;
  serialize(object: T, writer: IsarWriter, offsets: Offsets, allOffsets: AllOffsets): void;
  deserialize(id: bigint, reader: IsarReader, offsets: Offsets, allOffsets: AllOffsets): T;
  deserializeProp(reader: IsarReader, propertyId: number, offset: number, allOffsets: AllOffsets): unknown;
  /**
   * A copy of the record's fields for the encoder (lists and embedded records copied too; texts
   * and date-times, being immutable, shared): what a put stored, whatever happens to it later.
   */
  snapshot(object: T): T;
}

export type EmbeddedSchema<T extends object> = RecordSchema<T> & { readonly embedded: true };

export interface CollectionSchema<T extends object> extends RecordSchema<T> {
  readonly embedded: false;
  readonly idName: 'isarId';
  /** Names of every record embedded at any depth. */
  readonly embeddedSchemas: readonly EmbeddedSchema<object>[];
  readonly indexes: readonly [];
  readonly links: readonly [];
  getId(object: T): bigint;
  /**
   * Puts of one key whose value here is unchanged may be committed together (a download's
   * progress); a put that changes it is committed at once (a download's status).
   */
  readonly coalesceBy?: (object: T) => unknown;
  getLinks(object: T): readonly [];
  attach(collection: unknown, id: bigint, object: T): void;
}

/** UTF-16 code-unit order, as `<` compares strings (never a locale sort). */
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function slotSize(type: PropertyType): number {
  switch (type) {
    case 'bool':
      return Slot.bool;
    case 'long':
    case 'double':
    case 'dateTime':
      return Slot.scalar;
    default:
      return Slot.pointer;
  }
}

function buildProperties(defs: Record<string, PropertyDef>): { properties: Property[]; offsets: number[] } {
  const names = Object.keys(defs).sort(byCodeUnits);
  const properties = names.map((name, id) => ({ ...defs[name]!, name, id }));
  return { properties, offsets: slotOffsets(properties.map((p) => p.type)) };
}

/** The slot of each property (types in property-id order); the last entry is the fixed size. */
export function slotOffsets(types: readonly PropertyType[]): number[] {
  const offsets: number[] = [];
  let at = HEADER_SIZE;
  for (const t of types) {
    offsets.push(at);
    at += slotSize(t);
  }
  offsets.push(at);
  return offsets;
}

/** The fixed size of a record: the entry after the last slot. */
function fixedSize(offsets: Offsets): number {
  return offsets[offsets.length - 1]!;
}

function offsetsOf(schema: RecordSchema<object>, all: AllOffsets): Offsets {
  return all.get(schema.name) ?? schema.offsets;
}

/** The estimate rule: the fixed part, plus 3 bytes and 3 per UTF-16 unit for texts, and so on. */
function estimate(props: readonly Property[], object: object, offsets: Offsets, all: AllOffsets): number {
  const o = object as Record<string, unknown>;
  let size = fixedSize(offsets);
  for (const p of props) {
    const v = o[p.name];
    if (v == null) continue;
    switch (p.type) {
      case 'string':
        size += 3 + (v as string).length * 3;
        break;
      case 'longList':
        size += 3 + (v as unknown[]).length * 8;
        break;
      case 'stringList': {
        const list = v as string[];
        size += 3 + list.length * 3;
        for (const s of list) size += s.length * 3;
        break;
      }
      case 'object': {
        const t = p.target!();
        size += 3 + t.estimateSize(v, offsetsOf(t, all), all);
        break;
      }
      case 'objectList': {
        const t = p.target!();
        const list = v as (object | null)[];
        const to = offsetsOf(t, all);
        size += 3 + list.length * 3;
        for (const e of list) if (e != null) size += t.estimateSize(e, to, all);
        break;
      }
      default:
        break; // fixed part
    }
  }
  return size;
}

function writeProps(props: readonly Property[], object: object, w: IsarWriter, offsets: Offsets, all: AllOffsets): void {
  const o = object as Record<string, unknown>;
  const prev = w.beginObject(fixedSize(offsets));
  for (const p of props) {
    const v = o[p.name];
    const at = offsets[p.id]!;
    switch (p.type) {
      case 'bool':
        w.writeBool(at, v as boolean | undefined);
        break;
      case 'long':
        w.writeLong(at, v as number | undefined);
        break;
      case 'double':
        w.writeDouble(at, v as number | undefined);
        break;
      case 'dateTime':
        w.writeDateTime(at, v as DateTime | undefined);
        break;
      case 'string':
        w.writeString(at, v as string | undefined);
        break;
      case 'longList':
        w.writeLongList(at, v as number[] | undefined);
        break;
      case 'stringList':
        w.writeStringList(at, v as string[] | undefined);
        break;
      case 'object': {
        const t = p.target!();
        w.writeObject(at, v != null, () => t.serialize(v as object, w, offsetsOf(t, all), all));
        break;
      }
      case 'objectList': {
        const t = p.target!();
        const to = offsetsOf(t, all);
        w.writeObjectList(at, v as object[] | undefined, (e) => t.serialize(e, w, to, all));
        break;
      }
    }
  }
  w.endObject(prev);
}

/**
 * A put's copy of its record: a shallow copy (fast, native) with lists and embedded records
 * copied again below it. Texts and date-times are immutable and shared.
 */
function snapshotter(props: readonly Property[]): (object: object) => object {
  const nested = props.filter((p) => ['longList', 'stringList', 'object', 'objectList'].includes(p.type));
  return (object) => {
    const out: Record<string, unknown> = { ...object };
    for (const p of nested) {
      const v = out[p.name];
      if (v == null) continue;
      switch (p.type) {
        case 'object':
          out[p.name] = p.target!().snapshot(v);
          break;
        case 'objectList': {
          const t = p.target!();
          out[p.name] = (v as (object | null)[]).map((e) => (e == null ? e : t.snapshot(e)));
          break;
        }
        default:
          out[p.name] = (v as unknown[]).slice();
      }
    }
    return out;
  };
}

/** The value of a slot that holds no embedded record; undefined for the two record types. */
export function readPlainSlot(type: PropertyType, r: IsarReader, at: number): unknown {
  switch (type) {
    case 'bool':
      return r.readBool(at);
    case 'long':
      return r.readLong(at);
    case 'double':
      return r.readDouble(at);
    case 'dateTime':
      return r.readDateTime(at);
    case 'string':
      return r.readString(at);
    case 'longList':
      return r.readLongList(at);
    case 'stringList':
      return r.readStringList(at);
    default:
      return undefined;
  }
}

function readProp(p: Property, r: IsarReader, at: number, all: AllOffsets, raw = false): unknown {
  let v: unknown;
  switch (p.type) {
    case 'object': {
      const t = p.target!();
      const sub = r.readObject(at);
      v = sub === undefined ? undefined : t.deserialize(0n, sub, offsetsOf(t, all), all);
      break;
    }
    case 'objectList': {
      const t = p.target!();
      const to = offsetsOf(t, all);
      const subs = r.readObjectList(at);
      v = subs?.map((s) => (s === undefined ? (p.elementDefault ? p.elementDefault() : undefined) : t.deserialize(0n, s, to, all)));
      break;
    }
    default:
      v = readPlainSlot(p.type, r, at);
      if (!raw && p.type === 'string' && v !== undefined && p.enumValues && !p.enumValues.includes(v as string)) v = undefined;
  }
  if (!raw && v === undefined && p.readDefault) v = p.readDefault();
  return v;
}

function unknownProperty(id: number): never {
  throw new IsarError(`Unknown property with id ${id}`);
}

/** A record object without running its constructor (the database readers apply no defaults). */
export function bare<T extends object>(cls: { prototype: T }): () => T {
  return () => Object.create(cls.prototype) as T;
}

interface SchemaSpec<T extends object> {
  name: string;
  id: bigint;
  properties: { [K in keyof T & string]?: PropertyDef };
  create: () => T;
}

function recordOps<T extends object>(def: SchemaSpec<T>) {
  const { properties, offsets } = buildProperties(def.properties as Record<string, PropertyDef>);
  return {
    name: def.name,
    id: def.id,
    properties,
    offsets,
    create: def.create,
    estimateSize: (object: T, o: Offsets, all: AllOffsets) => estimate(properties, object, o, all),
    serialize: (object: T, w: IsarWriter, o: Offsets, all: AllOffsets) => writeProps(properties, object, w, o, all),
    snapshot: snapshotter(properties) as unknown as (object: T) => T,
    deserialize: (_id: bigint, r: IsarReader, o: Offsets, all: AllOffsets): T => {
      const object = def.create() as Record<string, unknown>;
      for (const p of properties) object[p.name] = readProp(p, r, o[p.id]!, all);
      return object as T;
    },
    deserializeProp: (r: IsarReader, propertyId: number, offset: number, all: AllOffsets): unknown => {
      const p = Number.isInteger(propertyId) ? properties[propertyId] : undefined;
      if (!p) unknownProperty(propertyId);
      return readProp(p, r, offset, all);
    },
  };
}

export function embeddedSchema<T extends object>(def: SchemaSpec<T>): EmbeddedSchema<T> {
  return { ...recordOps(def), embedded: true };
}

export function collectionSchema<T extends object>(
  def: SchemaSpec<T> & {
    getId: (object: T) => bigint;
    embeddedSchemas: () => readonly EmbeddedSchema<object>[];
    coalesceBy?: (object: T) => unknown;
  },
): CollectionSchema<T> {
  let embedded: readonly EmbeddedSchema<object>[] | undefined;
  return {
    ...recordOps(def),
    embedded: false,
    idName: 'isarId',
    get embeddedSchemas() {
      return (embedded ??= def.embeddedSchemas());
    },
    indexes: [],
    links: [],
    getId: def.getId,
    coalesceBy: def.coalesceBy,
    getLinks: () => [],
    attach: () => {},
  };
}

/** The offsets of a collection and of everything it embeds, by schema name. */
export function allOffsetsOf(schema: CollectionSchema<object>): Map<string, Offsets> {
  const m = new Map<string, Offsets>([[schema.name, schema.offsets]]);
  for (const e of schema.embeddedSchemas) m.set(e.name, e.offsets);
  return m;
}

/** Encodes a whole record into one buffer sized by its estimate. */
export function encodeRecord<T extends object>(schema: RecordSchema<T>, object: T, all: AllOffsets): Buffer {
  const w = new IsarWriter(schema.estimateSize(object, schema.offsets, all));
  schema.serialize(object, w, schema.offsets, all);
  return w.bytes();
}

export function decodeRecord<T extends object>(schema: RecordSchema<T>, id: bigint, bytes: Buffer, all: AllOffsets): T {
  return schema.deserialize(id, new IsarReader(bytes), schema.offsets, all);
}

/** Reads one property of a stored record by id. */
export function decodeProperty<T extends object>(schema: RecordSchema<T>, bytes: Buffer, propertyId: number, all: AllOffsets): unknown {
  const offset = Number.isInteger(propertyId) && propertyId >= 0 ? schema.offsets[propertyId] : undefined;
  if (offset === undefined || propertyId >= schema.properties.length) unknownProperty(propertyId);
  return schema.deserializeProp(new IsarReader(bytes), propertyId, offset, all);
}

/** The stored value of one scalar or text property as written, without read defaults (for filters). */
export function decodeStoredValue<T extends object>(schema: RecordSchema<T>, bytes: Buffer, propertyId: number, all: AllOffsets): unknown {
  const p = schema.properties[propertyId];
  if (!p) unknownProperty(propertyId);
  return readProp(p, new IsarReader(bytes), schema.offsets[propertyId]!, all, true);
}

export { IsarError, IsarReader, IsarWriter };
