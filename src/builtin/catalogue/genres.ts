import { genress } from '../../models/genres_model';

/** The movie database's film genres, by the ids the app's tables use. */
export const filmGenreNames: ReadonlyMap<number, string> = new Map(genress.map((g) => [g.id!, g.name!]));

/** Its series genres (some ids differ from the film ones). */
export const seriesGenreNames: ReadonlyMap<number, string> = new Map([
  [10759, 'Action & Adventure'],
  [16, 'Animation'],
  [35, 'Comedy'],
  [80, 'Crime'],
  [99, 'Documentary'],
  [18, 'Drama'],
  [10751, 'Family'],
  [9648, 'Mystery'],
  [10765, 'Sci-Fi & Fantasy'],
  [10768, 'War & Politics'],
  [37, 'Western'],
]);
