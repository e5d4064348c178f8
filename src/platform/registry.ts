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
    return instance as T;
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
  }
}

export const registry = new Registry();
