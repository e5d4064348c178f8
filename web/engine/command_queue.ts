import type { EngineCommand } from '../../src/platform/screen/engine_messages';

// The application sends an engine's load as it opens the player page, before the page has drawn
// the engine's video surface: the commands of an engine with no surface wait here and are run,
// in order, when its surface mounts. A new load makes the earlier ones moot; a release drops them.

export type RunCommand = (cmd: EngineCommand) => void;

export const isEngineCommand = (p: unknown): p is EngineCommand =>
  typeof p === 'object' && p !== null && typeof (p as { op?: unknown }).op === 'string' && typeof (p as { engine?: unknown }).engine === 'number';

export class EngineCommandQueue {
  readonly #waiting = new Map<number, EngineCommand[]>();
  readonly #surfaces = new Map<number, RunCommand>();

  receive(cmd: EngineCommand): void {
    const run = this.#surfaces.get(cmd.engine);
    if (run) return run(cmd);
    if (cmd.op === 'dispose') {
      this.#waiting.delete(cmd.engine);
      return;
    }
    const list = cmd.op === 'load' ? [] : (this.#waiting.get(cmd.engine) ?? []);
    list.push(cmd);
    this.#waiting.set(cmd.engine, list);
  }

  /** The surface of `engine` is there: it runs what waited for it, then each command as it comes. */
  mount(engine: number, run: RunCommand): () => void {
    this.#surfaces.set(engine, run);
    const waiting = this.#waiting.get(engine) ?? [];
    this.#waiting.delete(engine);
    for (const cmd of waiting) run(cmd);
    return () => {
      if (this.#surfaces.get(engine) === run) this.#surfaces.delete(engine);
    };
  }
}
