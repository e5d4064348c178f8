import { Base } from '../base/base';
import { push } from '../helpers/routes';
import { Result } from '../models/tmdb/tmdb_result';
import { unawaited } from '../platform/guard';
import { devLog } from '../platform/log';
import type { JsonMap } from '../utils/json_readers';
import type { Obs } from '../platform/obs';
import type { Page } from '../platform/page';
import { type CardList, type FeaturedBanner, markedLists, seriesLists } from './card_lists';
import { type CardTap, tappedItem } from './tap_key';

/** The observable each card list stands for. */
const listObs: Record<CardList, () => Obs<Result[]>> = {
  'moviesController.movies': () => Base.moviesController.movies,
  'moviesController.marvelMovies': () => Base.moviesController.marvelMovies,
  'moviesController.warnerBrosMovies': () => Base.moviesController.warnerBrosMovies,
  'moviesController.universalPicturesMovies': () => Base.moviesController.universalPicturesMovies,
  'moviesController.paramountPicturesMovies': () => Base.moviesController.paramountPicturesMovies,
  'moviesController.centuryStudiosMovies': () => Base.moviesController.centuryStudiosMovies,
  'genresController.movies': () => Base.genresController.movies,
  'tvSeriesController.tvSeries': () => Base.tvSeriesController.tvSeries,
  'movies3DController.movies': () => Base.movies3DController.movies,
  'movies4KController.movies': () => Base.movies4KController.movies,
};

/** The details record each banner shows. */
const bannerObs: Record<FeaturedBanner, () => Obs<{ toJson(): JsonMap; backdropPath?: string } | null>> = {
  'moviesController.homeFeaturedMovie': () => Base.moviesController.homeFeaturedMovie,
  'moviesController.featuredMovie': () => Base.moviesController.featuredMovie,
  'tvSeriesController.featuredTvSeries': () => Base.tvSeriesController.featuredTvSeries,
};

const isSeries = (list: CardList) => (seriesLists as readonly string[]).includes(list);

type TitlePage = (result: Result, series: boolean) => Page;

// The title pages sit above the components: the start-up bindings hand in their constructor.
let titlePage: TitlePage = () => {
  throw new Error('No title pages are bound');
};

export function bindTitlePage(page: TitlePage): void {
  titlePage = page;
}

/** Opens a title's page: a film's or a series' page with that very `Result`. */
export function openTitle(result: Result, series: boolean): void {
  unawaited(push(titlePage(result, series)), 'title page');
}

/** The item a tap on a card of `list` was drawn for, if it is still in the list. */
export function cardItem(list: CardList, tap: CardTap): Result | undefined {
  const o = listObs[list]();
  const item: unknown = tappedItem(o.peek(), tap, o.version);
  if (item === undefined) devLog(`Card ${list}[${tap.index}] refused: ${tap.key || 'an item without id'} is gone (list version ${o.version}, tapped at ${tap.version})`);
  return item instanceof Result ? item : undefined;
}

/**
 * A tapped card: the item of `list` it was drawn for, also when the list has changed since (a
 * newer page, a new answer); nothing when that item is gone. A 3D or 4K card marks that very
 * item first, which keeps the mark for the run. Returns whether a page was asked for.
 */
export function openCard(list: CardList, tap: CardTap): boolean {
  const item = cardItem(list, tap);
  if (!item) return false;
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
  const record = bannerObs[banner]().peek();
  // The skeleton banner (no record, or no backdrop) has no tap.
  if (!record || record.backdropPath == null) return false;
  openTitle(Result.fromJson(record.toJson()), banner === 'tvSeriesController.featuredTvSeries');
  return true;
}
