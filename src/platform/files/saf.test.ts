/*
 * Runs the storage-access code on real files and folders under one temporary root, kept in `dir`
 * from setup to teardown. Each test makes its own target folder, so what one leaves behind causes
 * no name clash in another. One copy runs in a child process so that it can be killed midway. The
 * last test changes the umask of the whole process and must put it back.
 */
import { spawn } from 'node:child_process';
import { watch } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SafService } from '../../services/saf_service';
import { makeNewFilesPrivate, userFileMode } from './private_files';
import { partialCopyName, SafStream, SafUtil, treeUriOf } from './saf';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'korvix-saf-'));
});
afterAll(async () => {
  // The catch lets the removal below go ahead even when the first test never got as far as making
  // `ro`.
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
    await chmod(ro, 0o555);
    const util = new SafUtil();
    // The tree URI ends in "/", so an encoded name can be appended directly; %20 turns back into
    // the space on disk.
    const fileUri = treeUriOf(tree) + 'a%20b.mkv';
    expect(await util.exists(treeUriOf(tree), true)).toBe(true);
    expect(await util.exists(fileUri, true)).toBe(false);
    expect(await SafService.existPath(fileUri)).toBe(true);
    expect(await SafService.existPath(treeUriOf(tree))).toBe(false);
    expect(await util.exists(treeUriOf(join(dir, 'gone')), true)).toBe(false);
    expect(await SafService.existPath('content://x/y')).toBe(false);
    expect(await SafService.existPath('not a uri')).toBe(false);
    // Root passes the write check whatever the mode bits say, so this holds only for other users.
    if (process.getuid?.() !== 0) expect(await util.exists(treeUriOf(ro), true)).toBe(false);
  });

  it('copies into a tree without overwriting', async () => {
    const tree = join(dir, 'copies');
    await mkdir(tree);
    const src = join(dir, 'src.mkv');
    await writeFile(src, 'new');
    await writeFile(join(tree, 'film.mkv'), 'old');
    const s = new SafStream();
    // `film.mkv` is taken, so the hard link fails with EEXIST and the loop goes on to n = 1; the
    // second copy finds both names taken and ends at n = 2.
    const first = await s.copyToTree(src, treeUriOf(tree), 'film.mkv', 'video/x-matroska');
    const second = await s.copyToTree(src, treeUriOf(tree), 'film.mkv', 'video/x-matroska');
    expect(fileURLToPath(first)).toBe(join(tree, 'film (1).mkv'));
    expect(fileURLToPath(second)).toBe(join(tree, 'film (2).mkv'));
    expect(await readFile(join(tree, 'film.mkv'), 'utf8')).toBe('old');
    expect(await readFile(join(tree, 'film (1).mkv'), 'utf8')).toBe('new');
    await expect(s.copyToTree(src, treeUriOf(tree), '../escape.mkv', 'video/x-matroska')).rejects.toThrow(/plain file name/);
    await expect(s.copyToTree(src, treeUriOf(join(dir, 'nope')), 'f.mkv', 'video/x-matroska')).rejects.toThrow(/gone/);
    await expect(s.copyToTree(join(dir, 'missing'), treeUriOf(tree), 'm.mkv', 'video/x-matroska')).rejects.toThrow();
  });

  it('a process killed during the copy leaves no cut file under the finished name, and the next copy completes', async () => {
    const tree = join(dir, 'killed');
    await mkdir(tree);
    const src = join(dir, 'large.mkv');
    const size = 192 * 1024 * 1024;
    const block = Buffer.alloc(1024 * 1024, 7);
    // Yields the same 1 MiB buffer 192 times, so the whole file is never held in memory.
    await writeFile(src, (function* () {
      for (let i = 0; i < size / block.length; i++) yield block;
    })());
    // The hidden name depends only on the source path text, so this process can work out the name
    // the child will use.
    const temp = partialCopyName(src);
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '../../../test/fixtures/copy_to_tree_child.ts'), src, treeUriOf(tree), 'film.mkv'], {
      stdio: 'ignore',
    });
    const exited = new Promise((r) => child.once('exit', r));
    // Killed the moment its copy appears in the folder.
    const watcher = watch(tree, (_event, name) => {
      if (name === temp) child.kill('SIGKILL');
    });
    await exited;
    watcher.close();
    // A kill between the link and the unlink in `claimName` leaves both names, so the exact
    // listing is expected only when the finished name is absent.
    const left = await readdir(tree);
    // Whole under its name or not there at all; a cut copy only under the hidden name.
    if (left.includes('film.mkv')) expect((await stat(join(tree, 'film.mkv'))).size).toBe(size);
    else expect(left).toEqual([temp]);

    // The next start copies again, over its own cut copy.
    const uri = await new SafStream().copyToTree(src, treeUriOf(tree), 'film.mkv', 'video/x-matroska');
    expect(fileURLToPath(uri)).toBe(join(tree, left.includes('film.mkv') ? 'film (1).mkv' : 'film.mkv'));
    expect((await stat(fileURLToPath(uri))).size).toBe(size);
    expect(await readdir(tree)).not.toContain(temp);
    await rm(src);
  }, 60_000);

  it('gives a copy in the user\'s folder the user\'s own mode, though the app makes its own files private', async () => {
    const tree = join(dir, 'modes');
    await mkdir(tree);
    const src = join(dir, 'private.mkv');
    // Must come before `makeNewFilesPrivate`, which remembers the umask it replaces: 666 under 022
    // gives the 644 expected of the copy, and 666 under 077 the 600 of the source.
    const before = process.umask(0o022);
    try {
      makeNewFilesPrivate();
      await writeFile(src, 'x');
      expect((await stat(src)).mode & 0o777).toBe(0o600);
      const uri = await new SafStream().copyToTree(src, treeUriOf(tree), 'film.mkv', 'video/x-matroska');
      expect([(await stat(fileURLToPath(uri))).mode & 0o777, userFileMode()]).toEqual([0o644, 0o644]);
    } finally {
      process.umask(before);
    }
  });
});
