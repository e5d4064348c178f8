import { spawn, type ChildProcess } from 'node:child_process';
import { isAbsolute, resolve } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { FfmpegLog } from '../binding/ffmpeg_log';
import { FfmpegSession } from '../binding/ffmpeg_session';
import { FfmpegSessionEvent, FfmpegSessionEventType } from '../binding/ffmpeg_session_event';
import { FfmpegSessionState } from '../binding/ffmpeg_session_state';
import type { EventStream, WireMessage } from '../binding/wire';
import { joinCommandLine, splitCommandLine } from './command_line';

/** Interface hash this library was built with; the binding checks it at start. */
export const LIBRARY_INTERFACE_HASH = 0x2f6c9a41;

export interface LibraryPaths {
  ffmpegPath: string;
  ffprobePath: string;
}

const KEEP_FINISHED_SESSIONS = 10;
const KEEP_LOG_ENTRIES = 1000;
const KEEP_OUTPUT_CHARS = 64 * 1024;

interface RunState {
  id: bigint;
  command: string;
  state: FfmpegSessionState;
  returnCode: number | null;
  failStackTrace: string | null;
  output: string;
  logs: FfmpegLog[];
  child?: ChildProcess;
}

// Progress lines of ffmpeg look like "frame=  12 fps=... size=  256kB time=00:00:01.20 ...".
const PROGRESS_LINE = /(?:^|\s)size=\s*\S+.*\stime=/;

/**
 * The FFmpeg bridge's library: runs Debian's ffmpeg and ffprobe as child processes with
 * argument arrays (never a shell) and reports each run as session events.
 */
export class FfmpegLibrary {
  readonly #paths: LibraryPaths;
  readonly #runs = new Map<bigint, RunState>();
  readonly #finished: bigint[] = [];
  #nextId = 1n;

  constructor(paths: LibraryPaths) {
    this.#paths = paths;
  }

  interfaceHash(): number {
    return LIBRARY_INTERFACE_HASH;
  }

