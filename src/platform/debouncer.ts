/**
 * A key-based debouncer: each tag has at most one pending timer; debouncing a tag again
 * cancels its pending timer and starts a new one. A fired timer forgets its tag first.
 */
export class Debouncer {
  readonly #timers = new Map<string, NodeJS.Timeout>();

  debounce(tag: string, delayMs: number, action: () => void): void {
    this.cancel(tag);
    const timer = setTimeout(() => {
      this.#timers.delete(tag);
      action();
    }, delayMs);
    timer.unref?.();
    this.#timers.set(tag, timer);
  }

  cancel(tag: string): void {
    const t = this.#timers.get(tag);
    if (t === undefined) return;
    clearTimeout(t);
    this.#timers.delete(tag);
  }

  isPending(tag: string): boolean {
    return this.#timers.has(tag);
  }
}

/** The process-wide debouncer: the player tags are the same in both players. */
export const debouncer = new Debouncer();
