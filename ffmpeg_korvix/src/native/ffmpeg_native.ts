import type { Readable } from 'node:stream';
import type { FfmpegSession } from '../binding/ffmpeg_session';
import type { FfmpegSessionEvent } from '../binding/ffmpeg_session_event';

/** Where a run's events go, in order, on the event loop. */
export interface FfmpegRunListener {
  onEvent(event: FfmpegSessionEvent): void;
  /** The run could not be set up (before any event); nothing follows. */
  onError(error: Error): void;
}

/** The operations the facade calls: the library itself, or a scripted stand-in in tests. */
export interface FfmpegNative {
  /** Checks that the programs run; the facade calls it once. */
  load(): Promise<void>;
  /**
   * Starts a run. With `input`, the run's standard input is that stream (for a command that
   * reads "pipe:0"); the stream's end is the input's end.
   */
  executeAsync(command: string | readonly string[], listener: FfmpegRunListener, input?: Readable): void;
  getSession(sessionId: bigint): FfmpegSession | null | Promise<FfmpegSession | null>;
  readMkv(path: string): Promise<string>;
  /** Stops a run still going; false when nothing was running. */
  cancel(sessionId: bigint): boolean | Promise<boolean>;
  /** The facade has delivered the run's completion; the library may forget it from now on. */
  release(sessionId: bigint): void;
}
