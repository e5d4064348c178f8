import { devLog } from '../../log';
import type { ChangeSet, ObjectDatabase } from './database';

export interface LiveQuerySource<T> {
  /** The open database (waits for the open; rejects when it failed). */
  open: () => Promise<ObjectDatabase>;
  /** Whether a commit concerns this query. */
  touches: (changes: ChangeSet) => boolean;
  /** Reads the current value (synchronous: runs right after a commit). */
  read: (db: ObjectDatabase) => T;
}

export type LiveListener<T> = (value: T) => void;
export type LiveErrorListener = (error: unknown) => void;

/** Reads a query's current value and hands it to `fn`: a failed read goes to `onError`, a throwing listener is logged. */
export function deliver<T>(source: LiveQuerySource<T>, db: ObjectDatabase, fn: LiveListener<T>, onError: LiveErrorListener): void {
  let value: T;
  try {
    value = source.read(db);
  } catch (e) {
    onError(e);
    return;
  }
  try {
    fn(value);
  } catch (e) {
    devLog('Live query listener failed:', e);
  }
}

/**
 * A query that emits its current value when listened to, then again after every committed write
 * that touches it. Commits that follow each other within one turn give one emission of the
 * latest state. `listen` returns the function that stops it.
 */
export class LiveQuery<T> {
  constructor(readonly source: LiveQuerySource<T>) {}

  listen(fn: LiveListener<T>, onError: LiveErrorListener = (e) => devLog('Live query failed:', e)): () => void {
    let active = true;
    let offChanges: (() => void) | undefined;
    let scheduled: NodeJS.Immediate | undefined;
    const emit = (db: ObjectDatabase) => {
      if (active) deliver(this.source, db, fn, onError);
    };
    this.source.open().then(
      (db) => {
        if (!active) return;
        offChanges = db.addChangeListener((changes) => {
          if (!active || scheduled || !this.source.touches(changes)) return;
          scheduled = setImmediate(() => {
            scheduled = undefined;
            emit(db);
          });
        });
        emit(db);
      },
      (e) => {
        if (active) onError(e);
      },
    );
    return () => {
      active = false;
      if (scheduled) clearImmediate(scheduled);
      offChanges?.();
    };
  }

  /** The next value (the current one on a fresh listen). */
  first(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const off = this.listen(
        (v) => {
          off();
          resolve(v);
        },
        (e) => {
          off();
          reject(e);
        },
      );
    });
  }
}
