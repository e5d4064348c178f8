import { spawn, type ChildProcess } from 'node:child_process';
import { isAbsolute, resolve } from 'node:path';
import type { Readable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import { FfmpegLog } from '../binding/ffmpeg_log';
import { FfmpegSession } from '../binding/ffmpeg_session';
import { FfmpegSessionEvent, FfmpegSessionEventType } from '../binding/ffmpeg_session_event';
import { FfmpegSessionState } from '../binding/ffmpeg_session_state';
import { joinCommandLine, splitCommandLine } from './command_line';
import { FailureTail, isProgressLine, OutputTail, readLine, withLevelTags } from './ffmpeg_output';
import type { FfmpegNative, FfmpegRunListener } from './ffmpeg_native';

export interface LibraryPaths {
  ffmpegPath: string;
  ffprobePath: string;
}

/** Released runs kept for late queries, beyond those whose completion is still being delivered. */
const KEEP_RELEASED_SESSIONS = 10;
const KEEP_LOG_ENTRIES = 1000;
const KEEP_OUTPUT_CHARS = 64 * 1024;

interface RunState {
  id: bigint;
  command: string;
  state: FfmpegSessionState;
  returnCode: number | null;
  failStackTrace: string | null;
  output: OutputTail;
  logs: FfmpegLog[];
  child?: ChildProcess;
  ended: boolean;
}

/**
 * Runs Debian's ffmpeg and ffprobe as child processes with argument arrays (never a shell) and
 * reports each run as session events. A finished run is kept until the facade releases it.
 */
export class FfmpegLibrary implements FfmpegNative {
  readonly #paths: LibraryPaths;
  readonly #runs = new Map<bigint, RunState>();
  readonly #released: bigint[] = [];
  #nextId = 1n;

  constructor(paths: LibraryPaths) {
    this.#paths = paths;
  }

  /** Checks that both programs run; fails with a clear text when one is missing. */
  async load(): Promise<void> {
    await Promise.all([probeProgram(this.#paths.ffmpegPath), probeProgram(this.#paths.ffprobePath)]);
  }

  executeAsync(command: string | readonly string[], listener: FfmpegRunListener, input?: Readable): void {
    let args: string[];
    try {
      args = typeof command === 'string' ? splitCommandLine(command) : [...command];
    } catch (e) {
      // Nothing was started; the caller hears of it on a later turn, as of every other outcome.
      setImmediate(() => listener.onError(e as Error));
      return;
    }
    const id = this.#nextId++;
    const run: RunState = {
      id,
      command: typeof command === 'string' ? command : joinCommandLine(args),
      state: FfmpegSessionState.created,
      returnCode: null,
      failStackTrace: null,
      output: new OutputTail(KEEP_OUTPUT_CHARS),
      logs: [],
      ended: false,
    };
    this.#runs.set(id, run);
    const emit = (type: FfmpegSessionEventType, message: string | null = null) =>
      listener.onEvent(new FfmpegSessionEvent(id, type, message, run.returnCode, run.state));
    const tail = new FailureTail();

    const finish = (code: number | null, startError: string | null) => {
      if (run.ended) return;
      run.ended = true;
      run.child = undefined;
      run.returnCode = code;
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
        run.failStackTrace = startError ?? tail.text();
      }
      emit(type);
    };

    let child: ChildProcess;
    try {
      child = spawn(this.#paths.ffmpegPath, withLevelTags(args), { stdio: [input ? 'pipe' : 'ignore', 'ignore', 'pipe'], shell: false });
    } catch (e) {
      setImmediate(() => finish(null, `Could not start ffmpeg: ${(e as Error).message}`));
      return;
    }
    run.child = child;
    if (input && child.stdin) {
      // ffmpeg may stop reading before the input ends (it failed, or it was cancelled): the
      // run's own end reports that, not a broken pipe.
      child.stdin.on('error', () => {});
      input.pipe(child.stdin);
    }
    child.once('spawn', () => {
      run.state = FfmpegSessionState.running;
      emit(FfmpegSessionEventType.started);
    });
    const emitLine = (raw: string) => {
      if (raw.trim() === '') return;
      const line = readLine(raw);
      tail.add(line);
      run.output.add(line.text);
      run.logs.push(new FfmpegLog(id, line.text));
      // Trimmed in steps rather than on every line (a run may print thousands); a read trims it exactly.
      if (run.logs.length >= 2 * KEEP_LOG_ENTRIES) trimLogs(run);
      emit(isProgressLine(line.text) ? FfmpegSessionEventType.progress : FfmpegSessionEventType.log, line.text);
    };
    // ffmpeg ends progress lines with "\r" and log lines with "\n".
    const decoder = new StringDecoder('utf8');
    let carry = '';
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
    trimLogs(r);
    return new FfmpegSession(r.id, r.command, r.state, r.returnCode, r.failStackTrace, r.output.text(), r.logs);
  }

  release(id: bigint): void {
    const r = this.#runs.get(id);
    if (!r || !r.ended || this.#released.includes(id)) return;
    this.#released.push(id);
    while (this.#released.length > KEEP_RELEASED_SESSIONS) this.#runs.delete(this.#released.shift()!);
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

  /** How many runs the library still knows (tests). */
  get knownRuns(): number {
    return this.#runs.size;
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
}

function trimLogs(run: RunState): void {
  if (run.logs.length > KEEP_LOG_ENTRIES) run.logs.splice(0, run.logs.length - KEEP_LOG_ENTRIES);
}

function probeProgram(path: string): Promise<void> {
  return new Promise((res, rej) => {
    const child = spawn(path, ['-version'], { stdio: 'ignore', shell: false });
    child.once('error', (e) => rej(new Error(`FFmpeg bridge: cannot run ${path}: ${e.message}`)));
    child.once('close', (code) => (code === 0 ? res() : rej(new Error(`FFmpeg bridge: ${path} -version exited with ${code}`))));
  });
}
