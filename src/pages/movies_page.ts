import { Base } from '../base/base';
import { catalogueHandlers } from '../components/catalogue_handlers';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import type { Page } from '../platform/page';

/** The Movies tab: shows the films controller's lists and asks it; it loads nothing on opening. */
export class MoviesPage implements Page {
  readonly name = 'MoviesPage';

  handlers() {
    return {
      ...catalogueHandlers(),
      moviesMore: handler(() => unawaited(Base.moviesController.getMovies(), 'popular films')),
      moviesFilter: handler(() => unawaited(Base.moviesController.filter(), 'genre filter')),
      moviesToggleView: handler(() => {
        const grid = Base.moviesController.isGridView;
        grid.value = !grid.value;
      }),
    };
  }
}
