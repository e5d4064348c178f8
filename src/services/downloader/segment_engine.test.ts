/*
 * Runs the download engine against a local HLS origin, from a single segment request up to the end
 * of a mux, and judges it by the origin's hit counts, the files on disk and the stored session
 * records. The suite fixture supplies the environment and the generated media that the tests share
 * through two variables. The tests hold the engine at a known point with gated or hanging
 * segments, wait for that point, then pause, cancel, resume or shut down. In the mux tests a
 * scripted native side takes the place of ffmpeg, so return codes, traces and progress lines are
 * chosen by the test.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  FFmpegKit, FfmpegSessionEvent, FfmpegSessionEventType as T, FfmpegSessionRecord, FfmpegSessionState,
  type FfmpegNative, type FfmpegRunListener,
} from '../../../ffmpeg_korvix/src/index';
import { overrideSettings } from '../../config/settings';
import { DownloadStatus } from '../../helpers/enums';
import { M3U8SegmentModel, M3U8SessionModel } from '../../models/m3u8/m3u8_session_model';
import { M3U8Parser } from '../../parser/m3u8_parser';
import { entrySession, type DownloadEnv } from '../../../test/fixtures/download_env';
import { HlsOrigin, type SegmentBehaviour } from '../../../test/fixtures/hls_origin';
import type { GeneratedMedia } from '../../../test/fixtures/media';
import { until } from '../../../test/fixtures/until';
import { validSegmentFileLength, writeSegmentFileAtomically } from './segment_files';
import { SegmentPass } from './segment_pass';

import { downloadSuite } from '../../../test/fixtures/download_suite';

/**
 * Both are assigned by the suite's callback, so they can be read inside a test but not while the
 * describe blocks are being collected.
 */
let env: DownloadEnv;
let media: GeneratedMedia;
const origin = downloadSuite(4, (e, m) => ([env, media] = [e, m]), () => {
  overrideSettings({ downloadRetryWaitMs: 300, downloadSegmentTimeoutMs: 45_000 });
  FFmpegKit._setNativeForTests();
});

/**
 * Waiting for any of the three lets a download that ends the wrong way show up as a wrong status,
 * with its logs, instead of as a wait that never ends.
 */
const terminal = [DownloadStatus.completed, DownloadStatus.failed, DownloadStatus.cancelled];
/**
 * Counts requests, not distinct segments: a retry adds one, and the playlist request is left out
 * by its extension.
 */
const segHits = (o: HlsOrigin) => o.requests.filter((r) => r.path.endsWith('.ts')).length;

