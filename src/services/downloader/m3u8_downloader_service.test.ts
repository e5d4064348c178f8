/*
 * Runs the download engine end to end against a test origin and checks the outcome in the session
 * store, the chosen folder, the origin's request log and the engine's own state. A test configures
 * an origin, builds a session from its playlist URL, hands it to the engine and waits for a stored
 * end state, because the download call can return before the mux has finished. Origin options hold
 * back or break responses, which lets a test act at a known point of the run. The environment and
 * the generated media are shared variables that the suite helper fills in.
 */
import { mkdir } from 'node:fs/promises';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FFmpegKit } from '../../../ffmpeg_korvix/src/index';
import { Base } from '../../base/base';
import { overrideSettings } from '../../config/settings';
import { TabController } from '../../platform/tab_controller';
import type { FinishedDownload } from './m3u8_downloader_service';
import { DownloadStatus } from '../../helpers/enums';
import type { M3U8SessionModel } from '../../models/m3u8/m3u8_session_model';
import { entrySession, type DownloadEnv } from '../../../test/fixtures/download_env';
import { until } from '../../../test/fixtures/until';
import type { GeneratedMedia } from '../../../test/fixtures/media';

import { downloadSuite } from '../../../test/fixtures/download_suite';

/**
 * Assigned by the callback below, so they may only be read inside test bodies or closures that run
 * later, not while the describe blocks are being collected.
 */
let env: DownloadEnv;
let media: GeneratedMedia;
const origin = downloadSuite(5, (e, m) => ([env, media] = [e, m]));

/** Every logs text the engine wrote for a session, in order, repeats left out. */
function logsOf(id: string): string[] {
  const seen: string[] = [];
  // Only a repeat of the text just before is dropped: A, A, B, A gives A, B, A. A text that comes
  // back later therefore stays visible to the order checks.
  for (const w of env.store.of(id)) if (w.logs && seen[seen.length - 1] !== w.logs) seen.push(w.logs);
  return seen;
}

/**
 * Waiting for all three ends lets a failed run return at once, and the status check can then print
 * its logs instead of running into a timeout. Paused is not among them.
 */
const terminal = [DownloadStatus.completed, DownloadStatus.failed, DownloadStatus.cancelled];

