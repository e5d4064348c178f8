import type { Result } from '../models/tmdb/tmdb_result';
import { Lifecycle } from '../platform/lifecycle';
import { devLog } from '../platform/log';
import { obs } from '../platform/obs';
import { ApiService } from '../services/api_service';
import { acceptTitles, discoverQuery, keepAndReveal, pause, resultsOf } from './catalogue_lists';

/**
 * The films of one genre or one person: the list of the genre or person page that is open.
 * Closing the page empties it in two timed steps; a page that opens before those steps have run
 * starts its own list at once instead of waiting for them.
 */
export class GenresController extends Lifecycle {
  readonly isGridView = obs(true);
  readonly page = obs(1);
  readonly isLoading = obs(false);
  /** An empty page came back: no further loads until the reset. */
  readonly isEnded = obs(false);
  readonly allMovies = obs<Result[]>([]);
  readonly movies = obs<Result[]>([]);

  // Which list the fields hold ("with_genres=28"), and its generation: an answer of an earlier
  // list is dropped, so it can neither land in the next page's list nor move its page on.
  #subject: string | null = null;
  #generation = 0;
  #resetTimers: NodeJS.Timeout[] = [];
  #resetDone: (() => void) | null = null;

  getMoviesWithGenre(genreId: number): Promise<void> {
    return this.#load('with_genres', genreId);
  }

  getMoviesWithCast(castId: number): Promise<void> {
    return this.#load('with_cast', castId);
  }

  async #load(selector: 'with_genres' | 'with_cast', id: number): Promise<void> {
    const subject = `${selector}=${id}`;
    if (this.#resetTimers.length > 0 || (this.#subject !== null && this.#subject !== subject)) this.#startList();
    this.#subject = subject;
    if (this.isLoading.peek() || this.isEnded.peek()) return;
    this.isLoading.value = true;
    const generation = this.#generation;
    await pause(100);
    if (generation !== this.#generation) return;
    const page = this.page.peek();
    try {
      const res = await ApiService.get('/discover/movie', { queryParameters: discoverQuery(page, { [selector]: String(id) }) });
      if (generation !== this.#generation) return;
      if (res.statusCode === 200) {
        const results = resultsOf(res.data);
        if (results.length === 0) {
          this.isEnded.value = true;
        } else {
          keepAndReveal(this.allMovies, this.movies, acceptTitles(this.allMovies.peek(), results));
          this.page.value = page + 1;
        }
      }
    } catch (e) {
      devLog(`Films ${subject} failed:`, e);
      if (generation !== this.#generation) return;
    }
    this.isLoading.value = false;
  }

  /** When the genre or person page closes: empty after 100 ms, loadable 0.5 s later. */
  reset(): Promise<void> {
    this.#cancelReset();
    return new Promise((resolve) => {
      this.#resetDone = resolve;
      this.#resetTimers.push(
        setTimeout(() => {
          this.#clear();
          this.#subject = null;
          this.#resetTimers.push(
            setTimeout(() => {
              this.isLoading.value = false;
              this.#cancelReset();
            }, 500),
          );
        }, 100),
      );
    });
  }

  /** A new list now: a pending reset is done at once. */
  #startList(): void {
    this.#cancelReset();
    this.#clear();
    this.isLoading.value = false;
  }

  #clear(): void {
    this.#generation++;
    this.page.value = 1;
    this.allMovies.value = [];
    this.movies.value = [];
    this.isEnded.value = false;
  }

  /** Stops the timed steps of a reset still running (its promise still resolves). */
  #cancelReset(): void {
    for (const t of this.#resetTimers) clearTimeout(t);
    this.#resetTimers = [];
    this.#resetDone?.();
    this.#resetDone = null;
  }
}
