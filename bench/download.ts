// Download benchmark. One origin in its own process adds 50 ms to every request and answers
// only with the right Referer; on it, from one run each: a bare fetch of every segment with 12
// in flight, ffmpeg's own HLS download, yt-dlp -N 12 (when it is installed), and the engine
// from `download` to the stored `completed`, for 300 one-second segments (about 14 MB). Then
// the engine on 3,000 segments, for its mux time and peak memory. Ratios compare the engine
// with each anchor; CPU counts this process and the programs it started.
//   npm run bench:download
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'undici';
import { FFmpegKit, runToEnd } from '../ffmpeg_korvix/src/index';
import { Base } from '../src/base/base';
import { DownloadStatus } from '../src/helpers/enums';
import type { M3U8SessionModel } from '../src/models/m3u8/m3u8_session_model';
import { treeUriOf } from '../src/platform/saf';
import { appDownloaderDeps } from '../src/services/downloader/app_engine_deps';
import { M3U8DownloaderService } from '../src/services/downloader/m3u8_downloader_service';
import { entrySession, startDownloadEnv, type DownloadEnv } from '../test/fixtures/download_env';
import { generateSegments, repeatSegments, type GeneratedMedia } from '../test/fixtures/media';

const DELAY_MS = 50;
const IN_FLIGHT = 12;
const REFERER = 'https://site.example/';

interface RemoteOrigin {
  playlistUrl: string;
  segmentUrls: string[];
  close(): Promise<void>;
}

