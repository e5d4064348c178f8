import type { Page } from '../platform/page';

/** The TV Series tab of the main page (filled in with the catalogue). */
export class TVSeriesPage implements Page {
  readonly name = 'TVSeriesPage';
}
