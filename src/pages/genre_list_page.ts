import { Base } from '../base/base';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';

/**
 * What the genre and the person page share: one list of the genres controller, asked for its
 * next page at the scroll end, shown as a grid or as cards (one setting for both pages).
 */
export function genreListHandlers(loadMore: () => Promise<void>, label: string) {
  return {
    loadMore: handler(() => unawaited(loadMore(), label)),
    toggleView: handler(() => {
      const c = Base.genresController;
      c.isGridView.value = !c.isGridView.value;
    }),
  };
}

/** When a genre or person page closes: its list empties in the controller's own timed steps. */
export function closeGenreList(label: string): void {
  unawaited(Base.genresController.reset(), label);
}
