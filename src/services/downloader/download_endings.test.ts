/*
 * Runs whole downloads from a test origin through the engine and checks how they end when
 * something goes wrong: a removal during the copy, unreadable media information, a vanished
 * storage folder, a refused mux, a full disk. The tests share one env, whose copier, store and
 * chosen folder they steer, and they set the obstacle before starting the download, so that it is
 * in place when the engine gets there. They then wait for a status and compare the stored record
 * with what is left on disk and in the engine's memory.
 */
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FFmpegKit, FfmpegLibrary, type FfmpegNative } from '../../../ffmpeg_korvix/src/index';
import { Base } from '../../base/base';
import { DownloadStatus } from '../../helpers/enums';
import type { M3U8SessionModel } from '../../models/m3u8/m3u8_session_model';
import { treeUriOf } from '../../platform/files/saf';
import { entrySession, sqliteFull, type DownloadEnv } from '../../../test/fixtures/download_env';
import { until } from '../../../test/fixtures/until';
import { generateSegments } from '../../../test/fixtures/media';

import { downloadSuite } from '../../../test/fixtures/download_suite';

let env: DownloadEnv;
/**
 * The callback covers what the tests below alter: the FFmpeg native, the store's refusal, the held
 * copier and the chosen folder. A test that alters something else shared has to restore it too, or
 * the change can reach the next test.
 */
const origin = downloadSuite(3, (e) => (env = e), () => {
  FFmpegKit._setNativeForTests();
  env.store.refuse = null;
  env.copier.release();
  env.choose(env.chosen);
});

/**
 * Waiting for any ending lets a wrong one show up in the status assertion instead of as a wait
 * that finds no match.
 */
const terminal = [DownloadStatus.completed, DownloadStatus.failed, DownloadStatus.cancelled];
/**
 * Needs at least one segment with a path; a record without segments throws here.
 */
const folderOf = (r: M3U8SessionModel) => dirname(r.segments[0]!.path!);

