/*
 * Drives the queue with players that write down what they are told, then compares their logs.
 * Commands go in through `receive`, surfaces come and go through `mount` and the `unmount` it
 * returns, and the player code comes from the mounting surface, from `provide`, or from a promise
 * the test settles. The first group has no early code, so a load just waits; the second lets a
 * load start a player ahead of its surface. The players made are collected in one array shared by
 * the tests, so a test that counts them empties it first.
 */
import { describe, expect, it } from 'vitest';
import type { EngineCommand } from '../../src/platform/screen/engine_messages';
import { type EnginePlayer, EngineCommandQueue } from './command_queue';

const load = (engine: number, gen: number): EngineCommand => ({ op: 'load', engine, gen, url: `u${gen}`, startMs: 0, play: false, rate: 1, videoTrack: 'auto', bufferBytes: 1 });

/** A player that notes what it was told, in order. */
class Noted implements EnginePlayer {
  readonly log: string[] = [];
  constructor(readonly engine: number) {}
  run(cmd: EngineCommand): void {
    // A load is noted with its `gen`, so a log shows which of several loads was run.
    this.log.push(cmd.op === 'load' ? `load ${cmd.gen}` : cmd.op);
  }
  show(): void {
    this.log.push('shown');
  }
  destroy(): void {
    this.log.push('destroyed');
  }
}

/**
 * Emptied by setting its length, since `make` keeps pushing to this same array.
 */
const made: Noted[] = [];
const make = (engine: number) => {
  const p = new Noted(engine);
  made.push(p);
  return p;
};

/** A queue whose player code arrives when `arrive` is called. */
function lateCode() {
  // The promise runs its executor at once, so `arrive` is set before it is returned. Calling it
  // resolves the code and lets microtasks pass, so the queue's own `then` handler has run before
  // the test looks.
  let arrive!: () => void;
  const code = new Promise<(engine: number) => Noted>((r) => (arrive = () => r(make)));
  return { q: new EngineCommandQueue<Noted>(() => code), arrive: async () => (arrive(), await code, await Promise.resolve()) };
}

describe('the commands of an engine whose surface is not mounted yet', () => {
  it('wait for the surface and run in order when it mounts; a newer load makes the older moot', () => {
    made.length = 0;
    const q = new EngineCommandQueue<Noted>();
    // The second load replaces the waiting list, load 1 and play included, and seek joins the new
    // list. The load for engine 2 waits under its own number and never reaches this player.
    q.receive(load(1, 1));
    q.receive({ op: 'play', engine: 1, seq: 1 });
    q.receive(load(1, 2));
    q.receive({ op: 'seek', engine: 1, seq: 2, ms: 5000 });
    q.receive(load(2, 1));
    const { player, unmount } = q.mount(1, make);
    expect(player.log).toEqual(['load 2', 'seek', 'shown']);
    // Mounted: each command goes straight through; nothing of another engine.
    q.receive({ op: 'pause', engine: 1, seq: 3 });
    expect(player.log).toEqual(['load 2', 'seek', 'shown', 'pause']);
    // Unmounted: its player goes, and commands wait again, for the next surface.
    unmount();
    q.receive({ op: 'play', engine: 1, seq: 4 });
    const again = q.mount(1, make).player;
    // The new player gets play without a load, because the earlier load was already taken off the
    // list by the first mount.
    expect([player.log.at(-1), again.log]).toEqual(['destroyed', ['play', 'shown']]);
  });

  it('are dropped when the engine is released before its surface mounts', () => {
    const q = new EngineCommandQueue<Noted>();
    q.receive(load(1, 1));
    q.receive({ op: 'play', engine: 1, seq: 1 });
    q.receive({ op: 'dispose', engine: 1 });
    expect(q.mount(1, make).player.log).toEqual(['shown']);
  });

  it('an older surface unmounting after a newer one mounted leaves the newer one in place', () => {
    const q = new EngineCommandQueue<Noted>();
    const old = q.mount(1, make);
    const fresh = q.mount(1, make);
    expect(fresh.player).not.toBe(old.player);
    // The older unmount destroys its own player but removes the entry just when it is still its
    // own. Without that check, play would wait in the queue instead of reaching the newer player.
    old.unmount();
    q.receive({ op: 'play', engine: 1, seq: 1 });
    expect([old.player.log, fresh.player.log]).toEqual([['shown', 'destroyed'], ['shown', 'play']]);
  });
});

describe('an engine whose load comes before its surface', () => {
  it('starts its player at once; the surface then shows that player instead of making one', () => {
    made.length = 0;
    const q = new EngineCommandQueue<Noted>();
    q.provide(make);
    q.receive(load(1, 1));
    q.receive({ op: 'play', engine: 1, seq: 1 });
    expect(made.map((p) => p.log)).toEqual([['load 1', 'play']]);
    // This maker throws, so the test fails if mounting makes a player instead of taking the one
    // already started.
    const { player } = q.mount(1, () => {
      throw new Error('a second player');
    });
    expect([player, player.log]).toEqual([made[0], ['load 1', 'play', 'shown']]);
  });

  it('loads the player code with the first such load; what comes meanwhile waits, in order', async () => {
    made.length = 0;
    const { q, arrive } = lateCode();
    q.receive(load(1, 1));
    q.receive({ op: 'play', engine: 1, seq: 1 });
    // The code is already on its way, so this load does not ask for it again; it just replaces the
    // waiting list.
    q.receive(load(1, 2));
    q.receive({ op: 'rate', engine: 1, seq: 2, rate: 2 });
    expect(made).toEqual([]);
    await arrive();
    expect(made.map((p) => p.log)).toEqual([['load 2', 'rate']]);
    // From then on the code is there: the next engine starts without waiting.
    q.receive(load(2, 1));
    // Nothing is awaited here: the maker was kept when it arrived, so `receive` makes the second
    // player before it returns.
    expect(made.map((p) => p.engine)).toEqual([1, 2]);
  });

  it('is dropped when the player closes before the page draws its surface', async () => {
    made.length = 0;
    const q = new EngineCommandQueue<Noted>();
    q.provide(make);
    q.receive(load(1, 1));
    q.receive({ op: 'dispose', engine: 1 });
    // No surface had taken the player, so the release destroys it directly and is not passed to
    // `run`; the log has no dispose.
    expect(made[0]!.log).toEqual(['load 1', 'destroyed']);
    // Released while its code was still on the way: nothing starts.
    const late = lateCode();
    late.q.receive(load(3, 1));
    late.q.receive({ op: 'dispose', engine: 3 });
    // The release emptied the waiting list, and the late start gives up when it finds none.
    await late.arrive();
    expect(made.filter((p) => p.engine === 3)).toEqual([]);
  });

  it('starts nothing once its surface has come and gone: a load then waits for the next surface', () => {
    made.length = 0;
    const q = new EngineCommandQueue<Noted>();
    q.provide(make);
    q.mount(1, make).unmount();
    q.receive(load(1, 2));
    // The one player is that of the first mount. The engine counts as shown from then on, even
    // with its surface gone, so the load starts nothing.
    expect(made).toHaveLength(1);
    expect(q.mount(1, make).player.log).toEqual(['load 2', 'shown']);
  });

  it('a surface that mounts while the code is on the way makes the player; the code arriving adds none', async () => {
    made.length = 0;
    const { q, arrive } = lateCode();
    q.receive(load(1, 1));
    const { player } = q.mount(1, make);
    // Mounting has already run the waiting load and stored a player, so the late start finds
    // nothing to do.
    await arrive();
    expect([made.length, player.log]).toEqual([1, ['load 1', 'shown']]);
  });
});
