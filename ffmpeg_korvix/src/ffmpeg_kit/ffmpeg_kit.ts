import type { Readable } from 'node:stream';
import { FfmpegSessionEventType } from '../binding/ffmpeg_session_event';
import { FfmpegLibrary } from '../native/ffmpeg_library';
import type { FfmpegNative } from '../native/ffmpeg_native';

/** What the app gives the bridge: where the programs are and where its own log lines go. */
export interface FFmpegKitConfig {
  ffmpegPath: string;
  ffprobePath: string;
  log?: (message: string) => void;
}

const defaultConfig: FFmpegKitConfig = { ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' };

/** One log or progress line of a run. */
export class FFmpegLog {
  constructor(readonly message: string) {}
}

/** Handle of one run, by the id the library reported. */
export class FFmpegSession {
  constructor(readonly sessionId: bigint) {}

  async getReturnCode(): Promise<number | null> {
    await FFmpegKit.ensureInitialized();
    return (await FFmpegKit.native.getSession(this.sessionId))?.returnCode ?? null;
  }

  async getFailStackTrace(): Promise<string | null> {
    await FFmpegKit.ensureInitialized();
    return (await FFmpegKit.native.getSession(this.sessionId))?.failStackTrace ?? null;
  }
}

export type CompleteCallback = (session: FFmpegSession) => unknown;
export type LogCallback = (log: FFmpegLog) => unknown;

/** Static facade of the FFmpeg bridge; it calls the library directly. */
export class FFmpegKit {
  static #config: FFmpegKitConfig = defaultConfig;
  static #native: FfmpegNative | undefined;
  static #testNative: FfmpegNative | undefined;
  static #init?: Promise<void>;

  /**
   * Sets the program paths and the logger. Nothing starts here: the library starts on the first
   * operation. New paths after a start make the next operation start a library with them.
   */
  static configure(config: FFmpegKitConfig): void {
    const old = FFmpegKit.#config;
    FFmpegKit.#config = config;
    if (old.ffmpegPath !== config.ffmpegPath || old.ffprobePath !== config.ffprobePath) {
      FFmpegKit.#native = undefined;
      if (!FFmpegKit.#testNative) FFmpegKit.#init = undefined;
    }
  }

  static get native(): FfmpegNative {
    if (FFmpegKit.#testNative) return FFmpegKit.#testNative;
    FFmpegKit.#native ??= new FfmpegLibrary(FFmpegKit.#config);
    return FFmpegKit.#native;
  }

  /** Starts the library once; every later call gets the same future, failed or not. */
  static ensureInitialized(): Promise<void> {
    FFmpegKit.#init ??= FFmpegKit.native.load();
    return FFmpegKit.#init;
  }

  /**
   * Runs a command (an argument array, or one line with quoted parts). The future completes
   * with the run's handle at its started event, or at its final event when that comes first.
   * The completion callback gets the handle once, at the final event; later events are dropped.
   * `input`, when given, is the run's standard input ("pipe:0" in the command).
   */
  static async executeAsync(
    command: string | readonly string[],
    completeCallback?: CompleteCallback,
    logCallback?: LogCallback,
    input?: Readable,
  ): Promise<FFmpegSession> {
    await FFmpegKit.ensureInitialized();
    const native = FFmpegKit.native;
    return new Promise<FFmpegSession>((resolve, reject) => {
      let settled = false;
      let finished = false;
      native.executeAsync(command, {
        onEvent: (ev) => {
          if (finished) return;
          const handle = new FFmpegSession(ev.sessionId);
          if (!settled && ev.eventType === FfmpegSessionEventType.started) {
            settled = true;
            resolve(handle);
          }
          if (
            ev.message != null &&
            (ev.eventType === FfmpegSessionEventType.log || ev.eventType === FfmpegSessionEventType.progress)
          ) {
            void FFmpegKit.#runCallback(() => logCallback?.(new FFmpegLog(ev.message!)));
          }
          if (
            ev.eventType === FfmpegSessionEventType.completed ||
            ev.eventType === FfmpegSessionEventType.failed ||
            ev.eventType === FfmpegSessionEventType.cancelled
          ) {
            finished = true;
            if (!settled) {
              settled = true;
              resolve(handle);
            }
            // The run stays known until its callback is through with it (it asks for the code).
            void FFmpegKit.#runCallback(() => completeCallback?.(handle)).then(() => native.release(ev.sessionId));
          }
        },
        onError: (e) => {
          if (!settled) {
            settled = true;
            reject(e);
          }
        },
      }, input);
    });
  }

  static async readMkv(path: string): Promise<string> {
    await FFmpegKit.ensureInitialized();
    return FFmpegKit.native.readMkv(path);
  }

  /** Stops a run still going; its completion callback then sees return code 255. */
  static async cancel(sessionId: bigint): Promise<void> {
    await FFmpegKit.ensureInitialized();
    await FFmpegKit.native.cancel(sessionId);
  }

  // A failing callback must not end the process (Node ends it on an unhandled rejection): its
  // failure goes to the configured log and changes nothing for the facade or later events.
  static #runCallback(fn: () => unknown): Promise<void> {
    const logFailure = (e: unknown) => {
      try {
        FFmpegKit.#config.log?.(`FFmpeg callback failed: ${e instanceof Error ? e.message : String(e)}`);
      } catch {
        // a logger that throws changes nothing either
      }
    };
    try {
      const r = fn();
      if (r && typeof (r as Promise<unknown>).then === 'function') return (r as Promise<unknown>).then(() => {}, logFailure);
    } catch (e) {
      logFailure(e);
    }
    return Promise.resolve();
  }

  /** Tests: talk to a scripted native side (none: the library again) and forget the start. */
  static _setNativeForTests(native?: FfmpegNative): void {
    FFmpegKit.#testNative = native;
    FFmpegKit.#init = undefined;
  }
}

