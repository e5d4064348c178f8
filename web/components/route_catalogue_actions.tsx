import { type ReactNode, useMemo } from 'react';
import { tap } from '../runtime/socket';
import { CatalogueActionsProvider } from './catalogue_actions';

/** The catalogue pieces of a page ask the page's route: its `openCard` and `openFeatured`. */
export function RouteCatalogueActions({ routeId, children }: { routeId: number; children: ReactNode }) {
  const actions = useMemo(
    () => ({
      openCard: (list: string, index: number, version: number, key: string) => tap(routeId, 'openCard', list, index, version, key),
      openFeatured: (banner: string) => tap(routeId, 'openFeatured', banner),
    }),
    [routeId],
  );
  return <CatalogueActionsProvider actions={actions}>{children}</CatalogueActionsProvider>;
}