describe('one segment', () => {
  // Two hits mean that both attempts were used. In the hang case each attempt ends at the 300 ms
  // timeout with a 300 ms retry wait between them (slices of 200 and 100), so the case takes about
  // 900 ms.
  it.each<{ b: SegmentBehaviour; downloaded: boolean; hits: number; timeout?: number }>([
    { b: 'ok', downloaded: true, hits: 1 },
    { b: 'chunked', downloaded: true, hits: 1 },
    { b: 'notFoundOnce', downloaded: true, hits: 2 },
    { b: 'notFoundTwice', downloaded: false, hits: 2 },
    { b: 'empty', downloaded: false, hits: 2 },
    { b: 'short', downloaded: false, hits: 2 },
    { b: 'hang', downloaded: false, hits: 2, timeout: 300 },
  ])('$b', async ({ b, downloaded, hits, timeout }) => {
    if (timeout) overrideSettings({ downloadSegmentTimeoutMs: timeout });
    const o = await origin({ behaviour: { 0: b } });
    const id = randomUUID();
    // Attempts ask shouldStopSession with this generation before and after each request, so the id
    // is activated first and the value handed on.
    const gen = env.engine._activateSession(id);
    // The test does not create this folder. When it is missing, the write of the .part file fails
    // with ENOENT, makes the folder and writes again.
    const path = join(env.home, 'one', id, 'segment_0.ts');
    const s = new M3U8SegmentModel({ url: `${o.baseUrl}/vod/title/seg_0.ts`, referer: 'null', sequence: 0, path });
    const r = await env.engine.downloadSingleSegmentWithLimitedRetry(id, gen, s);
    expect(o.hits(0)).toBe(hits);
    expect(r.downloaded).toBe(downloaded);
    if (downloaded) {
      expect(r.downloadedBytes).toBe(media.segments[0]!.length);
      expect(r.totalBytes).toBe(media.segments[0]!.length);
      expect(await readFile(path)).toEqual(media.segments[0]);
      expect(existsSync(path + '.part')).toBe(false);
    } else {
      // A skipped segment has its counts reset, not left as they were: the 0 passed for the total
      // is not nullish, so it replaces any earlier total.
      expect([r.downloadedBytes, r.totalBytes]).toEqual([0, 0]);
      expect(env.engine.state.isSegmentSkipped(id, s)).toBe(true);
      expect(existsSync(path)).toBe(false);
    }
    // The origin may notice an aborted request a little after the client gave up, so this is
    // awaited, not asserted at once. After that the session must have no entry left in the token
    // map.
    await until(() => o.inFlight === 0);
    expect(env.engine.state.segmentTokens.has(id)).toBe(false);
  });

  it('writes through .part, replacing a leftover and an older file; a 0-byte file is not usable', async () => {
    const dir = join(env.home, 'atomic');
    await mkdir(dir, { recursive: true });
    const p = join(dir, 'segment_0.ts');
    await writeFile(p + '.part', 'stale');
    await writeFile(p, 'old old old');
    // The 3 is the size read from the renamed file, so it also shows that neither the 5 stale
    // bytes nor the 11 old ones survived.
    expect(await writeSegmentFileAtomically(p, Buffer.from('new'))).toBe(3);
    expect(await readFile(p, 'utf8')).toBe('new');
    expect(existsSync(p + '.part')).toBe(false);
    await writeFile(p, '');
    expect(await validSegmentFileLength({ path: p })).toBeNull();

    // The record claims 3 stored bytes while the file now has none. A refresh goes by the disk, so
    // the flag and both counts are reset.
    const rec = new M3U8SessionModel({ id: randomUUID(), url: 'x', segments: [new M3U8SegmentModel({ path: p, sequence: 0, downloaded: true, downloadedBytes: 3, totalBytes: 3 })] });
    await env.engine._refreshDownloadedSegments(rec);
    expect([rec.segments[0]!.downloaded, rec.segments[0]!.downloadedBytes, rec.segments[0]!.totalBytes]).toEqual([false, 0, 0]);
  });
});

