import { describe, expect, it } from 'vitest';
import { episodeBadge, historyTitleLine } from './history_card_texts';

describe('episode tag of a history card', () => {
  it.each([
    [{ type: 'tv', title: 'Title', season: 2, episode: 10 }, 'S02-E10', 'Title S02-E10'],
    [{ type: 'tv', title: 'Title', season: 1, episode: 2 }, 'S01-E02', 'Title S01-E02'],
    // Without an episode number the badge counts it as 0 and the title line has no tag.
    [{ type: 'tv', title: 'Title', season: 2, episode: null }, 'S02-E00', 'Title '],
    [{ type: 'movie', title: 'Film', season: 2, episode: 10 }, null, 'Film '],
    [{ type: 'tv', title: null, season: 3, episode: 4 }, 'S03-E04', ' S03-E04'],
  ])('%j has the badge %s and the title line "%s"', (entry, badge, line) => {
    expect(episodeBadge(entry)).toBe(badge);
    expect(historyTitleLine(entry)).toBe(line);
  });
});
