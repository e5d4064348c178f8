import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_FRAME_WAIT_MS, FullScreen } from './full_screen';

/** A page whose full screen is entered and left at once, recording each ask. */
function page(full = false) {
  const log: string[] = [];
  // Only the members `FullScreen` touches are there. It merely tests `fullscreenElement` for being
  // set, so an empty object will do.
  const doc: { fullscreenElement: object | null; documentElement: { requestFullscreen(): Promise<void> }; exitFullscreen(): Promise<void> } = {
    fullscreenElement: full ? {} : null,
    documentElement: {
      requestFullscreen: async () => {
        log.push(`enter at ${Date.now()}`);
        doc.fullscreenElement = {};
      },
    },
    exitFullscreen: async () => {
      log.push(`exit at ${Date.now()}`);
      doc.fullscreenElement = null;
    },
  };
  return { log, fs: new FullScreen(FIRST_FRAME_WAIT_MS, doc as unknown as Document) };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

type Step = 'landscape' | 'portrait' | 'frame' | number;
const W = FIRST_FRAME_WAIT_MS;

describe('full screen for the landscape mode', () => {
  // In the deadline row 799 ms and then 1 ms pass, so the timer fires at 800. Firing clears the
  // waiting ask, which is why the later frame asks for nothing.
  it.each<[string, Step[], string[]]>([
    ['asked for at the first frame shown, not before', ['landscape', 100, 'frame', W * 2, 'frame'], ['enter at 100']],
    ['asked for at the deadline when no frame comes, once, never again for a later frame', ['landscape', W - 1, 1, 'frame', W], [`enter at ${W}`]],
    ['asked for once for two landscape modes before the frame', ['landscape', 10, 'landscape', 'frame'], ['enter at 10']],
    ['not asked for once portrait came first, nor at a later frame or deadline', ['landscape', 50, 'portrait', 'frame', W * 2], []],
    ['a frame without a landscape mode asks for nothing', ['frame', W * 2], []],
    ['left again by portrait after the frame', ['landscape', 'frame', 300, 'portrait', W * 2], ['enter at 0', 'exit at 300']],
    ['asked for again by a later landscape mode', ['landscape', 'frame', 'portrait', 100, 'landscape', 'frame'], ['enter at 0', 'exit at 0', 'enter at 100']],
  ])('%s', async (_name, steps, expected) => {
    const { log, fs } = page();
    for (const s of steps) {
      if (typeof s === 'number') vi.advanceTimersByTime(s);
      else if (s === 'landscape') fs.landscape();
      else if (s === 'portrait') fs.portrait();
      else fs.frameShown();
      await Promise.resolve();
    }
    expect(log).toEqual(expected);
  });

  it('asks for nothing while the page is full screen already, and leaves it for portrait', async () => {
    // With the page already full screen `landscape` returns before it starts a timer, so neither
    // the frame nor the deadline has an ask to carry out. Portrait looks only at
    // `fullscreenElement`, and so it leaves a full screen that was not entered here.
    const { log, fs } = page(true);
    fs.landscape();
    fs.frameShown();
    vi.advanceTimersByTime(W * 2);
    expect(log).toEqual([]);
    fs.portrait();
    await Promise.resolve();
    expect(log).toEqual([`exit at ${W * 2}`]);
  });
});
