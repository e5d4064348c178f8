// Download benchmark: a local origin that adds 50 ms to every request; the engine against
// `ffmpeg -i <playlist> -c copy` over the same origin, and peak memory at 300 and 3,000 segments.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Base } from '../src/base/base';
import { DownloadStatus } from '../src/helpers/enums';
import type { M3U8SessionModel } from '../src/models/m3u8/m3u8_session_model';
import { entrySession, startDownloadEnv } from '../test/fixtures/download_env';
import { generateSegments } from '../test/fixtures/media';

const DELAY_MS = 50;
const IN_FLIGHT = 12;

interface RemoteOrigin {
  playlistUrl: string;
  count: number;
  stats(): Promise<{ inFlight: number; maxInFlight: number; requests: number; lastHit: number; firstSegmentAt: number; lastSegmentAt: number }>;
  close(): Promise<void>;
}

/** The origin fixture in a child process. */
function startOrigin(dir: string, count: number): Promise<RemoteOrigin> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'origin_process.ts'), dir, String(count), String(DELAY_MS)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.once('error', reject);
    let buf = '';
    child.stdout.on('data', (b: Buffer) => {
      buf += b.toString();
      const nl = buf.indexOf('\n');
      if (nl < 0) return;
      const playlistUrl = buf.slice(0, nl).trim();
      const base = new URL(playlistUrl).origin;
      resolve({
        playlistUrl,
        count,
        stats: async () => (await fetch(`${base}/__stats`)).json(),
        close: () => new Promise((r) => { child.once('close', () => r()); child.kill('SIGTERM'); }),
      });
    });
  });
}

function ffmpegCopy(url: string, out: string): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-nostdin', '-y', '-v', 'error', '-i', url, '-c', 'copy', out], { stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve(performance.now() - t0) : reject(new Error(`ffmpeg exited ${code}`))));
  });
}

async function engineRun(env: Awaited<ReturnType<typeof startDownloadEnv>>, origin: RemoteOrigin) {
  const s = entrySession(origin.playlistUrl, { title: `Bench ${origin.count}` });
  let peakRss = 0;
  let peakHeap = 0;
  const sample = () => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed);
  };
  global.gc?.();
  const baseRss = process.memoryUsage().rss;
  const baseHeap = process.memoryUsage().heapUsed;
  const timer = setInterval(sample, 20);
  const t0 = performance.now();
  const wall0 = Date.now();
  let segmentsDoneAt = 0;
  let polling = true;
  const poll = (async () => {
    while (polling && !segmentsDoneAt) {
      const st = await origin.stats();
      if (st.lastHit > 0 && st.inFlight === 0) segmentsDoneAt = performance.now();
      else await new Promise((r) => setTimeout(r, 5));
    }
  })();
  // The end is seen in the engine's own writes: polling the database would decode the whole
  // record again and again and slow the run being measured.
  const put = Base.isarService.put.bind(Base.isarService);
  const ended = new Promise<M3U8SessionModel>((resolve) => {
    Base.isarService.put = async (r: object) => {
      const m = r as M3U8SessionModel;
      const out = await put(r);
      if (m.id === s.id && [DownloadStatus.completed, DownloadStatus.failed, DownloadStatus.cancelled].includes(m.status)) resolve(m);
      return out;
    };
  });
  await env.engine.download(s);
  const done = await ended;
  Base.isarService.put = put;
  const total = performance.now() - t0;
  clearInterval(timer);
  polling = false;
  await poll;
  sample();
  if (done.status !== DownloadStatus.completed) throw new Error(`engine ended ${done.status}: ${done.logs}`);
  return {
    total,
    segments: (segmentsDoneAt || performance.now()) - t0,
    ...(await origin.stats().then((st) => ({ maxInFlight: st.maxInFlight, setup: st.firstSegmentAt - wall0, pass: st.lastSegmentAt - st.firstSegmentAt }))),
    rssMb: (peakRss - baseRss) / 1048576,
    heapMb: (peakHeap - baseHeap) / 1048576,
  };
}

async function main() {
  process.stdout.write('generating 300 one-second segments with ffmpeg...\n');
  const media = await generateSegments(300);
  const env = await startDownloadEnv();
  const work = await mkdtemp(join(tmpdir(), 'korvix-bench-'));
  try {
    const o300 = await startOrigin(media.dir, 300);
    const ff = await ffmpegCopy(o300.playlistUrl, join(work, 'ffmpeg.mkv'));
    await o300.close();

    const e300o = await startOrigin(media.dir, 300);
    const e300 = await engineRun(env, e300o);
    await e300o.close();

    const e3000o = await startOrigin(media.dir, 3000);
    const e3000 = await engineRun(env, e3000o);
    await e3000o.close();

    const bound = Math.ceil(300 / IN_FLIGHT) * DELAY_MS;
    const f = (n: number) => n.toFixed(0);
    process.stdout.write(
      [
        `origin delay per request: ${DELAY_MS} ms`,
        `ffmpeg -i playlist -c copy, 300 segments: ${f(ff)} ms`,
        `engine, 300 segments: download+mux ${f(e300.total)} ms (start to last segment ${f(e300.segments)} ms: playlist and session set-up ${f(e300.setup)} ms, segment pass ${f(e300.pass)} ms; max in flight ${e300.maxInFlight})`,
        `speed-up over ffmpeg: ${(ff / e300.total).toFixed(2)}x (needs >= 5)`,
        `bound of ${IN_FLIGHT} in flight for 300 segments: ${bound} ms; start to last segment / bound: ${(e300.segments / bound).toFixed(2)}, segment pass / bound: ${(e300.pass / bound).toFixed(2)} (needs <= 1.5)`,
        `engine, 3000 segments: download+mux ${f(e3000.total)} ms (segment pass ${f(e3000.pass)} ms, bound ${Math.ceil(3000 / IN_FLIGHT) * DELAY_MS} ms; max in flight ${e3000.maxInFlight})`,
        `peak memory growth: 300 segments rss +${e300.rssMb.toFixed(1)} MB heap +${e300.heapMb.toFixed(1)} MB; ` +
          `3000 segments rss +${e3000.rssMb.toFixed(1)} MB heap +${e3000.heapMb.toFixed(1)} MB`,
        '',
      ].join('\n'),
    );
  } finally {
    await env.close();
    await rm(work, { recursive: true, force: true });
    await rm(media.dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
