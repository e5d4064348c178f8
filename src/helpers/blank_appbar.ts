import { unawaited } from '../platform/guard';
import { ProfilePage } from '../pages/profile_page';
import { SearchPage } from '../pages/search_page';
import { push } from './routes';

/** The main page's transparent app bar: profile on the left, search on the right. */
export class KAppBar {
  static readonly height = 56;

  static onProfileTap(): void {
    unawaited(push(new ProfilePage()), 'profile page');
  }

  static onSearchTap(): void {
    unawaited(push(new SearchPage()), 'search page');
  }
}
