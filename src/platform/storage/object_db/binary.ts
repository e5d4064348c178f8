import { isUtf8 } from 'node:buffer';
import { DateTime } from './date_time';

// The byte layout of a stored object (ours):
//   fixed part: u16 size of the fixed part, then one slot per property in property-id order:
//     bool 1 byte (0 absent, 1 false, 2 true); 64-bit integer, real and date-time 1 flag byte
//     (0 absent) + 8 bytes little-endian (a date-time as microseconds since the epoch, UTC);
//     text, lists and embedded objects a u32 offset from the object's start (0 absent)
//   variable part, where those offsets point: a length as a 3-byte padded LEB128 number (longer
//     when the value needs it), then the UTF-8 bytes, the elements or the embedded object.
// A slot at or beyond the stored fixed size belongs to a newer schema and reads as absent.

export const HEADER_SIZE = 2;

export const enum Slot {
  bool = 1,
  scalar = 9,
  pointer = 4,
}

const TWO32 = 2 ** 32;

export class IsarError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IsarError';
  }
}

/** A growable buffer; the object being written starts at `base`. */
export class IsarWriter {
  buf: Buffer;
  /** End of the bytes written so far. */
  end = 0;
  base = 0;

  constructor(capacity: number) {
    this.buf = Buffer.allocUnsafe(Math.max(64, capacity));
  }

  ensure(extra: number): void {
    const need = this.end + extra;
    if (need <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(need, this.buf.length * 2));
    this.buf.copy(next, 0, 0, this.end);
    this.buf = next;
  }

  /** Starts an object of the given fixed size at the current end; returns the previous base. */
  beginObject(fixedSize: number): number {
    const prev = this.base;
    this.ensure(fixedSize);
    this.base = this.end;
    this.buf.fill(0, this.end, this.end + fixedSize);
    this.buf.writeUInt16LE(fixedSize, this.end);
    this.end += fixedSize;
    return prev;
  }

  endObject(prevBase: number): void {
    this.base = prevBase;
  }

  bytes(): Buffer {
    return this.buf.subarray(0, this.end);
  }

  writeBool(offset: number, v: boolean | null | undefined): void {
    this.buf[this.base + offset] = v == null ? 0 : v ? 2 : 1;
  }

  writeLong(offset: number, v: number | null | undefined): void {
    const at = this.base + offset;
    if (v == null) return; // flag stays 0
    this.buf[at] = 1;
    writeInt64(this.buf, at + 1, v);
  }

  writeDouble(offset: number, v: number | null | undefined): void {
    const at = this.base + offset;
    if (v == null) return;
    this.buf[at] = 1;
    this.buf.writeDoubleLE(v, at + 1);
  }

  writeDateTime(offset: number, v: DateTime | null | undefined): void {
    this.writeLong(offset, v == null ? v : v.microsecondsSinceEpoch);
  }

  #pointTo(offset: number): void {
    this.buf.writeUInt32LE(this.end - this.base, this.base + offset);
  }

  /** Reserves a 3-byte length at the end; returns where it is. */
  #reserveLength(): number {
    this.ensure(3);
    const at = this.end;
    this.end += 3;
    return at;
  }

  /** Writes the length of what followed `at`; moves it when the number needs more than 3 bytes. */
  #patchLength(at: number, length: number): void {
    if (length < 0x200000) {
      this.buf[at] = (length & 0x7f) | 0x80;
      this.buf[at + 1] = ((length >>> 7) & 0x7f) | 0x80;
      this.buf[at + 2] = (length >>> 14) & 0x7f;
      return;
    }
    const head: number[] = [];
    let n = length;
    while (n >= 0x80) {
      head.push((n % 0x80) | 0x80);
      n = Math.floor(n / 0x80);
    }
    head.push(n);
    const extra = head.length - 3;
    this.ensure(extra);
    this.buf.copy(this.buf, at + head.length, at + 3, this.end);
    this.end += extra;
    for (let i = 0; i < head.length; i++) this.buf[at + i] = head[i]!;
  }

  #writeText(v: string): void {
    const at = this.#reserveLength();
    this.ensure(v.length * 3);
    const n = this.buf.write(v, this.end, 'utf8');
    this.end += n;
    this.#patchLength(at, n);
  }

  writeString(offset: number, v: string | null | undefined): void {
    if (v == null) return;
    this.#pointTo(offset);
    this.#writeText(v);
  }

  writeLongList(offset: number, v: readonly number[] | null | undefined): void {
    if (v == null) return;
    this.#pointTo(offset);
    const at = this.#reserveLength();
    this.#patchLength(at, v.length);
    this.ensure(v.length * 8);
    for (const x of v) {
      writeInt64(this.buf, this.end, x);
      this.end += 8;
    }
  }

  writeStringList(offset: number, v: readonly string[] | null | undefined): void {
    if (v == null) return;
    this.#pointTo(offset);
    const at = this.#reserveLength();
    this.#patchLength(at, v.length);
    for (const s of v) this.#writeText(s);
  }

  /** Points the slot at an embedded object that `write` then writes (through beginObject). */
  writeObject(offset: number, present: boolean, write: () => void): void {
    if (!present) return;
    this.#pointTo(offset);
    this.#writeEmbedded(write);
  }

  #writeEmbedded(write: () => void): void {
    const at = this.#reserveLength();
    const start = this.end;
    write();
    this.#patchLength(at, this.end - start);
  }

  /** A list of embedded objects; an absent element is written as length 0. */
  writeObjectList<E>(offset: number, list: readonly (E | null | undefined)[] | null | undefined, write: (e: E) => void): void {
    if (list == null) return;
    this.#pointTo(offset);
    const at = this.#reserveLength();
    this.#patchLength(at, list.length);
    for (const e of list) {
      if (e == null) {
        const z = this.#reserveLength();
        this.#patchLength(z, 0);
      } else {
        this.#writeEmbedded(() => write(e));
      }
    }
  }
}

