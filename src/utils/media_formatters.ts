// Texts of the media information sheet and the download tiles, from the values ffprobe reports.

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;

function readDecimal(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null;
}

function readInteger(text: string): number | null {
  if (!INTEGER.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Halves go away from zero, as people round (Math.round sends -0.5 to 0). */
function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** "59s", "1m 30s", "2m", "1h 2m": seconds are left out once there are hours. */
export function formatFFmpegDuration(seconds: string): string {
  const s = readDecimal(seconds);
  if (s === null) return '';
  if (s < 60) return `${roundHalfAway(s)}s`;
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const secs = roundHalfAway(s % 60);
  let text = hours > 0 ? `${hours}h ` : '';
  text += `${minutes}m`;
  if (hours === 0 && secs > 0) text += ` ${secs}s`;
  return text.trim();
}

/** "24000/1001" gives "23.976 fps"; anything but a fraction with a non-zero denominator gives "". */
export function formatFrameRate(rate: string): string {
  const parts = rate.split('/');
  if (parts.length !== 2) return '';
  const num = readDecimal(parts[0]!);
  const den = readDecimal(parts[1]!);
  if (num === null || den === null || den === 0) return '';
  return `${(num / den).toFixed(3)} fps`;
}

export function formatSampleRate(hz: string): string {
  const n = readInteger(hz);
  if (n === null) return 'Invalid sample rate';
  if (n < 1000) return `${n} Hz`;
  return `${(n / 1000).toFixed(1)} kHz`;
}

const codecNames: Readonly<Record<string, string>> = {
  h264: 'MPEG-4 Part 10 (H.264/AVC)',
  subrip: 'SubRip Subtitle (SRT)',
  aac: 'Advanced Audio Codec (AAC)',
  mp3: 'MPEG Layer-3 (MP3)',
  ac3: 'Dolby Digital (AC-3)',
  opus: 'Opus Audio Codec',
  vorbis: 'Vorbis Audio Codec',
  flac: 'Free Lossless Audio Codec (FLAC)',
  hevc: 'High Efficiency Video Coding (HEVC/H.265)',
  vp9: 'Google VP9 Video Codec',
};

/** The long name of a known codec; any other name as it is. */
export function formatCodecName(codec: string): string {
  return Object.hasOwn(codecNames, codec) ? codecNames[codec]! : codec;
}

/** An unreadable text is shown as it came: ffprobe only ever gives integers here. */
export function formatBitRate(bps: string): string {
  const n = readInteger(bps);
  if (n === null) return bps;
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(2)} Mbps`;
  if (n < 1000) return `${n} bps`;
  return `${(n / 1000).toFixed(2)} kbps`;
}

export function formatFFmpegFileSize(bytes: string): string {
  const n = readInteger(bytes);
  if (n === null) return bytes;
  if (n >= 1_073_741_824) return `${(n / 1_073_741_824).toFixed(2)} GB`;
  if (n >= 1_048_576) return `${(n / 1_048_576).toFixed(2)} MB`;
  if (n < 1024) return `${n} bytes`;
  return `${(n / 1024).toFixed(2)} KB`;
}
