import { settings } from '../config/settings';

/** Folder-name stem of a title: lower case, word characters and blanks only, blanks as dots. */
export function formatTitle(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^\w\s]/g, '')
    .replaceAll(' ', '.')
    .replaceAll('..', '.');
}

const RESOLUTION = /^\d+x\d+$/;

/** A resolution text as stored and put in file names: digits "x" digits, else "null". */
export function safeResolution(resolution: string | null | undefined): string {
  return resolution != null && RESOLUTION.test(resolution) ? resolution : 'null';
}

/** Name of a finished download: stem, resolution and the site tag, as one path component. */
export function getFileName(title: string, resolution: string): string {
  const name = `${formatTitle(title)}.${safeResolution(resolution)}.[${settings().siteTag}].mkv`;
  return name.replace(/[/\\\0]/g, '_');
}

/** A byte count for people: "00 B" for none, then B, KB, MB, GB with two decimals. */
export function formatFileSizeFromBytes(bytes: number): string {
  if (bytes === 0) return '00 B';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(2)} KB`;
  if (bytes >= 1_073_741_824) return `${(bytes / 1_073_741_824).toFixed(2)} GB`;
  return `${(bytes / 1_048_576).toFixed(2)} MB`;
}

/** First log text of a new download session. */
export function defaultLogs(count: number): string {
  return `0/${count} • avg ${(0).toFixed(2)}MB/s`;
}
