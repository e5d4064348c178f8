/*
 * Checks the fill and the text of a watch-history entry together, since both come from one clamped
 * ratio, and then the entries that have no usable length and give null.
 */
import { describe, expect, it } from 'vitest';
import { watchProgress } from './watch_progress';

describe('the watch progress of an entry', () => {
  it.each([
    [27_000, 60_000, 0.45, '45.0%'],
    [60_000, 60_000, 1, '100%'],
    [59_976, 60_000, 0.9996, '100%'],
    [59_700, 60_000, 0.995, '100%'],
    [59_640, 60_000, 0.994, '99.4%'],
    [0, 60_000, 0, '0.0%'],
    [90_000, 60_000, 1, '100%'],
    [null, 60_000, 0, '0.0%'],
  ])('%s of %s ms fills %s and reads %s', (current, total, fraction, text) => {
    // 59,700 of 60,000 is 99.5 percent, which rounds to 100 and drops the decimal; 59,640 is 99.4
    // and keeps it.
    const p = watchProgress({ current, total });
    expect(p?.text).toBe(text);
    expect(p?.fraction).toBeCloseTo(fraction, 6);
  });

  it.each([
    ['no entry', null],
    ['no length', { current: 10, total: null }],
    ['a length of 0', { current: 0, total: 0 }],
  ])('shows nothing for %s', (_case, entry) => {
    expect(watchProgress(entry)).toBeNull();
  });
});
