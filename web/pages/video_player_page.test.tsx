// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ObsPath, watchKey } from '../../src/platform/screen/protocol';
import type { PlayerField } from '../components/player/player_fields';
import { routeOf } from '../runtime/contract_fakes';
import { VideoPlayerPage } from './video_player_page';

// A live stand-in for the application's values: a change re-renders exactly the views that
// watch it, as the socket's watches do. Every read is counted by field.
const values = new Map<string, unknown>();
/**
 * The subscribers of each watched key. `beforeEach` does not clear this map; unmounting empties
 * its sets through the unsubscribe functions.
 */
const listeners = new Map<string, Set<() => void>>();
const reads = new Map<string, number>();

/**
 * Counts a read on every render, so after `reads.clear()` the keys in `reads` show which fields
 * the redrawn views use. `useSyncExternalStore` then redraws a view when its key's value is no
 * longer the same by `Object.is`.
 */
function useLive(p: ObsPath): unknown {
  const key = watchKey(p);
  reads.set(key, (reads.get(key) ?? 0) + 1);
  return useSyncExternalStore(
    (fn) => {
      let set = listeners.get(key);
      if (!set) listeners.set(key, (set = new Set()));
      set.add(fn);
      return () => set.delete(fn);
    },
    () => values.get(key),
  );
}

// Both hooks go through `useLive`, so a view is counted and subscribed whichever one it uses.
vi.mock('../runtime/hooks', () => ({
  useObs: (p: ObsPath) => useLive(p),
  useObsState: (p: ObsPath) => ({ value: useLive(p), version: 1 }),
  useScreen: () => ({ system: { volume: 1, brightness: null, keepScreenOn: false } }),
}));
// Taps go nowhere here, as these tests check only what is drawn. `onEngine` still returns a
// function, for callers that unsubscribe on unmount.
vi.mock('../runtime/socket', () => ({ tap: () => {}, tapNamed: () => {}, back: () => {}, send: () => true, onEngine: () => () => {} }));
// A bare video element that exposes its engine id as an attribute, so a test can ask which engine
// is on screen.
vi.mock('../engine/video_surface', () => ({ VideoSurface: ({ engine }: { engine: number }) => <video data-engine={engine} /> }));
vi.mock('../components/image_request', () => ({ requestImage: async () => ({ kind: 'none' }) }));

/** A field of the player's controller, by its name there. */
const key = (field: PlayerField) => watchKey({ base: 'playerController', field });
/**
 * Writes without telling the listeners: for values set before the first render.
 */
const put = (field: PlayerField, value: unknown) => values.set(key(field), value);
const putAll = (fields: Partial<Record<PlayerField, unknown>>) => {
  for (const [k, v] of Object.entries(fields)) put(k as PlayerField, v);
};
/**
 * Changes a value under a mounted page: it stores the value first, then notifies that field's
 * listeners, which read it back. `act` applies the redraws before the test goes on.
 */
const set = (field: PlayerField, value: unknown) =>
  act(() => {
    put(field, value);
    for (const fn of listeners.get(key(field)) ?? []) fn();
  });

const route = routeOf('VideoPlayerPage', { id: 4 });
/**
 * The visible text without the icons, whose own text would otherwise be part of `textContent`.
 * Icons are removed from a clone, because taking nodes out of the mounted tree would break React's
 * later updates.
 */
const text = (el: Element | null) => {
  if (!el) return null;
  const copy = el.cloneNode(true) as Element;
  for (const icon of copy.querySelectorAll('.k-icon')) icon.remove();
  return copy.textContent;
};

beforeEach(() => {
  values.clear();
  reads.clear();
  // The base state is a ready, playing video with nothing buffering. `isLocked` and `isScaling`
  // are left out, so they read as undefined and the page must treat them as off.
  putAll({
    isInitialized: true,
    showControls: true,
    videoController: { engine: 7 },
    duration: 180_000,
    position: 1_000,
    buffer: 20_000,
    isPlaying: true,
    bufferingPercentage: 100,
    zoom: 1,
    isVidLink: false,
    currentStream: { resolution: '1280x720', url: 'u' },
  });
});
afterEach(cleanup);

