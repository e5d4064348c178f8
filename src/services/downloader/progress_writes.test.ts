import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { progressWriteInterval, ProgressWrites } from './progress_writes';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('progress writes', () => {
  it('write the latest state once per interval, and a flush writes what is waiting at once', () => {
    let state = 0;
    const written: number[] = [];
    const w = new ProgressWrites(() => written.push(state), 250);
    for (state = 1; state <= 5; state++) w.request();
    state = 5;
    expect(written).toEqual([]);
    vi.advanceTimersByTime(250);
    expect(written).toEqual([5]);
    vi.advanceTimersByTime(1000);
    expect(written).toEqual([5]); // nothing changed since

    state = 6;
    w.request();
    w.flush();
    expect(written).toEqual([5, 6]);
    vi.advanceTimersByTime(1000);
    w.flush();
    expect(written).toEqual([5, 6]);
  });
});

describe('the interval of a pass', () => {
  // Each put stores every segment: past a few hundred segments the interval grows with their
  // count (the segments stored per second stay the same), within a few a second to one every 2 s.
  it.each([
    [0, 250],
    [300, 250],
    [1000, 250],
    [3000, 750],
    [8000, 2000],
    [50_000, 2000],
  ])('%i segments: %i ms', (segments, ms) => {
    expect(progressWriteInterval(segments)).toBe(ms);
  });
});
