import { Base } from '../base/base';
import { castCells, type ChipSection, chipSection, type PersonCell, type ReviewCard, reviewCards } from '../components/detail_sections';
import { downloadFilm, playFilm } from '../controllers/title_handoff';
import type { MovieDetailsModel } from '../models/tmdb/movie_details_model';
import type { Result } from '../models/tmdb/tmdb_result';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import { obs } from '../platform/obs';
import { Dateformatter } from '../utils/date_formatter';
import { NumberFormatter } from '../utils/number_formatter';
import { formatRuntime, textOf } from '../utils/text_formatters';
import { type WatchProgress, watchProgress } from '../utils/watch_progress';
import { TitlePage } from './title_page';

/** What the header and the block under it show of the list item; fixed for the page's life. */
export interface FilmHeader {
  title: string;
  overview: string;
  backdrop: string | null;
  /** The vote average with one decimal; "N/A" without one. */
  vote: string;
  /** "d MMM, yyyy"; "N/A" for a title without a readable release date. */
  date: string;
  is3d: boolean;
  is4k: boolean;
}

/** What the page shows of the film's details. */
export interface FilmSections {
  runtime: string;
  /** Null: no cast section. An empty list still draws the heading over an empty strip. */
  cast: PersonCell[] | null;
  moreInfo: { tagline: string; budget: string; revenue: string };
  chips: ChipSection[];
  reviews: ReviewCard[];
}

export const voteText = (v: number | null | undefined): string => (v == null || !Number.isFinite(v) ? 'N/A' : v.toFixed(1));


export function filmHeader(r: Result): FilmHeader {
  return {
    title: textOf(r.title),
    overview: r.overview ?? '',
    backdrop: r.backdropPath ?? null,
    vote: voteText(r.voteAverage),
    date: Dateformatter.tryFormatDate(r.releaseDate),
    is3d: r.is3d === true,
    is4k: r.is4k === true,
  };
}

const amount = (v: number | null | undefined): string => (v == null ? 'N/A' : NumberFormatter.tryFormatter(String(v)));

export function filmSections(d: MovieDetailsModel): FilmSections {
  const cast = d.credits?.cast;
  return {
    // A film the database has no length for carries none or 0.
    runtime: d.runtime ? formatRuntime(d.runtime) : '- -',
    cast: cast?.length ? castCells(cast) : null,
    moreInfo: { tagline: d.tagline || 'N/A', budget: amount(d.budget), revenue: amount(d.revenue) },
    chips: [
      chipSection('genres', d.genres),
      chipSection('companies', d.productionCompanies),
      chipSection('countries', d.productionCountries),
      chipSection('languages', d.spokenLanguages),
    ].filter((s): s is ChipSection => s !== null),
    reviews: reviewCards(d.reviews ?? []),
  };
}

/** One film's page, opened with the list item it was tapped on (the page never changes it). */
export class SingleMoviePage extends TitlePage<MovieDetailsModel> {
  readonly name = 'SingleMoviePage';
  protected readonly clipsType = 'movie';
  /** Null until the film's details arrived. */
  readonly sections = obs<FilmSections | null>(null);
  /** Null while the film has no watch-history entry. */
  readonly progress = obs<WatchProgress | null>(null);

  constructor(result: Result) {
    super(result);
  }

  props() {
    return { header: filmHeader(this.result) };
  }

  handlers() {
    return {
      ...this.titleHandlers(),
      play: handler(() => unawaited(playFilm(this.result), 'play')),
      download: handler(() => unawaited(downloadFilm(this.result), 'download')),
    };
  }

  protected clipsTitle(): string {
    return textOf(this.result.title);
  }

  protected showDetails(d: MovieDetailsModel): void {
    this.sections.value = filmSections(d);
  }

  override onInit(): void {
    void super.onInit();
    const id = this.result.id;
    if (id == null) return;
    const movies = Base.moviesController;
    this.follow(movies.movieDetails);
    unawaited(movies.getMovieDetails(id), 'film details');
    this.addSubscription(Base.isarService.watchHistoryById(String(id)).listen((entry) => (this.progress.value = watchProgress(entry))));
  }

  override onDispose(): void {
    super.onDispose();
    if (this.result.id != null) Base.moviesController.reset();
  }
}
