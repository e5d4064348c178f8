import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';

// Node has no flock. SQLite's exclusive lock is a POSIX record lock on the file, which the kernel
// drops when the process ends however it ends, so a crash never leaves a lock behind. The lock
// file carries no data: exclusive locking mode keeps the lock after the first (empty) write
// transaction, and the in-memory journal leaves no side file.

/** An exclusive lock on a file, held by this process until `release` or the end of the process. */
export interface FileLock {
  readonly path: string;
  release(): void;
}

const busy = (e: unknown): boolean => {
  const code = (e as { code?: unknown })?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
};

const unreadable = (e: unknown): boolean => {
  const code = (e as { code?: unknown })?.code;
  return code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT';
};

function attempt(path: string, create: boolean): FileLock | null {
  let db: Database.Database;
  try {
    db = new Database(path, { timeout: 0, fileMustExist: !create });
  } catch (e) {
    if (!create && (e as { code?: unknown })?.code === 'SQLITE_CANTOPEN') return null;
    throw e;
  }
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = MEMORY');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (e) {
    db.close();
    if (busy(e)) return null;
    throw e;
  }
  let held = true;
  return {
    path,
    release() {
      if (!held) return;
      held = false;
      db.close();
    },
  };
}

/**
 * Takes the exclusive lock of `path`; null when another process (or another lock of this one)
 * holds it. With `create: false` a missing file also gives null and nothing is made.
 */
export function tryLockFile(path: string, opts: { create?: boolean } = {}): FileLock | null {
  const create = opts.create ?? true;
  try {
    return attempt(path, create);
  } catch (e) {
    // A lock file cut short by a crash holds nothing worth keeping: start it again.
    if (!create || !unreadable(e)) throw e;
    rmSync(path, { force: true });
    return attempt(path, create);
  }
}
