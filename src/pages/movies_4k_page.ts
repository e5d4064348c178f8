import type { Page } from '../platform/page';

/** The whole 4K list (filled in with the catalogue). */
export class Movies4kPage implements Page {
  readonly name = 'Movies4kPage';
}
