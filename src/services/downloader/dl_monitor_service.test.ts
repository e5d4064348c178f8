/*
 * Stores sessions with real files on disk, runs the monitor's clean-up, deletion and removal, and
 * checks both the database record and the folders afterwards. `stored` builds a session with
 * segment files, and `caught` adds a muxed film to one, so that a start after a crash can be
 * played through by calling `checkForCleanUp` directly. One environment and one database serve the
 * whole file, so each clean-up also handles sessions left by earlier tests; the tests therefore
 * look up their own ids. The navigator is reset before each test, because removal may open a
 * dialog.
 */
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base } from '../../base/base';
import { DownloadStatus } from '../../helpers/enums';
import { M3U8SegmentModel, M3U8SessionModel } from '../../models/m3u8/m3u8_session_model';
import { navigator } from '../../platform/navigator';
import { sqliteFull, startDownloadEnv, type DownloadEnv } from '../../../test/fixtures/download_env';
import { until } from '../../../test/fixtures/until';
import { DlMonitorService } from './dl_monitor_service';
import { makeMkv } from '../../../test/fixtures/mkv';
import { partialCopyName, treeUriOf } from '../../platform/files/saf';
import { FormatterUtils } from '../../utils/formatter_utils';
import { fileURLToPath } from 'node:url';

let env: DownloadEnv;
let outside: string;
beforeAll(async () => {
  env = await startDownloadEnv();
  await env.monitor();
  // A folder that is not under the downloads folder, used to check that deletion stays inside it.
  outside = await mkdtemp(join(tmpdir(), 'korvix-outside-'));
});
afterAll(async () => {
  await env.close();
  await rm(outside, { recursive: true, force: true });
});
beforeEach(() => {
  navigator.reset();
  // With one page at the bottom, `top.kind` tells whether a dialog is open: "dialog" if so, "page"
  // if not.
  navigator.pushPage({ name: 'main' });
});

/** A stored session with a folder of `files` segment files under the downloads folder. */
async function stored(status: DownloadStatus, files = 2): Promise<{ rec: M3U8SessionModel; folder: string }> {
  const id = randomUUID();
  const folder = join(env.downDir, `title_${id}`);
  const segments: M3U8SegmentModel[] = [];
  // With 0 files neither a folder nor segments exist, as for a session stopped before its first
  // segment.
  if (files > 0) await mkdir(folder);
  for (let k = 0; k < files; k++) {
    const path = join(folder, `segment_${k}.ts`);
    await writeFile(path, 'x'.repeat(10));
    // Apart from the id in the folder's name, these paths are the record's only link to its
    // folder.
    segments.push(new M3U8SegmentModel({ path, sequence: k, downloaded: true }));
  }
  // The marker text in `logs` shows later whether a status change has rewritten the record.
  const rec = new M3U8SessionModel({ id, url: 'http://o/x.m3u8', title: `T ${status}`, status, logs: 'earlier text', segments });
  await Base.isarService.put(rec);
  return { rec, folder };
}

