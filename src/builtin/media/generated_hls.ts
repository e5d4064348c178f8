import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { runToEnd } from '../../../ffmpeg_korvix/src/index';
import { korvixHome, settings } from '../../config/settings';
import { type FileLock, tryLockFile } from '../../platform/files/file_lock';
import { devLog } from '../../platform/log';

// The built-in stream services' film: a test picture with a tone, three minutes long, in two
// H.264/AAC variants cut into 6-second MPEG-TS segments. ffmpeg makes it on first use into the
// data folder, where it is kept; the segments are served as ffmpeg finishes them, so the first
// play does not wait for the whole film. One process generates at a time (a file lock); others
// read what it has written.

export interface MediaVariant {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly videoKbps: number;
  /** The master playlist's BANDWIDTH: the peak rate of video and audio. */
  readonly bandwidth: number;
}

export const mediaVariants: readonly MediaVariant[] = [
  { name: 'v360', width: 640, height: 360, videoKbps: 600, bandwidth: 850_000 },
  { name: 'v720', width: 1280, height: 720, videoKbps: 1800, bandwidth: 2_200_000 },
];

export const segmentSeconds = 6;
export const segmentCount = 30;
const fps = 24;
/** H.264 Main level 3.1 and AAC-LC, as the encoder is told to write them. */
export const mediaCodecs = 'avc1.4d401f,mp4a.40.2';

// A change of what is generated must name a new folder, so an old film is never served as new.
const layout = 'hls-1';
const completeMark = 'complete';
const POLL_MS = 200;
const WAIT_MS = 180_000;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The folder of the generated media: the `builtinMediaDir` setting, else the data folder's. */
export function builtinMediaRoot(): string {
  return settings().builtinMediaDir || join(korvixHome(), 'builtin', 'media');
}

export function findVariant(name: string): MediaVariant | undefined {
  return mediaVariants.find((v) => v.name === name);
}

/** The ffmpeg arguments that write both variants into `dir` (never through a shell). */
export function generationArgs(dir: string): string[] {
  const seconds = String(segmentSeconds * segmentCount);
  const gop = String(fps * segmentSeconds);
  const scale = mediaVariants.map((v, i) => `[s${i}]scale=${v.width}:${v.height}[v${i}]`).join(';');
  const args = [
    '-nostdin', '-y', '-v', 'error',
    '-t', seconds, '-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=${fps}`,
    '-t', seconds, '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100',
    '-filter_complex', `[0:v]split=${mediaVariants.length}${mediaVariants.map((_, i) => `[s${i}]`).join('')};${scale}`,
  ];
  mediaVariants.forEach((v, i) => {
    const out = join(dir, v.name);
    args.push(
      '-map', `[v${i}]`, '-map', '1:a',
      '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-level:v', '3.1', '-pix_fmt', 'yuv420p',
      '-b:v', `${v.videoKbps}k`, '-maxrate', `${Math.round(v.videoKbps * 1.15)}k`, '-bufsize', `${v.videoKbps * 2}k`,
      '-g', gop, '-keyint_min', gop, '-sc_threshold', '0',
      '-c:a', 'aac', '-b:a', '96k', '-ac', '2',
      '-f', 'hls', '-hls_time', String(segmentSeconds), '-hls_list_size', '0', '-hls_playlist_type', 'event',
      '-hls_segment_filename', join(out, 'seg-%d.ts'), join(out, 'index.m3u8'),
    );
  });
  return args;
}

export class GeneratedHls {
  #running: Promise<void> | undefined;
  #failure: Error | undefined;
  #abort = new AbortController();

  constructor(
    readonly root: string = builtinMediaRoot(),
    readonly ffmpeg: string = settings().ffmpegPath,
  ) {}

  get dir(): string {
    return join(this.root, layout);
  }

  get isComplete(): boolean {
    return existsSync(join(this.dir, completeMark));
  }

