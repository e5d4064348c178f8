import { Type } from '@sinclair/typebox';
import { Base } from '../base/base';
import { genres } from '../models/genres_model';
import { type Genre, MovieDetailsModel } from '../models/tmdb/movie_details_model';
import type { Result } from '../models/tmdb/tmdb_result';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import { Lifecycle } from '../platform/lifecycle';
import { devLog } from '../platform/log';
import { navigator, type Route } from '../platform/navigator';
import { obs, type Obs } from '../platform/obs';
import { ApiService } from '../services/api_service';
import { asJsonMap } from '../utils/json_readers';
import { acceptTitles, discoverQuery, keepAndReveal, resultsOf } from './catalogue_lists';
import { refreshReviews, type ReviewSide } from './title_reviews';

/** How long the details of a closed film page stay (its closing slide still draws them). */
const CLEAR_AFTER_MS = 50;

interface StudioRow {
  company: string;
  list: Obs<Result[]>;
  loading: Obs<boolean>;
  ended: Obs<boolean>;
  page: Obs<number>;
}

/** The fixed featured films: id, and the backdrop put in place of the one received. */
const homeFeatured = { id: 76600, backdrop: '/8rpDcsfLJypbO6vREc0547VKqEv.jpg' };
const tabFeatured = { id: 299536 };

/**
 * Every film list: the popular films of the Movies tab with their genre filter, the five studio
 * rows of the home page and the two featured films. (The open film page's details are the
 * other side of this controller.)
 */
export class MoviesController extends Lifecycle {
  readonly isGridView = obs(true);
  /** Set by the first Apply of the genre filter, never cleared. */
  readonly isFilterOn = obs(false);
  readonly homeFeaturedMovie = obs<MovieDetailsModel | null>(null);
  readonly featuredMovie = obs<MovieDetailsModel | null>(null);
  readonly isLoading = obs(false);

  readonly marvelMovies = obs<Result[]>([]);
  readonly isMarvelLoading = obs(false);
  readonly isMarvelEnded = obs(false);
  readonly marvelPage = obs(1);
  readonly warnerBrosMovies = obs<Result[]>([]);
  readonly isWarnerBrosLoading = obs(false);
  readonly isWarnerBrosEnded = obs(false);
  readonly warnerBrosPage = obs(1);
  readonly universalPicturesMovies = obs<Result[]>([]);
  readonly isUniversalPicturesLoading = obs(false);
  readonly isUniversalPicturesEnded = obs(false);
  readonly universalPicturesPage = obs(1);
  readonly paramountPicturesMovies = obs<Result[]>([]);
  readonly isParamountPicturesLoading = obs(false);
  readonly isParamountPicturesEnded = obs(false);
  readonly paramountPicturesPage = obs(1);
  readonly centuryStudiosMovies = obs<Result[]>([]);
  readonly isCenturyStudiosLoading = obs(false);
  readonly isCenturyStudiosEnded = obs(false);
  readonly centuryStudiosPage = obs(1);

  /** Next page of the popular list. */
  readonly page = obs(1);
  /** Every accepted popular title; `movies` is always its first entries. */
  readonly allMovies = obs<Result[]>([]);
  readonly movies = obs<Result[]>([]);
  /** Rows of the `genres` table (compared as those very rows). */
  readonly selectedGenres = obs<Genre[]>([genres[0]!]);

  // Each Apply starts a new generation: an answer of an older one is dropped, so titles of the
  // previous filter never show as (or above) the filtered first page.
  #generation = 0;
  #loadingGeneration = -1;

