import { Base } from '../base/base';
import type { Result } from '../models/tmdb/tmdb_result';
import { Episode, TvDetailsModel } from '../models/tmdb/tv_details_model';
import { unawaited } from '../platform/guard';
import { Lifecycle } from '../platform/lifecycle';
import { devLog } from '../platform/log';
import { obs } from '../platform/obs';
import { ApiService } from '../services/api_service';
import { Dateformatter, parseDateText } from '../utils/date_formatter';
import { asJsonMap } from '../utils/json_readers';
import { acceptTitles, keepAndReveal, resultsOf } from './catalogue_lists';
import { refreshReviews, type ReviewSide } from './title_reviews';

const featuredId = 1399;
const featuredBackdrop = '/4vPj0tNDiMFeqDNLMenQe9zYsms.jpg';
/** The backdrop the trending list shows for the series that is also featured. */
const listBackdrop = '/nQSaUQzYnSE9v4CXZiOkSNndaYu.jpg';

const withoutGenres = '10764,10767,4430,10763,10766,10768,10763,10762,10751,99';
const withoutKeywords = '13384,164090,242216,6186,6562,169086,3741,4048,6029,6579,198299,225273,262706,206441,301798,6075,6149,6784,4325,6270,18005,156202,18257,156181';

/** The end of a horizontal drag: its velocity in logical pixels per second, positive to the right. */
export interface DragEnd {
  velocity: number;
}

/**
 * The episodes worth a card: aired by `now` (a date-only text is local midnight, so today's
 * stays; a text that is no date stays), then only those with a still.
 */
export function airedEpisodes(episodes: readonly Episode[], now: Date): Episode[] {
  return episodes
    .filter((e) => {
      if (e.airDate == null) return false;
      const d = parseDateText(e.airDate);
      return d === null || d.getTime() <= now.getTime();
    })
    .filter((e) => e.stillPath != null);
}

/** The series tab's list (the week's trending series) and its featured series; the open series page's details. */
export class TvSeriesController extends Lifecycle {
  readonly isGridView = obs(true);
  readonly isLoading = obs(false);
  readonly featuredTvSeries = obs<TvDetailsModel | null>(null);
  /** Next page of the series list. */
  readonly page = obs(1);
  /** Every accepted series; `tvSeries` is always its first entries. */
  readonly allTvSeries = obs<Result[]>([]);
  readonly tvSeries = obs<Result[]>([]);

  /** The next page of trending series; nothing while a load runs. */
  async getTvSeries(): Promise<void> {
    if (this.isLoading.peek()) return;
    this.isLoading.value = true;
    const page = this.page.peek();
    try {
      const res = await ApiService.get('/trending/tv/week', {
        queryParameters: {
          include_adult: 'false',
          include_video: 'false',
          'first_air_date.lte': Dateformatter.getDateForDiscover(),
          page: String(page),
          sort_by: 'popularity.desc',
          language: 'en-US',
          without_genres: withoutGenres,
          without_keywords: withoutKeywords,
        },
      });
      if (res.statusCode === 200) {
        const accepted = acceptTitles(this.allTvSeries.peek(), resultsOf(res.data));
        for (const r of accepted) if (r.id === featuredId) r.backdropPath = listBackdrop;
        keepAndReveal(this.allTvSeries, this.tvSeries, accepted);
        this.page.value = page + 1;
      }
    } catch (e) {
      devLog('Trending series failed:', e);
    }
    this.isLoading.value = false;
  }

  /** From the details cache when it is there (no request), else fetched without specials and stored. */
  async getFeaturedTvSeries(): Promise<void> {
    try {
      const cached = await Base.isarService.get(TvDetailsModel, String(featuredId));
      if (cached) {
        this.featuredTvSeries.value = cached;
        return;
      }
      const res = await ApiService.get(`/tv/${featuredId}`, { queryParameters: { append_to_response: 'credits' } });
      if (res.statusCode !== 200) return;
      const series = TvDetailsModel.fromJson(asJsonMap(res.data, 'series'));
      if (!series.seasons) throw new TypeError('the featured series has no seasons');
      series.seasons = series.seasons.filter((s) => s.seasonNumber !== 0);
      series.backdropPath = featuredBackdrop;
      this.featuredTvSeries.value = series;
      await Base.isarService.put(series);
    } catch (e) {
      devLog('Featured series failed:', e);
    }
  }

  // ---- The open series page's details, seasons and episodes ----

  /** Details of the series whose page is open, with the episodes fetched so far. */
  readonly tvDetails = obs<TvDetailsModel | null>(null);
  /** List position (not season number) of the season shown. */
  readonly selectedSeasonIndex = obs(0);
  /** Season numbers whose episode request is running. */
  readonly seasonsInFlight = new Set<number>();
  /** The series asked for last: an answer for another series is never shown. */
  #shownSeriesId: number | null = null;
  /** Moves on at each reset, so that a request of a closed page leaves the new marks alone. */
  #generation = 0;
  #indexReset: NodeJS.Timeout | undefined;