describe('pause, resume and cancel', () => {
  it('a pause during the retry wait ends it, without skipping the segment', async () => {
    // A wait that the pause did not end would outlast the test.
    overrideSettings({ downloadRetryWaitMs: 600_000 });
    // The spy has no replacement, so the real wait runs; it only records the call and the promise
    // returned.
    const waits = vi.spyOn(SegmentPass.prototype, 'waitBeforeSegmentRetry');
    const o = await origin({ behaviour: { 0: 'notFound' } });
    const s = entrySession(o.playlistUrl);
    const run = env.engine.download(s);
    // Four segment hits with segment 0 in its first retry wait: the pause then falls inside that
    // wait and not inside a request.
    await until(() => waits.mock.calls.length === 1 && segHits(o) === 4, 'the retry wait');
    const rec = (await env.read(s.id))!;
    await env.engine.pauseDownload(rec);
    await run;
    // False means the wait was stopped, upon which the attempt loop returns the segment incomplete
    // without marking it skipped. Only the last failed attempt marks it, so a resume is free to
    // try this segment again.
    expect(await waits.mock.results[0]!.value).toBe(false);
    waits.mockRestore();
    expect(o.hits(0)).toBe(1);
    expect(env.engine.state.skippedCount(s.id)).toBe(0);
    expect((await env.read(s.id))!.status).toBe(DownloadStatus.paused);
  });

  it('pauses in flight, then resumes to completion; skipped segments stay skipped', async () => {
    let gated = true;
    // Segment 1 fails both attempts and is skipped, 4 to 7 hang on the gate, and the rest finish.
    // The function reads `gated` when it is called, so clearing the flag later changes the answers
    // given to the resume.
    const o = await origin({ count: 8, behaviour: (k) => (k === 1 ? 'notFound' : gated && k >= 4 ? 'gate' : 'ok') });
    const s = entrySession(o.playlistUrl);
    const run = env.engine.download(s);
    await until(() => env.engine.state.skippedCount(s.id) === 1 && o.inFlight === 4);
    const paused = (await env.read(s.id))!;
    await env.engine.pauseDownload(paused);
    // A second pause of a paused session must change nothing; the generation checked below would
    // be 3 if it counted again.
    await env.engine.pauseDownload(paused);
    await run;
    expect(env.engine._sessionGeneration(s.id)).toBe(2); // start + one pause
    await until(() => o.inFlight === 0);
    gated = false;
    o.release();
    const before = o.hits(0);
    await env.engine.resumeDownload((await env.read(s.id))!);
    const done = await env.waitFor(s.id, terminal);
    expect(done.status, done.logs).toBe(DownloadStatus.completed);
    expect(done.logs).toBe('Completed with 1 skipped segments');
    // Both hits come from the two attempts before the pause. The skipped key outlives the pause,
    // so the resume does not ask for this segment again.
    expect(o.hits(1)).toBe(2);
    expect(o.hits(0)).toBe(before); // on disk already: not fetched again
  });

  it('a resume from a copy stored before segments finished still finds every stored segment', async () => {
    let gated = true;
    const o = await origin({ count: 8, behaviour: (k) => (gated && k >= 4 ? 'gate' : 'ok') });
    const s = entrySession(o.playlistUrl);
    const run = env.engine.download(s);
    await until(async () => (await env.read(s.id))?.status === DownloadStatus.downloading);
    // the screen's copy from before any segment was stored: its segments say none is there
    const stale = (await env.read(s.id))!;
    expect(stale.segments.some((x) => x.downloaded)).toBe(false);
    await until(() => o.inFlight === 4 && o.hits(3) === 1);
    // The pause is handed the old copy on purpose. Its segments say that nothing is downloaded, so
    // the resume can only learn of files 0 to 3 by checking the disk.
    await env.engine.pauseDownload(stale);
    await run;
    await until(() => o.inFlight === 0);
    gated = false;
    o.release();
    await env.engine.resumeDownload((await env.read(s.id))!);
    const done = await env.waitFor(s.id, terminal);
    expect([done.status, done.logs]).toEqual([DownloadStatus.completed, 'Completed']);
    // the four on disk were not fetched again
    expect([0, 1, 2, 3].map((k) => o.hits(k))).toEqual([1, 1, 1, 1]);
  });

  it('cancel stops requests in flight and nothing is written afterwards', async () => {
    const o = await origin({ behaviour: () => 'hang' });
    const s = entrySession(o.playlistUrl);
    const run = env.engine.download(s);
    await until(() => o.inFlight === 4);
    await env.engine.cancel((await env.read(s.id))!);
    await run;
    // The 3 seconds are far below the suite's 45-second segment timeout, so requests that end in
    // time were ended by the cancel.
    await until(() => o.inFlight === 0, 'no request in flight', 3000);
    const r = (await env.read(s.id))!;
    expect([r.status, r.logs]).toEqual([DownloadStatus.cancelled, 'Download cancelled']);
    // a cancelled session refuses a resume (its promise is the whole of it)
    await env.engine.resumeDownload(r);
    expect((await env.read(s.id))!.status).toBe(DownloadStatus.cancelled);
    // One playlist request and the four segments that hung: the refused resume sent nothing.
    expect(o.requests.length).toBe(5);
    // cancelling a paused session removes its paused mark
    const p = entrySession(o.playlistUrl);
    // The mark is set by hand, as this session was never started or paused through the engine.
    env.engine.state.pausedSessions.add(p.id);
    await env.engine.cancel(p);
    expect(env.engine.state.pausedSessions.has(p.id)).toBe(false);
    // Nothing was written for the first after its cancel.
    expect(env.store.of(s.id).at(-1)).toMatchObject({ status: DownloadStatus.cancelled, refused: false });
  });

  // Builds a paused session without running a download: segments come from the origin's own
  // playlist text, and their files are written or left out as asked. The segments are not flagged
  // as downloaded either way, so a resume has to find the files itself.
  async function pausedRecordWithFiles(o: HlsOrigin, withFiles: boolean): Promise<M3U8SessionModel> {
    const id = randomUUID();
    const segments = await M3U8Parser.parse('resumed', o.playlist(), o.playlistUrl, 'null', env.downDir);
    // Pairs by index, which relies on the parser keeping the playlist's order.
    if (withFiles) await Promise.all(segments.map((s, k) => writeFile(s.path!, media.segments[k]!)));
    const rec = new M3U8SessionModel({
      id, url: o.playlistUrl, title: 'Resumed', resolution: '96x64', status: DownloadStatus.paused, segments,
      metadata: env.engine.createDownloadSession(entrySession('x'), undefined as never, []).metadata,
    });
    env.engine.state.pausedSessions.add(id);
    return rec;
  }

  it('a resume with every segment on disk goes straight to verification', async () => {
    const o = await origin();
    const rec = await pausedRecordWithFiles(o, true);
    await env.engine.resumeDownload(rec);
    const done = await env.waitFor(rec.id, terminal);
    expect(done.status, done.logs).toBe(DownloadStatus.completed);
    // Zero also covers the playlist: the segments in the record are enough for the resume.
    expect(o.requests.length).toBe(0);
  });

  it('a resume with nothing usable fails', async () => {
    const o = await origin({ behaviour: () => 'notFound' });
    const rec = await pausedRecordWithFiles(o, false);
    await env.engine.resumeDownload(rec);
    // Read without waiting: the failure must be stored by the time resumeDownload resolves.
    const r = (await env.read(rec.id))!;
    expect([r.status, r.logs]).toEqual([DownloadStatus.failed, 'No valid segments available after resume']);
  });
});

