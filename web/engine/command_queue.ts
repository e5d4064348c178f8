import type { EngineCommand } from '../../src/platform/screen/engine_messages';

// The application sends an engine's load as it opens the player page, ahead of the page itself.
// The first load of an engine that no surface has shown yet starts the engine's player at once,
// on a <video> of its own that the page's surface then takes in: the stream is fetched while the
// page is drawn. Until the engine has a player (its code still loading, or its surface gone),
// its commands wait, in order; a new load makes the earlier ones moot; a release drops them.

/** What carries out one engine's commands (hls.js on a <video>). */
export interface EnginePlayer {
  run(cmd: EngineCommand): void;
  /** A surface on the page shows it from now on. */
  show(): void;
  destroy(): void;
}

export type MakePlayer<P extends EnginePlayer> = (engine: number) => P;

export const isEngineCommand = (p: unknown): p is EngineCommand =>
  typeof p === 'object' && p !== null && typeof (p as { op?: unknown }).op === 'string' && typeof (p as { engine?: unknown }).engine === 'number';

interface Held<P> {
  player: P;
  /** A surface shows it. */
  taken: boolean;
}

export class EngineCommandQueue<P extends EnginePlayer = EnginePlayer> {
  readonly #waiting = new Map<number, EngineCommand[]>();
  readonly #players = new Map<number, Held<P>>();
  /** Engines a surface has shown: once that surface has gone, their commands wait for the next one. */
  readonly #shown = new Set<number>();
  readonly #starting = new Set<number>();
  #make: MakePlayer<P> | undefined;

  /** `early`: loads the maker of the players that start before their surface. */
  constructor(readonly early?: () => Promise<MakePlayer<P>>) {}

  /** The maker, once its code is here: from then on a load that comes first starts its player at once. */
  provide(make: MakePlayer<P>): void {
    this.#make = make;
  }

  receive(cmd: EngineCommand): void {
    const held = this.#players.get(cmd.engine);
    if (held) {
      if (cmd.op === 'dispose' && !held.taken) {
        // Released before any surface showed it.
        this.#players.delete(cmd.engine);
        held.player.destroy();
        return;
      }
      held.player.run(cmd);
      return;
    }
    if (cmd.op === 'dispose') {
      this.#waiting.delete(cmd.engine);
      return;
    }
    const list = cmd.op === 'load' ? [] : (this.#waiting.get(cmd.engine) ?? []);
    list.push(cmd);
    this.#waiting.set(cmd.engine, list);
    if (cmd.op === 'load' && !this.#shown.has(cmd.engine)) this.#startEarly(cmd.engine);
  }

  /**
   * The surface of `engine` is there: it shows the player started for it, or one made now with
   * `make` that first runs what waited. `unmount` destroys that player.
   */
  mount(engine: number, make: MakePlayer<P>): { player: P; unmount: () => void } {
    this.#shown.add(engine);
    let held = this.#players.get(engine);
    if (held && !held.taken) {
      held.taken = true;
    } else {
      // None yet, or one another surface still shows (it goes when that surface unmounts).
      held = { player: make(engine), taken: true };
      this.#players.set(engine, held);
      this.#runWaiting(engine, held.player);
    }
    const mine = held;
    mine.player.show();
    return {
      player: mine.player,
      unmount: () => {
        if (this.#players.get(engine) === mine) this.#players.delete(engine);
        mine.player.destroy();
      },
    };
  }

  #runWaiting(engine: number, player: P): void {
    const waiting = this.#waiting.get(engine) ?? [];
    this.#waiting.delete(engine);
    for (const cmd of waiting) player.run(cmd);
  }

  #startEarly(engine: number): void {
    if (this.#make) return this.#start(engine, this.#make);
    if (!this.early || this.#starting.has(engine)) return;
    this.#starting.add(engine);
    const done = () => this.#starting.delete(engine);
    this.early().then(
      (make) => {
        done();
        this.#make ??= make;
        this.#start(engine, make);
      },
      // Without its code the player is made when the surface mounts.
      done,
    );
  }

  #start(engine: number, make: MakePlayer<P>): void {
    // Released meanwhile, or its surface came first.
    if (!this.#waiting.has(engine) || this.#players.has(engine) || this.#shown.has(engine)) return;
    const player = make(engine);
    this.#players.set(engine, { player, taken: false });
    this.#runWaiting(engine, player);
  }
}
