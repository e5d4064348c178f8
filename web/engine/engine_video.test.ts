// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { EngineCommand, EngineEvent } from '../../src/platform/screen/engine_messages';
import { EngineVideo } from './engine_video';

/** Just enough of a <video> element for whole-file opens. */
class FakeVideo extends EventTarget {
  readonly dataset: Record<string, string> = {};
  readonly style = {};
  playsInline = false;
  disablePictureInPicture = false;
  currentTime = 0;
  playbackRate = 1;
  src = '';
  removed = false;
  removeAttribute(): void {}
  load(): void {}
  async play(): Promise<void> {}
  pause(): void {}
  remove(): void {
    this.removed = true;
  }
}

/** A <video> that presents frames when told to. */
class FramedVideo extends FakeVideo {
  readonly frameCallbacks: Array<() => void> = [];
  requestVideoFrameCallback(cb: () => void): number {
    this.frameCallbacks.push(cb);
    return this.frameCallbacks.length;
  }
  present(): void {
    // The list is emptied before the callbacks run, so each runs once, and one registered
    // meanwhile waits for the next frame.
    for (const cb of this.frameCallbacks.splice(0)) cb();
  }
}

const fileLoad = (gen: number): EngineCommand => ({ op: 'load', engine: 4, gen, url: `/files/${gen}.mkv`, startMs: 0, play: false, rate: 1, videoTrack: 'auto', bufferBytes: 1, container: 'file' });

function player() {
  const events: string[] = [];
  const video = new FakeVideo();
  // The one thing the constructor asks of the document is `createElement`, which hands out the
  // fake.
  const doc = { createElement: () => video } as unknown as Document;
  const send = (e: EngineEvent) => {
    // Keeps attach, with its `gen` if it has one, and detach; other events are left out of the
    // comparison.
    if (e.ev === 'attach') events.push(e.gen === undefined ? 'attach' : `attach ${e.gen}`);
    else if (e.ev === 'detach') events.push('detach');
  };
  return { p: new EngineVideo(4, send, doc), events, video };
}

describe("an engine's video", () => {
  // A player that ran load 1 before being shown attaches once, with that `gen`. One shown first
  // attaches without a `gen` and again when load 1 comes. Load 2 sends nothing in either case,
  // since a `gen` is already known. A player never shown sends no detach either.
  it.each([
    ['shown after it ran its load: the engine learns it has that load', ['load 1', 'show', 'load 2', 'destroy'], ['attach 1', 'detach']],
    ['shown before any load: attached, then told once the load came', ['show', 'load 1', 'load 2', 'destroy'], ['attach', 'attach 1', 'detach']],
    ['never shown: the engine hears nothing of it', ['load 1', 'destroy'], []],
  ])('%s', (_n, steps, expected) => {
    const { p, events, video } = player();
    for (const s of steps) {
      if (s === 'show') p.show();
      else if (s === 'destroy') p.destroy();
      else p.run(fileLoad(Number(s.split(' ')[1])));
    }
    expect(events).toEqual(expected);
    // The element is labelled with its engine and removed at the end in every case, shown or not.
    expect([video.dataset.engine, video.removed]).toEqual(['4', true]);
  });
});

describe("an engine's video tells of its first frame", () => {
  // The first fake has `requestVideoFrameCallback`, the second lacks it, so both branches of the
  // player are taken.
  it.each([
    ['at the frame it presents', () => new FramedVideo(), (v: FakeVideo) => (v as FramedVideo).present()],
    ['at its first data where frames are not reported', () => new FakeVideo(), (v: FakeVideo) => v.dispatchEvent(new Event('loadeddata'))],
  ])('%s, after its load', (_n, make, showFrame) => {
    const video = make();
    let shown = 0;
    const p = new EngineVideo(4, () => {}, { createElement: () => video } as unknown as Document, () => shown++);
    // A frame before the load must not count: nothing is registered until `run` gets a load.
    showFrame(video);
    expect(shown).toBe(0);
    // Loading registers the callback but does not call it, so the count stays 0 until the next
    // frame.
    p.run(fileLoad(1));
    expect(shown).toBe(0);
    showFrame(video);
    expect(shown).toBe(1);
  });
});
