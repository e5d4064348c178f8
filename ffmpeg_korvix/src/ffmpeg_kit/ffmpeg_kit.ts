import { devLog } from '../../../src/platform/log';
import { FfmpegBridge } from '../binding/ffmpeg_bridge';
import type { FfmpegSession as FfmpegSessionRecord } from '../binding/ffmpeg_session';
import { FfmpegSessionEventType, type FfmpegSessionEvent } from '../binding/ffmpeg_session_event';
import type { EventStream } from '../binding/wire';

/** The native side the facade talks to (the bridge binding; tests give a scripted one). */
export interface FfmpegNative {
  init(): Promise<void>;
  executeAsync(command: string | readonly string[]): EventStream<FfmpegSessionEvent>;
  getSession(sessionId: bigint): Promise<FfmpegSessionRecord | null>;
  readMkv(path: string): Promise<string>;
  cancel?(sessionId: bigint): Promise<boolean>;
}

const bridgeNative: FfmpegNative = {
  // Tests may switch back to the bridge after it started; it starts only once per process.
  init: () => (FfmpegBridge.isInitialized ? Promise.resolve() : FfmpegBridge.init()),
  executeAsync: (c) => FfmpegBridge.executeAsync(c),
  getSession: (id) => FfmpegBridge.getSession(id),
  readMkv: (p) => FfmpegBridge.readMkv(p),
  cancel: (id) => FfmpegBridge.cancel(id),
};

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

/** Static facade of the FFmpeg bridge. */
export class FFmpegKit {
  static #native: FfmpegNative = bridgeNative;
  static #init?: Promise<void>;

  static get native(): FfmpegNative {
    return FFmpegKit.#native;
  }

  /** Starts the library once; every later call gets the same future, failed or not. */
  static ensureInitialized(): Promise<void> {
    FFmpegKit.#init ??= FFmpegKit.#native.init();
    return FFmpegKit.#init;
  }

  /**
   * Runs a command (an argument array, or one line with quoted parts). The future completes
   * with the run's handle at its started event, or at its final event when that comes first.
   */
  static async executeAsync(
    command: string | readonly string[],
    completeCallback?: CompleteCallback,
    logCallback?: LogCallback,
  ): Promise<FFmpegSession> {
    await FFmpegKit.ensureInitialized();
    return new Promise<FFmpegSession>((resolve, reject) => {
      let settled = false;
      const stream = FFmpegKit.#native.executeAsync(command);
      const sub = stream.listen(
        (ev) => {
          const handle = new FFmpegSession(ev.sessionId);
          if (!settled && ev.eventType === FfmpegSessionEventType.started) {
            settled = true;
            resolve(handle);
          }
          if (
            ev.message != null &&
            (ev.eventType === FfmpegSessionEventType.log || ev.eventType === FfmpegSessionEventType.progress)
          ) {
            runCallback(() => logCallback?.(new FFmpegLog(ev.message!)));
          }
          if (
            ev.eventType === FfmpegSessionEventType.completed ||
            ev.eventType === FfmpegSessionEventType.failed ||
            ev.eventType === FfmpegSessionEventType.cancelled
          ) {
            if (!settled) {
              settled = true;
              resolve(handle);
            }
            runCallback(() => completeCallback?.(handle));
            sub.cancel();
          }
        },
        (e) => {
          if (!settled) {
            settled = true;
            reject(e);
          }
        },
      );
    });
  }

  static async readMkv(path: string): Promise<string> {
    await FFmpegKit.ensureInitialized();
    return FFmpegKit.#native.readMkv(path);
  }

  /** Stops a run still going; its completion callback then sees return code 255. */
  static async cancel(sessionId: bigint): Promise<void> {
    await FFmpegKit.ensureInitialized();
    await FFmpegKit.#native.cancel?.(sessionId);
  }

  /** Tests: talk to another native side and forget the start. */
  static _setNativeForTests(native?: FfmpegNative): void {
    FFmpegKit.#native = native ?? bridgeNative;
    FFmpegKit.#init = undefined;
  }
}

// A failing callback must not end the process (Node ends it on an unhandled rejection):
// its failure is logged and changes nothing for the facade or later events.
function runCallback(fn: () => unknown): void {
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      (r as Promise<unknown>).then(undefined, (e: unknown) => devLog('FFmpeg callback failed:', e));
    }
  } catch (e) {
    devLog('FFmpeg callback failed:', e);
  }
}
