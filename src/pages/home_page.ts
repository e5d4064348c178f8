import { push } from '../helpers/routes';
import { unawaited } from '../platform/guard';
import { handler, type Handlers } from '../platform/handler';
import type { Page } from '../platform/page';
import { AllGenresPage } from './all_genres_page';
import { Movies3DPage } from './movies_3d_page';
import { Movies4kPage } from './movies_4k_page';

/**
 * The Home tab. It loads nothing itself: its rows show what the home preloader has put into
 * the controllers; here are only the taps that open other pages.
 */
export class HomePage implements Page {
  readonly name = 'HomePage';

  handlers(): Handlers {
    return {
      browseGenres: handler(() => unawaited(push(new AllGenresPage()), 'genres page')),
      seeAll4k: handler(() => unawaited(push(new Movies4kPage()), '4K page')),
      seeAll3d: handler(() => unawaited(push(new Movies3DPage()), '3D page')),
    };
  }
}
