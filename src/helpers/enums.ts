// Shared enumerations. The download states live with their texts in utils/download_status.
export { DownloadStatus, DownloadStatusExtension } from '../utils/download_status';
export { SubtitlesType, SubtitlesTypeExtension } from './subtitles_type';
