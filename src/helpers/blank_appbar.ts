import { unawaited } from '../platform/guard';
import type { Page } from '../platform/page';
import { push } from './routes';

/**
 * The main page's transparent app bar: profile on the left, search on the right. The page that
 * shows it names the pages behind the two buttons (pages sit above the helpers).
 */
export class KAppBar {
  static readonly height = 56;

  constructor(readonly pages: { profile: () => Page; search: () => Page }) {}

  onProfileTap(): void {
    unawaited(push(this.pages.profile()), 'profile page');
  }

  onSearchTap(): void {
    unawaited(push(this.pages.search()), 'search page');
  }
}
