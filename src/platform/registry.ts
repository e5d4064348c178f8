import { runHook } from './guard';
import { Lifecycle } from './lifecycle';

interface Entry {
  factory: () => unknown;
  instance?: unknown;
  built: boolean;
}

/**
 * Lazy singletons: `lazyPut` registers a factory and builds nothing; the first `find` builds the
 * instance, keeps it for the run and starts its start-up hook without awaiting it (an async hook
 * returns to the reader at its first wait).
 */
export class Registry {
  readonly #entries = new Map<string, Entry>();
  /** Who waits for an instance that is not built yet, by name. */
  readonly #waiting = new Map<string, Set<(instance: unknown) => void>>();

  lazyPut<T>(name: string, factory: () => T): void {
    if (this.#entries.get(name)?.built) return;
    this.#entries.set(name, { factory, built: false });
  }

  find<T>(name: string): T {
    const entry = this.#entries.get(name);
    if (!entry) throw new Error(`${name} is not registered`);
    if (entry.built) return entry.instance as T;
    const instance = entry.factory();
    entry.instance = instance;
    entry.built = true;
    if (instance instanceof Lifecycle) runHook(() => instance.onInit(), `${name}.onInit`);
    const waiting = this.#waiting.get(name);
    this.#waiting.delete(name);
    for (const fn of waiting ?? []) runHook(() => fn(instance), `${name} built`);
    return instance as T;
  }

  /**
   * Runs `fn` with the instance once something else has built it (at once when it is built):
   * for a reader that must not be the one that builds it. `fn` may give its own removal. The
   * result removes both the wait and what `fn` set up.
   */
  whenBuilt<T>(name: string, fn: (instance: T) => (() => void) | void): () => void {
    let undo: (() => void) | void;
    let removed = false;
    const run = (instance: unknown) => {
      if (!removed) undo = fn(instance as T);
    };
    const entry = this.#entries.get(name);
    if (entry?.built) {
      run(entry.instance);
    } else {
      let set = this.#waiting.get(name);
      if (!set) this.#waiting.set(name, (set = new Set()));
      set.add(run);
    }
    return () => {
      removed = true;
      this.#waiting.get(name)?.delete(run);
      undo?.();
      undo = undefined;
    };
  }

  /** The instance when it is built; never builds it. */
  peekBuilt<T>(name: string): T | undefined {
    const entry = this.#entries.get(name);
    return entry?.built ? (entry.instance as T) : undefined;
  }

  /** Registered names, in registration order. */
  names(): string[] {
    return [...this.#entries.keys()];
  }

  isRegistered(name: string): boolean {
    return this.#entries.has(name);
  }

  isBuilt(name: string): boolean {
    return this.#entries.get(name)?.built ?? false;
  }

  /** Built instances, in build order (shutdown uses it). */
  builtInstances(): unknown[] {
    return [...this.#entries.values()].filter((e) => e.built).map((e) => e.instance);
  }

  /** Tests only: forget every entry. */
  reset(): void {
    this.#entries.clear();
    this.#waiting.clear();
  }
}

export const registry = new Registry();
