/*
 * Tables of inputs and exact outputs for the small text helpers: durations in minutes or
 * milliseconds, first-letter capitals and episode codes. Two of the helpers are reached through
 * `FormatterUtils`, the episode code directly from its module.
 */
import { describe, expect, it } from 'vitest';
import { FormatterUtils } from './formatter_utils';
import { formatEpisode } from './text_formatters';

describe('FormatterUtils.formatRuntime', () => {
  it.each([
    [0, '0m'],
    [45, '45m'],
    [59, '59m'],
    [60, '1h 0m'],
    [61, '1h 1m'],
    [125, '2h 5m'],
    [600, '10h 0m'],
    [Number.NaN, '0m'],
  ])('%d minutes give %j', (n, out) => {
    // 125 minutes hold 2 whole hours, leaving 125 - 120 = 5. Exactly 60 already takes the hour
    // form.
    expect(FormatterUtils.formatRuntime(n)).toBe(out);
  });

  it.each([
    [5_400_000, '1h 30m'],
    [59_999, '0m'],
    [60_000, '1m'],
    [3_599_999, '59m'],
    [3_600_000, '1h 0m'],
    [7_530_500, '2h 5m'],
  ])('%d ms give %j', (n, out) => {
    // Part minutes are dropped, not rounded: 7,530,500 ms is just over 125.5 minutes and reads as
    // 125.
    expect(FormatterUtils.formatRuntime(n, { milSec: true })).toBe(out);
  });
});

describe('FormatterUtils.capitalizeFirstLetter', () => {
  it.each([
    ['', ''],
    ['watch later', 'Watch later'],
    ['Already', 'Already'],
    [' leading blank', ' leading blank'],
    ['éclair', 'Éclair'],
    ['1st list', '1st list'],
    ['mIxEd', 'MIxEd'],
  ])('%j gives %j', (s, out) => {
    expect(FormatterUtils.capitalizeFirstLetter(s)).toBe(out);
  });
});

describe('formatEpisode', () => {
  it.each([
    [1, 2, 'S01-E02'],
    [10, 100, 'S10-E100'],
    [0, 0, 'S00-E00'],
    [123, 9, 'S123-E09'],
  ])('season %d, episode %d give %j', (s, e, out) => {
    expect(formatEpisode(s, e)).toBe(out);
  });
});
