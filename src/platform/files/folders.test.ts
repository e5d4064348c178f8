/*
 * Tests this process's temporary folder and the clean-up of folders that ended runs left behind,
 * on the real file system. The folder is held in module state shared by the tests, so each test
 * ends by removing it and then resetting that state. The order matters: a reset merely forgets the
 * folder, and would leave it on disk with its lock still held.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FileLock, tryLockFile } from './file_lock';
import { removeAbandonedTemporaryDirectories, removeTemporaryDirectory, resetFolders, temporaryDirectory } from './folders';

afterEach(async () => {
  await removeTemporaryDirectory();
  resetFolders();
});

describe('temporaryDirectory', () => {
  it('makes one private folder per process and removes it with its contents on shutdown', async () => {
    const dir = await temporaryDirectory();
    expect(await temporaryDirectory()).toBe(dir);
    await writeFile(join(dir, 'playlists.json'), '{}');

    await removeTemporaryDirectory();
    expect(existsSync(dir)).toBe(false);
    await removeTemporaryDirectory(); // nothing left to remove

    const next = await temporaryDirectory();
    expect(next).not.toBe(dir);
    expect(existsSync(next)).toBe(true);
  });
});

describe('removeAbandonedTemporaryDirectories', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'korvix-roots-'));
    // tmpdir() reads TMPDIR at each call, so both the clean-up and this run's own folder now work
    // inside root.
    vi.stubEnv('TMPDIR', root);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    rmSync(root, { recursive: true, force: true });
  });

  /** A folder as a run leaves it: its owner lock file, taken or already let go. */
  function runFolder(name: string, lock: 'free' | 'held' | 'none'): FileLock | undefined {
    const dir = join(root, name);
    mkdirSync(dir);
    writeFileSync(join(dir, 'playlists.json'), '{}');
    if (lock === 'none') return undefined;
    // Releasing a lock leaves its file in place, so "free" means a lock file that nobody holds,
    // while "none" means no file at all.
    const l = tryLockFile(join(dir, '.owner.lock'))!;
    if (lock === 'free') l.release();
    return lock === 'held' ? l : undefined;
  }

  it('removes only our folders whose owner is gone', async () => {
    // All three names fit the pattern of six letters or digits, so the lock alone decides: only
    // the first is free, and a missing lock file counts as not ours.
    const held = [runFolder('korvix-Ab12Cd', 'free'), runFolder('korvix-Zz99zz', 'held'), runFolder('korvix-NoLock', 'none')];
    runFolder('korvix-e2e-Ab12Cd', 'free'); // another prefix: a test's data folder
    runFolder('korvix-Ab12C', 'free'); // not what mkdtemp makes
    writeFileSync(join(root, 'korvix-File01'), 'a file');
    const elsewhere = mkdtempSync(join(root, 'elsewhere-'));
    tryLockFile(join(elsewhere, '.owner.lock'))!.release();
    // The name fits and the lock behind it is free, but lstat sees a link rather than a folder, so
    // the target survives.
    symlinkSync(elsewhere, join(root, 'korvix-Link01'));
    const own = await temporaryDirectory(); // this run's folder, in use

    expect(await removeAbandonedTemporaryDirectories()).toEqual([join(root, 'korvix-Ab12Cd')]);
    expect(readdirSync(root).sort()).toEqual(
      ['korvix-Ab12C', 'korvix-e2e-Ab12Cd', 'korvix-File01', 'korvix-Link01', 'korvix-NoLock', 'korvix-Zz99zz', basename(own), basename(elsewhere)].sort(),
    );
    expect(existsSync(join(elsewhere, '.owner.lock'))).toBe(true);
    for (const l of held) l?.release();
  });

  it('makes no folder any more once the app is closing', async () => {
    const dir = await temporaryDirectory();
    // The closing flag outlasts this call; the reset after each test clears it, or later tests
    // could make no folder.
    await removeTemporaryDirectory({ final: true });
    expect(existsSync(dir)).toBe(false);
    await expect(temporaryDirectory()).rejects.toThrow('closing');
  });
});
