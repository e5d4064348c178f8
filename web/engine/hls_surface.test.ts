import { describe, expect, it } from 'vitest';
import { bufferedAhead, bufferingPercentage, trackIdsOfLevels } from './hls_surface';

const ranges = (...r: Array<[number, number]>): TimeRanges => ({ length: r.length, start: (i) => r[i]![0], end: (i) => r[i]![1] });

describe('the screen engine', () => {
  it.each([
    ['levels sorted by bit rate', ['m/720.m3u8', 'm/360.m3u8', 'm/1080.m3u8'], ['m/360.m3u8', 'm/720.m3u8', 'm/1080.m3u8'], ['2', '1', '3']],
    ['a level the browser cannot play left out', ['m/a.m3u8', 'm/b.m3u8', 'm/c.m3u8'], ['m/a.m3u8', 'm/c.m3u8'], ['1', '3']],
    ['the master order kept', ['x', 'y'], ['x', 'y'], ['1', '2']],
  ])('names master tracks by their place in the master: %s', (_n, master, levels, ids) => {
    expect(trackIdsOfLevels(master, levels)).toEqual(ids);
  });

  it.each([
    ['nothing ahead, nothing loading', 0, null, 0],
    ['one second ahead', 1, null, 50],
    ['half of a 6 s fragment on its way', 0, { share: 0.5, durationS: 6 }, 100],
    ['a quarter second ahead and a tenth of a 2 s fragment', 0.25, { share: 0.1, durationS: 2 }, 22.5],
  ])('derives the buffering percentage from %s', (_n, ahead, loading, pct) => {
    expect(bufferingPercentage(ahead, loading)).toBeCloseTo(pct, 6);
  });

  it('measures what is buffered ahead in the range holding the position', () => {
    expect(bufferedAhead(ranges([0, 10], [20, 30]), 4)).toEqual({ end: 10, ahead: 6 });
    expect(bufferedAhead(ranges([0, 10], [20, 30]), 19.95)).toEqual({ end: 30, ahead: 10.05 });
    expect(bufferedAhead(ranges([0, 10]), 15)).toEqual({ end: 15, ahead: 0 });
  });
});
