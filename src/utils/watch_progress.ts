import { roundHalfAwayFromZero } from './number_formatter';

/** How far a film or an episode has been watched: the bar's fill (0..1) and its text. */
export interface WatchProgress {
  fraction: number;
  text: string;
}

/**
 * The progress of a watch-history entry: "100%" when the percentage rounds to 100, else the
 * percentage with one decimal ("42.5%"). Null when there is nothing to show: no entry, or no
 * length to measure it against. A position past the length counts as the end.
 */
export function watchProgress(entry: { current?: number | null; total?: number | null } | null | undefined): WatchProgress | null {
  const total = entry?.total;
  if (total == null || !Number.isFinite(total) || total <= 0) return null;
  const current = Number.isFinite(entry?.current) ? Math.max(0, entry!.current!) : 0;
  const fraction = Math.min(1, current / total);
  const p = fraction * 100;
  return { fraction, text: roundHalfAwayFromZero(p) === 100 ? '100%' : `${p.toFixed(1)}%` };
}