  readonly #reviews: ReviewSide<TvDetailsModel> = {
    type: 'tv',
    record: TvDetailsModel,
    shown: this.tvDetails,
    isShown: (id) => this.#shownSeriesId === id,
  };

  /** The series' details from the cache, else from the movie database; its first season's episodes; its reviews. */
  async getTvSeriesDetails(id: number): Promise<void> {
    // A page opened right after another closed starts at the first season too.
    if (this.#indexReset) this.#resetIndexNow();
    this.#shownSeriesId = id;
    try {
      const stored = await Base.isarService.get(TvDetailsModel, String(id));
      if (stored) {
        if (this.#shownSeriesId === id) {
          this.tvDetails.value = stored;
          if (stored.seasons?.length) this.refreshSeason();
        }
      } else {
        const res = await ApiService.get(`/tv/${id}`, { queryParameters: { append_to_response: 'credits' } });
        if (res.statusCode === 200) {
          const series = TvDetailsModel.fromJson(asJsonMap(res.data, 'series details'));
          if (series.seasons?.length) series.seasons = series.seasons.filter((s) => s.seasonNumber !== 0);
          const shown = this.#shownSeriesId === id;
          if (shown) this.tvDetails.value = series;
          await Base.isarService.put(series);
          if (shown && this.tvDetails.peek() === series && series.seasons?.length) this.refreshSeason();
        }
      }
    } catch (e) {
      devLog(`Series details ${id} failed:`, e, e instanceof Error ? (e.stack ?? '') : '');
      return;
    }
    await this.getReview(id);
  }

  /** Refreshes a stored series' reviews. */
  getReview(id: number): Promise<void> {
    return refreshReviews(this.#reviews, id);
  }

  /** Starts the episode request of the selected season. */
  refreshSeason(): void {
    const details = this.tvDetails.peek();
    const season = details?.seasons?.[this.selectedSeasonIndex.peek()];
    if (details?.id == null || !season) return;
    if (season.seasonNumber == null) {
      devLog('A season without a number has no episodes to ask for');
      return;
    }
    unawaited(this.getEpisodes(details.id, season.seasonNumber), 'episodes');
  }

  /** Fetches a season's episodes unless its request runs; a season with episodes refreshes in the background. */
  async getEpisodes(seriesId: number, seasonNumber: number): Promise<void> {
    try {
      const position = this.selectedSeasonIndex.peek();
      if (this.seasonsInFlight.has(seasonNumber)) {
        devLog(`Season ${seasonNumber} already in flight, skipping`);
        return;
      }
      const season = this.tvDetails.peek()?.seasons?.[position];
      if (!season) return;
      const work = this._fetchEpisodesFromNetwork(seriesId, seasonNumber, position);
      // The held episodes stay on screen meanwhile.
      if (season.episodes?.length) unawaited(work, `season ${seasonNumber}`);
      else await work;
    } catch (e) {
      devLog('Episodes failed:', e, e instanceof Error ? (e.stack ?? '') : '');
    }
  }

  /**
   * One season request. Its answer is used only while the same series is on show and the
   * same season position is selected; anything else is a stale answer and is dropped.
   */
  async _fetchEpisodesFromNetwork(seriesId: number, seasonNumber: number, position: number): Promise<void> {
    const generation = this.#generation;
    this.seasonsInFlight.add(seasonNumber);
    try {
      const res = await ApiService.get(`/tv/${seriesId}/season/${seasonNumber}`);
      if (res.statusCode !== 200) return;
      const list = asJsonMap(res.data, 'season').episodes;
      if (!Array.isArray(list)) throw new TypeError('"episodes": expected a list');
      const fresh = airedEpisodes(
        list.map((e) => Episode.fromJson(asJsonMap(e, 'episode'))),
        new Date(),
      );
      const details = this.tvDetails.peek();
      if (generation !== this.#generation || this.#shownSeriesId !== seriesId || details?.id !== seriesId) {
        devLog(`Series changed during fetch, discarding stale result for season ${seasonNumber}`);
        return;
      }
      const season = details.seasons?.[position];
      if (this.selectedSeasonIndex.peek() !== position || season?.seasonNumber !== seasonNumber) {
        devLog(`Season changed during fetch, discarding stale result for season ${seasonNumber}`);
        return;
      }
      const held = season.episodes;
      if (held && held.length === fresh.length && (fresh.length === 0 || held[held.length - 1]!.episodeNumber === fresh[fresh.length - 1]!.episodeNumber)) {
        devLog(`No new episodes for season ${seasonNumber} — skipping update`);
        return;
      }
      season.episodes = fresh;
      await Base.isarService.put(details);
      this.tvDetails.refresh();
    } catch (e) {
      devLog(`Failed fetching season ${seasonNumber}: `, e, e instanceof Error ? (e.stack ?? '') : '');
    } finally {
      if (generation === this.#generation) this.seasonsInFlight.delete(seasonNumber);
    }
  }

  /** A swipe over the episodes: to the right the previous season, to the left the next. */
  changeSeasonPage(drag: DragEnd, seasonCount: number): void {
    const v = drag.velocity;
    const i = this.selectedSeasonIndex.peek();
    if (v > 0 && i > 0) this.selectedSeasonIndex.value = i - 1;
    else if (v < 0 && i < seasonCount - 1) this.selectedSeasonIndex.value = i + 1;
    else return;
    this.refreshSeason();
  }

  /** Clears the series state when its page closes; the selection goes back to the first season on the next turn. */
  reset(): void {
    this.#generation++;
    this.#shownSeriesId = null;
    this.tvDetails.value = null;
    this.seasonsInFlight.clear();
    clearTimeout(this.#indexReset);
    this.#indexReset = setTimeout(() => this.#resetIndexNow(), 0);
    this.#indexReset.unref?.();
  }

  #resetIndexNow(): void {
    clearTimeout(this.#indexReset);
    this.#indexReset = undefined;
    this.selectedSeasonIndex.value = 0;
  }
}
