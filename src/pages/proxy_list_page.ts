import type { ProxyListController } from '../controllers/proxy_list_controller';
import { catalogueHandlers } from '../components/catalogue_handlers';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';

/**
 * What the 3D and the 4K page share: they show the list the home row shows (loaded at start-up),
 * ask for the first page only when it is empty, and trim it back when they close.
 */
export function proxyListHandlers(controller: () => ProxyListController, label: string) {
  return {
    ...catalogueHandlers(),
    loadMore: handler(() => unawaited(controller().getMovies(), label)),
    toggleView: handler(() => {
      const c = controller();
      c.isGridView.value = !c.isGridView.value;
    }),
  };
}

export function openProxyList(controller: ProxyListController, label: string): void {
  if (controller.movies.peek().length === 0) unawaited(controller.getMovies(), label);
}

export function closeProxyList(controller: ProxyListController, label: string): void {
  unawaited(controller.resetKeepFirst18(), label);
}
