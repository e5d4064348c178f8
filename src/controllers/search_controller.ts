import { Base } from '../base/base';
import { type Result, TMDBResult } from '../models/tmdb/tmdb_result';
import { Lifecycle } from '../platform/lifecycle';
import { devLog } from '../platform/log';
import { obs } from '../platform/obs';
import { ApiService } from '../services/api_service';
import { asJsonMap } from '../utils/json_readers';

/** The kind searched: 1 films, 2 series. */
export type SearchKind = number;

/** Takes the input focus from whatever holds it on the screen, which hides the keyboard. */
export function dismissKeyboard(): void {
  const keyboard = Base.searchController.keyboardDismissals;
  keyboard.value = keyboard.value + 1;
}

const present = (s: string | undefined): boolean => s !== undefined && s !== '';

/**
 * Searching films or series by a free text. The search field's text is the screen's while the
 * user types; it sends each change here (`query`), and takes back only a change made here (the
 * reset clearing it).
 */
export class SearchController extends Lifecycle {
  readonly query = obs('');
  readonly results = obs<Result[]>([]);
  readonly isSearching = obs(false);
  readonly isIdle = obs(true);
  readonly selectedIndex = obs<SearchKind>(1);
  /** Counts `dismissKeyboard` calls: each one takes the focus from the screen's field. */
  readonly keyboardDismissals = obs(0);
  // The newest search owns the results: an older one that ends later is dropped.
  #sequence = 0;

  setSelectedIndex(kind: SearchKind): void {
    this.selectedIndex.value = kind;
  }

  async searchItems(): Promise<void> {
    const query = this.query.value;
    if (query === '') return;
    const sequence = ++this.#sequence;
    try {
      this.isSearching.value = true;
      const items = await this.getItems(query, this.selectedIndex.value);
      if (sequence !== this.#sequence) return;
      this.results.value = items;
      this.isSearching.value = false;
      this.isIdle.value = false;
      dismissKeyboard();
    } catch {
      // Silent by design; the flag must not stay up.
      if (sequence === this.#sequence) this.isSearching.value = false;
    }
  }

  /** One search request and its filtering: the accepted titles, possibly none; never fails. */
  async getItems(query: string, kind: SearchKind): Promise<Result[]> {
    const accepted: Result[] = [];
    try {
      const res = await ApiService.get(kind === 1 ? '/search/movie' : '/search/tv', {
        queryParameters: { query, include_adult: 'true', page: '1', language: 'en-US' },
      });
      if (res.statusCode !== 200) return [];
      const mediaType = kind === 1 ? 'MOVIE' : 'TV';
      for (const r of TMDBResult.fromJson(asJsonMap(res.data, 'search answer')).results ?? []) {
        if (accepted.some((a) => a.id === r.id)) continue;
        if (r.posterPath === undefined || r.backdropPath === undefined) continue;
        // Length in UTF-16 code units: at least 21 are needed.
        if (r.overview === undefined || r.overview.length <= 20) continue;
        r.mediaType = mediaType;
        if (!present(mediaType === 'MOVIE' ? r.releaseDate : r.firstAirDate)) continue;
        accepted.push(r);
      }
    } catch (e) {
      devLog('Search failed:', e, (e as Error)?.stack ?? '');
    }
    return accepted;
  }

  /** Back to the start, except the kind; a search still running is dropped. */
  reset(): void {
    this.#sequence++;
    this.query.value = '';
    this.results.value = [];
    this.isSearching.value = false;
    this.isIdle.value = true;
  }
}
