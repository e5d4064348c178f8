/*
 * Checks which texts DateTime.parse accepts, how toIso8601String writes them back, and that
 * toLocal keeps the instant.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

describe('DateTime', () => {
  it.each([
    ['2024-05-01', '2024-05-01T00:00:00.000'], // a bare date is local midnight
    ['2019-04-24T10:20:30', '2019-04-24T10:20:30.000'],
    ['2019-04-24T10:20:30.123456', '2019-04-24T10:20:30.123456'],
    ['2019-04-24T10:20:30.5Z', '2019-04-24T10:20:30.500Z'],
    ['2019-04-24T10:20:30+02:00', '2019-04-24T08:20:30.000Z'],
    ['20190424', '2019-04-24T00:00:00.000'],
  ])('parses %s and writes %s', (text, iso) => {
    expect(DateTime.parse(text).toIso8601String()).toBe(iso);
  });

  it('reads a bare date as midnight local time (not UTC)', () => {
    const d = DateTime.parse('2024-05-01');
    expect(d.isUtc).toBe(false);
    expect(d.toDate().getTime()).toBe(new Date(2024, 4, 1).getTime());
  });

  // 2024-02-30 matches the pattern and is refused only by the days-in-month check (29 that
  // February); a plain Date would roll it over to 1 March.
  it.each(['', 'null', '2024-13-01', '2024-02-30', '2024-05-01T25:00', 'yesterday'])('rejects %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(/Invalid date format/);
  });

  it('keeps the instant when turned local', () => {
    const u = DateTime.parse('2024-05-01T12:00:00Z');
    const l = u.toLocal();
    expect(l.isAtSameMomentAs(u)).toBe(true);
    // 12:00 UTC less seven hours, so this literal holds only when the test process runs in that
    // time zone.
    expect(l.toIso8601String()).toBe('2024-05-01T05:00:00.000'); // Los Angeles, summer time
  });
});
