import type { Page } from '../platform/page';

/** The main shell: app bar, five tabs kept alive, bottom navigation. */
export class MainPage implements Page {
  readonly name = 'MainPage';
}
