import { devLog } from '../log';
import type { ObjectDatabase } from './object_db/database';
import { deliver, type LiveErrorListener, type LiveListener, type LiveQuery } from './object_db/live_query';

/**
 * Follows a live query, reading it at once and then at most once per `intervalMs`: commits that
 * come faster (a download writes after every segment) are folded into one read of the latest
 * state at the end of the interval. Returns the function that stops it.
 */
export function listenThrottled<T>(
  query: LiveQuery<T>,
  intervalMs: number,
  fn: LiveListener<T>,
  onError: LiveErrorListener = (e) => devLog('Live query failed:', e),
): () => void {
  const { source } = query;
  let active = true;
  let offChanges: (() => void) | undefined;
  let timer: NodeJS.Timeout | undefined;
  let lastRead = -Infinity;

  const read = (db: ObjectDatabase) => {
    timer = undefined;
    if (!active) return;
    lastRead = performance.now();
    deliver(source, db, fn, onError);
  };

  source.open().then(
    (db) => {
      if (!active) return;
      offChanges = db.addChangeListener((changes) => {
        if (!active || timer || !source.touches(changes)) return;
        // Never sooner than the next turn, so that the commits of one turn give one read.
        const wait = Math.max(0, lastRead + intervalMs - performance.now());
        timer = setTimeout(() => read(db), wait);
      });
      read(db);
    },
    (e) => {
      if (active) onError(e);
    },
  );
  return () => {
    active = false;
    clearTimeout(timer);
    offChanges?.();
  };
}
