/** State of one FFmpeg run; the wire carries the index. */
export enum FfmpegSessionState {
  created = 0,
  running = 1,
  completed = 2,
  failed = 3,
  cancelled = 4,
}

export function ffmpegSessionStateText(s: FfmpegSessionState): string {
  return `FfmpegSessionState.${FfmpegSessionState[s]}`;
}
