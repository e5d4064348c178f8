import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Dateformatter, formatDate, parseDateText, reviewFormatDate, tryFormatDate, tryReviewFormatDate } from './date_formatter';
import { FormatError } from './format_error';

// Every case runs in a zone west of UTC and one east of it; a date read as UTC midnight shows
// the day before in the first, and a local time taken for UTC shows the wrong day in the second.
const zones = [
  { zone: 'America/Los_Angeles', januaryOffset: 480 },
  { zone: 'Asia/Tokyo', januaryOffset: -540 },
] as const;

const initialZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = initialZone;
});

// Texts that real records carry, and how each formatter shows them; the same in every zone.
const dateTexts: { text: string; full: string; year: string; long: string; review: string; releaseYear: number }[] = [
  { text: '2024-03-05', full: '5 Mar, 2024', year: '2024', long: 'March 5, 2024', review: 'Mar 5, 2024', releaseYear: 2024 },
  { text: '1999-12-31', full: '31 Dec, 1999', year: '1999', long: 'December 31, 1999', review: 'Dec 31, 1999', releaseYear: 1999 },
  { text: '2000-01-01', full: '1 Jan, 2000', year: '2000', long: 'January 1, 2000', review: 'Jan 1, 2000', releaseYear: 2000 },
  // Local wall clock as our stored records write it back, microseconds included.
  { text: '2024-03-10T02:30:00.123456', full: '10 Mar, 2024', year: '2024', long: 'March 10, 2024', review: 'Mar 10, 2024', releaseYear: 2024 },
  // A review's creation instant: the UTC day, not the viewer's.
  { text: '2023-01-01T02:00:00.000Z', full: '1 Jan, 2023', year: '2023', long: 'January 1, 2023', review: 'Jan 1, 2023', releaseYear: 2023 },
  { text: '2022-12-31T23:59:59.999Z', full: '31 Dec, 2022', year: '2022', long: 'December 31, 2022', review: 'Dec 31, 2022', releaseYear: 2022 },
  // An offset moves the instant, and with it the day and the year.
  { text: '2000-01-01T00:30:00+01:00', full: '31 Dec, 1999', year: '1999', long: 'December 31, 1999', review: 'Dec 31, 1999', releaseYear: 1999 },
  { text: '2024-03-05T20:00:00-05:00', full: '6 Mar, 2024', year: '2024', long: 'March 6, 2024', review: 'Mar 6, 2024', releaseYear: 2024 },
];

const notDates = ['null', 'undefined', 'abc', ' 2024-03-05', '2024/03/05', '2024-13-01', '2024-00-10', '2023-02-29', '2024-03-05T25:00', '05-03-2024'];

