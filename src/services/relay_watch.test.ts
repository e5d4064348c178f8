/*
 * Drives `RelayWatch` on a fake clock and collects the errors it passes to `stop`. The constructor
 * starts the total deadline, and `head(false)` swaps it for the repeating rate check. Byte counts
 * and the client's blocked state then decide each window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RelayWatch } from './relay_watch';
import type { UpstreamError } from './relay_worker';

// The fake clock must be in place before a watch is built, because the constructor already sets a
// timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function watched(blocked = () => false) {
  const stops: UpstreamError[] = [];
  // 100 bytes per 1000 ms means 10 bytes per 100 ms step of `feed`.
  const watch = new RelayWatch({ deadlineMs: 30_000, windowMs: 1000, minBytesPerWindow: 100, clientBlocked: blocked, stop: (e) => stops.push(e) });
  return { watch, stops };
}

/** Feeds `bytes` every 100 ms for `ms`. */
function feed(watch: RelayWatch, bytes: number, ms: number): void {
  for (let t = 0; t < ms; t += 100) {
    // Bytes go in before the clock moves, so the tenth batch still counts in the window that
    // closes at 1000 ms.
    watch.bytes(bytes);
    vi.advanceTimersByTime(100);
  }
}

describe('time limits of a relayed request', () => {
  it('ends a playlist at its deadline however steadily its bytes come, and not before', () => {
    const { watch, stops } = watched();
    watch.head(true);
    feed(watch, 10_000, 29_900);
    expect(stops).toEqual([]);
    feed(watch, 10_000, 100);
    expect(stops.map((e) => [e.timedOut, e.message])).toEqual([[true, 'upstream too slow: no whole answer within 30000 ms']]);
  });

  it('gives an answer that never sends its head the same deadline', () => {
    const { stops } = watched();
    vi.advanceTimersByTime(30_000);
    expect(stops).toHaveLength(1);
  });

  // 9 bytes a step make 90 in a window, below 100, and stop it once; 10 make exactly 100, which
  // passes.
  it.each([
    ['a byte every 100 ms', 1, 1000, 1],
    ['just under the least rate', 9, 1000, 1],
    ['at the least rate', 10, 60_000, 0],
    ['well above it, far past the playlist deadline', 100_000, 120_000, 0],
  ])('lets a media body through at %s only when it keeps the least rate', (_what, perTick, ms, stopped) => {
    const { watch, stops } = watched();
    watch.head(false);
    feed(watch, perTick, ms);
    expect(stops).toHaveLength(stopped);
  });

  it('does not blame the upstream while the relay’s own client is not reading', () => {
    let blocked = true;
    const { watch, stops } = watched(() => blocked);
    watch.head(false);
    vi.advanceTimersByTime(10_000);
    expect(stops).toEqual([]);
    blocked = false;
    // This window, from 10,000 to 11,000 ms, is the first to close with the client reading; it
    // holds 0 bytes.
    vi.advanceTimersByTime(1000);
    expect(stops).toHaveLength(1);
  });

  it('does not blame the upstream for a window in which the client held the body back for a while', () => {
    let blocked = false;
    const { watch, stops } = watched(() => blocked);
    watch.head(false);
    blocked = true;
    // `bytes` samples the blocked state, so this call marks the window; its 10 bytes alone would
    // fail the check at 1000 ms.
    watch.bytes(10); // the last batch before the client stopped taking more
    vi.advanceTimersByTime(900);
    blocked = false; // it takes again just before the window ends
    vi.advanceTimersByTime(100);
    expect(stops).toEqual([]);
    vi.advanceTimersByTime(1000); // a whole window without it holding back, and nothing came
    expect(stops).toHaveLength(1);
  });

  it('stops watching once done', () => {
    const { watch, stops } = watched();
    watch.head(false);
    watch.done();
    vi.advanceTimersByTime(60_000);
    expect(stops).toEqual([]);
  });
});
