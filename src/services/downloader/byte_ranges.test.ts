/*
 * Downloads a stream whose segments are byte ranges of a single file, from a small local server
 * that can answer ranges properly, ignore them or shift them by one byte. Each test starts its own
 * `origin`, passes a session for its playlist to the shared engine and waits for a status that
 * ends the download. The server's record of request headers then shows what was asked for, and the
 * session shows what was kept. The media and the environment are made once for all tests.
 */
import { readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FFmpegKit } from '../../../ffmpeg_korvix/src/index';
import { DownloadStatus } from '../../helpers/enums';
import { entrySession, startDownloadEnv, type DownloadEnv } from '../../../test/fixtures/download_env';
import { generateSingleFileHls, type SingleFileHls } from '../../../test/fixtures/media';

// A stream whose segments are byte ranges of one file, as ffmpeg's single_file HLS writes it.

let env: DownloadEnv;
let media: SingleFileHls;
const servers: Server[] = [];
/**
 * Waits include all three endings, so a download that goes wrong ends the wait with its logs and
 * not by a timeout.
 */
const terminal = [DownloadStatus.completed, DownloadStatus.failed, DownloadStatus.cancelled];

beforeAll(async () => {
  [env, media] = await Promise.all([startDownloadEnv(), generateSingleFileHls(6)]);
});
afterEach(async () => {
  // A test that fails while the copier is held does not reach its own release; without this one,
  // the held save could block the closing of the environment.
  env.copier.release();
  // Open connections are cut first, because `close` calls back only once they have ended.
  // `splice(0)` also empties the list for the next test.
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => (s.closeAllConnections(), s.close(r)))));
});
afterAll(async () => {
  await env.close();
  await rm(media.dir, { recursive: true, force: true });
});

/**
 * Serves the playlist and the file; answers a Range with 206 and that range, or ("whole") with
 * 200 and the whole file as a server that ignores ranges does, or ("shifted") with 206 and
 * the range one byte further on.
 */
async function origin(answer: 'range' | 'whole' | 'shifted' = 'range', playlist = media.playlist): Promise<{ playlistUrl: string; fileRequests: IncomingHttpHeaders[] }> {
  // Only requests for the media file are recorded, not those for the playlist. The caller gets
  // this same array, so it fills up while the download runs.
  const fileRequests: IncomingHttpHeaders[] = [];
  const server = createServer((req, res) => {
    if (req.url === '/vod/index.m3u8') return void res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end(playlist);
    if (req.url !== `/vod/${media.fileName}`) return void res.writeHead(404).end();
    fileRequests.push(req.headers);
    // Only a range with both ends matches; a request without one gets the whole file with 200.
    const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
    if (answer === 'whole' || !m) return void res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': String(media.file.length) }).end(media.file);
    const shift = answer === 'shifted' ? 1 : 0;
    // Shifted by one, a request for 0-187 is answered with 1-188: still 188 bytes, so the length
    // looks right and only `content-range` tells the difference. The cap keeps the last range
    // inside the file.
    const [first, last] = [Number(m[1]) + shift, Math.min(Number(m[2]) + shift, media.file.length - 1)];
    res.writeHead(206, { 'content-type': 'video/mp2t', 'content-range': `bytes ${first}-${last}/${media.file.length}`, 'content-length': String(last - first + 1) });
    res.end(media.file.subarray(first, last + 1));
  });
  // Port 0 lets the system pick a free port, which is read back for the playlist address.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  servers.push(server);
  return { playlistUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/vod/index.m3u8`, fileRequests };
}

/**
 * The tag holds length@offset, so 1000@2000 becomes [1000, 2000] and should be requested as
 * bytes=2000-2999.
 */
const ranges = () => [...media.playlist.matchAll(/#EXT-X-BYTERANGE:(\d+)@(\d+)/g)].map((m) => [Number(m[1]), Number(m[2])] as const);

describe('a stream of byte ranges of one file', () => {
  it('asks for each range alone and muxes exactly the file, once', async () => {
    expect(ranges()).toHaveLength(6);
    const o = await origin();
    // Held before the download starts, so the session stays in `Saving` while its segment files
    // are read.
    env.copier.hold();
    const s = entrySession(o.playlistUrl, { title: 'Ranges' });
    await env.engine.download(s);

    // Before the save, the segment files are the file cut at its ranges.
    const saving = await env.waitFor(s.id, [DownloadStatus.Saving, ...terminal]);
    expect(saving.status, saving.logs).toBe(DownloadStatus.Saving);
    // Put in playing order, since the list's own order is not relied on; the spread keeps `sort`
    // from changing the session's array.
    const parts = await Promise.all([...saving.segments].sort((a, b) => a.sequence! - b.sequence!).map((x) => readFile(x.path!)));
    expect(Buffer.concat(parts).equals(media.file)).toBe(true);
    env.copier.release();

    const done = await env.waitFor(s.id, terminal);
    expect(done.status, done.logs).toBe(DownloadStatus.completed);
    expect(done.bytesDownloaded).toBe(media.file.length);
    // Both lists are sorted as text because the order of the requests does not matter; equal lists
    // also show that no range was asked for twice.
    expect(o.fileRequests.map((h) => h.range).sort()).toEqual(ranges().map(([n, at]) => `bytes=${at}-${at + n - 1}`).sort());
    // The video runs as long as the stream, not once per segment.
    const probe = JSON.parse(await FFmpegKit.readMkv(fileURLToPath(done.outputPath!))) as { streams: { tags?: Record<string, string> }[] };
    // The tag reads as hours:minutes:seconds, so 00:01:02.5 gives 0, 1 and 2.5, which is 62.5
    // seconds.
    const [h, m, sec] = probe.streams[0]!.tags!.DURATION!.split(':').map(Number);
    expect(Math.abs(h! * 3600 + m! * 60 + sec! - media.durations.reduce((a, b) => a + b, 0))).toBeLessThan(0.3);
  });

  it.each([
    ['the whole file', 'whole'],
    ['another range', 'shifted'],
  ] as const)('fails every segment that a server answers with %s, and the download with them', async (_what, answer) => {
    const o = await origin(answer);
    const s = entrySession(o.playlistUrl, { title: 'Ignored' });
    await env.engine.download(s);
    const done = await env.waitFor(s.id, terminal);
    expect([done.status, done.logs]).toEqual([DownloadStatus.failed, 'No valid segments available for muxing']);
    // Two attempts each, never stored as a segment.
    expect(o.fileRequests).toHaveLength(12);
    expect(done.bytesDownloaded).toBe(0);
  });

  it('takes the whole file from such a server when the one range is the whole file', async () => {
    // The range starts at 0 and is as long as the file, so a 200 with the whole file holds exactly
    // the bytes asked for.
    const whole = `#EXTM3U\n#EXT-X-VERSION:4\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\n#EXT-X-BYTERANGE:${media.file.length}@0\n${media.fileName}\n#EXT-X-ENDLIST\n`;
    const o = await origin('whole', whole);
    const s = entrySession(o.playlistUrl, { title: 'Whole' });
    await env.engine.download(s);
    const done = await env.waitFor(s.id, terminal);
    // The single request shows that the answer was accepted at the first attempt.
    expect([done.status, done.bytesDownloaded, o.fileRequests.length]).toEqual([DownloadStatus.completed, media.file.length, 1]);
  });
});
