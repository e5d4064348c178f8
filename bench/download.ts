// Download benchmark. One origin in its own process adds 50 ms to every request and answers
// only with the right Referer; on it, from one run each: a bare fetch of every segment with 12
// in flight, ffmpeg's own HLS download, yt-dlp -N 12 (when it is installed), and the engine
// from `download` to the stored `completed`, for 300 one-second segments (about 14 MB). Then
// the engine on 3,000 segments, for its mux time and peak memory. Ratios compare the engine
// with each anchor within one run; the summary gives their medians over the runs (3 unless
// --runs=N). CPU counts this process and the programs it started.
//   npm run bench:download [-- --runs=N]
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { join } from 'node:path';
import { Agent, request } from 'undici';
import { FFmpegKit, runToEnd } from '../ffmpeg_korvix/src/index';
import { Base } from '../src/base/base';
import { DownloadStatus } from '../src/helpers/enums';
import type { M3U8SessionModel } from '../src/models/m3u8/m3u8_session_model';
import { treeUriOf } from '../src/platform/files/saf';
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
async function engineRun(env: DownloadEnv, origin: RemoteOrigin, title: string, gc: () => void): Promise<EngineFigure> {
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
  gc();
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

/** Garbage collection on demand, so that each memory figure starts from the same floor. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  return () => {
    gc();
    gc();
  };
}

interface Run {
  bare: Figure;
  ffmpeg: Figure;
  ytdlp: Figure | null;
  e300: EngineFigure;
  e3000: EngineFigure;
}

const median = (xs: number[]) => {
  const v = [...xs].sort((a, b) => a - b);
  const m = v.length >> 1;
  return v.length % 2 ? v[m]! : (v[m - 1]! + v[m]!) / 2;
};

async function main() {
  const runs = Math.max(1, Number(/^--runs=(\d+)$/.exec(process.argv.slice(2).find((a) => a.startsWith('--runs=')) ?? '')?.[1] ?? 3));
  process.stdout.write('making 300 one-second segments and a 3,000-segment title with ffmpeg...\n');
  const media = await generateSegments(300, { size: '320x180', videoKbps: 330 });
  const long = await repeatSegments(media, 10);
  const megabytes = media.segments.reduce((n, b) => n + b.length, 0) / 1048576;
  const env = await startDownloadEnv();
  // The bridge starts once per app run (it checks that both programs run); not part of a download.
  await FFmpegKit.ensureInitialized();
  const gc = collector();
  const work = await mkdtemp(join(tmpdir(), 'korvix-bench-'));
  const origins: RemoteOrigin[] = [];
  const origin = async (m: GeneratedMedia) => {
    const o = await startOrigin(m);
    origins.push(o);
    return o;
  };
  const f = (n: number) => `${(n / 1000).toFixed(2)} s`;
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  const all: Run[] = [];
  try {
    const withYtdlp = hasProgram('yt-dlp');
    for (let k = 1; k <= runs; k++) {
      // Every anchor of a run on the same origin, one after another, so they share the machine's load.
      const o300 = await origin(media);
      const bare = await measure(() => bareFetch(o300.segmentUrls));
      const ffmpeg = await measure(() =>
        runToEnd('ffmpeg', ['-nostdin', '-y', '-v', 'error', '-headers', `Referer: ${REFERER}\r\n`, '-i', o300.playlistUrl, '-c', 'copy', join(work, 'ffmpeg.mkv')]),
      );
      const ytdlp = withYtdlp
        ? await measure(() => runToEnd('yt-dlp', ['-q', '--force-overwrites', '-N', String(IN_FLIGHT), '--referer', REFERER, '-o', join(work, 'ytdlp.%(ext)s'), o300.playlistUrl]))
        : null;
      const e300 = await engineRun(env, o300, `Bench 300 ${k}`, gc);
      await o300.close();
      const o3000 = await origin(long);
      const e3000 = await engineRun(env, o3000, `Bench 3000 ${k}`, gc);
      await o3000.close();
      all.push({ bare, ffmpeg, ytdlp, e300, e3000 });
      const y = ytdlp ? `, yt-dlp wall ${ratio(e300.wallMs, ytdlp.wallMs)} cpu ${ratio(e300.cpuMs, ytdlp.cpuMs)}` : '';
      process.stdout.write(
        `run ${k}: engine ${f(e300.wallMs)} cpu ${f(e300.cpuMs)}; bare ${f(bare.wallMs)} cpu ${f(bare.cpuMs)}; ` +
          `yt-dlp ${ytdlp ? `${f(ytdlp.wallMs)} cpu ${f(ytdlp.cpuMs)}` : 'skipped'}; engine / bare wall ${ratio(e300.wallMs, bare.wallMs)}${y}; ` +
          `3,000: mux ${f(e3000.muxMs)}, rss +${e3000.rssMb.toFixed(1)} MB (300: +${e300.rssMb.toFixed(1)} MB)\n`,
      );
    }
    const last = all[all.length - 1]!;
    const med = (pick: (r: Run) => number) => median(all.map(pick));
    const medRatio = (a: (r: Run) => number, b: (r: Run) => number) => median(all.map((r) => a(r) / b(r))).toFixed(2);
    const lines = [
      '',
      `origin: ${DELAY_MS} ms added to every request, Referer required; 300 segments, ${megabytes.toFixed(1)} MB; ${runs} runs, medians`,
      `bare fetch, ${IN_FLIGHT} in flight:  wall ${f(med((r) => r.bare.wallMs))}, cpu ${f(med((r) => r.bare.cpuMs))}`,
      `ffmpeg's HLS download:     wall ${f(med((r) => r.ffmpeg.wallMs))}, cpu ${f(med((r) => r.ffmpeg.cpuMs))}`,
      withYtdlp
        ? `yt-dlp -N ${IN_FLIGHT}:              wall ${f(med((r) => r.ytdlp!.wallMs))}, cpu ${f(med((r) => r.ytdlp!.cpuMs))}`
        : 'yt-dlp: not installed, that anchor is skipped',
      `engine, download to completed: wall ${f(med((r) => r.e300.wallMs))}, cpu ${f(med((r) => r.e300.cpuMs))} (FFmpeg and ffprobe ${f(med((r) => r.e300.childCpuMs))})`,
      `  first write of each status (last run): ${Object.entries(last.e300.phases).map(([k, v]) => `${k} ${f(v)}`).join(', ')}`,
      `  engine / bare fetch:    wall ${medRatio((r) => r.e300.wallMs, (r) => r.bare.wallMs)} (target <= 1.25), cpu ${medRatio((r) => r.e300.cpuMs, (r) => r.bare.cpuMs)}`,
      `  engine / ffmpeg's HLS:  wall ${medRatio((r) => r.e300.wallMs, (r) => r.ffmpeg.wallMs)}, cpu ${medRatio((r) => r.e300.cpuMs, (r) => r.ffmpeg.cpuMs)}`,
      withYtdlp
        ? `  engine / yt-dlp:        wall ${medRatio((r) => r.e300.wallMs, (r) => r.ytdlp!.wallMs)} (target <= 0.5), cpu ${medRatio((r) => r.e300.cpuMs, (r) => r.ytdlp!.cpuMs)} (target <= 0.33)`
        : '  engine / yt-dlp:        skipped',
      `engine, 3,000 segments: wall ${f(med((r) => r.e3000.wallMs))}, cpu ${f(med((r) => r.e3000.cpuMs))} (FFmpeg and ffprobe ${f(med((r) => r.e3000.childCpuMs))}), ` +
        `mux ${f(med((r) => r.e3000.muxMs))} (target < 2 s)`,
      `peak memory growth: 300 segments rss +${med((r) => r.e300.rssMb).toFixed(1)} MB heap +${med((r) => r.e300.heapMb).toFixed(1)} MB; ` +
        `3,000 segments rss +${med((r) => r.e3000.rssMb).toFixed(1)} MB heap +${med((r) => r.e3000.heapMb).toFixed(1)} MB`,
      `  3,000 over 300: rss +${med((r) => r.e3000.rssMb - r.e300.rssMb).toFixed(1)} MB, heap +${med((r) => r.e3000.heapMb - r.e300.heapMb).toFixed(1)} MB (target < 30 MB)`,
      '',
    ];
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
