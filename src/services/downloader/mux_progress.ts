/** Progress of a mux as read from one ffmpeg progress line. */
export interface MuxProgress {
  sizeKb: number;
  timeMs: number;
  totalMs: number;
}

// Older ffmpeg prints "kB", newer "KiB"; both are 1024 bytes.
const SIZE = /size=\s*(\d+)(?:kB|KiB)/;
const TIME = /time=\s*([0-9:.]+)/;
const CLOCK = /^(\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function parseMuxProgressLog(line: string, total: string): MuxProgress | null {
  const size = SIZE.exec(line);
  const time = TIME.exec(line);
  if (!size || !time) return null;
  const timeMs = durationToMilliseconds(time[1]);
  const totalMs = durationToMilliseconds(total);
  if (timeMs === null || totalMs === null) return null;
  const sizeKb = Number.parseInt(size[1]!, 10);
  return { sizeKb: Number.isFinite(sizeKb) ? sizeKb : 0, timeMs, totalMs };
}

/** "HH:MM:SS(.fff)" or seconds as a decimal text, in milliseconds; none for anything else. */
export function durationToMilliseconds(text: string | null | undefined): number | null {
  if (text == null || text === '') return null;
  const m = CLOCK.exec(text);
  if (m) return Number(m[1]) * 3_600_000 + Number(m[2]) * 60_000 + Number(m[3]) * 1000 + fractionToMilliseconds(m[4]);
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const ms = Number(t) * 1000;
  return Math.sign(ms) * Math.round(Math.abs(ms));
}

/** Fraction digits of a second as milliseconds: ".5" is 500, ".123456" is 123. */
export function fractionToMilliseconds(digits: string | null | undefined): number {
  if (!digits) return 0;
  return Number.parseInt(digits.padEnd(3, '0').slice(0, 3), 10);
}

export function formatMuxSize(kb: number): string {
  if (kb < 1) return '0 KB';
  if (kb < 1024) return `${kb} KB`;
  if (kb > 1_048_575) return `${(kb / 1_048_576).toFixed(2)} GB`;
  return `${(kb / 1024).toFixed(2)} MB`;
}
