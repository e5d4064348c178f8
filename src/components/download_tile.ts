import { cssColor } from '../config/app_colors';
import type { MaterialIcon } from '../config/icon_glyphs';
import { DownloadStatus, DownloadStatusExtension } from '../helpers/enums';
import type { M3U8SessionModel } from '../models/m3u8/m3u8_session_model';
import { Dateformatter } from '../utils/date_formatter';
import { FFmpegUtils } from '../utils/ffmpeg_utils';
import { FormatterUtils } from '../utils/formatter_utils';

// What one tile of the Downloads page shows, worked out here so that the screen only draws it
// and the handlers can test a button press against the same table.

export type DownloadsTab = 'downloading' | 'completed';

/** What a tile button asks for; the app checks it against the session's state again. */
export const tileActions = ['pause', 'resume', 'remove', 'play', 'open', 'info'] as const;
export type TileAction = (typeof tileActions)[number];

export interface TileButton {
  /** What a press does; null for a button that does nothing. */
  action: TileAction | null;
  icon: MaterialIcon;
  enabled: boolean;
}

export interface DownloadTile {
  id: string;
  tab: DownloadsTab;
  title: string;
  /** The poster as a movie-database image path. */
  thumbnail: string;
  /** The state's colour as CSS. */
  color: string;
  statusText: string;
  resolution: string;
  duration: string;
  /** 0 to 1; null while the bar runs without a value. */
  progress: number | null;
  percent: string;
  /** The engine's latest line while downloading, the finishing time once completed. */
  line: string;
  size: string;
  /** The thumbnail plays the file (completed tiles only). */
  playable: boolean;
  buttons: [TileButton, TileButton, TileButton, TileButton];
}

const indeterminate = new Set<DownloadStatus>([DownloadStatus.pending, DownloadStatus.verifying, DownloadStatus.Saving]);
/** While these run the engine still writes the session and its folder: no removing. */
const engineBusy = new Set<DownloadStatus>([DownloadStatus.verifying, DownloadStatus.muxing, DownloadStatus.Saving]);

export function tabOf(status: DownloadStatus): DownloadsTab {
  return status === DownloadStatus.completed ? 'completed' : 'downloading';
}

function percentOf(progress: number): string {
  return progress === 1 ? '100%' : `${(progress * 100).toFixed(1)}%`;
}

function downloadingButtons(status: DownloadStatus): DownloadTile['buttons'] {
  const pause: TileButton =
    status === DownloadStatus.downloading
      ? { action: 'pause', icon: 'pause', enabled: true }
      : status === DownloadStatus.paused
        ? { action: 'resume', icon: 'play_arrow', enabled: true }
        : { action: null, icon: 'stop', enabled: false };
  return [
    pause,
    { action: 'remove', icon: 'clear', enabled: !engineBusy.has(status) },
    { action: null, icon: 'open_in_new', enabled: false },
    { action: null, icon: 'info_outline', enabled: false },
  ];
}

const completedButtons: DownloadTile['buttons'] = [
  { action: 'play', icon: 'play_arrow', enabled: true },
  { action: 'remove', icon: 'delete', enabled: true },
  { action: 'open', icon: 'open_in_new', enabled: true },
  { action: 'info', icon: 'info_outline', enabled: true },
];

/** The tile of a session on the tab its state belongs to. */
export function downloadTile(s: M3U8SessionModel): DownloadTile {
  const tab = tabOf(s.status);
  const done = tab === 'completed';
  const progress = done ? 1 : indeterminate.has(s.status) ? null : Math.min(1, Math.max(0, s.progress));
  return {
    id: s.id,
    tab,
    title: s.title ?? '',
    thumbnail: s.thumbnail ?? 'null',
    color: cssColor(FFmpegUtils.getStatusColor(s.status)),
    statusText: DownloadStatusExtension.asString(s.status),
    resolution: s.resolution ?? '',
    duration: FormatterUtils.formatFFmpegDuration(s.metadata?.format?.duration ?? 'null'),
    progress,
    percent: done ? '100%' : percentOf(s.progress),
    line: done ? Dateformatter.format(s.finishedAt?.toDate()) : (s.logs ?? ''),
    size: FormatterUtils.formatFileSizeFromBytes(s.bytesDownloaded),
    playable: done,
    buttons: done ? completedButtons : downloadingButtons(s.status),
  };
}

/** Whether a press of `action` does something for a session in this state. */
export function allows(status: DownloadStatus, action: TileAction): boolean {
  const buttons = tabOf(status) === 'completed' ? completedButtons : downloadingButtons(status);
  return buttons.some((b) => b.enabled && b.action === action);
}
