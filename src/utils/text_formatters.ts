/**
 * A duration as "45m" below an hour, else "2h 5m" (minutes not padded). `n` is minutes, or
 * milliseconds with `milSec` (floored to whole minutes). A non-finite value counts as 0, so an
 * absent runtime never shows "NaNm".
 */
export function formatRuntime(n: number, { milSec = false }: { milSec?: boolean } = {}): string {
  const v = Number.isFinite(n) ? n : 0;
  const m = Math.trunc(milSec ? Math.floor(v / 60_000) : v);
  if (m < 60) return `${m}m`;
  const h = Math.trunc(m / 60);
  return `${h}h ${m - 60 * h}m`;
}

/** The first UTF-16 unit upper-cased, the rest unchanged; "" stays "". */
export function capitalizeFirstLetter(s: string): string {
  if (s === '') return s;
  return s[0]!.toUpperCase() + s.slice(1);
}

/** "S01-E02": each number padded to two digits, longer ones kept whole (S10-E100). */
export function formatEpisode(season: number, episode: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `S${two(season)}-E${two(episode)}`;
}

/** A value as the screens show it: its text form, "null" for an absent one. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any value, objects too, shows in its own text form
  return String(value);
}
