// Shared enumerations. The download states live with their texts in utils/download_status.
export { DownloadStatus, DownloadStatusExtension } from '../utils/download_status';
export { SubtitlesType, SubtitlesTypeExtension } from './subtitles_type';

/** Side of a running double-tap seek: none, backwards (left) or forwards (right). */
export const SeekingDirection = { none: 'none', left: 'left', right: 'right' } as const;
export type SeekingDirection = (typeof SeekingDirection)[keyof typeof SeekingDirection];

/** The offline player's subtitle source: none, a track of the file, or a file from the device. */
export const SubtitleOptions = { off: 'off', builtIn: 'builtIn', local: 'local' } as const;
export type SubtitleOptions = (typeof SubtitleOptions)[keyof typeof SubtitleOptions];