describe('a full download', () => {
  it('fetches, muxes and saves into the chosen folder, announces it, then removes the session folder', async () => {
    const tabs = new TabController(2);
    Base.menuController.tabController = tabs;
    const finished: FinishedDownload[] = [];
    const off = env.engine.downloadFinished.listen((f) => finished.push(f));
    const o = await origin({ behaviour: { 2: 'chunked' }, requireReferer: 'https://site.example/' });
    const s = entrySession(o.playlistUrl);
    await env.engine.download(s);
    const done = await env.waitFor(s.id, terminal);
    off();
    expect(done.status, done.logs).toBe(DownloadStatus.completed);
    expect(done.logs).toBe('Completed');
    expect(done.progress).toBe(1);
    expect(done.segments).toEqual([]);
    expect(done.finishedAt).toBeDefined();
    // The engine's own record is built without the entry's playlist and referer, so neither may
    // appear in what is stored.
    expect(done.playlist).toBeUndefined();
    expect(done.referer).toBeUndefined();

    const saved = fileURLToPath(done.outputPath!);
    // The name joins the lowercased, dotted title, the resolution and the site tag: "The Matrix"
    // at 1920x1080 becomes the.matrix.1920x1080.[KORVIX].mkv.
    expect(saved).toBe(join(env.chosen, 'the.matrix.1920x1080.[KORVIX].mkv'));
    expect(existsSync(saved)).toBe(true);
    expect(done.metadata?.streams?.map((x) => x.codecType)).toEqual(['video', 'audio', 'subtitle']);
    expect(done.metadata?.format?.filename).toBe('the.matrix.1920x1080.[KORVIX].mkv');
    expect(done.bytesDownloaded).toBe(media.segments.reduce((a, b) => a + b.length, 0));
    // the states and their texts in their order, whatever runs alongside the download
    const statuses = env.store.of(s.id).map((w) => w.status).filter((st, i, all) => st !== all[i - 1]);
    // Neighbouring repeats were filtered out, since a status is stored again with each progress
    // write. A step back, such as muxing to downloading, would add an entry and fail here.
    expect(statuses).toEqual([
      DownloadStatus.pending, DownloadStatus.downloading, DownloadStatus.verifying,
      DownloadStatus.muxing, DownloadStatus.Saving, DownloadStatus.completed,
    ]);
    const logs = logsOf(s.id);
    const phases = ['Checking video...', 'Verified 5/5', 'Starting FFmpeg muxing...', 'Finalizing and saving the file...', 'Completed'];
    expect(logs[0]).toBe('0/0 • avg 0.00MB/s');
    // Other log lines may fall between the phases, but each phase text has to appear exactly once
    // and in this order.
    expect(logs.filter((l) => phases.includes(l))).toEqual(phases);
    // no progress line of the download comes after its verification began
    expect(logs.slice(logs.indexOf('Checking video...')).every((l) => !/ - avg /.test(l))).toBe(true);
    // the session folder with segments, list and local file is gone
    await until(() => readdirSync(env.downDir).length === 0);
    expect(finished).toEqual([{ id: s.id, title: 'The Matrix', outputPath: done.outputPath }]);
    expect(tabs.index.value).toBe(1);
    // nothing of the session stays in the engine's memory
    expect(env.engine.state.sessionFolders.has(s.id)).toBe(false);
    expect(env.engine.state.skippedSegmentKeys.has(s.id)).toBe(false);

    // every segment, in order, with the site tag's subtitle marked default and forced
    const probe = JSON.parse(await FFmpegKit.readMkv(saved)) as {
      streams: { codec_type: string; codec_name: string; tags?: Record<string, string>; disposition: Record<string, number> }[];
    };
    expect(probe.streams.map((x) => [x.codec_type, x.codec_name])).toEqual([['video', 'h264'], ['audio', 'aac'], ['subtitle', 'subrip']]);
    expect(probe.streams[2]!.tags).toMatchObject({ language: 'KORVIX', title: 'KORVIX' });
    expect(probe.streams[2]!.disposition).toMatchObject({ default: 1, forced: 1 });
    // The DURATION tag reads like 00:00:10.500000000, which splits into 0, 0 and 10.5 and adds up
    // to 10.5 seconds. Comparing it with the summed segment durations shows that the video has its
    // full length, give or take 0.2 seconds.
    const [h, m, sec] = probe.streams[0]!.tags!.DURATION!.split(':').map(Number);
    expect(Math.abs(h! * 3600 + m! * 60 + sec! - media.durations.reduce((a, b) => a + b, 0))).toBeLessThan(0.2);

    const segReqs = o.requests.filter((r) => r.path.endsWith('.ts'));
    // Segments are fetched in parallel, so arrival order is not fixed and both sides are sorted.
    // Equal lists also mean that no segment was requested twice.
    expect(segReqs.map((r) => r.path).sort()).toEqual(media.segments.map((_, k) => `/vod/title/seg_${k}.ts`).sort());
    expect(segReqs.every((r) => r.headers.referer === 'https://site.example/')).toBe(true);
    expect(o.requests[0]!.headers.referer).toBe('https://site.example/');
  });

  it('goes on without a segment that fails twice, and counts it', async () => {
    const o = await origin({ behaviour: { 1: 'notFound' } });
    // The text 'null' is how the engine passes on a missing referer, so it must not go out as a
    // header value; the last check of this test covers that.
    const s = entrySession(o.playlistUrl, { referer: 'null' });
    await env.engine.download(s);
    const done = await env.waitFor(s.id, terminal);
    const logs = logsOf(s.id);
    expect(done.status, done.logs).toBe(DownloadStatus.completed);
    expect(done.logs).toBe('Completed with 1 skipped segments');
    // Two hits are the first try and a single retry, after which the segment is skipped: 4 of 5
    // verified, 1 skipped.
    expect(o.hits(1)).toBe(2);
    expect(logs.some((l) => / - skipped 1 - avg \d+\.\d\dMB\/s$/.test(l))).toBe(true);
    expect(logs).toContain('Verified 4/5, skipped 1');
    expect(o.requests.every((r) => r.headers.referer === undefined)).toBe(true);
  });

  it('says why an encrypted playlist fails to mux', async () => {
    const garbage = [Buffer.from('not a transport stream at all'.repeat(50))];
    const base = await origin();
    // A key tag applies to the segments after it, so it is placed ahead of the first one. The
    // engine notes the reason when it reads the playlist but still downloads, and the reason
    // surfaces only once the mux fails.
    const text = base.playlist().replace('#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-MEDIA-SEQUENCE:0\n#EXT-X-KEY:METHOD=AES-128,URI="key.bin"');
    const o = await origin({ segments: garbage, count: 3, playlistText: text });
    const s = entrySession(o.playlistUrl);
    await env.engine.download(s);
    const done = await env.waitFor(s.id, terminal);
    expect(done.status).toBe(DownloadStatus.failed);
    expect(done.logs).toMatch(/^Muxing failed: the stream is encrypted \(AES-128\)/);
  });

  it('keeps the folder chosen at its start when a later download picks another', async () => {
    const first = await origin({ behaviour: () => 'gate' });
    const a = entrySession(first.playlistUrl, { title: 'First' });
    const running = env.engine.download(a);
    // Five held requests mean the first session is past its start and has already taken its copy
    // of the chosen folder, so the choice can now change.
    await until(() => first.inFlight >= 5);
    const other = join(env.home, 'other');
    await mkdir(other);
    env.choose(other);
    const second = await origin();
    const b = entrySession(second.playlistUrl, { title: 'Second' });
    // The second download gets through its segments while the first is still held, so the engine's
    // latest folder is already the other one when the first comes to save.
    await env.engine.download(b);
    first.release();
    await running;
    const [da, db] = [await env.waitFor(a.id, terminal), await env.waitFor(b.id, terminal)];
    expect(fileURLToPath(da.outputPath!)).toBe(join(env.chosen, 'first.1920x1080.[KORVIX].mkv'));
    expect(fileURLToPath(db.outputPath!)).toBe(join(other, 'second.1920x1080.[KORVIX].mkv'));
    env.choose(env.chosen);
  });
});

