// The catalogue lists whose cards the screen may open, named "<registry getter>.<field>" (the
// observable it watches). A card is named by list, index and the list's version, so a tap that
// arrives after the list has changed opens nothing rather than another title.

export const filmLists = [
  'moviesController.movies',
  'moviesController.marvelMovies',
  'moviesController.warnerBrosMovies',
  'moviesController.universalPicturesMovies',
  'moviesController.paramountPicturesMovies',
  'moviesController.centuryStudiosMovies',
  'genresController.movies',
] as const;

/** The five studio rows of the home page: heading, list and loading flag of `MoviesController`. */
export const studioRows = [
  { title: 'Marvel Studios', list: 'moviesController.marvelMovies', loading: 'isMarvelLoading' },
  { title: 'Warner Bros', list: 'moviesController.warnerBrosMovies', loading: 'isWarnerBrosLoading' },
  { title: 'Universal Pictures', list: 'moviesController.universalPicturesMovies', loading: 'isUniversalPicturesLoading' },
  { title: 'Paramount Pictures', list: 'moviesController.paramountPicturesMovies', loading: 'isParamountPicturesLoading' },
  { title: '20th Century Studios', list: 'moviesController.centuryStudiosMovies', loading: 'isCenturyStudiosLoading' },
] as const;

export type StudioRow = (typeof studioRows)[number]['list'];

export const seriesLists = ['tvSeriesController.tvSeries'] as const;

/** The proxy lists, whose card marks its own item before it opens. */
export const markedLists = { 'movies3DController.movies': 'is3d', 'movies4KController.movies': 'is4k' } as const;

export type CardList = (typeof filmLists)[number] | (typeof seriesLists)[number] | keyof typeof markedLists;

export const cardLists = [...filmLists, ...seriesLists, ...(Object.keys(markedLists) as (keyof typeof markedLists)[])] as const;

/** The featured banners, by the controller field each shows. */
export const featuredBanners = ['moviesController.homeFeaturedMovie', 'moviesController.featuredMovie', 'tvSeriesController.featuredTvSeries'] as const;

export type FeaturedBanner = (typeof featuredBanners)[number];

/** The watch path of a list or banner name. */
export function pathOf(name: CardList | FeaturedBanner): { base: string; field: string } {
  const dot = name.indexOf('.');
  return { base: name.slice(0, dot), field: name.slice(dot + 1) };
}
