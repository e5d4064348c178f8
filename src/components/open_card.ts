import { Base } from '../base/base';
import { push } from '../helpers/routes';
import { Result } from '../models/tmdb/tmdb_result';
import { unawaited } from '../platform/guard';
import { devLog } from '../platform/log';
import { isObs, type Obs } from '../platform/obs';
import { resolveField } from '../platform/screen_server/fields';
import { SingleMoviePage } from '../pages/single_movie_page';
import { SingleTVSeriesPage } from '../pages/single_tv_series_page';
import { type CardList, cardLists, type FeaturedBanner, featuredBanners, markedLists, pathOf, seriesLists } from './card_lists';

/** The observable a list or banner name stands for (a registry getter's own field). */
function observableOf(name: CardList | FeaturedBanner): Obs<unknown> | undefined {
  const { base, field } = pathOf(name);
  const o = resolveField(Base.watchRoot(base), field);
  return isObs(o) ? o : undefined;
}

const isSeries = (list: CardList) => (seriesLists as readonly string[]).includes(list);

/** Opens a title's page: a film's or a series' page with that very `Result`. */
export function openTitle(result: Result, series: boolean): void {
  unawaited(push(series ? new SingleTVSeriesPage(result) : new SingleMoviePage(result)), 'title page');
}

/**
 * A tapped card: the item at `index` of `list` as the screen saw it at `version`. A 3D or 4K
 * card marks that very item first, which keeps the mark for the run. A tap on a list that has
 * changed since (a newer page, a reset, a filter) opens nothing: the index may name another
 * title now. Returns whether a page was asked for.
 */
export function openCard(list: CardList, index: number, version: number): boolean {
  const o = observableOf(list);
  const items = o?.peek();
  if (!o || !Array.isArray(items)) return false;
  if (o.version !== version) {
    devLog(`Card ${list}[${index}] refused: list version ${o.version}, tapped at ${version}`);
    return false;
  }
  const item: unknown = items[index];
  if (!(item instanceof Result)) return false;
  const mark = (markedLists as Record<string, 'is3d' | 'is4k' | undefined>)[list];
  if (mark) item[mark] = true;
  openTitle(item, isSeries(list));
  return true;
}

/**
 * A tapped featured banner: its details record written as JSON and read back as a list item,
 * so the page gets the fields the two share and never the details record itself.
 */
export function openFeatured(banner: FeaturedBanner): boolean {
  const record = observableOf(banner)?.peek() as { toJson?: () => Record<string, unknown>; backdropPath?: unknown } | null | undefined;
  // The skeleton banner (no record, or no backdrop) has no tap.
  if (!record || typeof record.toJson !== 'function' || record.backdropPath == null) return false;
  openTitle(Result.fromJson(record.toJson()), banner === 'tvSeriesController.featuredTvSeries');
  return true;
}

export const isCardList = (v: unknown): v is CardList => typeof v === 'string' && (cardLists as readonly string[]).includes(v);
export const isFeaturedBanner = (v: unknown): v is FeaturedBanner => typeof v === 'string' && (featuredBanners as readonly string[]).includes(v);
