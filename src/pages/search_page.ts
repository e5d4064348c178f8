import type { Page } from '../platform/page';

/** Search over films and series (filled in with the catalogue). */
export class SearchPage implements Page {
  readonly name = 'SearchPage';
}