describe('the player screen', () => {
  it('redraws only the progress bar for a position tick', () => {
    const { container } = render(<VideoPlayerPage props={{ title: 'Ember Tide ', playerCover: null, engine: 7 }} route={route} />);
    expect(text(container.querySelector('[data-elapsed]'))).toBe('0:01');
    // Drops the reads of the first render, so that only those caused by the position change are
    // counted.
    reads.clear();
    set('position', 61_500);
    expect(text(container.querySelector('[data-elapsed]'))).toBe('1:01');
    // 180,000 less 61,500 leaves 118,500 ms, or 118.5 seconds, shown as 1:58: the half second is
    // cut off, not rounded up.
    expect(text(container.querySelector('[data-remaining]'))).toBe('-1:58');
    // The progress bar reads all three fields each time it draws. Any other key here would mean
    // that a further view was redrawn by the tick. The expected names are not sorted, so they must
    // be listed in alphabetical order.
    expect([...reads.keys()].sort()).toEqual((['buffer', 'duration', 'position'] as const).map(key));
  });

  // Only a full 100 hides the pill. At 99.6 it still shows, though its rounded label already says
  // 100%.
  it.each([
    [100, false, null],
    [99.6, true, '100%'],
    [0, true, '0%'],
  ])('shows the buffering pill at %d: %s', (pct, shown, label) => {
    put('bufferingPercentage', pct);
    const { container } = render(<VideoPlayerPage props={{ title: 'x', playerCover: null, engine: 7 }} route={route} />);
    const pill = container.querySelector('[data-fade="buffering"]')!;
    expect(pill.getAttribute('data-shown')).toBe(String(shown));
    if (label) expect(text(pill)).toBe(label);
  });

  // Without `isVidLink` the label comes from the stream's resolution, and one that is not
  // recognised gives 1080p. With it the selected track decides: ids count from 1, so track "2" is
  // the second entry, 640x360, labelled 360p.
  it.each([
    ['a variant', { isVidLink: false, currentStream: { resolution: '1280x720' } }, '720p'],
    ['an unknown resolution', { isVidLink: false, currentStream: { resolution: '854x480' } }, '1080p'],
    ['a master playlist before a track is known', { isVidLink: true, selectedVideoTrack: null }, '1080p'],
    ['the engine’s own choice', { isVidLink: true, selectedVideoTrack: { id: 'auto' }, currentStreamData: { resolutions: [] } }, 'Auto'],
    ['track 2 of the master', { isVidLink: true, selectedVideoTrack: { id: '2' }, currentStreamData: { resolutions: [{ resolution: '1920x1080' }, { resolution: '640x360' }] } }, '360p'],
  ])('labels the quality button for %s', (_n, fields, label) => {
    putAll(fields);
    const { container } = render(<VideoPlayerPage props={{ title: 'x', playerCover: null, engine: 7 }} route={route} />);
    // Leaves out the icon buttons of the title bar, so the match is the button with a text label.
    expect(text(container.querySelector('.k-player-titlebar .k-btn:not(.k-icon-btn)'))).toBe(label);
  });

  it('shows the loading state with the title until the first duration, then the video with the overlay', () => {
    put('isInitialized', false);
    const { container } = render(<VideoPlayerPage props={{ title: 'Crown S01-E02', playerCover: null, engine: 7 }} route={route} />);
    expect(container.querySelector('[data-page]')!.getAttribute('data-state')).toBe('loading');
    expect(text(container.querySelector('.k-player-titlebar'))).toBe('Crown S01-E02');
    // The surface is there from the start: the engine needs it to learn the duration.
    expect(container.querySelector('video[data-engine="7"]')).not.toBeNull();
    set('isInitialized', true);
    expect(container.querySelector('[data-page]')!.getAttribute('data-state')).toBe('playing');
    expect(container.querySelector('[data-fade="controls"]')!.getAttribute('data-shown')).toBe('true');
  });

  it('draws the surface of the engine its route names before the controller tells it', () => {
    // With no controller value the page has only the `engine` prop, 9, to go by. Once the
    // controller names engine 12, that one wins and the surface for 9 must be gone.
    putAll({ isInitialized: false, videoController: null });
    const { container } = render(<VideoPlayerPage props={{ title: 'x', playerCover: null, engine: 9 }} route={route} />);
    expect(container.querySelector('video[data-engine="9"]')).not.toBeNull();
    // A later engine of the same page (another server) takes its place.
    set('videoController', { engine: 12 });
    expect([container.querySelector('video[data-engine="9"]'), container.querySelector('video[data-engine="12"]')].map((v) => v !== null)).toEqual([false, true]);
  });

  it('removes the seek zones while locked and shows the zoom only while scaling', () => {
    const { container } = render(<VideoPlayerPage props={{ title: 'x', playerCover: null, engine: 7 }} route={route} />);
    expect(container.querySelectorAll('[data-seek-side]')).toHaveLength(2);
    set('isLocked', true);
    expect(container.querySelectorAll('[data-seek-side]')).toHaveLength(0);
    set('zoom', 2.5);
    const zoom = container.querySelector('[data-fade="zoom"]')!;
    // The zoom label is in the page even while hidden: 2.5 already reads 250%, and only
    // `data-shown` changes. The same element is checked again after scaling starts, so it must be
    // updated in place.
    expect([zoom.getAttribute('data-shown'), text(zoom)]).toEqual(['false', '250%']);
    set('isScaling', true);
    expect(zoom.getAttribute('data-shown')).toBe('true');
  });
});
