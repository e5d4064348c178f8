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

/** Progress of a short title is stored this often. */
const MIN_INTERVAL_MS = 250;
/** However long the title, its progress is stored at least this often. */
const MAX_INTERVAL_MS = 2000;
const INTERVAL_MS_PER_SEGMENT = 0.25;

/**
 * How often a pass over `segments` segments stores its progress. Every put stores every
 * segment, so the interval grows with their count: progress then costs about the same per
 * segment whatever the title's length (a resume re-reads the files on disk, so the segments'
 * stored state lagging a little behind loses nothing).
 */
export function progressWriteInterval(segments: number): number {
  return Math.min(MAX_INTERVAL_MS, Math.max(MIN_INTERVAL_MS, segments * INTERVAL_MS_PER_SEGMENT));
}
