/*
 * Carries the terms of a subtitle search from the constructor to a plain object ready for JSON
 * encoding.
 */
import type { JsonMap } from '../../utils/json_readers';

/** The Subsource search request (written to JSON only; absent values as null). */
export class SubtitleRequestModel {
  imdb?: string;
  title?: string;
  /** "movie" or "tvseries". */
  type: string;
  releaseYear: number;
  season?: number;
  episode?: number;

  constructor(init: { imdb?: string; title?: string; type: string; releaseYear: number; season?: number; episode?: number }) {
    this.imdb = init.imdb;
    this.title = init.title;
    this.type = init.type;
    this.releaseYear = init.releaseYear;
    this.season = init.season;
    this.episode = init.episode;
  }

  /**
   * `??` replaces null and undefined only, so season 0 is sent as 0. Left undefined, a key would
   * be dropped by `JSON.stringify`.
   */
  toJson(): JsonMap {
    return {
      imdb: this.imdb ?? null,
      title: this.title ?? null,
      type: this.type,
      releaseYear: this.releaseYear,
      season: this.season ?? null,
      episode: this.episode ?? null,
    };
  }
}
