// The made-up catalogue as the built-in services hold it. Everything is generated from fixed
// seeds, so every run (and every test) sees the same titles, people and pictures.

export interface Person {
  id: number;
  name: string;
  gender: 0 | 1 | 2;
  knownForDepartment: 'Acting' | 'Directing' | 'Writing' | 'Production' | 'Sound' | 'Camera';
  profilePath: string | null;
  popularity: number;
}

export interface Company {
  id: number;
  name: string;
  logoPath: string | null;
  originCountry: string;
}

export interface CastCredit {
  personId: number;
  character: string;
  order: number;
  creditId: string;
  castId: number;
}

export interface CrewCredit {
  personId: number;
  job: string;
  department: string;
  creditId: string;
}

interface Title {
  id: number;
  overview: string;
  tagline: string;
  genreIds: number[];
  companyIds: number[];
  posterPath: string | null;
  backdropPath: string | null;
  popularity: number;
  voteAverage: number;
  voteCount: number;
  originalLanguage: string;
  cast: CastCredit[];
  crew: CrewCredit[];
  imdbId: string;
  /** The seed of this title's reviews, clips and pictures. */
  seed: number;
}

export interface Film extends Title {
  title: string;
  originalTitle: string;
  /** "yyyy-MM-dd", or "" for a title without a date. */
  releaseDate: string;
  runtime: number;
  budget: number;
  revenue: number;
  status: 'Released' | 'In Production' | 'Post Production';
}

export interface SeasonPlan {
  seasonNumber: number;
  name: string;
  airDate: string;
  episodeCount: number;
  posterPath: string | null;
  /** Episodes from this number on air in the future (an ongoing season). */
  futureFrom?: number;
}

export interface Series extends Title {
  name: string;
  originalName: string;
  /** "yyyy-MM-dd", or "" for a series without a date. */
  firstAirDate: string;
  seasons: SeasonPlan[];
  networkIds: number[];
  createdBy: number[];
  inProduction: boolean;
  status: 'Returning Series' | 'Ended' | 'Canceled';
  type: 'Scripted' | 'Miniseries';
  episodeRunTime: number;
}

export interface Episode {
  id: number;
  seriesId: number;
  seasonNumber: number;
  episodeNumber: number;
  name: string;
  overview: string;
  airDate: string;
  runtime: number;
  stillPath: string | null;
  voteAverage: number;
  voteCount: number;
}

export interface Review {
  id: string;
  author: string;
  name: string;
  username: string;
  avatarPath: string | null;
  rating: number | null;
  /** Markdown. */
  content: string;
  createdAt: string;
  updatedAt: string;
}

export interface Video {
  id: string;
  name: string;
  /** The video site's 11-character key. */
  key: string;
  site: 'YouTube' | 'Vimeo';
  size: 720 | 1080 | 2160;
  type: 'Trailer' | 'Teaser' | 'Clip' | 'Behind the Scenes' | 'Featurette' | 'Bloopers';
  official: boolean;
  publishedAt: string;
}

/** An item of the service's 3D or 4K list: a catalogue film and the service's own id for it. */
export interface ListEntry {
  filmId: number;
  nepuId: string;
  /** The list's own copy may lack a poster even when the movie database has one. */
  withoutPoster?: boolean;
}