/** The origin fixture in a child process (its answers must not wait for the engine's work). */
function startOrigin(media: GeneratedMedia): Promise<RemoteOrigin> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'origin_process.ts'), media.dir, String(media.segments.length), String(DELAY_MS), REFERER], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.once('error', reject);
    let buf = '';
    child.stdout.on('data', (b: Buffer) => {
      buf += b.toString();
      const nl = buf.indexOf('\n');
      if (nl < 0) return;
      const playlistUrl = buf.slice(0, nl).trim();
      resolve({
        playlistUrl,
        segmentUrls: media.segments.map((_, k) => new URL(`seg_${k}.ts`, playlistUrl).href),
        close: () =>
          new Promise((r) => {
            if (child.exitCode !== null || child.signalCode !== null) return r();
            child.once('close', () => r());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

const TICK_MS = 1000 / Number(execFileSync('getconf', ['CLK_TCK']).toString().trim() || 100);

/** CPU milliseconds of this process and of the children it has waited for. */
function cpuMs(): { self: number; children: number } {
  const f = readFileSync('/proc/self/stat', 'utf8').split(') ')[1]!.split(' ');
  // utime, stime, cutime, cstime are fields 14 to 17 (counted from pid = 1; the rest starts at 3)
  return { self: (Number(f[11]) + Number(f[12])) * TICK_MS, children: (Number(f[13]) + Number(f[14])) * TICK_MS };
}

interface Figure {
  wallMs: number;
  cpuMs: number;
  /** Of `cpuMs`, what the programs it started used. */
  childCpuMs: number;
}

async function measure(run: () => Promise<unknown>): Promise<Figure> {
  const c0 = cpuMs();
  const t0 = performance.now();
  await run();
  const wallMs = performance.now() - t0;
  const c1 = cpuMs();
  return { wallMs, cpuMs: c1.self - c0.self + c1.children - c0.children, childCpuMs: c1.children - c0.children };
}

/** Every segment fetched with 12 in flight and its body read, nothing else. */
async function bareFetch(urls: string[]): Promise<void> {
  const agent = new Agent();
  let next = 0;
  const worker = async () => {
    while (next < urls.length) {
      const res = await request(urls[next++]!, { headers: { referer: REFERER }, dispatcher: agent });
      const body = await res.body.arrayBuffer();
      if (res.statusCode !== 200 || body.byteLength === 0) throw new Error(`segment answered ${res.statusCode}`);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  await agent.close();
}

function hasProgram(name: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

interface EngineFigure extends Figure {
  /** When each status was first written, from the start. */
  phases: Partial<Record<DownloadStatus, number>>;
  muxMs: number;
  rssMb: number;
  heapMb: number;
}

/** One download through the engine, from `download` to the stored `completed`. */
async function engineRun(env: DownloadEnv, origin: RemoteOrigin, title: string): Promise<EngineFigure> {
  const s = entrySession(origin.playlistUrl, { title, referer: REFERER });
  const phases: Partial<Record<DownloadStatus, number>> = {};
  let t0 = 0;
  let finish!: (r: M3U8SessionModel) => void;
  const ended = new Promise<M3U8SessionModel>((r) => (finish = r));
  // The app's store, with the end seen in its writes (reading the database back would decode
  // the whole record again and again during the run being measured).
  const engine = new M3U8DownloaderService({
    ...appDownloaderDeps(),
    chosenFolder: () => treeUriOf(env.chosen),
    store: {
      put: async (r) => {
        phases[r.status] ??= performance.now() - t0;
        const out = await Base.isarService.put(r);
        if ([DownloadStatus.completed, DownloadStatus.failed, DownloadStatus.cancelled].includes(r.status)) finish(r);
        return out;
      },
    },
  });
  let peakRss = 0;
  let peakHeap = 0;
  const sample = () => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed);
  };
  global.gc?.();
  const base = process.memoryUsage();
  const timer = setInterval(sample, 20);
  let done!: M3U8SessionModel;
  t0 = performance.now();
  const fig = await measure(async () => {
    await engine.download(s);
    done = await ended;
  });
  clearInterval(timer);
  sample();
  if (done.status !== DownloadStatus.completed) throw new Error(`engine ended ${done.status}: ${done.logs}`);
  const at = (st: DownloadStatus) => phases[st] ?? 0;
  return { ...fig, phases, muxMs: at(DownloadStatus.Saving) - at(DownloadStatus.muxing), rssMb: (peakRss - base.rss) / 1048576, heapMb: (peakHeap - base.heapUsed) / 1048576 };
}

async function main() {
  process.stdout.write('making 300 one-second segments and a 3,000-segment title with ffmpeg...\n');
  const media = await generateSegments(300, { size: '320x180', videoKbps: 330 });
  const long = await repeatSegments(media, 10);
  const megabytes = media.segments.reduce((n, b) => n + b.length, 0) / 1048576;
  const env = await startDownloadEnv();
  // The bridge starts once per app run (it checks that both programs run); not part of a download.
  await FFmpegKit.ensureInitialized();
  const work = await mkdtemp(join(tmpdir(), 'korvix-bench-'));
  const lines: string[] = [];
  const origins: RemoteOrigin[] = [];
  const origin = async (m: GeneratedMedia) => {
    const o = await startOrigin(m);
    origins.push(o);
    return o;
  };
  const f = (n: number) => `${(n / 1000).toFixed(2)} s`;
  try {
    const o300 = await origin(media);
    const bare = await measure(() => bareFetch(o300.segmentUrls));
    const ffmpeg = await measure(() =>
      runToEnd('ffmpeg', ['-nostdin', '-y', '-v', 'error', '-headers', `Referer: ${REFERER}\r\n`, '-i', o300.playlistUrl, '-c', 'copy', join(work, 'ffmpeg.mkv')]),
    );
    const ytdlp = hasProgram('yt-dlp')
      ? await measure(() => runToEnd('yt-dlp', ['-q', '-N', String(IN_FLIGHT), '--referer', REFERER, '-o', join(work, 'ytdlp.%(ext)s'), o300.playlistUrl]))
      : null;
    const e300 = await engineRun(env, o300, 'Bench 300');
    await o300.close();

    const o3000 = await origin(long);
    const e3000 = await engineRun(env, o3000, 'Bench 3000');
    await o3000.close();

    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    lines.push(
      `origin: ${DELAY_MS} ms added to every request, Referer required; 300 segments, ${megabytes.toFixed(1)} MB`,
      `bare fetch, ${IN_FLIGHT} in flight:  wall ${f(bare.wallMs)}, cpu ${f(bare.cpuMs)}`,
      `ffmpeg's HLS download:     wall ${f(ffmpeg.wallMs)}, cpu ${f(ffmpeg.cpuMs)}`,
      ytdlp ? `yt-dlp -N ${IN_FLIGHT}:              wall ${f(ytdlp.wallMs)}, cpu ${f(ytdlp.cpuMs)}` : 'yt-dlp: not installed, that anchor is skipped',
      `engine, download to completed: wall ${f(e300.wallMs)}, cpu ${f(e300.cpuMs)} (FFmpeg and ffprobe ${f(e300.childCpuMs)})`,
      `  first write of each status: ${Object.entries(e300.phases).map(([k, v]) => `${k} ${f(v)}`).join(', ')}`,
      `  engine / bare fetch:    wall ${ratio(e300.wallMs, bare.wallMs)} (target <= 1.5), cpu ${ratio(e300.cpuMs, bare.cpuMs)}`,
      `  engine / ffmpeg's HLS:  wall ${ratio(e300.wallMs, ffmpeg.wallMs)}, cpu ${ratio(e300.cpuMs, ffmpeg.cpuMs)}`,
      ytdlp
        ? `  engine / yt-dlp:        wall ${ratio(e300.wallMs, ytdlp.wallMs)} (target <= 0.5), cpu ${ratio(e300.cpuMs, ytdlp.cpuMs)} (target <= 0.33)`
        : '  engine / yt-dlp:        skipped',
      `engine, 3,000 segments: wall ${f(e3000.wallMs)}, cpu ${f(e3000.cpuMs)} (FFmpeg and ffprobe ${f(e3000.childCpuMs)}), mux ${f(e3000.muxMs)} (target < 3 s)`,
      `peak memory growth: 300 segments rss +${e300.rssMb.toFixed(1)} MB heap +${e300.heapMb.toFixed(1)} MB; ` +
        `3,000 segments rss +${e3000.rssMb.toFixed(1)} MB heap +${e3000.heapMb.toFixed(1)} MB`,
      '',
    );
    process.stdout.write(lines.join('\n'));
  } finally {
    await Promise.all(origins.map((o) => o.close()));
    await env.close();
    await Promise.all([work, media.dir, long.dir].map((d) => rm(d, { recursive: true, force: true })));
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
