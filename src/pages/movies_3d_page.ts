import type { Page } from '../platform/page';

/** The whole 3D list (filled in with the catalogue). */
export class Movies3DPage implements Page {
  readonly name = 'Movies3DPage';
}
