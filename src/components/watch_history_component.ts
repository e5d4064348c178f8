import { Base } from '../base/base';
import { WatchHistoryModel } from '../models/flixhq/watch_history_model';
import { MovieDetailsModel } from '../models/tmdb/movie_details_model';
import { Result } from '../models/tmdb/tmdb_result';
import { TvDetailsModel } from '../models/tmdb/tv_details_model';
import { devLog } from '../platform/log';
import { obs } from '../platform/obs';
import { openTitle } from './open_card';

/** The cards of the home page's "Continue Watching" row: the newest entries. */
export const continueWatchingLimit = 20;

/**
 * The watch history, newest first, followed live while a screen watches it: every change to
 * the collection reads the whole list again, and the subscription ends when the view goes.
 * `entries` is null until the first read has answered and after a failed read; a newer read
 * always wins over an older one still on its way.
 */
export class WatchHistoryFeed {
  readonly entries = obs<WatchHistoryModel[] | null>(null, { watched: () => this.#start(), unwatched: () => this.#stop() });
  #off: (() => void) | undefined;
  #generation = 0;

  constructor(readonly limit?: number) {}

  #start(): void {
    if (this.#off) return;
    this.#off = Base.isarService.watchHistoryStream.listen(() => this.#read());
  }

  #stop(): void {
    this.#off?.();
    this.#off = undefined;
    this.#generation++;
    this.entries.value = null;
  }

  /** The shown entry with this id, if it is still shown. */
  find(id: string): WatchHistoryModel | undefined {
    return this.entries.peek()?.find((e) => e.id === id);
  }

  /** A tapped card: its title's page, when the entry is still shown. */
  async open(id: string): Promise<void> {
    const entry = this.find(id);
    if (entry) await openHistoryEntry(entry);
  }

  #read(): void {
    const generation = ++this.#generation;
    Base.isarService.watchHistoryFuture().then(
      (list) => {
        if (generation === this.#generation) this.entries.value = this.limit === undefined ? list : list.slice(0, this.limit);
      },
      (e: unknown) => {
        devLog('Reading the watch history failed:', e);
        if (generation === this.#generation) this.entries.value = null;
      },
    );
  }
}

/**
 * Opens an entry's title page from the details the local database holds: a film's by its id, a
 * series' by the entry's series id. Without stored details (or of any other type) nothing
 * happens: no message, no request.
 */
export async function openHistoryEntry(entry: WatchHistoryModel): Promise<void> {
  try {
    if (entry.type === 'movie') {
      const details = await Base.isarService.get(MovieDetailsModel, entry.id);
      if (details) openTitle(Result.fromJson(details.toJson()), false);
    } else if (entry.type === 'tv') {
      const details = await Base.isarService.get(TvDetailsModel, entry.entryId ?? 'null');
      if (details) openTitle(Result.fromJson(details.toJson()), true);
    }
  } catch (e) {
    devLog('Opening a watch-history entry failed:', e);
  }
}