describe.each(zones)('dates in $zone', ({ zone, januaryOffset }) => {
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs in the zone it names', () => {
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(januaryOffset);
  });

  it.each(dateTexts)('formats $text', ({ text, full, year, long, review, releaseYear }) => {
    expect(Dateformatter.formatDate(text)).toBe(full);
    expect(Dateformatter.formatDate(text, { yearOnly: true })).toBe(year);
    expect(formatDate(text)).toBe(long);
    expect(reviewFormatDate(text)).toBe(review);
    expect(Dateformatter.getReleaseYear(text)).toBe(releaseYear);
    expect(Dateformatter.tryFormatDate(text)).toBe(full);
    expect(tryFormatDate(text)).toBe(long);
    expect(tryReviewFormatDate(text)).toBe(review);
    expect(Dateformatter.tryGetReleaseYear(text)).toBe(releaseYear);
  });

  it('reads a plain date as local midnight and a zoned text as its instant', () => {
    const local = parseDateText('2024-03-05')!;
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours(), local.getMinutes()]).toEqual([2024, 2, 5, 0, 0]);
    expect(local.getTime()).toBe(new Date(2024, 2, 5).getTime());
    // Digits past milliseconds are dropped.
    expect(parseDateText('2024-03-05T10:00:00.123456+05:30')!.getTime()).toBe(Date.UTC(2024, 2, 5, 4, 30, 0, 123));
    expect(parseDateText('2024-03-05T10:00Z')!.getTime()).toBe(Date.UTC(2024, 2, 5, 10, 0));
    expect(parseDateText('2024-03-05 10:00:00')!.getTime()).toBe(new Date(2024, 2, 5, 10).getTime());
    // Years below 100 stay themselves.
    expect(parseDateText('0099-06-01')!.getFullYear()).toBe(99);
    expect(parseDateText('2024-02-29')).not.toBeNull();
  });

  it('gives "N/A" and 2024 for the empty text', () => {
    expect(Dateformatter.formatDate('')).toBe('N/A');
    expect(Dateformatter.formatDate('', { yearOnly: true })).toBe('N/A');
    expect(Dateformatter.getReleaseYear('')).toBe(2024);
  });

  it.each(notDates)('refuses %j, and the total forms fall back', (text) => {
    expect(parseDateText(text)).toBeNull();
    expect(() => Dateformatter.formatDate(text)).toThrow(FormatError);
    expect(() => Dateformatter.getReleaseYear(text)).toThrow(FormatError);
    expect(() => formatDate(text)).toThrow(FormatError);
    expect(() => reviewFormatDate(text)).toThrow(FormatError);
    expect(Dateformatter.tryFormatDate(text, { yearOnly: true })).toBe('N/A');
    expect(Dateformatter.tryGetReleaseYear(text)).toBe(2024);
    expect(tryFormatDate(text)).toBe('N/A');
    expect(tryReviewFormatDate(text, '')).toBe('');
  });

  it('fails on the empty text where no default is given, except in the total forms', () => {
    expect(() => formatDate('')).toThrow(FormatError);
    expect(() => reviewFormatDate('')).toThrow(FormatError);
    for (const absent of ['', null, undefined]) {
      expect(tryFormatDate(absent)).toBe('N/A');
      expect(tryReviewFormatDate(absent)).toBe('N/A');
      expect(Dateformatter.tryFormatDate(absent)).toBe('N/A');
      expect(Dateformatter.tryGetReleaseYear(absent)).toBe(2024);
    }
  });

  // The clock-based ones: now, and what each zone sees of it.
  const clock: { now: string; discover: Record<string, string>; format: Record<string, string>; lastActive: string }[] = [
    {
      // Two days after Los Angeles moved its clocks: seven days back crosses the change.
      now: '2024-03-12T06:00:00Z',
      discover: { 'America/Los_Angeles': '2024-03-04', 'Asia/Tokyo': '2024-03-05' },
      format: { 'America/Los_Angeles': '11 Mar, 2024 11:00 PM', 'Asia/Tokyo': '12 Mar, 2024 03:00 PM' },
      lastActive: '12 Mar, 2024 12:00 PM',
    },
    {
      // UTC plus six hours is 02:30 on the night Los Angeles skips 02:00-03:00.
      now: '2024-03-09T20:30:00Z',
      discover: { 'America/Los_Angeles': '2024-03-02', 'Asia/Tokyo': '2024-03-03' },
      format: { 'America/Los_Angeles': '9 Mar, 2024 12:30 PM', 'Asia/Tokyo': '10 Mar, 2024 05:30 AM' },
      lastActive: '10 Mar, 2024 02:30 AM',
    },
    {
      now: '2024-12-31T18:05:00Z',
      discover: { 'America/Los_Angeles': '2024-12-24', 'Asia/Tokyo': '2024-12-25' },
      format: { 'America/Los_Angeles': '31 Dec, 2024 10:05 AM', 'Asia/Tokyo': '1 Jan, 2025 03:05 AM' },
      lastActive: '1 Jan, 2025 12:05 AM',
    },
  ];

  it.each(clock)('reads the clock at $now', ({ now, discover, format, lastActive }) => {
    vi.useFakeTimers({ now: new Date(now) });
    expect(Dateformatter.getDateForDiscover()).toBe(discover[zone]);
    expect(Dateformatter.format()).toBe(format[zone]);
    expect(Dateformatter.format(null)).toBe(format[zone]);
    expect(Dateformatter.getLastActive()).toBe(lastActive);
  });

  it('formats a given local time with a 12-hour clock', () => {
    expect(Dateformatter.format(new Date(2024, 0, 9, 0, 5))).toBe('9 Jan, 2024 12:05 AM');
    expect(Dateformatter.format(new Date(2024, 6, 4, 12, 0))).toBe('4 Jul, 2024 12:00 PM');
    expect(Dateformatter.format(new Date(2024, 10, 20, 21, 45))).toBe('20 Nov, 2024 09:45 PM');
  });
});