/** An FFmpeg side that answers each run with the given lines and return code. */
function scriptedFfmpeg(lines: string[], code: number | null, trace: string | null = null): FfmpegNative {
  return {
    load: async () => {},
    executeAsync: (_c, l) => {
      // The events come after executeAsync has returned, so the caller has its run set up before
      // the first one arrives.
      setImmediate(() => {
        l.onEvent(new FfmpegSessionEvent(1n, T.started));
        for (const line of lines) l.onEvent(new FfmpegSessionEvent(1n, T.progress, line));
        // Code 0 ends with a failed event too, yet the progress test below uses it to get as far
        // as saving: the outcome rests on the return code in the session record, not on this
        // event.
        l.onEvent(new FfmpegSessionEvent(1n, code === 255 ? T.cancelled : T.failed));
      });
    },
    // A null code stands for a run that left no session record.
    getSession: () => (code === null ? null : new FfmpegSessionRecord(1n, '', FfmpegSessionState.failed, code, trace, '', [])),
    readMkv: async () => '{}',
    cancel: () => false,
    release: () => {},
  };
}

describe('the end of a mux', () => {
  // Code 255 counts as a cancel. For other codes the trace becomes the logs, with its line breaks
  // joined into one line, and a missing record or an empty trace falls back to the plain message.
  it.each([
    { code: 255, trace: null, status: DownloadStatus.cancelled, logs: 'Muxing cancelled' },
    { code: null, trace: null, status: DownloadStatus.failed, logs: 'Muxing failed' },
    { code: 1, trace: 'stack here', status: DownloadStatus.failed, logs: 'stack here' },
    { code: 1, trace: "Stream map '0:a:0' matches no streams.\nTo ignore this, add a trailing '?' to the map.\n", status: DownloadStatus.failed,
      logs: "Stream map '0:a:0' matches no streams. To ignore this, add a trailing '?' to the map." },
    { code: 1, trace: '', status: DownloadStatus.failed, logs: 'Muxing failed' },
  ])('return code $code', async ({ code, trace, status, logs }) => {
    FFmpegKit._setNativeForTests(scriptedFfmpeg([], code, trace));
    const o = await origin();
    const s = entrySession(o.playlistUrl);
    await env.engine.download(s);
    const r = await env.waitFor(s.id, terminal);
    expect([r.status, r.logs]).toEqual([status, logs]);
  });

  it('a bridge that cannot start fails the session with the reason', async () => {
    FFmpegKit._setNativeForTests({
      ...scriptedFfmpeg([], 0),
      load: async () => {
        throw new Error('cannot run /nowhere/ffmpeg');
      },
    });
    const o = await origin();
    const s = entrySession(o.playlistUrl);
    const stderr: string[] = [];
    const write = vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => (stderr.push(String(chunk)), true));
    await env.engine.download(s);
    const r = await env.waitFor(s.id, terminal);
    // Restored before the assertions, so that a failure report can reach the real stderr.
    write.mockRestore();
    expect([r.status, r.logs]).toEqual([DownloadStatus.failed, 'Muxing failed: FFmpeg could not start: cannot run /nowhere/ffmpeg']);
    // One line for a report, without the developer log.
    expect(stderr.filter((l) => l.includes(s.id))).toEqual([
      `[korvix] WARN Download ${s.id} failed ("The Matrix", 1920x1080): Muxing failed: FFmpeg could not start: cannot run /nowhere/ffmpeg\n`,
    ]);
  });

  // Both ways stop the same run and end as cancelled; the logs tell them apart.
  it.each([
    ['a cancel', (e: DownloadEnv, r: M3U8SessionModel) => e.engine.cancel(r), 'Download cancelled'],
    ['shutdown', (e: DownloadEnv) => e.engine.onClose(), 'Muxing cancelled'],
  ])('%s while muxing stops the FFmpeg run', async (_name, stop, logs) => {
    const cancelled: bigint[] = [];
    let listener: FfmpegRunListener | undefined;
    FFmpegKit._setNativeForTests({
      ...scriptedFfmpeg([], 255),
      // Runs until it is cancelled, reading its input as ffmpeg does.
      executeAsync: (_c, l, input) => {
        // Drains the segments fed to standard input. Left unread, the stream would fill up and
        // hold back whoever writes to it.
        input?.resume();
        listener = l;
        setImmediate(() => l.onEvent(new FfmpegSessionEvent(7n, T.started)));
      },
      cancel: (id) => {
        cancelled.push(id);
        // Reports the end from within the cancel call, and the record from the scripted side then
        // gives code 255.
        listener?.onEvent(new FfmpegSessionEvent(id, T.cancelled));
        return true;
      },
    });
    const o = await origin();
    const s = entrySession(o.playlistUrl);
    // Not awaited, since this run only ends once it is cancelled further down.
    void env.engine.download(s);
    const muxing = await env.waitFor(s.id, [DownloadStatus.muxing]);
    // The muxing status can be stored before the run exists, so the test waits for the listener as
    // well.
    await until(() => listener !== undefined);
    await stop(env, muxing);
    // The id 7 is known only from the started event, so this shows that it was kept and that
    // exactly one cancel was sent.
    expect(cancelled).toEqual([7n]);
    const r = await env.waitFor(s.id, [DownloadStatus.cancelled]);
    expect([r.status, r.logs]).toEqual([DownloadStatus.cancelled, logs]);
  });

  it('follows the progress lines without ever going back, and a failed save claims no file', async () => {
    const total = media.durations.reduce((a, b) => a + b, 0);
    // Code 0 lets the session go on to saving. The second line goes back from 2 s to 1 s, and the
    // third, at one hour, lies far past the end of the short media.
    FFmpegKit._setNativeForTests({
      ...scriptedFfmpeg(['size=  2048kB time=00:00:02.00 bitrate=1', 'size=  1kB time=00:00:01.00', 'size=  3000kB time=01:00:00.00'], 0),
    });
    const o = await origin();
    const s = entrySession(o.playlistUrl);
    await env.engine.download(s);
    const r = await env.waitFor(s.id, terminal);
    // the scripted run made no file, so the copy fails
    expect(r.status).toBe(DownloadStatus.failed);
    expect(r.logs).toMatch(/^Saving failed: .*ENOENT/);
    expect(r.logs).not.toMatch(/kept/);
    const progress = env.store.of(s.id).filter((w) => w.status === DownloadStatus.muxing && w.logs !== 'Starting FFmpeg muxing...');
    // The text follows each line as it comes, even when the size drops: 2048 / 1024 is 2.00 MB,
    // then 1 KB, then 3000 / 1024 is 2.93 MB.
    expect(progress.map((w) => w.logs)).toEqual(['0m/0m - 2.00 MB', '0m/0m - 1 KB', '1h 0m/0m - 2.93 MB']);
    // The fraction, unlike the text, never drops: 2 s of the total is kept when the line says 1 s,
    // and 3600 s is capped at 1.
    expect(progress.map((w) => w.progress)).toEqual([2 / total, 2 / total, 1]);
  });
});