  /**
   * Starts the generation unless the film is there or another process makes it; resolves when
   * this process's generation has ended (at once otherwise).
   */
  ensure(): Promise<void> {
    if (this.isComplete) return Promise.resolve();
    this.#running ??= this.#generate().finally(() => (this.#running = undefined));
    return this.#running;
  }

  async #generate(): Promise<void> {
    await mkdir(this.root, { recursive: true });
    const lock: FileLock | null = tryLockFile(join(this.root, '.generating.lock'));
    if (!lock) return; // another process generates it; its segments are read as they appear
    try {
      if (this.isComplete) return;
      const started = Date.now();
      await rm(this.dir, { recursive: true, force: true });
      for (const v of mediaVariants) await mkdir(join(this.dir, v.name), { recursive: true });
      this.#failure = undefined;
      await runToEnd(this.ffmpeg, generationArgs(this.dir), { signal: this.#abort.signal });
      await writeFile(join(this.dir, completeMark), new Date().toISOString());
      devLog(`Built-in media generated in ${Date.now() - started} ms: ${this.dir}`);
    } catch (e) {
      this.#failure = e instanceof Error ? e : new Error(String(e));
      devLog('Generating the built-in media failed:', e);
      throw this.#failure;
    } finally {
      lock.release();
    }
  }

  /**
   * Ends a generation that runs (the app is closing): the film stays unfinished and is made
   * again on the next first use.
   */
  async stop(): Promise<void> {
    this.#abort.abort();
    this.#abort = new AbortController();
    await this.#running?.catch(() => undefined);
  }

  /** Whether ffmpeg has finished segment `n` of `variant` (its own playlist lists it). */
  async #listed(variant: MediaVariant, n: number): Promise<boolean> {
    if (this.isComplete) return true;
    try {
      const own = await readFile(join(this.dir, variant.name, 'index.m3u8'), 'utf8');
      return own.split(/\r?\n/).includes(`seg-${n}.ts`);
    } catch {
      return false;
    }
  }

  /** The file of segment `n` of `variant` once it is written; a failed generation rejects. */
  async segment(variant: MediaVariant, n: number): Promise<string> {
    if (!Number.isInteger(n) || n < 0 || n >= segmentCount) throw new RangeError(`No segment ${n}`);
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      if (await this.#listed(variant, n)) return join(this.dir, variant.name, `seg-${n}.ts`);
      if (!this.#running) {
        const failed = this.#failure;
        // Said once; the next request tries again.
        this.#failure = undefined;
        if (failed) throw failed;
        // Nobody here generates (yet, or any more: another process may have given up).
        this.ensure().catch(() => undefined);
      }
      if (Date.now() > deadline) throw new Error(`Segment ${n} of ${variant.name} was not generated in time`);
      await wait(POLL_MS);
    }
  }

  /** A variant's media playlist; `segmentUrl` names each segment (relative or absolute). */
  static mediaPlaylist(segmentUrl: (n: number) => string): string {
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${segmentSeconds}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
    for (let n = 0; n < segmentCount; n++) lines.push(`#EXTINF:${segmentSeconds.toFixed(3)},`, segmentUrl(n));
    lines.push('#EXT-X-ENDLIST', '');
    return lines.join('\n');
  }

  /** The master playlist listing the variants in `variants` order. */
  static masterPlaylist(variants: readonly MediaVariant[], variantUrl: (v: MediaVariant) => string): string {
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3'];
    for (const v of variants) lines.push(`#EXT-X-STREAM-INF:BANDWIDTH=${v.bandwidth},RESOLUTION=${v.width}x${v.height},CODECS="${mediaCodecs}"`, variantUrl(v));
    lines.push('');
    return lines.join('\n');
  }
}

let shared: GeneratedHls | undefined;

/** The one generated film of this process. */
export function builtinMedia(): GeneratedHls {
  shared ??= new GeneratedHls();
  return shared;
}

/** Stops this process's generation, if it runs (a built-in service closing). */
export async function stopBuiltinMedia(): Promise<void> {
  await shared?.stop();
}
