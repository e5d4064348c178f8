import { Type } from '@sinclair/typebox';
import { Base } from '../base/base';
import { type StudioRow, studioRows } from '../components/card_lists';
import { catalogueHandlers } from '../components/catalogue_handlers';
import { continueWatchingLimit, WatchHistoryFeed } from '../components/watch_history_component';
import { push } from '../helpers/routes';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import type { Page } from '../platform/page';
import { AllGenresPage } from './all_genres_page';
import { Movies3DPage } from './movies_3d_page';
import { Movies4kPage } from './movies_4k_page';
import { historyIdSchema, WatchHistoryPage } from './watch_history_page';

/** Each studio row's loader, bound to the films controller. */
const studioLoaders: Record<StudioRow, () => Promise<void>> = {
  'moviesController.marvelMovies': () => Base.moviesController.getMarvelMovies(),
  'moviesController.warnerBrosMovies': () => Base.moviesController.getWarnerBrosMovies(),
  'moviesController.universalPicturesMovies': () => Base.moviesController.getUniversalPicturesMovies(),
  'moviesController.paramountPicturesMovies': () => Base.moviesController.getParamountPicturesMovies(),
  'moviesController.centuryStudiosMovies': () => Base.moviesController.getCenturyStudiosMovies(),
};

const studioRow = Type.Union(studioRows.map((r) => Type.Literal(r.list)));

/**
 * The Home tab. It loads nothing itself: its rows show what the home preloader has put into
 * the controllers, and a studio row asks its own loader for more at its scroll end.
 */
export class HomePage implements Page {
  readonly name = 'HomePage';
  /** The "Continue Watching" row's entries, followed while the screen shows the row. */
  readonly watchHistory = new WatchHistoryFeed(continueWatchingLimit);

  handlers() {
    return {
      ...catalogueHandlers(),
      browseGenres: handler(() => unawaited(push(new AllGenresPage()), 'genres page')),
      seeAll4k: handler(() => unawaited(push(new Movies4kPage()), '4K page')),
      seeAll3d: handler(() => unawaited(push(new Movies3DPage()), '3D page')),
      seeAllHistory: handler(() => unawaited(push(new WatchHistoryPage()), 'history page')),
      openHistory: handler(Type.Tuple([historyIdSchema]), (id) => unawaited(this.watchHistory.open(id), 'history entry')),
      loadMoreStudio: handler(Type.Tuple([studioRow]), (row) => unawaited(studioLoaders[row](), 'studio row')),
    };
  }
}
