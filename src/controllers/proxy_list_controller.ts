import { settings } from '../config/settings';
import { Result } from '../models/tmdb/tmdb_result';
import { Lifecycle } from '../platform/lifecycle';
import { obs } from '../platform/obs';
import { RApiService } from '../services/r_api_service';
import { asJsonMap } from '../utils/json_readers';
import { pause, revealPerPage } from './catalogue_lists';

const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/**
 * A list of the service's proxy (the 3D or the 4K films): every title of every page, shown as
 * it comes. The 3D and 4K controllers differ only in the path.
 */
export abstract class ProxyListController extends Lifecycle {
  readonly isGridView = obs(true);
  readonly isLoading = obs(false);
  /** The proxy may have more pages. */
  readonly hasMore = obs(true);
  readonly movies = obs<Result[]>([]);
  /** Next proxy page (plain). */
  page = 1;
  // A reset starts a new generation: a page answer of the list before it is dropped, so it can
  // neither land after the kept titles nor move the page on.
  #generation = 0;

  protected abstract readonly listPath: string;

  /**
   * The next page; nothing while a load runs or after the last page. An answer whose items are
   * not all catalogue records adds nothing and is passed on to the caller.
   */
  async getMovies(): Promise<void> {
    if (this.isLoading.peek() || !this.hasMore.peek()) return;
    this.isLoading.value = true;
    const generation = this.#generation;
    const page = this.page;
    const items = await RApiService.get(`${settings().proxyBase}${this.listPath}${page}`, isList);
    if (generation !== this.#generation) return;
    try {
      if (items === null) return;
      if (items.length === 0) {
        this.hasMore.value = false;
        return;
      }
      const read = items.map((e) => Result.fromJson(asJsonMap(e, 'list item')));
      this.movies.value = [...this.movies.peek(), ...read];
      this.page = page + 1;
    } finally {
      this.isLoading.value = false;
    }
  }

  /**
   * When its page closes: after 0.2 s the list keeps its first 18 titles (the home row shows the
   * same list) and goes on from page 2, or from page 1 when it holds none.
   */
  async resetKeepFirst18(): Promise<void> {
    if (this.movies.peek().length > revealPerPage) {
      await pause(200);
      if (this.movies.peek().length > revealPerPage) this.movies.value = this.movies.peek().slice(0, revealPerPage);
    }
    this.#generation++;
    this.hasMore.value = true;
    this.isLoading.value = false;
    this.page = this.movies.peek().length > 0 ? 2 : 1;
  }
}
