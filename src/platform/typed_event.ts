import { devLog } from './log';

export type EventListener<T> = (event: T) => void;

/**
 * An announcement from one component to whoever listens (not a state: nothing is kept). A
 * listener that throws is logged and does not stop the others.
 */
export class TypedEvent<T> {
  readonly #listeners = new Set<EventListener<T>>();

  /** Calls `fn` on every later announcement; returns its removal. */
  listen(fn: EventListener<T>): () => void {
    const own = (e: T) => fn(e); // the same function listening twice counts twice
    this.#listeners.add(own);
    return () => {
      this.#listeners.delete(own);
    };
  }

  emit(event: T): void {
    for (const l of [...this.#listeners]) {
      try {
        l(event);
      } catch (e) {
        devLog('Event listener failed:', e);
      }
    }
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