describe('a session caught in its final copy', () => {
  let muxedFilm: string;
  let films: string;
  beforeAll(async () => {
    films = await mkdtemp(join(tmpdir(), 'korvix-muxed-'));
    // A real film is made once and copied for each case, because the service has to tell a whole
    // file from a cut one.
    muxedFilm = await makeMkv(films, 'muxed.mkv', { seconds: 2 });
  });
  afterAll(() => rm(films, { recursive: true, force: true }));

  /** A session stopped in `Saving` whose session folder holds its muxed file (whole, or cut). */
  async function caught(cut: boolean, title = cut ? 'Caught cut' : 'Caught whole') {
    const { rec, folder } = await stored(DownloadStatus.Saving);
    rec.resolution = '1920x1080';
    rec.title = title;
    // Stored a second time, since `stored` wrote the record before it had this title and
    // resolution.
    await Base.isarService.put(rec);
    // The name is built from the same title and resolution as the record holds; under another name
    // the service would not find the file.
    const muxed = join(folder, FormatterUtils.getFileName(String(rec.title), '1920x1080'));
    await copyFile(muxedFilm, muxed);
    // Keeps the first 700 bytes only: the name is right and the file exists, but the film is not
    // whole.
    if (cut) await truncate(muxed, 700);
    return { rec, folder, muxed };
  }

  it('is saved at start-up from its whole muxed file, over the cut copy the crash left', async () => {
    const box = Base.boxService; // its container opens in the background, as at start-up
    await until(() => box._storage !== undefined);
    // The service takes the folder from the stored setting, so it has to be in place before the
    // clean-up runs.
    await box.put('downloadPath', treeUriOf(env.chosen));
    const { rec, folder, muxed } = await caught(false);
    const name = FormatterUtils.getFileName(String(rec.title), '1920x1080');
    // What the killed copy left in the storage folder: a part under its hidden name only.
    await writeFile(join(env.chosen, partialCopyName(muxed)), 'cut');
    await Base.dlMonitorService.checkForCleanUp();
    const r = (await env.read(rec.id))!;
    expect([r.status, r.logs]).toEqual([DownloadStatus.completed, 'Completed']);
    expect(fileURLToPath(r.outputPath!)).toBe(join(env.chosen, name));
    // Equal bytes show that the film came from the muxed file and not from the three-byte part
    // left behind.
    expect(await readFile(join(env.chosen, name))).toEqual(await readFile(muxedFilm));
    // The film lasts 2 seconds, so a duration above 1 shows that the record got the metadata of a
    // readable film.
    expect(Number(r.metadata?.format?.duration)).toBeGreaterThan(1);
    expect(await readdir(env.chosen)).not.toContain(partialCopyName(muxed));
    // Once saved, its session folder goes as after any finished download.
    expect(existsSync(folder)).toBe(false);
  });

  // A function, because the `it.each` table is built before `beforeAll` has set `outside`. The
  // path itself is not created.
  const gone = () => treeUriOf(join(outside, 'unplugged'));
  it.each([
    ['no folder is stored', null, () => null, 'Saving failed: no download folder is chosen'],
    ['the stored folder is gone', null, gone, 'Saving failed: The folder is gone or not writable: '],
    // As a run leaves a session whose copy failed.
    ['its copy failed before', 'Saving failed: The folder is gone or not writable: file:///media/x', gone, 'Saving failed: The folder is gone or not writable: '],
  ])('keeps its muxed file through starts at which %s, and is saved once there is a folder', async (name, failedBefore, where, text) => {
    const box = Base.boxService;
    await until(() => box._storage !== undefined);
    await box.put('downloadPath', where());
    const { rec, folder, muxed } = await caught(false, `Kept while ${name}`);
    // The first two rows leave the session in `Saving`; the third starts from a failed session
    // whose log tells of a failed save.
    if (failedBefore !== null) {
      rec.status = DownloadStatus.failed;
      rec.logs = failedBefore;
      await Base.isarService.put(rec);
    }
    // The first start turns `Saving` into failed, so the second one meets a failed session and
    // must still keep the film instead of cleaning it up.
    for (const start of ['first', 'second']) {
      await Base.dlMonitorService.checkForCleanUp();
      const r = (await env.read(rec.id))!;
      // Only the start of the text is compared, as a path or other detail may follow.
      expect([r.status, r.logs?.startsWith(text)], `${start} start`).toEqual([DownloadStatus.failed, true]);
      expect(await readFile(muxed), `${start} start`).toEqual(await readFile(muxedFilm));
    }
    // From here only the setting differs: the same session and the same muxed file are now saved
    // without a new download.
    await box.put('downloadPath', treeUriOf(env.chosen));
    await Base.dlMonitorService.checkForCleanUp();
    const r = (await env.read(rec.id))!;
    expect([r.status, r.logs]).toEqual([DownloadStatus.completed, 'Completed']);
    expect(await readFile(fileURLToPath(r.outputPath!))).toEqual(await readFile(muxedFilm));
    expect(existsSync(folder)).toBe(false);
  });

  it('is cancelled as before when its muxed file is cut or missing, or its mux failed', async () => {
    const cut = await caught(true);
    // Has segment files but no muxed film, so there is nothing to save.
    const bare = await stored(DownloadStatus.Saving);
    // A failed mux may leave an output that reads, yet is not whole.
    const muxFailed = await caught(false, 'Mux failed');
    // The film is whole here; only the status and log text set it apart from a session that is
    // kept. Changing the wording of these messages can therefore change what the clean-up deletes.
    muxFailed.rec.status = DownloadStatus.failed;
    muxFailed.rec.logs = 'Muxing failed';
    await Base.isarService.put(muxFailed.rec);
    await Base.dlMonitorService.checkForCleanUp();
    for (const { rec, folder } of [cut, bare, muxFailed]) {
      expect((await env.read(rec.id))!.status).toBe(DownloadStatus.cancelled);
      expect(existsSync(folder)).toBe(false);
    }
    // The cut film must not have reached the chosen folder under its final name.
    expect(await stat(join(env.chosen, FormatterUtils.getFileName(String(cut.rec.title), '1920x1080'))).catch(() => null)).toBeNull();
  });
});

