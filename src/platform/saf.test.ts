/*
 * Runs the storage access code against real folders in a temporary directory. One test asks which
 * URIs count as usable folders or files, the other copies a file into a tree and follows the
 * naming on a clash and the refusals.
 */
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SafService } from '../services/saf_service';
import { SafStream, SafUtil, treeUriOf } from './saf';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'korvix-saf-'));
});
afterAll(async () => {
  // Gives the read-only folder its write permission back before the removal; the catch covers a
  // run in which it was not created.
  await chmod(join(dir, 'ro'), 0o755).catch(() => {});
  await rm(dir, { recursive: true, force: true });
});

describe('storage access', () => {
  it('tells folders, files and withdrawn grants apart', async () => {
    const tree = join(dir, 'tree');
    await mkdir(tree);
    await writeFile(join(tree, 'a b.mkv'), 'x');
    const ro = join(dir, 'ro');
    await mkdir(ro);
    // Mode 555 allows listing and entering but not writing, which counts as a withdrawn grant.
    await chmod(ro, 0o555);
    const util = new SafUtil();
    // The tree URI ends in a slash, so an encoded name can be appended directly; '%20' decodes to
    // the space in 'a b.mkv'.
    const fileUri = treeUriOf(tree) + 'a%20b.mkv';
    expect(await util.exists(treeUriOf(tree), true)).toBe(true);
    expect(await util.exists(fileUri, true)).toBe(false);
    expect(await SafService.existPath(fileUri)).toBe(true);
    expect(await SafService.existPath(treeUriOf(tree))).toBe(false);
    expect(await util.exists(treeUriOf(join(dir, 'gone')), true)).toBe(false);
    // Another scheme and text that is no URL both count as missing instead of raising an error.
    expect(await SafService.existPath('content://x/y')).toBe(false);
    expect(await SafService.existPath('not a uri')).toBe(false);
    // Root is not held back by the permission bits, so the check would fail there.
    if (process.getuid?.() !== 0) expect(await util.exists(treeUriOf(ro), true)).toBe(false);
  });

  it('copies into a tree without overwriting', async () => {
    const tree = join(dir, 'copies');
    await mkdir(tree);
    const src = join(dir, 'src.mkv');
    await writeFile(src, 'new');
    await writeFile(join(tree, 'film.mkv'), 'old');
    const s = new SafStream();
    // 'film.mkv' is taken, so the copy moves on to 'film (1).mkv'; the next call finds both taken
    // and ends at 'film (2).mkv'.
    const first = await s.copyToTree(src, treeUriOf(tree), 'film.mkv', 'video/x-matroska');
    const second = await s.copyToTree(src, treeUriOf(tree), 'film.mkv', 'video/x-matroska');
    expect(fileURLToPath(first)).toBe(join(tree, 'film (1).mkv'));
    expect(fileURLToPath(second)).toBe(join(tree, 'film (2).mkv'));
    expect(await readFile(join(tree, 'film.mkv'), 'utf8')).toBe('old');
    expect(await readFile(join(tree, 'film (1).mkv'), 'utf8')).toBe('new');
    // The base name 'escape.mkv' differs from the given name, so it is refused before anything is
    // copied.
    await expect(s.copyToTree(src, treeUriOf(tree), '../escape.mkv', 'video/x-matroska')).rejects.toThrow(/plain file name/);
    await expect(s.copyToTree(src, treeUriOf(join(dir, 'nope')), 'f.mkv', 'video/x-matroska')).rejects.toThrow(/gone/);
    await expect(s.copyToTree(join(dir, 'missing'), treeUriOf(tree), 'm.mkv', 'video/x-matroska')).rejects.toThrow();
  });
});
