/*
 * Checks the helper functions with plain numbers and lists, then the surface itself with a fake
 * video whose events the test fires. In the surface tests a start position goes in with a load,
 * waits for `loadedmetadata`, and is read back from `currentTime`. What matters there is which
 * load, if any, the waiting seek still belongs to when the event comes.
 */
import { describe, expect, it } from 'vitest';
import type { EngineCommand } from '../../src/platform/screen/engine_messages';
import { bufferedAhead, bufferingPercentage, HlsSurface, trackIdsOfLevels } from './hls_surface';

const ranges = (...r: Array<[number, number]>): TimeRanges => ({ length: r.length, start: (i) => r[i]![0], end: (i) => r[i]![1] });

describe('the screen engine', () => {
  // Ids count from 1 in the master's order, not in that of the levels: the 360 playlist comes
  // first among the sorted levels but second in the master, so its id is 2.
  it.each([
    ['levels sorted by bit rate', ['m/720.m3u8', 'm/360.m3u8', 'm/1080.m3u8'], ['m/360.m3u8', 'm/720.m3u8', 'm/1080.m3u8'], ['2', '1', '3']],
    ['a level the browser cannot play left out', ['m/a.m3u8', 'm/b.m3u8', 'm/c.m3u8'], ['m/a.m3u8', 'm/c.m3u8'], ['1', '3']],
    ['the master order kept', ['x', 'y'], ['x', 'y'], ['1', '2']],
  ])('names master tracks by their place in the master: %s', (_n, master, levels, ids) => {
    expect(trackIdsOfLevels(master, levels)).toEqual(ids);
  });

  // One second ahead is worth 50 percent. Half of a 6 s fragment counts as 3 s and stops at 100;
  // 0.25 s plus a tenth of 2 s is 0.45 s, or 22.5.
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
    // The position lies in the gap, 0.05 s before the second range, and still counts as being in
    // it. At 15, well past the data, the end is the position itself.
    expect(bufferedAhead(ranges([0, 10], [20, 30]), 19.95)).toEqual({ end: 30, ahead: 10.05 });
    expect(bufferedAhead(ranges([0, 10]), 15)).toEqual({ end: 15, ahead: 0 });
  });
});

/** Just enough of a <video> for whole-file opens: events are dispatched by the test. */
class FakeVideo extends EventTarget {
  currentTime = 0;
  duration = Number.NaN;
  playbackRate = 1;
  src = '';
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  load(): void {}
  async play(): Promise<void> {}
  pause(): void {}
}

/**
 * `startMs` is in milliseconds while `currentTime` is in seconds, so 5,000 is expected as 5.
 */
const fileLoad = (gen: number, url: string, startMs: number): EngineCommand => ({
  op: 'load',
  engine: 1,
  gen,
  url,
  startMs,
  play: false,
  rate: 1,
  videoTrack: 'auto',
  bufferBytes: 1,
  container: 'file',
});

describe('the screen engine reopened before its media has metadata', () => {
  it.each([
    ['at the start', 0, 0],
    ['at its own position', 5_000, 5],
  ])('seeks the next media only to its own start: %s', async (_n, nextStartMs, expectedS) => {
    const video = new FakeVideo();
    const surface = new HlsSurface(1, video as unknown as HTMLVideoElement, () => {});
    // No metadata is fired between the two loads, so the first start of 60 s is still waiting when
    // the second load comes. It must not carry over: the first case expects 0, not 60.
    await surface.run(fileLoad(1, '/files/a.mkv', 60_000));
    await surface.run(fileLoad(2, '/files/b.mkv', nextStartMs));
    video.dispatchEvent(new Event('loadedmetadata'));
    expect([video.src, video.currentTime]).toEqual(['/files/b.mkv', expectedS]);
    // Later metadata (a new track list) seeks nothing again.
    video.currentTime = 42;
    video.dispatchEvent(new Event('loadedmetadata'));
    expect(video.currentTime).toBe(42);
    surface.destroy();
  });

  it('a disposed surface leaves its media where it is when the metadata comes late', async () => {
    const video = new FakeVideo();
    const surface = new HlsSurface(1, video as unknown as HTMLVideoElement, () => {});
    await surface.run(fileLoad(1, '/files/a.mkv', 60_000));
    // The release comes before the metadata, so the 60 s start is dropped and the position stays
    // at 0.
    await surface.run({ op: 'dispose', engine: 1 });
    video.dispatchEvent(new Event('loadedmetadata'));
    expect(video.currentTime).toBe(0);
  });
});
