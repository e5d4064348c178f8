import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { runToEnd } from '../../../ffmpeg_korvix/src/index';
import { settings } from '../../config/settings';
import { devLog } from '../../platform/log';
import { builtinMediaRoot } from './generated_hls';

// The built-in video site's clip: a short test picture with a tone as one MP4 file (H.264/AAC,
// its index first so that a browser plays it while it loads), which every watch page plays.
// ffmpeg makes it on first use into the built-in media folder, where it is kept.

export const clipSeconds = 20;

// A change of what is generated must name a new file, so an old clip is never served as new.
const clipName = 'clip-1.mp4';

/** The ffmpeg arguments that write the clip to `out` (never through a shell). */
export function clipArgs(out: string): string[] {
  const seconds = String(clipSeconds);
  return [
    '-nostdin', '-y', '-v', 'error',
    '-t', seconds, '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=24',
    '-t', seconds, '-f', 'lavfi', '-i', 'sine=frequency=660:sample_rate=44100',
    '-map', '0:v', '-map', '1:a',
    '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-b:v', '600k',
    '-c:a', 'aac', '-b:a', '96k', '-ac', '2',
    '-movflags', '+faststart', '-f', 'mp4', out,
  ];
}

export class GeneratedClip {
  #making: Promise<string> | undefined;
  #abort = new AbortController();

  constructor(
    readonly root: string = builtinMediaRoot(),
    readonly ffmpeg: string = settings().ffmpegPath,
  ) {}

  get file(): string {
    return join(this.root, clipName);
  }

  /** The clip's file, made first when it is not there yet. */
  ensure(): Promise<string> {
    if (existsSync(this.file)) return Promise.resolve(this.file);
    this.#making ??= this.#make().finally(() => (this.#making = undefined));
    return this.#making;
  }

  async #make(): Promise<string> {
    await mkdir(this.root, { recursive: true });
    // Written aside and renamed: another process making it too, or a run ended halfway,
    // never leaves a half-written clip under its name.
    const partial = join(this.root, `.${clipName}.${randomUUID()}.part`);
    try {
      await runToEnd(this.ffmpeg, clipArgs(partial), { signal: this.#abort.signal });
      await rename(partial, this.file);
      return this.file;
    } catch (e) {
      await rm(partial, { force: true });
      devLog('Generating the built-in clip failed:', e);
      throw e;
    }
  }

  /** Ends a generation that runs (the service is closing). */
  async stop(): Promise<void> {
    this.#abort.abort();
    this.#abort = new AbortController();
    await this.#making?.catch(() => undefined);
  }
}
