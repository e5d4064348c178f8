/*
 * Exercises the touch bars, keys, gestures, screen lock and seeking of PlayerControls through a
 * small subclass with a fake engine. Each test starts with fake timers, a ready player and a
 * duration of one hour, so hide delays and clamping can be checked to the exact number. Volumes
 * handed to the platform are collected in `volumes` and positions saved after a seek in `saved`,
 * which shows that a change went beyond the observable state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlayerEngine } from '../../test/fixtures/fake_player_engine';
import { SeekingDirection } from '../helpers/enums';
import { Debouncer } from '../platform/debouncer';
import type { PlayerEngine } from '../platform/player_engine';
import { ScreenBrightness, VolumeController } from '../platform/screen/system_controls';
import { barValue, PlayerControls, type ScaleUpdate } from './player_controls';

class Controls extends PlayerControls {
  readonly fake = new FakePlayerEngine(() => {});
  readonly saved: number[] = [];
  override get engine(): PlayerEngine {
    return this.fake;
  }
  /**
   * Records the position at the moment the hook runs, so a seek that was dropped or failed leaves
   * no entry.
   */
  protected override async afterSeek(): Promise<void> {
    this.saved.push(this.position.peek());
  }
}

let c: Controls;
const volumes: number[] = [];

beforeEach(async () => {
  // Faked before the controller exists, so timers it starts during set-up are under the test's
  // control as well.
  vi.useFakeTimers();
  volumes.length = 0;
  class Volume extends VolumeController {
    override async setVolume(v: number): Promise<void> {
      volumes.push(v);
    }
  }
  c = new Controls({ volumeController: () => new Volume(), brightness: new ScreenBrightness(), debouncer: new Debouncer() });
  await c.initDefault();
  // Seeks are dropped until this is true, and the duration set next is the upper limit they are
  // clamped to.
  c.isReady.value = true;
  c.duration.value = 3_600_000;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * By default one finger on the right half of a 1200-wide screen; a case overrides just the fields
 * it is about.
 */
const step = (u: Partial<ScaleUpdate>): ScaleUpdate => ({ dx: 0, dy: -4, focalX: 900, focalY: 300, pointerCount: 1, scale: 1, screenWidth: 1200, ...u });

describe('player bars', () => {
  // The values fit 1 - y / 200, held between 0 and 1: 160 gives 0.2, while -30 and 240 end at the
  // limits. The last row shows rounding to two decimals, as 33.3 works out at 0.8335 and gives
  // 0.83.
  it.each([
    [0, 1],
    [160, 0.2],
    [120, 0.4],
    [-30, 1],
    [200, 0],
    [240, 0],
    [33.3, 0.83],
  ])('a touch %d below the top of a bar sets %d', (y, value) => {
    expect(barValue(y)).toBe(value);
  });

  it('applies a bar touch, hides the other bar, and hides itself 2 s after the last change', async () => {
    c.showBrightness.value = true;
    await c.manageVolume(120);
    expect([c.volume.peek(), c.showVolume.peek(), c.showBrightness.peek(), volumes]).toEqual([0.4, true, false, [0.4]]);
    // The second touch comes at 1.5 s and restarts the 2 s delay. The bar is therefore still shown
    // 3 s after the first touch and goes at 3.5 s.
    await vi.advanceTimersByTimeAsync(1500);
    await c.manageVolume(0);
    await vi.advanceTimersByTimeAsync(1500);
    expect(c.showVolume.peek()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(c.showVolume.peek()).toBe(false);
  });

  it('keeps a bar shown when the platform refuses the value', async () => {
    class Refusing extends VolumeController {
      override async setVolume(): Promise<void> {
        throw new Error('no mixer');
      }
    }
    const r = new Controls({ volumeController: () => new Refusing(), brightness: new ScreenBrightness(), debouncer: new Debouncer() });
    await r.initDefault();
    await r.manageVolume(0);
    // Far beyond the 2 s delay, to show that a refused value does not start the hiding.
    await vi.advanceTimersByTimeAsync(5000);
    expect([r.volume.peek(), r.showVolume.peek()]).toEqual([1, true]);
  });

  it('toggles a bar: a second press within 2 s hides it, the other bar goes at once', async () => {
    c.showBrightness.value = true;
    await c.volumeToggle();
    expect([c.showVolume.peek(), c.showBrightness.peek()]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1000);
    await c.volumeToggle();
    expect(c.showVolume.peek()).toBe(false);
  });
});

describe('player keys', () => {
  it('steps the volume within 0 and 1 and shows the volume bar in place of the brightness bar', async () => {
    // Three steps of 0.05 from 0.9 would reach 1.05 and must stop at 1. Below, 0.02 less 0.05 must
    // stop at 0, and the platform must receive that 0 too.
    c.volume.value = 0.9;
    c.showBrightness.value = true;
    await c.stepVolume(0.05);
    await c.stepVolume(0.05);
    await c.stepVolume(0.05);
    expect([c.volume.peek(), c.showVolume.peek(), c.showBrightness.peek()]).toEqual([1, true, false]);
    c.volume.value = 0.02;
    await c.stepVolume(-0.05);
    expect(c.volume.peek()).toBe(0);
    expect(volumes.at(-1)).toBe(0);
  });

  it('mutes and gives back the volume from before the mute; unmuting a volume of 0 gives half volume', async () => {
    c.volume.value = 0.7;
    await c.toggleMute();
    expect([c.volume.peek(), volumes.at(-1)]).toEqual([0, 0]);
    await c.toggleMute();
    expect([c.volume.peek(), volumes.at(-1)]).toEqual([0.7, 0.7]);

    // A new controller has no volume remembered from a mute, whereas `c` still has 0.7 from the
    // lines above.
    const fresh = new Controls({ volumeController: () => new VolumeController(), brightness: new ScreenBrightness(), debouncer: new Debouncer() });
    await fresh.initDefault();
    fresh.volume.value = 0;
    await fresh.toggleMute();
    expect(fresh.volume.peek()).toBe(0.5);
  });
});

describe('player gestures', () => {
  it('moves volume (right half) and brightness (left half) by 0.01 per vertical step, clamped, and ignores sideways steps', async () => {
    c.volume.value = 0.98;
    c.brightness.value = 0.5;
    c.onScaleStart(300, 1);
    // The cases run in order on one gesture, each starting from the values the last one left.
    // Direction follows `focalY` against the step before: the middle case has the default negative
    // `dy`, yet it counts as down because `focalY` rises to 300. An x of exactly 600 out of 1200
    // belongs to the right half.
    const cases: Array<[string, Partial<ScaleUpdate>, number, number]> = [
      ['up on the right', { focalY: 296 }, 0.99, 0.5],
      ['up on the right again', { focalY: 290 }, 1, 0.5],
      ['up on the right at the top', { focalY: 280 }, 1, 0.5],
      ['sideways', { dx: 10, dy: 3, focalY: 200 }, 1, 0.5],
      ['down at the exact middle', { focalX: 600, focalY: 300 }, 0.99, 0.5],
      ['down on the left', { focalX: 100, focalY: 320, dy: 20 }, 0.99, 0.49],
    ];
    for (const [name, u, volume, brightness] of cases) {
      await c.onScaleUpdate(step(u));
      // Rounding to ten decimals hides the floating-point residue of adding 0.01 repeatedly.
      expect({ name, volume: +c.volume.peek().toFixed(10), brightness: +c.brightness.peek().toFixed(10) }).toEqual({ name, volume, brightness });
    }
    expect([c.showBrightness.peek(), c.showVolume.peek()]).toEqual([true, false]);
  });

  // The new zoom is the zoom at the start times the factor, held between 1 and 5: 2 times 1.25
  // gives 2.5, while 7 is cut to 5 and 0.5 raised to 1.
  it.each([
    [1, 7, 5],
    [1, 0.5, 1],
    [3, 0.5, 1.5],
    [2, 1.25, 2.5],
  ])('a pinch from zoom %d with factor %d gives zoom %d', async (start, scale, zoom) => {
    c.zoom.value = start;
    c.onScaleStart(300, 2);
    await c.onScaleUpdate(step({ pointerCount: 2, scale }));
    expect(c.zoom.peek()).toBe(zoom);
    c.onScaleEnd();
    await vi.advanceTimersByTimeAsync(300);
    expect([c.isScaling.peek(), c.zoom.peek()]).toEqual([false, zoom]);
  });

  it('while locked, a tap only shows the unlock button for 2 s and gestures do nothing', async () => {
    c.showControls.value = true;
    await c.handleLockScreen();
    expect([c.isLocked.peek(), c.showControls.peek(), c.lockIconVisible.peek()]).toEqual([true, false, true]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.lockIconVisible.peek()).toBe(false);
    c.onTap();
    expect([c.showControls.peek(), c.lockIconVisible.peek()]).toEqual([false, true]);
    // The same pinch would triple the zoom on an unlocked screen; here it must not even begin
    // scaling.
    c.onScaleStart(300, 2);
    await c.onScaleUpdate(step({ pointerCount: 2, scale: 3 }));
    expect([c.isScaling.peek(), c.zoom.peek()]).toEqual([false, 1]);
    await c.handleLockScreen();
    expect([c.isLocked.peek(), c.showControls.peek(), c.lockIconVisible.peek()]).toEqual([false, true, false]);
    c.onTap();
    expect(c.showControls.peek()).toBe(false);
  });
});

describe('player seeking', () => {
  // A double tap moves 10 seconds, so 3,595,000 would become 3,605,000 and stops at the duration,
  // and 4,000 would go below zero and stops at 0.
  it.each([
    ['right 5 s before the end', SeekingDirection.right, 3_595_000, 3_600_000],
    ['left at 0:04', SeekingDirection.left, 4_000, 0],
    ['right at 1:00', SeekingDirection.right, 60_000, 70_000],
  ])('a double tap %s seeks the engine to the clamped target', async (_name, dir, at, target) => {
    c.position.value = at;
    // Not awaited yet: the indicator has to be seen while the seek runs, and the promise cannot
    // settle until the fake clock moves.
    const done = c.doubleTapSeek(dir);
    expect([c.showSeekIndicator.peek(), c.seekingDirection.peek()]).toEqual([true, dir]);
    await vi.advanceTimersByTimeAsync(400);
    await done;
    expect(c.fake.calls).toEqual([{ op: 'seek', ms: target }]);
    expect([c.showSeekIndicator.peek(), c.seekingDirection.peek()]).toEqual([false, SeekingDirection.none]);
  });

  it('drops a seek while another runs or before the engine is ready', async () => {
    let release!: () => void;
    // Leaves the first seek pending until `release` is called, which keeps the controller in its
    // seeking state for the two attempts that follow.
    c.fake.seekImpl = () => new Promise<void>((r) => (release = r));
    c.position.value = 60_000;
    const first = c.doubleTapSeek(SeekingDirection.right);
    const second = c.doubleTapSeek(SeekingDirection.left);
    // The second tap changes the direction shown, although its seek is dropped.
    expect(c.seekingDirection.peek()).toBe(SeekingDirection.left);
    await c.seek(1_000);
    release();
    await vi.advanceTimersByTimeAsync(400);
    await Promise.all([first, second]);
    // Just the first target, 60,000 plus 10,000, reached the engine, and it was saved once.
    expect(c.fake.calls).toEqual([{ op: 'seek', ms: 70_000 }]);
    expect(c.saved).toEqual([70_000]);

    c.isReady.value = false;
    await c.seek(5_000);
    expect(c.fake.calls).toHaveLength(1);
  });

  it('a failing seek leaves later seeks possible', async () => {
    c.fake.seekImpl = async () => {
      throw new Error('engine gone');
    };
    await c.seek(10_000);
    // The position has already moved to 10,000 although the engine failed. What matters is that
    // the seeking flag is cleared, since it would block later seeks, and that nothing was saved.
    expect([c.isSeeking.peek(), c.position.peek(), c.saved]).toEqual([false, 10_000, []]);
    c.fake.seekImpl = undefined;
    await c.seek(20_000);
    expect(c.fake.calls.map((x) => x)).toEqual([{ op: 'seek', ms: 10_000 }, { op: 'seek', ms: 20_000 }]);
    expect(c.saved).toEqual([20_000]);
  });
});
