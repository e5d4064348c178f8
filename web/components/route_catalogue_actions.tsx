import { type ReactNode, useMemo } from 'react';
import type { RouteId } from '../../src/screen_contract';
import { tap } from '../runtime/socket';
import type { ListView } from './list_page';
import { type CatalogueActions, CatalogueActionsProvider } from './catalogue_actions';

/** The catalogue pieces of a page ask the page's route: its `openCard` and `openFeatured`. */
/** The pages whose cards open through their route. */
export type CataloguePage = BannerPage | ListView;
type BannerPage = 'HomePage' | 'MoviesPage' | 'TVSeriesPage';

export function RouteCatalogueActions({ routeId, children }: { routeId: RouteId<CataloguePage>; children: ReactNode }) {
  const actions = useMemo<CatalogueActions>(
    () => ({
      openCard: (list, index, version, key) => tap(routeId, 'openCard', list, index, version, key),
      // Only the tabs with a banner draw one, so only their routes are asked.
      openFeatured: (banner) => tap(routeId as RouteId<BannerPage>, 'openFeatured', banner),
    }),
    [routeId],
  );
  return <CatalogueActionsProvider actions={actions}>{children}</CatalogueActionsProvider>;
}
