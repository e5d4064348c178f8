import type { Page } from '../platform/page';

/** Every genre, each opening its film list (filled in with the catalogue). */
export class AllGenresPage implements Page {
  readonly name = 'AllGenresPage';
}
