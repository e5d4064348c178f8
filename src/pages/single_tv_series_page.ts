import { Type } from '@sinclair/typebox';
import { Base } from '../base/base';
import { castCells, type ChipSection, chipSection, createdByCells, type PersonCell, type ReviewCard, reviewCards } from '../components/detail_sections';
import { downloadEpisode, playEpisode } from '../controllers/title_handoff';
import type { Result } from '../models/tmdb/tmdb_result';
import type { Episode, TvDetailsModel } from '../models/tmdb/tv_details_model';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import { obs } from '../platform/obs';
import { Dateformatter, tryFormatDate } from '../utils/date_formatter';
import { formatEpisode, formatRuntime, textOf } from '../utils/text_formatters';
import { type WatchProgress, watchProgress } from '../utils/watch_progress';
import { voteText } from './single_movie_page';
import { TitlePage } from './title_page';

export interface SeriesHeader {
  name: string;
  overview: string;
  backdrop: string | null;
}

/** The header's info row, shown once the details arrived. */
export interface SeriesInfo {
  vote: string;
  seasons: string;
  episodes: string;
  /** The first air date's year; "N/A" without a readable date. */
  year: string;
}

export interface SeriesSections {
  info: SeriesInfo;
  /** One label per season; null when there is no season block. */
  seasons: string[] | null;
  cast: PersonCell[] | null;
  createdBy: PersonCell[] | null;
  chips: ChipSection[];
  reviews: ReviewCard[];
}

export interface EpisodeCard {
  /** The episode's id: what its play and download taps name. */
  id: number | null;
  still: string;
  name: string;
  overview: string;
  label: string;
  runtime: string;
  airDate: string;
}

/** The season shown and its episode cards (none: the skeleton cards). */
export interface SeasonView {
  index: number;
  episodes: EpisodeCard[];
}

export function seriesHeader(r: Result): SeriesHeader {
  return { name: textOf(r.name), overview: r.overview ?? '', backdrop: r.backdropPath ?? null };
}


export function seriesSections(d: TvDetailsModel, r: Result): SeriesSections {
  const seasons = d.seasons;
  const nSeasons = d.numberOfSeasons ?? 0;
  const cast = d.credits?.cast;
  const createdBy = d.createdBy;
  return {
    info: {
      vote: voteText(r.voteAverage),
      seasons: `${nSeasons} ${nSeasons === 1 ? 'Season' : 'Seasons'}`,
      episodes: `${d.numberOfEpisodes ?? 0} Episodes`,
      year: Dateformatter.tryFormatDate(r.firstAirDate, { yearOnly: true }),
    },
    seasons: seasons?.length && seasons[0]!.episodes ? seasons.map((s) => `Season ${textOf(s.seasonNumber)}`) : null,
    cast: cast?.length ? castCells(cast) : null,
    // A series whose first creator has no picture shows no creators at all.
    createdBy: createdBy?.length && createdBy[0]!.profilePath != null ? createdByCells(createdBy) : null,
    chips: [
      chipSection('genres', d.genres),
      chipSection('networks', d.networks),
      chipSection('companies', d.productionCompanies),
      chipSection('countries', d.productionCountries),
      chipSection('languages', d.spokenLanguages),
    ].filter((s): s is ChipSection => s !== null),
    reviews: reviewCards(d.reviews ?? []),
  };
}

export function episodeCard(e: Episode): EpisodeCard {
  return {
    id: e.id ?? null,
    still: e.stillPath ?? '',
    name: textOf(e.name),
    overview: e.overview ?? '',
    label: formatEpisode(e.seasonNumber ?? 0, e.episodeNumber ?? 0),
    runtime: formatRuntime(e.runtime ?? 0),
    airDate: tryFormatDate(e.airDate, ''),
  };
}

const episodeId = Type.Tuple([Type.Integer()]);

/** One series' page, opened with the list item it was tapped on (the page never changes it). */
export class SingleTVSeriesPage extends TitlePage<TvDetailsModel> {
  readonly name = 'SingleTVSeriesPage';
  protected readonly clipsType = 'tv';
  /** Null until the series' details arrived. */
  readonly sections = obs<SeriesSections | null>(null);
  readonly season = obs<SeasonView>({ index: 0, episodes: [] });
  /** The watch progress of the shown episodes that have a history entry, by episode id. */
  readonly progress = obs<Record<string, WatchProgress>>({});
  /** The episodes the cards show, for the play and download taps. */
  #episodes: Episode[] = [];
  #progressIds = '';
  #offProgress: (() => void) | undefined;

  constructor(result: Result) {
    super(result);
  }

  props() {
    return { header: seriesHeader(this.result) };
  }

  handlers() {
    return {
      ...this.titleHandlers(),
      selectSeason: handler(Type.Tuple([Type.Integer({ minimum: 0 })]), (i) => this.#selectSeason(i)),
      swipe: handler(Type.Tuple([Type.Number()]), (velocity) => this.#swipe(velocity)),
      playEpisode: handler(episodeId, (id) => this.#withEpisode(id, (e) => unawaited(playEpisode(this.result, e), 'play episode'))),
      downloadEpisode: handler(episodeId, (id) => this.#withEpisode(id, (e) => unawaited(downloadEpisode(this.result, e), 'download episode'))),
    };
  }

  protected clipsTitle(): string {
    return textOf(this.result.name);
  }

  protected showDetails(d: TvDetailsModel): void {
    this.sections.value = seriesSections(d, this.result);
    this.#showSeason();
  }

  #seasonCount(): number {
    return this.details?.seasons?.length ?? 0;
  }

  #selectSeason(i: number): void {
    if (i >= this.#seasonCount()) return;
    const tv = Base.tvSeriesController;
    tv.selectedSeasonIndex.value = i;
    // Also for the season already shown: it asks for its episodes again.
    tv.refreshSeason();
  }

  #swipe(velocity: number): void {
    const n = this.#seasonCount();
    if (n < 2) return;
    Base.tvSeriesController.changeSeasonPage({ velocity }, n);
  }

  #withEpisode(id: number, fn: (e: Episode) => void): void {
    const e = this.#episodes.find((x) => x.id === id);
    if (e) fn(e);
  }

  /** The selected season's cards, and one history query over their episodes. */
  #showSeason(): void {
    const index = Base.tvSeriesController.selectedSeasonIndex.peek();
    const episodes = this.details?.seasons?.[index]?.episodes ?? [];
    this.#episodes = episodes;
    this.season.value = { index, episodes: episodes.map(episodeCard) };
    const ids = episodes.map((e) => e.id).filter((x): x is number => x != null).map(String);
    const key = ids.join(',');
    if (key === this.#progressIds) return;
    this.#progressIds = key;
    this.#offProgress?.();
    this.#offProgress = undefined;
    this.progress.value = {};
    if (ids.length === 0) return;
    this.#offProgress = Base.isarService.watchHistoryByIds(ids).listen((found) => {
      const shown: Record<string, WatchProgress> = {};
      for (const [id, entry] of found) {
        const p = watchProgress(entry);
        if (p) shown[id] = p;
      }
      this.progress.value = shown;
    });
  }

  override onInit(): void {
    void super.onInit();
    const id = this.result.id;
    if (id == null) return;
    const tv = Base.tvSeriesController;
    this.follow(tv.tvDetails);
    this.addSubscription(tv.selectedSeasonIndex.listen(() => this.#showSeason()));
    this.addSubscription(() => this.#offProgress?.());
    unawaited(tv.getTvSeriesDetails(id), 'series details');
  }

  override onDispose(): void {
    super.onDispose();
    if (this.result.id != null) Base.tvSeriesController.reset();
  }
}
