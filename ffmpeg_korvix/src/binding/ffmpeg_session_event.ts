import type { FfmpegSessionState } from './ffmpeg_session_state';
import { combineHash } from './hash';

/** Kind of one event of a running session; the wire carries the index. */
export enum FfmpegSessionEventType {
  started = 0,
  log = 1,
  progress = 2,
  completed = 3,
  failed = 4,
  cancelled = 5,
}

export function ffmpegSessionEventTypeText(t: FfmpegSessionEventType): string {
  return `FfmpegSessionEventType.${FfmpegSessionEventType[t]}`;
}

/** One event of a running FFmpeg session. Fields past `message` are the library's own. */
export class FfmpegSessionEvent {
  constructor(
    readonly sessionId: bigint,
    readonly eventType: FfmpegSessionEventType,
    readonly message: string | null = null,
    /** Return code on a final event. */
    readonly field3: number | null = null,
    readonly field4: FfmpegSessionState | null = null,
    /** Muxed time in seconds on a progress event. */
    readonly field5: number | null = null,
    readonly field6: bigint | null = null,
    readonly field7: bigint | null = null,
    readonly field8: string | null = null,
  ) {}

  equals(o: unknown): boolean {
    return (
      o instanceof FfmpegSessionEvent &&
      o.sessionId === this.sessionId &&
      o.eventType === this.eventType &&
      o.message === this.message &&
      o.field3 === this.field3 &&
      o.field4 === this.field4 &&
      o.field5 === this.field5 &&
      o.field6 === this.field6 &&
      o.field7 === this.field7 &&
      o.field8 === this.field8
    );
  }

  get hashCode(): number {
    return combineHash(
      this.sessionId, this.eventType, this.message, this.field3, this.field4,
      this.field5, this.field6, this.field7, this.field8,
    );
  }
}
