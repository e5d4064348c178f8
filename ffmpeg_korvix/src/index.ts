export { FFmpegKit, FFmpegSession, FFmpegLog, type FFmpegKitConfig, type CompleteCallback, type LogCallback } from './ffmpeg_kit/ffmpeg_kit';
export { FfmpegSessionEvent, FfmpegSessionEventType, ffmpegSessionEventTypeText } from './binding/ffmpeg_session_event';
export { FfmpegSessionState, ffmpegSessionStateText } from './binding/ffmpeg_session_state';
export { FfmpegSession as FfmpegSessionRecord } from './binding/ffmpeg_session';
export { FfmpegLog as FfmpegLogRecord } from './binding/ffmpeg_log';
export { FfmpegLibrary, type LibraryPaths } from './native/ffmpeg_library';
export type { FfmpegNative, FfmpegRunListener } from './native/ffmpeg_native';
export { splitCommandLine, joinCommandLine } from './native/command_line';
export { runToEnd } from './native/run_to_end';
