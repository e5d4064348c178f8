/**
 * Writes a record's progress at most once per `intervalMs`, always its latest state: every
 * write stores the whole record (with all its segments), so one per finished segment would
 * cost the square of the segment count, where a few a second is all the screen can show.
 */
export class ProgressWrites {
  #timer: NodeJS.Timeout | undefined;
  #pending = false;

  constructor(
    private readonly write: () => void,
    private readonly intervalMs: number,
  ) {}

  /** The record changed: it is written within the interval. */
  request(): void {
    this.#pending = true;
    this.#timer ??= setTimeout(() => {
      this.#timer = undefined;
      this.#writeNow();
    }, this.intervalMs);
  }

  /** Writes a change still waiting, now. */
  flush(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#writeNow();
  }

  #writeNow(): void {
    if (!this.#pending) return;
    this.#pending = false;
    this.write();
  }
}
