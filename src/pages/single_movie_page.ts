import type { Result } from '../models/tmdb/tmdb_result';
import type { Page } from '../platform/page';

/** One film's page, opened with the list item it was tapped on (the page never changes it). */
export class SingleMoviePage implements Page {
  readonly name = 'SingleMoviePage';

  constructor(readonly result: Result) {}

  props(): Record<string, unknown> {
    return { result: this.result };
  }
}