describe('start-up clean-up', () => {
  it('cancels every session that is not completed and deletes its folder', async () => {
    // One session for each value the enum lists, so a new status is covered at once. None has a
    // muxed film, so those in `Saving` and failed are cancelled like the rest.
    const all = await Promise.all(Object.values(DownloadStatus).map((s) => stored(s)));
    // A session without a folder or segments must still get its new status.
    const bare = await stored(DownloadStatus.downloading, 0);
    await Base.dlMonitorService.checkForCleanUp();
    for (const { rec, folder } of all) {
      const r = (await env.read(rec.id))!;
      if (rec.status === DownloadStatus.completed) {
        expect([r.status, r.logs]).toEqual([DownloadStatus.completed, 'earlier text']);
        expect(existsSync(folder)).toBe(true);
      } else {
        expect([r.status, r.logs], rec.status).toEqual([DownloadStatus.cancelled, 'Download cancelled']);
        expect(existsSync(folder)).toBe(false);
      }
    }
    expect((await env.read(bare.rec.id))!.status).toBe(DownloadStatus.cancelled);
  });

  it('frees the folders even when the disk is too full to store the statuses', async () => {
    const a = await stored(DownloadStatus.downloading);
    const b = await stored(DownloadStatus.failed);
    // Each store fails as on a full disk, so this passes only if deleting the folders does not
    // depend on saving the status first.
    const put = vi.spyOn(Base.isarService, 'put').mockRejectedValue(sqliteFull());
    try {
      await Base.dlMonitorService.checkForCleanUp();
    } finally {
      // Restored even when the clean-up throws, or later tests could not store their sessions.
      put.mockRestore();
    }
    expect([existsSync(a.folder), existsSync(b.folder)]).toEqual([false, false]);
    // the statuses could not be written; the next start writes them
    expect((await env.read(a.rec.id))!.status).toBe(DownloadStatus.downloading);
    await Base.dlMonitorService.checkForCleanUp();
    expect((await env.read(a.rec.id))!.status).toBe(DownloadStatus.cancelled);
  });
});

describe('deleting folders', () => {
  it('empties nested folders in batches, frees their bytes and removes the folder last', async () => {
    const root = join(env.downDir, 'big_1');
    await mkdir(join(root, 'a', 'b'), { recursive: true });
    // Odd numbers go to `a` and even ones to `a/b`, 125 files each; 250 files of 4 bytes make the
    // 1000 expected below.
    for (let k = 0; k < 250; k++) await writeFile(join(root, k % 2 ? 'a' : join('a', 'b'), `f${k}`), 'abcd');
    expect(await DlMonitorService.deleteDirectoryRecursively(root)).toBe(1000);
    expect(existsSync(root)).toBe(false);
  });

  it('leaves an empty folder, and never deletes outside the downloads folder', async () => {
    const empty = join(env.downDir, 'empty_1');
    await mkdir(empty);
    // The result counts freed bytes, so 0 does not tell whether the folder went: this empty one
    // stays, while the folder of empty folders in the next test is removed.
    expect(await DlMonitorService.deleteDirectoryRecursively(empty)).toBe(0);
    expect(existsSync(empty)).toBe(true);

    await writeFile(join(outside, 'keep.txt'), 'keep');
    expect(await DlMonitorService.deleteDirectoryRecursively(outside)).toBe(0);
    // `cleanupTempFiles` takes the path of a file and deletes the folder around it, so `outside`
    // itself would be at stake here.
    await Base.dlMonitorService.cleanupTempFiles(join(outside, 'keep.txt'));
    await Base.dlMonitorService.cleanupTempFiles(join(env.downDir, 'seg.ts')); // the downloads folder itself
    // `join` has already resolved the "..", so the service gets a plain path outside the downloads
    // folder.
    await Base.dlMonitorService.cleanupTempFiles(join(env.downDir, '..', 'support', 'x'));
    expect(await readdir(outside)).toEqual(['keep.txt']);
    expect(existsSync(env.downDir)).toBe(true);
    expect(existsSync(join(env.home, 'support'))).toBe(true);
  });

  it('deletes a folder of empty folders, gives 0 for one that is gone, and never follows a link out', async () => {
    const hollow = join(env.downDir, 'hollow_1');
    await mkdir(join(hollow, 'a', 'b'), { recursive: true });
    expect(await DlMonitorService.deleteDirectoryRecursively(hollow)).toBe(0);
    expect(existsSync(hollow)).toBe(false);
    // The second call finds nothing at the path and gives 0 instead of throwing.
    expect(await DlMonitorService.deleteDirectoryRecursively(hollow)).toBe(0);

    await writeFile(join(outside, 'keep.txt'), 'keep');
    const link = join(env.downDir, 'link_1');
    // By its name the link lies inside the downloads folder, so comparing path texts alone would
    // let it through; its target lies outside.
    await symlink(outside, link);
    expect(await DlMonitorService.deleteDirectoryRecursively(link)).toBe(0);
    // The same link again, this time as the parent folder of the file passed in.
    await Base.dlMonitorService.cleanupTempFiles(join(link, 'keep.txt'));
    // A session folder holding a link deletes the link, not what it points to.
    const session = join(env.downDir, 'session_1');
    await mkdir(session);
    await writeFile(join(session, 'segment_0.ts'), 'ts');
    await symlink(outside, join(session, 'out'));
    await Base.dlMonitorService.cleanupTempFiles(join(session, 'segment_0.ts'));
    // The session folder goes completely, link included, while the next check finds the link's
    // target untouched.
    expect(existsSync(session)).toBe(false);
    expect(await readdir(outside)).toEqual(['keep.txt']);
    // Removes the link itself, not the folder behind it.
    await rm(link);
  });
});