/** The real FFmpeg library with another media-information read. */
function withReadMkv(readMkv: () => Promise<string>): FfmpegNative {
  const lib = new FfmpegLibrary({ ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' });
  return {
    load: () => lib.load(),
    executeAsync: (c, l) => lib.executeAsync(c, l),
    getSession: (id) => lib.getSession(id),
    readMkv,
    cancel: (id) => lib.cancel(id),
    release: (id) => lib.release(id),
  };
}

describe('removing a download while it is saved', () => {
  it('keeps it removed and leaves no copy behind', async () => {
    // Started first, as in the app: its start-up pass would cancel the saving download itself.
    const monitor = await env.monitor();
    // Held before the download starts, so the session stays in Saving until the removal has met it
    // there.
    env.copier.hold();
    const o = await origin();
    const s = entrySession(o.playlistUrl);
    await env.engine.download(s);
    const saving = await env.waitFor(s.id, [DownloadStatus.Saving]);
    await until(() => env.copier.asked === 1, 'the copy');
    // Not awaited yet, because the copy is still held and the removal would wait for it forever.
    // Saving counts as busy for the monitor, so it asks no confirmation and cancels in the engine
    // before deleting the record.
    const removing = monitor.removeItem(s.id, DownloadStatus.Saving);
    // The copy ends only once the removal has reached the engine; the removal waits for it.
    await until(() => env.engine.state.cancelledSessions.has(s.id), 'the cancel of the removal');
    env.copier.release();
    await removing;
    expect(await env.read(s.id)).toBeNull();
    expect(readdirSync(env.chosen)).toEqual([]);
    expect(existsSync(folderOf(saving))).toBe(false);
    // The record is gone, so the writes the store noted are checked instead: one after the cancel
    // could have brought the record back.
    expect(env.store.of(s.id).at(-1)).toMatchObject({ status: DownloadStatus.cancelled });
  });
});

describe('after the copy', () => {
  it.each([
    ['the read fails', async () => { throw new Error('ffprobe failed (1): broken file'); }],
    ['the document has the wrong types', async () => '{"streams": "none", "format": {}}'],
  ])('a file whose media information cannot be read is still completed: %s', async (_name, readMkv) => {
    FFmpegKit._setNativeForTests(withReadMkv(readMkv));
    const o = await origin();
    const s = entrySession(o.playlistUrl, { title: `Unread ${_name}` });
    await env.engine.download(s);
    const done = await env.waitFor(s.id, terminal);
    expect([done.status, done.logs]).toEqual([DownloadStatus.completed, 'Completed']);
    expect(existsSync(fileURLToPath(done.outputPath!))).toBe(true);
    expect(done.metadata?.streams).toBeUndefined();
    expect(done.metadata?.format).toBeUndefined();
  });

  it('a failed copy claims no kept file; the next starts keep its muxed file and save it once the folder is back', async () => {
    const gone = join(env.home, 'gone');
    await mkdir(gone);
    env.choose(gone);
    // As the app stores the folder the user chose.
    await until(() => Base.boxService._storage !== undefined);
    // The monitor hands finishSaving the folder from storedDownloadPath, not the one chosen
    // through env, so the choice has to be stored as well.
    await Base.boxService.put('downloadPath', treeUriOf(gone));
    env.copier.hold();
    const o = await origin();
    const s = entrySession(o.playlistUrl);
    await env.engine.download(s);
    await env.waitFor(s.id, [DownloadStatus.Saving]);
    // Removed only once the session is Saving and while the copier is held, so the download and
    // mux succeed and just the copy fails.
    await rm(gone, { recursive: true });
    env.copier.release();
    const failed = await env.waitFor(s.id, terminal);
    expect(failed.status).toBe(DownloadStatus.failed);
    expect(failed.logs).toMatch(/^Saving failed: The folder is gone or not writable/);
    expect(failed.logs).not.toMatch(/kept/);

    const monitor = await env.monitor();
    // With the folder still missing, the pass finds the muxed file, tries to save it instead of
    // cancelling the session, and fails with the same reason.
    await monitor.checkForCleanUp();
    const next = (await env.read(s.id))!;
    expect([next.status, next.logs]).toEqual([DownloadStatus.failed, failed.logs]);
    const muxed = readdirSync(folderOf(failed)).filter((f) => f.endsWith('.mkv'));
    expect(muxed).toHaveLength(1);

    await mkdir(gone);
    await monitor.checkForCleanUp();
    const saved = (await env.read(s.id))!;
    expect([saved.status, saved.logs]).toEqual([DownloadStatus.completed, 'Completed']);
    // The file name was read before this pass, since a successful save deletes the session folder.
    expect(fileURLToPath(saved.outputPath!)).toBe(join(gone, muxed[0]!));
    expect(existsSync(folderOf(failed))).toBe(false);
  });
});

describe('a mux that FFmpeg refuses', () => {
  it('says why: a stream without audio', async () => {
    const videoOnly = await generateSegments(2, { audio: false });
    try {
      const o = await origin({ segments: videoOnly.segments, durations: videoOnly.durations });
      const s = entrySession(o.playlistUrl);
      await env.engine.download(s);
      const r = await env.waitFor(s.id, terminal);
      expect(r.status).toBe(DownloadStatus.failed);
      // The mux asks for the first audio stream of its first input, which these segments lack.
      expect(r.logs).toContain("Stream map '0:a:0' matches no streams.");
      expect(r.logs).not.toContain('\n');
    } finally {
      await rm(videoOnly.dir, { recursive: true, force: true });
    }
  });
});

describe('a full disk', () => {
  /** Refuses this session's progress writes from the second on, while its folder exists. */
  function fullWhileFolderExists(id: string, always = false) {
    let progress = 0;
    env.store.refuse = (r) => {
      if (r.id !== id) return null;
      // The first downloading write makes this 1 and passes; the second makes it 2 and is refused.
      // The count does not fall again, so a later failed write is refused too while the folder
      // exists, and passes once it is deleted, unless always is set.
      if (r.status === DownloadStatus.downloading) progress++;
      const hasFolder = r.segments.length > 0 && existsSync(folderOf(r));
      return progress >= 2 && (always || hasFolder) ? sqliteFull() : null;
    };
  }

  it('frees the folder first, then stores the failure, and stops the download', async () => {
    // Requests with k below 3 are answered and the rest are held, so some are still in flight when
    // the disk fills up.
    const o = await origin({ count: 30, behaviour: (k) => (k >= 3 ? 'gate' : 'ok') });
    const s = entrySession(o.playlistUrl);
    fullWhileFolderExists(s.id);
    await env.engine.download(s);
    const r = await env.waitFor(s.id, terminal);
    expect([r.status, r.logs]).toEqual([DownloadStatus.failed, 'Download failed: the disk is full']);
    expect(existsSync(folderOf(r))).toBe(false);
    // the held requests were cancelled, and nothing new is asked for
    await until(() => o.inFlight === 0, 'no request in flight', 3000);
    // Counted before the held requests are released, so a chain that carried on afterwards would
    // raise the number.
    const asked = o.requests.length;
    o.release();
    await env.engine.state.downloadLoops.get(s.id); // every chain of the download has ended
    expect(o.requests.length).toBe(asked);
    expect(env.engine.state.sessionFolders.has(s.id)).toBe(false);
    expect(env.engine.unstoredSessions.value.has(s.id)).toBe(false);
  });

  it('keeps the failure in memory for the screen when even that cannot be stored', async () => {
    const o = await origin({ count: 6 });
    const s = entrySession(o.playlistUrl);
    fullWhileFolderExists(s.id, true);
    await env.engine.download(s);
    // Waits on the engine's memory, because the failed status does not reach the database here.
    await until(() => env.engine.unstoredSessions.value.has(s.id));
    const kept = env.engine.unstoredSessions.value.get(s.id)!;
    expect([kept.status, kept.logs]).toEqual([DownloadStatus.failed, 'Download failed: the disk is full']);
    expect(existsSync(folderOf(kept))).toBe(false);
    // the database still has what it last took; the screen is told otherwise
    expect((await env.read(s.id))!.status).toBe(DownloadStatus.downloading);
    env.engine.forgetSession(s.id);
    expect(env.engine.unstoredSessions.value.has(s.id)).toBe(false);
  });
});
