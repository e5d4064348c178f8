/*
 * Checks that a data folder has one holder at a time and that the address recorded in it is given
 * only when it can be of use. A lock taken directly with tryLockFile plays the other run, and each
 * test ends by releasing any claim before its folder is deleted.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tryLockFile } from './file_lock';
import { addressFileName, claimDataFolder, lockFileName, recordAddress, recordedAddress, releaseDataFolder } from './instance_lock';

let home: string;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'korvix-instance-'));
});
afterEach(() => {
  releaseDataFolder();
  rmSync(home, { recursive: true, force: true });
});

const addressFile = () => join(home, addressFileName);

describe('the data folder lock', () => {
  it('refuses a folder another holder has, and leaves its address as it is', () => {
    const other = tryLockFile(join(home, lockFileName))!;
    // The test's own pid is certain to be running, so the address counts as live.
    const theirs = JSON.stringify({ pid: process.pid, url: 'http://127.0.0.1:1234/#t' });
    writeFileSync(addressFile(), theirs);
    expect(claimDataFolder(home)).toEqual({ ok: false, home });
    expect(readFileSync(addressFile(), 'utf8')).toBe(theirs);
    expect(recordedAddress(home)).toBe('http://127.0.0.1:1234/#t');
    other.release();
  });

  it('takes a free folder, drops the address of a run before and records its own, privately', () => {
    // The pid is live here too, so the null after the claim comes from the address being dropped,
    // not from an ended process.
    writeFileSync(addressFile(), JSON.stringify({ pid: process.pid, url: 'http://127.0.0.1:1/#old' }));
    expect(claimDataFolder(home)).toEqual({ ok: true });
    expect(recordedAddress(home)).toBeNull();
    recordAddress('http://127.0.0.1:5678/#token');
    expect(recordedAddress(home)).toBe('http://127.0.0.1:5678/#token');
    // The mask keeps the permission bits: 0o600 lets only the owner read and write.
    expect(statSync(addressFile()).mode & 0o777).toBe(0o600);
    expect(tryLockFile(join(home, lockFileName))).toBeNull();

    releaseDataFolder();
    expect(recordedAddress(home)).toBeNull();
    const next = tryLockFile(join(home, lockFileName));
    expect(next).not.toBeNull();
    next!.release();
  });

  // The first pid is 4194304 + 12345 = 4206649, above the highest that Linux gives out, so no
  // process there can have it.
  it.each([
    ['a process that has ended', JSON.stringify({ pid: 2 ** 22 + 12345, url: 'http://127.0.0.1:1/#x' })],
    ['no address', JSON.stringify({ pid: process.pid })],
    ['broken JSON', '{"pid": '],
    ['null', 'null'],
  ])('gives no address when the file names %s', (_what, text) => {
    writeFileSync(addressFile(), text);
    expect(recordedAddress(home)).toBeNull();
  });
});
