import { Base } from '../base/base';
import { ReviewModel } from '../models/tmdb/review_model';
import { devLog } from '../platform/log';
import type { Obs } from '../platform/obs';
import type { StoredRecordClass } from '../services/isar/app_collections';
import { ApiService } from '../services/api_service';
import { asJsonMap } from '../utils/json_readers';
import { Utils } from '../utils/utils';

/** A stored details record with reviews: a film's or a series'. */
export interface ReviewedRecord {
  id?: number;
  reviews?: ReviewModel[];
}

export interface ReviewSide<T extends ReviewedRecord> {
  /** The movie database's type word: "movie" or "tv". */
  type: 'movie' | 'tv';
  record: StoredRecordClass<T>;
  /** The details the open page shows. */
  shown: Obs<T | null>;
  /** Whether the title of this id is still the one on show (a later page has not taken over). */
  isShown(id: number): boolean;
}

/** Same count and same last id: nothing new. */
function sameReviews(stored: readonly ReviewModel[], fresh: readonly ReviewModel[]): boolean {
  return stored.length > 0 && stored.length === fresh.length && stored[stored.length - 1]!.id === fresh[fresh.length - 1]!.id;
}

/**
 * Asks the proxy for a stored title's first page of reviews and writes them into its details
 * record when they changed. The page shows them only while that title is still on show: a late
 * answer never lands on another title's page.
 */
export async function refreshReviews<T extends ReviewedRecord>(side: ReviewSide<T>, id: number): Promise<void> {
  const { type } = side;
  if (type === 'movie') devLog(`Fetching Reviews for movie ${id}`);
  try {
    const stored = await Base.isarService.get(side.record, String(id));
    // Reviews belong to stored details only.
    if (!stored) return;
    const had = stored.reviews ?? [];
    if (had.length > 0 && side.isShown(id)) announce(side, id, stored);

    const answer = await ApiService.getWithRhttp(`/${type}/${id}/reviews?page=1`);
    // No answer (a failed request) makes this throw, and the failure is logged below.
    const results = Utils.asList(asJsonMap(answer, 'reviews answer').results);
    if (!results) {
      devLog(`No reviews found for ${type} ${id}`);
      return;
    }
    const fresh = results.map((r) => ReviewModel.fromJson(asJsonMap(r, 'review')));
    if (sameReviews(had, fresh)) {
      devLog(`No new reviews for ${type} ${id} — skipping update`);
      return;
    }
    devLog(`Reviews updated for ${type} ${id}`);
    // The record on show may have moved on meanwhile (a season's episodes arrived); the
    // reviews go into that one, so that nothing it gained is written back over.
    const current = side.shown.peek();
    const target = side.isShown(id) && current?.id === id ? current : stored;
    target.reviews = fresh;
    await Base.isarService.put(target);
    if (side.isShown(id)) announce(side, id, target);
  } catch (e) {
    devLog(`Failed to fetch/update reviews for ${type} ${id}`, e);
  }
}

/** Shows `record` (again): a re-announce when it is the very record on show. */
function announce<T extends ReviewedRecord>(side: ReviewSide<T>, id: number, record: T): void {
  const current = side.shown.peek();
  if (current === record) side.shown.refresh();
  // The record on show for this title already holds what the page needs (its episodes, say):
  // only announce it again rather than swap in an older stored copy.
  else if (current?.id === id) side.shown.refresh();
  else side.shown.value = record;
}
