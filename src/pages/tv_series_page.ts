import { Base } from '../base/base';
import { catalogueHandlers } from '../components/catalogue_handlers';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import type { Page } from '../platform/page';

/** The TV Series tab: shows the series controller's list and asks it; it loads nothing on opening. */
export class TVSeriesPage implements Page {
  readonly name = 'TVSeriesPage';

  handlers() {
    return {
      ...catalogueHandlers(),
      tvSeriesMore: handler(() => unawaited(Base.tvSeriesController.getTvSeries(), 'series')),
      tvSeriesToggleView: handler(() => {
        const grid = Base.tvSeriesController.isGridView;
        grid.value = !grid.value;
      }),
    };
  }
}