  readonly #rows: Record<'marvel' | 'warnerBros' | 'universalPictures' | 'paramountPictures' | 'centuryStudios', StudioRow> = {
    marvel: { company: '420', list: this.marvelMovies, loading: this.isMarvelLoading, ended: this.isMarvelEnded, page: this.marvelPage },
    warnerBros: { company: '174', list: this.warnerBrosMovies, loading: this.isWarnerBrosLoading, ended: this.isWarnerBrosEnded, page: this.warnerBrosPage },
    universalPictures: { company: '33', list: this.universalPicturesMovies, loading: this.isUniversalPicturesLoading, ended: this.isUniversalPicturesEnded, page: this.universalPicturesPage },
    paramountPictures: { company: '4', list: this.paramountPicturesMovies, loading: this.isParamountPicturesLoading, ended: this.isParamountPicturesEnded, page: this.paramountPicturesPage },
    centuryStudios: { company: '127928', list: this.centuryStudiosMovies, loading: this.isCenturyStudiosLoading, ended: this.isCenturyStudiosEnded, page: this.centuryStudiosPage },
  };

  /** The next page of popular films; nothing while a load of the current filter runs. */
  async getMovies(): Promise<void> {
    if (this.isLoading.peek() && this.#loadingGeneration === this.#generation) return;
    const generation = this.#generation;
    this.#loadingGeneration = generation;
    this.isLoading.value = true;
    const page = this.page.peek();
    try {
      const res = await ApiService.get('/discover/movie', { queryParameters: discoverQuery(page, { with_genres: this.#genreFilter() }) });
      if (generation !== this.#generation) return;
      if (res.statusCode !== 200) {
        this.isLoading.value = false;
        return;
      }
      const results = resultsOf(res.data);
      // The first non-empty page after an Apply replaces the list.
      if (results.length && this.isFilterOn.peek() && page < 2) {
        this.allMovies.value = [];
        this.movies.value = [];
      }
      keepAndReveal(this.allMovies, this.movies, acceptTitles(this.allMovies.peek(), results));
      this.page.value = page + 1;
      this.isLoading.value = false;
    } catch (e) {
      devLog('Popular films failed:', e);
      if (generation === this.#generation) this.isLoading.value = false;
    }
  }

  #genreFilter(): string | undefined {
    const selected = this.selectedGenres.peek();
    if (!this.isFilterOn.peek() || selected.length === 0 || selected.some((g) => g.id === 0)) return undefined;
    return selected.map((g) => g.id).join(',');
  }

  /** A chip tap: "All" clears the others, another genre toggles and drops "All", none left brings "All" back. */
  toggleGenre(genre: Genre): void {
    let list = [...this.selectedGenres.peek()];
    const all = genre.id === 0;
    if (all) list = list.filter((g) => g.id === 0);
    if (!all && list.includes(genre)) list = list.filter((g) => g !== genre);
    else list.push(genre);
    if (list.length > 1) {
      const i = list.findIndex((g) => g.id === 0);
      if (i >= 0) list.splice(i, 1);
    }
    if (list.length === 0) list.push(genres[0]!);
    this.selectedGenres.value = list;
  }

  /** Apply: the popular list starts again from page 1 with the selection, in a new generation. */
  async applyFilter(): Promise<void> {
    this.page.value = 1;
    this.isFilterOn.value = true;
    this.#generation++;
    await this.getMovies();
  }

  /** Opens the genre filter dialog; Apply loads, then closes that dialog (and nothing else). */
  async filter(): Promise<void> {
    navigator.openOverlay('dialog', {
      view: 'GenreFilterDialog',
      props: { genres: genres.map((g) => g.toJson()) },
      handlers: (route: Route) => ({
        toggleGenre: handler(Type.Tuple([Type.Integer()]), (id) => {
          const g = genres.find((x) => x.id === id);
          if (g) this.toggleGenre(g);
        }),
        apply: handler(() => unawaited(this.applyFilter().then(() => route.close()), 'genre filter')),
      }),
    });
  }

  /** One page of a studio's films as received, or null on any failure. */
  async getMoviesWithCompany(company: string, page: number): Promise<Result[] | null> {
    try {
      const res = await ApiService.get('/discover/movie', { queryParameters: discoverQuery(page, { with_companies: company }) });
      if (res.statusCode !== 200) return null;
      return resultsOf(res.data);
    } catch (e) {
      devLog(`Films of company ${company} failed:`, e);
      return null;
    }
  }

  getMarvelMovies(): Promise<void> {
    return this.#loadRow(this.#rows.marvel);
  }
  getWarnerBrosMovies(): Promise<void> {
    return this.#loadRow(this.#rows.warnerBros);
  }
  getUniversalPicturesMovies(): Promise<void> {
    return this.#loadRow(this.#rows.universalPictures);
  }
  getParamountPicturesMovies(): Promise<void> {
    return this.#loadRow(this.#rows.paramountPictures);
  }
  getCenturyStudiosMovies(): Promise<void> {
    return this.#loadRow(this.#rows.centuryStudios);
  }

  async #loadRow(row: StudioRow): Promise<void> {
    if (row.loading.peek() || row.ended.peek()) return;
    row.loading.value = true;
    const page = row.page.peek();
    const list = await this.getMoviesWithCompany(row.company, page);
    if (list === null) {
      devLog(`Studio ${row.company}: page ${page} failed`);
    } else if (list.length === 0) {
      row.ended.value = true;
    } else {
      // A row keeps every title with pictures (no duplicate or overview test) and shows them all.
      const keep = list.filter((r) => r.posterPath != null && r.backdropPath != null);
      if (keep.length) row.list.value = [...row.list.peek(), ...keep];
      row.page.value = page + 1;
    }
    row.loading.value = false;
  }

  getHomeFeaturedMovie(): Promise<void> {
    return this.#loadFeatured(homeFeatured.id, this.homeFeaturedMovie, homeFeatured.backdrop);
  }

  getFeaturedMovie(): Promise<void> {
    return this.#loadFeatured(tabFeatured.id, this.featuredMovie);
  }

  /** From the details cache when it is there (no request), else fetched and stored in it. */
  async #loadFeatured(id: number, target: Obs<MovieDetailsModel | null>, backdrop?: string): Promise<void> {
    try {
      const cached = await Base.isarService.get(MovieDetailsModel, String(id));
      if (cached) {
        target.value = cached;
        return;
      }
      const res = await ApiService.get(`/movie/${id}`, { queryParameters: { append_to_response: 'credits' } });
      if (res.statusCode !== 200) return;
      const film = MovieDetailsModel.fromJson(asJsonMap(res.data, 'film'));
      if (backdrop !== undefined) film.backdropPath = backdrop;
      target.value = film;
      await Base.isarService.put(film);
    } catch (e) {
      devLog(`Featured film ${id} failed:`, e);
    }
  }

  // ---- The open film page's details ----

  /** Details of the film whose page opened last. */
  readonly movieDetails = obs<MovieDetailsModel | null>(null);
  /** The film asked for last: an answer for any other film is stored but never shown. */
  #shownMovieId: number | null = null;
  /** Counts the film pages opened, so that a clear knows whether one opened after its close. */
  #opened = 0;

  readonly #reviews: ReviewSide<MovieDetailsModel> = {
    type: 'movie',
    record: MovieDetailsModel,
    shown: this.movieDetails,
    isShown: (id) => this.#shownMovieId === id,
  };

  /** The film's details from the cache, else from the movie database (then cached); then its reviews. */
  async getMovieDetails(id: number): Promise<void> {
    this.#shownMovieId = id;
    this.#opened++;
    try {
      const stored = await Base.isarService.get(MovieDetailsModel, String(id));
      if (stored) {
        if (this.#shownMovieId === id) this.movieDetails.value = stored;
      } else {
        const res = await ApiService.get(`/movie/${id}`, { queryParameters: { append_to_response: 'credits' } });
        if (res.statusCode === 200) {
          const film = MovieDetailsModel.fromJson(asJsonMap(res.data, 'film details'));
          if (this.#shownMovieId === id) this.movieDetails.value = film;
          await Base.isarService.put(film);
        }
      }
    } catch (e) {
      devLog(`Film details ${id} failed:`, e, e instanceof Error ? (e.stack ?? '') : '');
      return;
    }
    await this.getReview(id);
  }

  /** Refreshes a stored film's reviews. */
  getReview(id: number): Promise<void> {
    return refreshReviews(this.#reviews, id);
  }

  /**
   * Clears the details 50 ms after a film page closed, unless a film page opened meanwhile (its
   * details stay). A page uncovered by the close keeps its own copy.
   */
  reset(): void {
    const opened = this.#opened;
    const timer = setTimeout(() => {
      if (this.#opened !== opened) return;
      this.#shownMovieId = null;
      this.movieDetails.value = null;
    }, CLEAR_AFTER_MS);
    timer.unref?.();
  }
}
