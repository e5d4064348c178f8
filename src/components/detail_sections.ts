import type { Cast } from '../models/tmdb/movie_details_model';
import type { ReviewModel } from '../models/tmdb/review_model';
import type { CreatedBy } from '../models/tmdb/tv_details_model';
import { tryReviewFormatDate } from '../utils/date_formatter';
import { textOf } from '../utils/text_formatters';

// The sections under a title page's header, as the screen draws them: each is made from one
// list of the details record, keeps the list's order, and leaves out what has nothing to show.


/** One portrait of the cast or the creators. `index` is its place in the record's list. */
export interface PersonCell {
  index: number;
  name: string;
  profilePath: string;
  /** Cast only. */
  character?: string;
}

export interface Chip {
  index: number;
  label: string;
}

export type ChipKind = 'genres' | 'networks' | 'companies' | 'countries' | 'languages';

export interface ChipSection {
  kind: ChipKind;
  heading: string;
  chips: Chip[];
}

export interface ReviewCard {
  author: string;
  /** The author's picture; null draws the gradient icon. */
  avatar: string | null;
  /** The author's rating with at least one decimal (6 reads "6.0"); null shows none. */
  rating: string | null;
  /** "MMM d, yyyy"; null when the review carries no readable date. */
  date: string | null;
  /** Markdown, as the author wrote it, up to `maxReviewChars`. */
  content: string | null;
}

/**
 * What the screen draws of one review: enough for any review a person reads, and a bound on the
 * Markdown it lays out at once (a 300 KB list of 30,000 items froze the page for seconds; each
 * line may be a list item, a heading or a quote, so lines are bounded as well as characters).
 */
export const maxReviewChars = 8000;
export const maxReviewLines = 120;
/** Where a review that was cut ends. */
export const reviewCutMark = '…';

/** The review's text up to the caps, cut at a line end where one is near, then the cut mark. */
export function reviewText(content: string): string {
  let lineEnd = -1;
  for (let n = 0; n < maxReviewLines; n++) {
    lineEnd = content.indexOf('\n', lineEnd + 1);
    if (lineEnd < 0) break;
  }
  const byLines = lineEnd < 0 ? content.length : lineEnd;
  if (content.length <= maxReviewChars && byLines === content.length) return content;
  let cut: string;
  if (byLines <= maxReviewChars) {
    cut = content.slice(0, byLines);
  } else {
    const end = content.lastIndexOf('\n', maxReviewChars);
    cut = content.slice(0, end > maxReviewChars / 2 ? end : maxReviewChars);
  }
  return `${cut.trimEnd()}\n\n${reviewCutMark}`;
}

export function castCells(cast: readonly Cast[]): PersonCell[] {
  const cells: PersonCell[] = [];
  cast.forEach((c, index) => {
    if (c.profilePath == null || c.id == null) return;
    cells.push({ index, name: textOf(c.name), character: textOf(c.character), profilePath: c.profilePath });
  });
  return cells;
}

export function createdByCells(list: readonly CreatedBy[]): PersonCell[] {
  const cells: PersonCell[] = [];
  list.forEach((c, index) => {
    if (c.profilePath != null) cells.push({ index, name: textOf(c.name), profilePath: c.profilePath });
  });
  return cells;
}

const headings: Record<ChipKind, string> = {
  genres: 'Genres',
  networks: 'Networks',
  companies: 'Production Companies',
  countries: 'Production Contries',
  languages: 'Spoken Languages',
};

// Networks and languages leave out a nameless item; the others show "null" or an empty chip.
const dropsNameless: Record<ChipKind, boolean> = { genres: false, networks: true, companies: false, countries: false, languages: true };

/** A chip section of a present, non-empty list; null otherwise (the page then leaves it out). */
export function chipSection(kind: ChipKind, list: readonly { name?: string }[] | null | undefined): ChipSection | null {
  if (!list?.length) return null;
  const chips: Chip[] = [];
  list.forEach((item, index) => {
    if (dropsNameless[kind] && (item.name == null || item.name === '')) return;
    chips.push({ index, label: textOf(item.name) });
  });
  return { kind, heading: headings[kind], chips };
}

/** A real as text with at least one decimal: 6 reads "6.0", 7.25 stays "7.25". */
export function decimalText(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

export function reviewCards(reviews: readonly ReviewModel[]): ReviewCard[] {
  return reviews.map((r) => {
    const rating = r.authorDetails?.rating;
    return {
      author: textOf(r.author),
      avatar: r.authorDetails?.avatarPath ?? null,
      rating: rating == null || !Number.isFinite(rating) ? null : decimalText(rating),
      date: tryReviewFormatDate(r.createdAt, '') || null,
      content: r.content == null ? null : reviewText(r.content),
    };
  });
}
