export { FFmpegKit, FFmpegSession, FFmpegLog, type FfmpegNative, type CompleteCallback, type LogCallback } from './ffmpeg_kit/ffmpeg_kit';
export { FfmpegBridge, BridgeStateError, checkInterfaceHash, BINDING_INTERFACE_HASH } from './binding/ffmpeg_bridge';
export { FfmpegSessionEvent, FfmpegSessionEventType, ffmpegSessionEventTypeText } from './binding/ffmpeg_session_event';
export { FfmpegSessionState, ffmpegSessionStateText } from './binding/ffmpeg_session_state';
export { FfmpegSession as FfmpegSessionRecord } from './binding/ffmpeg_session';
export { FfmpegLog as FfmpegLogRecord } from './binding/ffmpeg_log';
export { EventStream, BridgeError, type WireMessage } from './binding/wire';
export { FfmpegLibrary, LIBRARY_INTERFACE_HASH } from './native/ffmpeg_library';
export { splitCommandLine, joinCommandLine } from './native/command_line';
