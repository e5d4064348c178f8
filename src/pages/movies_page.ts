import type { Page } from '../platform/page';

/** The Movies tab of the main page (filled in with the catalogue). */
export class MoviesPage implements Page {
  readonly name = 'MoviesPage';
}
