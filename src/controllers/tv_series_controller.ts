import { Base } from '../base/base';
import type { Result } from '../models/tmdb/tmdb_result';
import { TvDetailsModel } from '../models/tmdb/tv_details_model';
import { Lifecycle } from '../platform/lifecycle';
import { devLog } from '../platform/log';
import { obs } from '../platform/obs';
import { ApiService } from '../services/api_service';
import { Dateformatter } from '../utils/date_formatter';
import { asJsonMap } from '../utils/json_readers';
import { acceptTitles, keepAndReveal, resultsOf } from './catalogue_lists';

const featuredId = 1399;
const featuredBackdrop = '/4vPj0tNDiMFeqDNLMenQe9zYsms.jpg';
/** The backdrop the trending list shows for the series that is also featured. */
const listBackdrop = '/nQSaUQzYnSE9v4CXZiOkSNndaYu.jpg';

const withoutGenres = '10764,10767,4430,10763,10766,10768,10763,10762,10751,99';
const withoutKeywords = '13384,164090,242216,6186,6562,169086,3741,4048,6029,6579,198299,225273,262706,206441,301798,6075,6149,6784,4325,6270,18005,156202,18257,156181';

/** The series tab's list (the week's trending series) and its featured series. */
export class TvSeriesController extends Lifecycle {
  readonly isGridView = obs(true);
  readonly isLoading = obs(false);
  /** Season shown on the open series page (its list position). */
  readonly selectedSeasonIndex = obs(0);
  /** Season numbers whose episode request is running. */
  readonly seasonsInFlight = new Set<number>();
  readonly tvDetails = obs<TvDetailsModel | null>(null);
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
}