describe('a playlist from the loopback server', () => {
  it('is restored to upstream URLs before the duration and the parse', async () => {
    const o = await origin();
    const port = Number(new URL(o.baseUrl).port);
    // A playlist counts as local when its URL starts with the loopback address and this port, so
    // the origin itself plays the loopback server here.
    overrideSettings({ localhostPort: port, localhostStartDelayMs: 60_000 });
    // The text is set after the origin has started because its lines need the base URL: seg_0.ts
    // becomes a /parse address with the upstream segment URL in its query. Any request for /parse
    // would mean the restoring step was missed.
    o.opts.playlistText = o
      .playlist()
      .split('\n')
      .map((l) => (l.startsWith('seg_') ? `${o.baseUrl}/parse?url=${o.baseUrl}/vod/title/${l}` : l))
      .join('\n');
    const s = entrySession(o.playlistUrl);
    await env.engine.download(s);
    const done = await env.waitFor(s.id, terminal);
    expect(done.status, done.logs).toBe(DownloadStatus.completed);
    expect(o.requests.some((r) => r.path === '/parse')).toBe(false);
    expect(o.requests.filter((r) => r.path.endsWith('.ts')).length).toBe(media.segments.length);
  });
});

describe('session start failures', () => {
  // The first three cases end before any segment is requested; the last gets through the segment
  // pass and fails for want of anything to mux, hence its different text.
  it.each([
    { name: 'playlist 404', opts: { playlistText: undefined }, path: '/missing/index.m3u8', logs: 'Download failed' },
    { name: 'empty playlist body', opts: { playlistText: '' }, path: null, logs: 'Download failed' },
    { name: 'a variant list has no duration', opts: { playlistText: '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8\n' }, path: null, logs: 'Download failed' },
    { name: 'every segment broken', opts: { behaviour: () => 'notFound' as const }, path: null, logs: 'No valid segments available for muxing' },
  ])('$name', async ({ opts, path, logs }) => {
    const o = await origin(opts);
    const s = entrySession(path ? o.baseUrl + path : o.playlistUrl);
    await env.engine.download(s);
    // These failures are stored before the download call returns, so the record is read directly
    // without waiting.
    const r = (await env.read(s.id))!;
    expect(r.status).toBe(DownloadStatus.failed);
    expect(r.logs).toBe(logs);
  });

  it('refuses a resolution that is not digits x digits', () => {
    // The resolution becomes part of the saved file's name, so path characters must not get
    // through; a malformed or absent value turns into the text 'null'.
    const r = env.engine.createDownloadSession(entrySession('http://x/a.m3u8', { resolution: '../../../etc/x' }), undefined as never, []);
    expect(r.resolution).toBe('null');
    expect(r.logs).toBe('0/0 • avg 0.00MB/s');
    expect(env.engine.createDownloadSession(entrySession('http://x/a.m3u8', { resolution: undefined }), undefined as never, []).resolution).toBe('null');
  });
});

