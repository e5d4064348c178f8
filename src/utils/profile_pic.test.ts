/*
 * Checks the three outcomes for a photo address: null when absent, a size suffix when it holds no
 * "=s", and otherwise a replacement of each complete size marker.
 */
import { describe, expect, it } from 'vitest';
import { getMaxGoogleProfilePic } from './formatter_utils';

describe('getMaxGoogleProfilePic', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['https://lh3.example.com/a/photo', 'https://lh3.example.com/a/photo=s512-c'],
    ['https://lh3.example.com/a/photo=s96-c', 'https://lh3.example.com/a/photo=s512-c'],
    ['https://lh3.example.com/a/photo=s1024-c-rw', 'https://lh3.example.com/a/photo=s512-c-rw'],
    ['https://x.example.com/p=s96-c/q=s40-c', 'https://x.example.com/p=s512-c/q=s512-c'],
    // "=s" in another shape is left alone, and gets no suffix either
    ['https://lh3.example.com/a/photo=s96', 'https://lh3.example.com/a/photo=s96'],
    ['https://x.example.com/?a=small', 'https://x.example.com/?a=small'],
    ['', '=s512-c'],
  ])('%s → %s', (url, expected) => {
    // "?a=small" contains "=s", so nothing is appended, and it lacks the digits and "-c" the
    // pattern needs, so it comes back unchanged.
    expect(getMaxGoogleProfilePic(url)).toBe(expected);
  });
});
