import type { FfmpegLog } from './ffmpeg_log';
import type { FfmpegSessionState } from './ffmpeg_session_state';
import { combineHash } from './hash';

/** What the library knows of one run. */
export class FfmpegSession {
  constructor(
    readonly sessionId: bigint,
    /** The command line as the library ran it. */
    readonly field1: string,
    readonly state: FfmpegSessionState,
    readonly returnCode: number | null,
    readonly failStackTrace: string | null,
    /** The run's whole output so far (capped). */
    readonly field5: string,
    readonly logs: readonly FfmpegLog[],
  ) {}

  equals(o: unknown): boolean {
    return (
      o instanceof FfmpegSession &&
      o.sessionId === this.sessionId &&
      o.field1 === this.field1 &&
      o.state === this.state &&
      o.returnCode === this.returnCode &&
      o.failStackTrace === this.failStackTrace &&
      o.field5 === this.field5 &&
      o.logs === this.logs
    );
  }

  get hashCode(): number {
    return combineHash(this.sessionId, this.field1, this.state, this.returnCode, this.failStackTrace, this.field5, this.logs);
  }
}
