/**
 * A point in time to the microsecond, marked as UTC or local. `Date` keeps only milliseconds
 * and no mark, and the records write both back out ("...000Z" vs "...000", three more digits
 * when microseconds are present).
 */
export class DateTime {
  /** Microseconds since 1970-01-01T00:00:00Z. */
  readonly microsecondsSinceEpoch: number;
  readonly isUtc: boolean;

  private constructor(micros: number, isUtc: boolean) {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`Invalid date-time: ${micros} µs`);
    this.microsecondsSinceEpoch = micros;
    this.isUtc = isUtc;
  }

  static fromMicrosecondsSinceEpoch(micros: number, isUtc = false): DateTime {
    return new DateTime(micros, isUtc);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    return new DateTime(ms * 1000, isUtc);
  }

  static fromDate(d: Date, isUtc = false): DateTime {
    return new DateTime(d.getTime() * 1000, isUtc);
  }

  static now(): DateTime {
    return new DateTime(Date.now() * 1000, false);
  }

  /** A local-time value from its calendar fields (month 1-12). */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return new DateTime(d.getTime() * 1000 + us, false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    return new DateTime(d.getTime() * 1000 + us, true);
  }

  /**
   * ISO-8601: a date (YYYY-MM-DD or YYYYMMDD) with an optional time of day ("T" or a space,
   * HH[:MM[:SS[.fraction]]]) and zone ("Z" or ±HH[:MM]). Without a zone the value is local time;
   * with one it is that instant in UTC. Anything else throws a FormatException-like error.
   */
  static parse(text: string): DateTime {
    const m = ISO.exec(text);
    if (!m) throw new DateTimeFormatError(text);
    const [, y, mo, d, h, mi, s, frac, zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month) || hour > 24 || minute > 59 || second > 59) {
      throw new DateTimeFormatError(text);
    }
    if (hour === 24 && (minute !== 0 || second !== 0 || (frac !== undefined && /[1-9]/.test(frac)))) throw new DateTimeFormatError(text);
    const digits = (frac ?? '').padEnd(6, '0').slice(0, 6);
    const ms = Number(digits.slice(0, 3));
    const us = Number(digits.slice(3, 6));
    if (zone === undefined) return DateTime.local(year, month, day, hour, minute, second, ms, us);
    const utc = DateTime.utc(year, month, day, hour, minute, second, ms, us);
    if (zone === 'Z' || zone === 'z') return utc;
    const sign = zone[0] === '-' ? -1 : 1;
    const zh = Number(zone.slice(1, 3));
    const zm = zone.length > 3 ? Number(zone.slice(-2)) : 0;
    if (zh > 23 || zm > 59) throw new DateTimeFormatError(text);
    return new DateTime(utc.microsecondsSinceEpoch - sign * (zh * 60 + zm) * 60_000_000, true);
  }

  /** `parse`, or undefined for a text that does not parse. */
  static tryParse(text: string): DateTime | undefined {
    try {
      return DateTime.parse(text);
    } catch {
      return undefined;
    }
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  /** The sub-millisecond part, 0-999. */
  get microsecond(): number {
    return this.microsecondsSinceEpoch - this.millisecondsSinceEpoch * 1000;
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }

  /** "2024-05-01T00:00:00.000", "Z" behind a UTC value, three more digits when microseconds are present. */
  toIso8601String(): string {
    const d = this.toDate();
    const u = this.isUtc;
    const year = u ? d.getUTCFullYear() : d.getFullYear();
    const y = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const mo = pad((u ? d.getUTCMonth() : d.getMonth()) + 1, 2);
    const day = pad(u ? d.getUTCDate() : d.getDate(), 2);
    const h = pad(u ? d.getUTCHours() : d.getHours(), 2);
    const mi = pad(u ? d.getUTCMinutes() : d.getMinutes(), 2);
    const s = pad(u ? d.getUTCSeconds() : d.getSeconds(), 2);
    const ms = pad(u ? d.getUTCMilliseconds() : d.getMilliseconds(), 3);
    const us = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${y}-${mo}-${day}T${h}:${mi}:${s}.${ms}${us}${u ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toIso8601String();
  }
}

export class DateTimeFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid date format: ${source}`);
    this.name = 'FormatException';
  }
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function daysIn(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}
