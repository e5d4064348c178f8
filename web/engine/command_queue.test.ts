import { describe, expect, it } from 'vitest';
import type { EngineCommand } from '../../src/platform/screen/engine_messages';
import { EngineCommandQueue } from './command_queue';

const load = (engine: number, gen: number): EngineCommand => ({ op: 'load', engine, gen, url: `u${gen}`, startMs: 0, play: false, rate: 1, videoTrack: 'auto', bufferBytes: 1 });

describe('the commands of an engine whose surface is not mounted yet', () => {
  it('wait for the surface and run in order when it mounts; a newer load makes the older moot', () => {
    const q = new EngineCommandQueue();
    q.receive(load(1, 1));
    q.receive({ op: 'play', engine: 1, seq: 1 });
    q.receive(load(1, 2));
    q.receive({ op: 'seek', engine: 1, seq: 2, ms: 5000 });
    q.receive(load(2, 1));
    const ran: EngineCommand[] = [];
    const unmount = q.mount(1, (c) => ran.push(c));
    expect(ran).toEqual([load(1, 2), { op: 'seek', engine: 1, seq: 2, ms: 5000 }]);
    // Mounted: each command goes straight through; nothing of another engine.
    q.receive({ op: 'pause', engine: 1, seq: 3 });
    expect(ran.at(-1)).toEqual({ op: 'pause', engine: 1, seq: 3 });
    expect(ran).toHaveLength(3);
    // Unmounted: they wait again, for the next surface.
    unmount();
    q.receive({ op: 'play', engine: 1, seq: 4 });
    const again: EngineCommand[] = [];
    q.mount(1, (c) => again.push(c));
    expect([ran.length, again]).toEqual([3, [{ op: 'play', engine: 1, seq: 4 }]]);
  });

  it('are dropped when the engine is released before its surface mounts', () => {
    const q = new EngineCommandQueue();
    q.receive(load(1, 1));
    q.receive({ op: 'play', engine: 1, seq: 1 });
    q.receive({ op: 'dispose', engine: 1 });
    const ran: EngineCommand[] = [];
    q.mount(1, (c) => ran.push(c));
    expect(ran).toEqual([]);
  });

  it('an older surface unmounting after a newer one mounted leaves the newer one in place', () => {
    const q = new EngineCommandQueue();
    const old: EngineCommand[] = [];
    const fresh: EngineCommand[] = [];
    const unmountOld = q.mount(1, (c) => old.push(c));
    q.mount(1, (c) => fresh.push(c));
    unmountOld();
    q.receive({ op: 'play', engine: 1, seq: 1 });
    expect([old, fresh]).toEqual([[], [{ op: 'play', engine: 1, seq: 1 }]]);
  });
});
