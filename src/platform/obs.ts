import { batch, signal, type Signal } from '@preact/signals-core';

export type ObsListener<T> = (value: T, version: number) => void;

export interface ObsOptions {
  /** Runs when the value gets its first listener (a screen starts watching it). */
  watched?: () => void;
  /** Runs when its last listener goes. */
  unwatched?: () => void;
}

/**
 * An observable value. Setting a different value (or calling `refresh` after mutating one in
 * place) notifies listeners; the version counter lets the screen tell two announcements of
 * the same object apart.
 */
export class Obs<T> {
  readonly #value: Signal<T>;
  readonly #version: Signal<number>;

  constructor(initial: T, options: ObsOptions = {}) {
    this.#value = signal(initial);
    const { watched, unwatched } = options;
    this.#version = signal(0, { watched: watched && (() => watched()), unwatched: unwatched && (() => unwatched()) });
  }

  get value(): T {
    return this.#value.value;
  }

  set value(next: T) {
    if (Object.is(this.#value.peek(), next)) return;
    batch(() => {
      this.#value.value = next;
      this.#version.value++;
    });
  }

  /** Announces the current value again (after an in-place change). */
  refresh(): void {
    this.#version.value++;
  }

  get version(): number {
    return this.#version.peek();
  }

  peek(): T {
    return this.#value.peek();
  }

  /** Calls `fn` on every later change; returns the unsubscribe function. */
  listen(fn: ObsListener<T>): () => void {
    let first = true;
    return this.#version.subscribe((v) => {
      if (first) {
        first = false;
        return;
      }
      fn(this.#value.peek(), v);
    });
  }
}

export function obs<T>(initial: T, options?: ObsOptions): Obs<T> {
  return new Obs(initial, options);
}

export function isObs(v: unknown): v is Obs<unknown> {
  return v instanceof Obs;
}

/** Resolves when `o` satisfies `pred` (at once when it already does). */
export function whenObs<T>(o: Obs<T>, pred: (v: T) => boolean): Promise<T> {
  if (pred(o.peek())) return Promise.resolve(o.peek());
  return new Promise((resolve) => {
    const off = o.listen((v) => {
      if (pred(v)) {
        off();
        resolve(v);
      }
    });
  });
}
