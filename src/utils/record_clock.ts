import { DateTime } from '../platform/storage/object_db/date_time';

/** Microseconds since the epoch as the wall clock reads them (sub-millisecond where it can). */
export type MicrosSource = () => number;

const wallMicros: MicrosSource = () => Math.floor((performance.timeOrigin + performance.now()) * 1000);

/**
 * Local times for records that are sorted by their creation time. `Date.now()` has only
 * milliseconds, so two records made one after the other could get the same time and come back
 * from the database in either order; each reading here is at least a microsecond after the last.
 */
export class RecordClock {
  #last = Number.NEGATIVE_INFINITY;

  constructor(private readonly source: MicrosSource = wallMicros) {}

  now(): DateTime {
    const micros = Math.max(this.source(), this.#last + 1);
    this.#last = micros;
    return DateTime.fromMicrosecondsSinceEpoch(micros, false);
  }
}

/** The one clock of the process, so that every caller's readings increase together. */
export const recordClock = new RecordClock();
