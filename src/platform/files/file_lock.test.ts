/*
 * Checks the file lock on real files, in a fresh folder for each test. Holder and rival both live
 * in this one process, so a null result shows that two locks of the same process shut each other
 * out too.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { tryLockFile } from './file_lock';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvix-lock-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('gives one holder at a time, and the file again once released', () => {
  const path = join(dir, 'a.lock');
  const first = tryLockFile(path);
  expect(first).not.toBeNull();
  expect(tryLockFile(path)).toBeNull();
  expect(tryLockFile(path, { create: false })).toBeNull();
  first!.release();
  first!.release(); // a second release changes nothing
  const again = tryLockFile(path);
  expect(again).not.toBeNull();
  again!.release();
  // No journal or other file beside it.
  expect(existsSync(`${path}-journal`)).toBe(false);
});

it('makes no file when asked not to create one', () => {
  const path = join(dir, 'missing.lock');
  expect(tryLockFile(path, { create: false })).toBeNull();
  expect(existsSync(path)).toBe(false);
});

it('starts a lock file that is not a database again', () => {
  const path = join(dir, 'cut.lock');
  // These bytes lack SQLite's file header, so the first attempt fails as not a database; the file
  // is then deleted and locked afresh, which happens only when creating is allowed.
  writeFileSync(path, 'not a database at all, just some bytes that a crash left behind'.repeat(100));
  const lock = tryLockFile(path);
  expect(lock).not.toBeNull();
  expect(tryLockFile(path)).toBeNull();
  lock!.release();
});
