import { UTCDate } from '@date-fns/utc';
import { format as fnsFormat } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { FormatError } from './format_error';

// Date texts come from the movie database ("2024-03-05", "2023-01-01T12:34:56.789Z") and from
// our own records (ISO text without a zone, sometimes with microseconds). They are parsed here
// rather than by `new Date(text)`, which reads a plain date as UTC midnight and so shows the day
// before anywhere west of UTC.
//
// A text without a zone is a local wall-clock time. A text with "Z" or an offset is an instant
// and is kept as a UTC date, so its fields (and every pattern below) read the same in any zone.

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const daysInMonth = (year: number, month: number): number => {
  // Day 0 of the next month, computed in UTC so no zone rule can shift it.
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
};

/**
 * Reads an ISO 8601 date or date-time. A plain "yyyy-MM-dd" is local midnight of that day; a
 * text with a zone designator gives a `UTCDate` of that instant. Returns null for anything else,
 * including out-of-range fields such as month 13 or 30 February.
 */
export function parseDateText(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Only milliseconds survive in a Date; further digits are dropped, not rounded.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (m[8] === undefined) {
    // setFullYear, unlike the constructor, does not turn years 0-99 into 19xx.
    const d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return Number.isNaN(d.getTime()) ? null : new UTCDate(d.getTime());
}

function readDate(text: string): Date {
  const d = parseDateText(text);
  if (d === null) throw new FormatError('Invalid date format', text);
  return d;
}

const pattern = (d: Date, p: string): string => fnsFormat(d, p, { locale: enUS });

const dateTimePattern = 'd MMM, yyyy hh:mm a';
const defaultReleaseYear = 2024;
const noDate = 'N/A';

/** Date texts of the screens. The `try` forms never throw; they are what views call. */
export class Dateformatter {
  /** The local date seven days ago, for the upper bound of "discover" queries. */
  static getDateForDiscover(): string {
    return pattern(new Date(Date.now() - 604_800_000), 'yyyy-MM-dd');
  }

  /** `time` (default now) as "d MMM, yyyy hh:mm a"; a `UTCDate` shows its UTC fields. */
  static format(time?: Date | null): string {
    return pattern(time ?? new Date(), dateTimePattern);
  }

  /** The year of a date text; 2024 for the empty text. Throws `FormatError` on a non-date. */
  static getReleaseYear(date: string): number {
    if (date === '') return defaultReleaseYear;
    return readDate(date).getFullYear();
  }

  /** `getReleaseYear`, with 2024 also for an absent or unreadable text (e.g. "null"). */
  static tryGetReleaseYear(date: string | null | undefined): number {
    if (date == null) return defaultReleaseYear;
    return parseDateText(date)?.getFullYear() ?? defaultReleaseYear;
  }

  /**
   * Stored on profile and feedback records: the wall clock of UTC plus six hours, whatever the
   * device's zone.
   */
  static getLastActive(): string {
    return pattern(new UTCDate(Date.now() + 6 * 3_600_000), dateTimePattern);
  }

  /**
   * "d MMM, yyyy", or "N/A" for the empty text; with `yearOnly` only what follows the last comma.
   * Throws `FormatError` on a non-empty text that is no date.
   */
  static formatDate(date: string, { yearOnly = false }: { yearOnly?: boolean } = {}): string {
    if (date === '') return noDate;
    const s = pattern(readDate(date), 'd MMM, yyyy');
    return yearOnly ? s.slice(s.lastIndexOf(',') + 1).trim() : s;
  }

  /** `formatDate`, with "N/A" also for an absent or unreadable text. */
  static tryFormatDate(date: string | null | undefined, options: { yearOnly?: boolean } = {}): string {
    if (date == null || parseDateText(date) === null) return noDate;
    return Dateformatter.formatDate(date, options);
  }
}

/** "MMMM d, yyyy". Throws `FormatError` on a text that is no date, the empty text included. */
export function formatDate(date: string): string {
  return pattern(readDate(date), 'MMMM d, yyyy');
}

/** `formatDate`, giving `fallback` for an absent, empty or unreadable text. */
export function tryFormatDate(date: string | null | undefined, fallback = noDate): string {
  const d = date == null ? null : parseDateText(date);
  return d === null ? fallback : pattern(d, 'MMMM d, yyyy');
}

/** "MMM d, yyyy" for a review's creation time. Throws `FormatError` on a non-date. */
export function reviewFormatDate(date: string): string {
  return pattern(readDate(date), 'MMM d, yyyy');
}

/** `reviewFormatDate`, giving `fallback` for an absent, empty or unreadable text. */
export function tryReviewFormatDate(date: string | null | undefined, fallback = noDate): string {
  const d = date == null ? null : parseDateText(date);
  return d === null ? fallback : pattern(d, 'MMM d, yyyy');
}