describe('removeItem', () => {
  /** Presses the dialog's button; its work runs on its own, until `done`. */
  const press = async (done: () => unknown) => {
    const top = navigator.top!;
    expect(top.kind).toBe('dialog');
    // `run` is not awaited, so the helper polls `done` to learn when the button's work has
    // finished.
    top.handlers.onPressed!.run();
    await until(done, 'the work after "Proceed"');
  };

  it.each([DownloadStatus.failed, DownloadStatus.cancelled])('deletes a %s item at once, with its folder', async (status) => {
    const { rec, folder } = await stored(status);
    await Base.dlMonitorService.removeItem(rec.id, status);
    // No dialog opens for these two statuses, so the page is still on top.
    expect(navigator.top!.kind).toBe('page');
    expect(await env.read(rec.id)).toBeNull();
    expect(existsSync(folder)).toBe(false);
  });

  it('cancels an unfinished item after "Proceed"; a second removal deletes it', async () => {
    const { rec, folder } = await stored(DownloadStatus.downloading);
    await Base.dlMonitorService.removeItem(rec.id, DownloadStatus.downloading);
    expect(navigator.top!.props).toMatchObject({
      message: 'Do you want to cancel this download? All progress will be lost and it can’t be resumed.',
      buttonText: 'Proceed',
    });
    // Waits for the dialog to close and for the folder to go, since one does not prove the other.
    await press(() => navigator.top!.kind === 'page' && !existsSync(folder));
    const r = (await env.read(rec.id))!;
    expect([r.status, r.logs]).toEqual([DownloadStatus.cancelled, 'Download cancelled']);
    expect(existsSync(folder)).toBe(false);
    // With the cancelled status passed in, the call deletes the record without asking again.
    await Base.dlMonitorService.removeItem(rec.id, DownloadStatus.cancelled);
    expect(await env.read(rec.id)).toBeNull();
  });

  it('removes a completed item from the app only, after "Proceed"', async () => {
    const { rec, folder } = await stored(DownloadStatus.completed);
    const kept = join(env.chosen, 'film.mkv');
    await writeFile(kept, 'mkv');
    await Base.dlMonitorService.removeItem(rec.id, DownloadStatus.completed);
    expect(navigator.top!.props).toMatchObject({ message: 'Remove this item from the app? It will stay in your device storage.' });
    // While the dialog is open nothing has been removed yet; the record goes only after the button
    // is pressed.
    expect(await env.read(rec.id)).not.toBeNull();
    await press(() => navigator.top!.kind === 'page');
    expect(await env.read(rec.id)).toBeNull();
    expect(existsSync(kept)).toBe(true);
    // Unlike cancelling, this removal leaves the session folder alone as well as the saved film.
    expect(existsSync(folder)).toBe(true);
  });

  it('does nothing for an unknown id', async () => {
    // A downloading item would normally open the dialog; with no record under the id, the page
    // stays on top.
    await Base.dlMonitorService.removeItem(randomUUID(), DownloadStatus.downloading);
    expect(navigator.top!.kind).toBe('page');
  });
});