  /** Checks that both programs run; fails with a clear text when one is missing. */
  async load(): Promise<void> {
    await Promise.all([probeProgram(this.#paths.ffmpegPath), probeProgram(this.#paths.ffprobePath)]);
  }

  executeAsync(command: string | readonly string[], stream: EventStream<FfmpegSessionEvent>): void {
    const id = this.#nextId++;
    let args: string[];
    try {
      args = typeof command === 'string' ? splitCommandLine(command) : [...command];
    } catch (e) {
      stream.post({ kind: 1, error: (e as Error).message });
      stream.post({ kind: 2 });
      return;
    }
    const run: RunState = {
      id,
      command: typeof command === 'string' ? command : joinCommandLine(args),
      state: FfmpegSessionState.created,
      returnCode: null,
      failStackTrace: null,
      output: '',
      logs: [],
    };
    this.#runs.set(id, run);
    const post = (m: WireMessage<FfmpegSessionEvent>) => stream.post(m);
    let ended = false;
    const finish = (code: number | null, trace: string | null) => {
      if (ended) return;
      ended = true;
      run.returnCode = code;
      run.failStackTrace = trace;
      run.child = undefined;
      let type: FfmpegSessionEventType;
      if (code === 0) {
        run.state = FfmpegSessionState.completed;
        type = FfmpegSessionEventType.completed;
      } else if (code === 255) {
        run.state = FfmpegSessionState.cancelled;
        type = FfmpegSessionEventType.cancelled;
      } else {
        run.state = FfmpegSessionState.failed;
        type = FfmpegSessionEventType.failed;
      }
      this.#retire(id);
      post({ kind: 0, value: new FfmpegSessionEvent(id, type, null, code, run.state) });
      post({ kind: 2 });
    };

    let child: ChildProcess;
    try {
      child = spawn(this.#paths.ffmpegPath, args, { stdio: ['ignore', 'ignore', 'pipe'], shell: false });
    } catch (e) {
      finish(null, `Could not start ffmpeg: ${(e as Error).message}`);
      return;
    }
    run.child = child;
    child.once('spawn', () => {
      run.state = FfmpegSessionState.running;
      post({ kind: 0, value: new FfmpegSessionEvent(id, FfmpegSessionEventType.started, null, null, run.state) });
    });
    const decoder = new StringDecoder('utf8');
    let carry = '';
    const emitLine = (line: string) => {
      if (line.trim() === '') return;
      run.output = (run.output + line + '\n').slice(-KEEP_OUTPUT_CHARS);
      run.logs.push(new FfmpegLog(id, line));
      if (run.logs.length > KEEP_LOG_ENTRIES) run.logs.splice(0, run.logs.length - KEEP_LOG_ENTRIES);
      const type = PROGRESS_LINE.test(line) ? FfmpegSessionEventType.progress : FfmpegSessionEventType.log;
      post({ kind: 0, value: new FfmpegSessionEvent(id, type, line) });
    };
    // ffmpeg ends progress lines with "\r" and log lines with "\n".
    const take = (text: string) => {
      const parts = (carry + text).split(/\r\n|\r|\n/);
      carry = parts.pop() ?? '';
      for (const p of parts) emitLine(p);
    };
    child.stderr?.on('data', (chunk: Buffer) => take(decoder.write(chunk)));
    child.once('error', (e) => finish(null, `Could not start ffmpeg: ${e.message}`));
    child.once('close', (code, signal) => {
      take(decoder.end());
      if (carry) emitLine(carry);
      carry = '';
      // A run ended by a signal counts as cancelled, like ffmpeg's own exit on SIGINT/SIGTERM.
      finish(signal ? 255 : code, null);
    });
  }

  getSession(id: bigint): FfmpegSession | null {
    const r = this.#runs.get(id);
    if (!r) return null;
    return new FfmpegSession(r.id, r.command, r.state, r.returnCode, r.failStackTrace, r.output, r.logs);
  }

  /** Stops a run still going; ffmpeg ends it with code 255. False when nothing was running. */
  cancel(id: bigint): boolean {
    const child = this.#runs.get(id)?.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return false;
    return child.kill('SIGTERM');
  }

  /** Process of a run still going (tests end a run through it). */
  processOf(id: bigint): ChildProcess | undefined {
    return this.#runs.get(id)?.child;
  }

  /** Streams and format of a local media file, ffprobe's JSON. */
  readMkv(path: string): Promise<string> {
    const file = isAbsolute(path) ? path : resolve(path);
    return new Promise((res, rej) => {
      const child = spawn(
        this.#paths.ffprobePath,
        ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file],
        { stdio: ['ignore', 'pipe', 'pipe'], shell: false },
      );
      const out: Buffer[] = [];
      const err: Buffer[] = [];
      child.stdout.on('data', (b: Buffer) => out.push(b));
      child.stderr.on('data', (b: Buffer) => err.push(b));
      child.once('error', (e) => rej(new Error(`Could not start ffprobe: ${e.message}`)));
      child.once('close', (code) => {
        if (code === 0) {
          try {
            res(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(out)));
          } catch (e) {
            rej(e);
          }
        } else {
          rej(new Error(`ffprobe failed (${code}): ${Buffer.concat(err).toString('utf8').trim()}`));
        }
      });
    });
  }

  #retire(id: bigint): void {
    this.#finished.push(id);
    while (this.#finished.length > KEEP_FINISHED_SESSIONS) this.#runs.delete(this.#finished.shift()!);
  }
}

function probeProgram(path: string): Promise<void> {
  return new Promise((res, rej) => {
    const child = spawn(path, ['-version'], { stdio: 'ignore', shell: false });
    child.once('error', (e) => rej(new Error(`FFmpeg bridge: cannot run ${path}: ${e.message}`)));
    child.once('close', (code) => (code === 0 ? res() : rej(new Error(`FFmpeg bridge: ${path} -version exited with ${code}`))));
  });
}
