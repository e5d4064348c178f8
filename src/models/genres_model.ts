import { Genre } from './tmdb/movie_details_model';

// The fixed genre tables: the same rows for the whole run (selections hold these very rows and
// compare them by identity).

const rows = (pairs: ReadonlyArray<readonly [string, number]>): readonly Genre[] =>
  Object.freeze(pairs.map(([name, id]) => new Genre({ id, name })));

const filmPairs = [
  ['Action', 28],
  ['Adventure', 12],
  ['Animation', 16],
  ['Comedy', 35],
  ['Crime', 80],
  ['Documentary', 99],
  ['Drama', 18],
  ['Family', 10751],
  ['Fantasy', 14],
  ['History', 36],
  ['Horror', 27],
  ['Music', 10402],
  ['Mystery', 9648],
  ['Romance', 10749],
  ['Sci-Fi', 878],
  ['TV Movie', 10770],
  ['Thriller', 53],
  ['War', 10752],
  ['Western', 37],
] as const;

/** The film list's genre filter: "All" (id 0, no restriction) and the film genres. */
export const genres: readonly Genre[] = rows([['All', 0], ...filmPairs]);

/** The series genres. */
export const TVGenres: readonly Genre[] = rows([
  ['All', 0],
  ['Action', 10759],
  ['Animation', 16],
  ['Comedy', 35],
  ['Crime', 80],
  ['Drama', 18],
  ['Mystery', 9648],
  ['Sci-Fi', 10765],
  ['Western', 37],
]);

/** The all-genres page: the film genres without "All", 878 named "Science Fiction". */
export const genress: readonly Genre[] = rows(filmPairs.map(([n, id]) => [id === 878 ? 'Science Fiction' : n, id] as const));