describe('the pool', () => {
  it('keeps at most 12 requests of one session in flight, 24 for two', async () => {
    let gated = true;
    // The behaviour is a function of the current flag, so clearing the flag changes how later
    // requests are answered.
    const o = await origin({ count: 40, behaviour: () => (gated ? 'gate' : 'ok') });
    const a = entrySession(o.playlistUrl, { title: 'A' });
    const runA = env.engine.download(a);
    // Thirteen requests are the playlist and the 12 segments that fill the session's limit.
    await until(() => o.inFlight === 12 && o.requests.length >= 13, '12 requests in flight');
    // A request holds its token before it is sent: a 13th would show here at once.
    expect(env.engine.state.segmentTokens.get(a.id)?.size).toBe(12);
    expect(o.maxInFlight).toBe(12);
    const b = entrySession(o.playlistUrl, { title: 'B' });
    const runB = env.engine.download(b);
    await until(() => o.inFlight === 24, '24 requests in flight');
    expect([env.engine.state.segmentTokens.get(a.id)?.size, env.engine.state.segmentTokens.get(b.id)?.size]).toEqual([12, 12]);
    expect(o.inFlight).toBe(24);
    // The flag is cleared before the release; otherwise the requests that take the freed places
    // would be held in turn and the run would never end.
    gated = false;
    o.release();
    await Promise.all([runA, runB]);
    // By now the other 56 of the 80 segments have gone through as well, so the limit also held
    // while places were being refilled.
    expect(o.maxInFlight).toBe(24);
    await env.waitFor(a.id, terminal);
    await env.waitFor(b.id, terminal);
  });
});

describe('stopping while the playlist is fetched', () => {
  // A pause leaves the log text as it was, so the starting text is expected there, while a cancel
  // writes its own.
  it.each([
    ['cancel', (r: M3U8SessionModel) => env.engine.cancel(r), DownloadStatus.cancelled, 'Download cancelled'],
    ['pause', (r: M3U8SessionModel) => env.engine.pauseDownload(r), DownloadStatus.paused, '0/0 • avg 0.00MB/s'],
  ] as const)('a %s ends the chain without a failure', async (_name, stop, status, logs) => {
    // Holding the playlist response keeps the chain waiting in its fetch, so the stop arrives
    // before the check that follows it.
    const o = await origin({ holdPlaylist: true });
    const folders = readdirSync(env.downDir);
    const s = entrySession(o.playlistUrl);
    const run = env.engine.download(s);
    await until(() => o.requests.length === 1);
    await stop((await env.read(s.id))!);
    // Counted after the stop has stored its own state; any later write would come from the chain
    // that should have ended.
    const writes = env.store.of(s.id).length;
    o.release();
    await run; // the chain has ended: nothing of it can write later
    const r = (await env.read(s.id))!;
    expect([r.status, r.logs]).toEqual([status, logs]);
    expect(env.store.of(s.id).length).toBe(writes);
    expect(o.requests.length).toBe(1);
    // no session folder was made
    expect(readdirSync(env.downDir).filter((f) => !folders.includes(f))).toEqual([]);
  });
});

describe('many downloads at once', () => {
  it('eleven muxes that end together all complete', async () => {
    const o = await origin({ count: 2 });
    // Distinct titles give the eleven sessions distinct file names in the one chosen folder.
    const sessions = Array.from({ length: 11 }, (_, k) => entrySession(o.playlistUrl, { title: `Film ${k}` }));
    await Promise.all(sessions.map((s) => env.engine.download(s)));
    // Each wait gets 30 seconds, inside the 40 allowed for the whole test.
    const ends = await Promise.all(sessions.map((s) => env.waitFor(s.id, terminal, 30_000)));
    expect(ends.map((r) => [r.status, r.logs])).toEqual(Array(11).fill([DownloadStatus.completed, 'Completed']));
  }, 40_000);
});
