import { formatEpisode } from './text_formatters';

/** What a watch-history card reads of its entry (its JSON form: absent values may be null). */
export interface HistoryCardFields {
  type?: string | null;
  title?: string | null;
  season?: number | null;
  episode?: number | null;
}

/** An episode entry's badge ("S02-E10", an absent number counting as 0); none for a film. */
export function episodeBadge(e: HistoryCardFields): string | null {
  return e.type === 'tv' ? formatEpisode(e.season ?? 0, e.episode ?? 0) : null;
}

/** The title, a blank, and an episode's tag when it has both numbers ("Title S01-E02"; a film keeps the blank). */
export function historyTitleLine(e: HistoryCardFields): string {
  const tag = e.type === 'tv' && e.season != null && e.episode != null ? formatEpisode(e.season, e.episode) : '';
  return `${e.title ?? ''} ${tag}`;
}