function writeInt64(buf: Buffer, at: number, v: number): void {
  if (!Number.isInteger(v)) v = Math.trunc(v);
  if (Number.isSafeInteger(v)) {
    const hi = Math.floor(v / TWO32);
    buf.writeUInt32LE(v - hi * TWO32, at);
    buf.writeInt32LE(hi, at + 4);
  } else {
    buf.writeBigInt64LE(BigInt(v), at);
  }
}

/** Reads one stored object that starts at `base`. */
export class IsarReader {
  readonly fixedSize: number;

  constructor(
    readonly buf: Buffer,
    readonly base = 0,
  ) {
    this.fixedSize = buf.length - base >= 2 ? buf.readUInt16LE(base) : 0;
  }

  #has(offset: number, size: number): boolean {
    return offset + size <= this.fixedSize;
  }

  readBool(offset: number): boolean | undefined {
    if (!this.#has(offset, 1)) return undefined;
    const b = this.buf[this.base + offset];
    return b === 0 ? undefined : b === 2;
  }

  readLong(offset: number): number | undefined {
    if (!this.#has(offset, 9)) return undefined;
    const at = this.base + offset;
    if (this.buf[at] === 0) return undefined;
    return this.buf.readUInt32LE(at + 1) + this.buf.readInt32LE(at + 5) * TWO32;
  }

  readDouble(offset: number): number | undefined {
    if (!this.#has(offset, 9)) return undefined;
    const at = this.base + offset;
    if (this.buf[at] === 0) return undefined;
    return this.buf.readDoubleLE(at + 1);
  }

  /** A stored date-time comes back in local time. */
  readDateTime(offset: number): DateTime | undefined {
    const us = this.readLong(offset);
    return us === undefined ? undefined : DateTime.fromMicrosecondsSinceEpoch(us, false);
  }

  /** Absolute position the slot points at, or undefined when absent. */
  #target(offset: number): number | undefined {
    if (!this.#has(offset, 4)) return undefined;
    const rel = this.buf.readUInt32LE(this.base + offset);
    return rel === 0 ? undefined : this.base + rel;
  }

  /** Reads a length at `at`; returns [length, position after it]. */
  #length(at: number): [number, number] {
    let n = 0;
    let mul = 1;
    for (;;) {
      const b = this.buf[at++];
      if (b === undefined) throw new IsarError('Stored object is truncated');
      n += (b & 0x7f) * mul;
      if ((b & 0x80) === 0) return [n, at];
      mul *= 0x80;
    }
  }

  #text(at: number): [string, number] {
    const [n, p] = this.#length(at);
    if (p + n > this.buf.length) throw new IsarError('Stored object is truncated');
    return [n === 0 ? '' : decodeUtf8(this.buf, p, p + n), p + n];
  }

  readString(offset: number): string | undefined {
    const at = this.#target(offset);
    return at === undefined ? undefined : this.#text(at)[0];
  }

  readLongList(offset: number): number[] | undefined {
    const at = this.#target(offset);
    if (at === undefined) return undefined;
    const [n, p] = this.#length(at);
    const out = new Array<number>(n);
    for (let i = 0; i < n; i++) {
      const q = p + i * 8;
      out[i] = this.buf.readUInt32LE(q) + this.buf.readInt32LE(q + 4) * TWO32;
    }
    return out;
  }

  readStringList(offset: number): string[] | undefined {
    const at = this.#target(offset);
    if (at === undefined) return undefined;
    const [n, first] = this.#length(at);
    let p = first;
    const out = new Array<string>(n);
    for (let i = 0; i < n; i++) {
      const [s, next] = this.#text(p);
      out[i] = s;
      p = next;
    }
    return out;
  }

  /** A reader of the embedded object in the slot, or undefined. */
  readObject(offset: number): IsarReader | undefined {
    const at = this.#target(offset);
    if (at === undefined) return undefined;
    const [, p] = this.#length(at);
    return new IsarReader(this.buf, p);
  }

  /** Readers of the elements (undefined for an absent element), or undefined. */
  readObjectList(offset: number): (IsarReader | undefined)[] | undefined {
    const at = this.#target(offset);
    if (at === undefined) return undefined;
    const [n, first] = this.#length(at);
    let p = first;
    const out = new Array<IsarReader | undefined>(n);
    for (let i = 0; i < n; i++) {
      const [len, q] = this.#length(p);
      out[i] = len === 0 ? undefined : new IsarReader(this.buf, q);
      p = q + len;
    }
    return out;
  }
}

/** Stored text must be valid UTF-8; ASCII (the common case: URLs, paths) skips the check. */
function decodeUtf8(buf: Buffer, start: number, end: number): string {
  let ascii = true;
  for (let i = start; i < end; i++) {
    if (buf[i]! > 0x7f) {
      ascii = false;
      break;
    }
  }
  if (ascii) return buf.toString('latin1', start, end);
  if (!isUtf8(buf.subarray(start, end))) throw new IsarError('Stored text is not valid UTF-8');
  return buf.toString('utf8', start, end);
}
