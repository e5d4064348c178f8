// The nine states of a download, stored by name ("Saving" keeps its capital S, also on disk).
export enum DownloadStatus {
  pending = 'pending',
  downloading = 'downloading',
  paused = 'paused',
  failed = 'failed',
  cancelled = 'cancelled',
  verifying = 'verifying',
  muxing = 'muxing',
  Saving = 'Saving',
  completed = 'completed',
}

/** In declaration order (the ordinal is the index). */
export const downloadStatusValues: readonly DownloadStatus[] = Object.values(DownloadStatus);

export function downloadStatusOrdinal(status: DownloadStatus): number {
  return downloadStatusValues.indexOf(status);
}

/** "DownloadStatus.<name>". */
export function downloadStatusText(status: DownloadStatus): string {
  return `DownloadStatus.${status}`;
}

export class DownloadStatusExtension {
  /** The display text: the name with its first letter upper-cased and the rest lower-cased. */
  static asString(status: DownloadStatus): string {
    return status.charAt(0).toUpperCase() + status.slice(1).toLowerCase();
  }
}
