import { createContext, type ReactNode, useContext } from 'react';
import type { CardList, FeaturedBanner } from '../../src/components/card_lists';

/** What the catalogue pieces ask of the application; the page they are drawn on wires it. */
export interface CatalogueActions {
  /** Open the item drawn at `index` of `list` at `version`; `key` (`tapKey`) finds it after a change. */
  openCard: (list: CardList, index: number, version: number, key: string) => void;
  openFeatured: (banner: FeaturedBanner) => void;
}

const noActions: CatalogueActions = { openCard: () => {}, openFeatured: () => {} };

const Ctx = createContext<CatalogueActions>(noActions);

export function CatalogueActionsProvider({ actions, children }: { actions: CatalogueActions; children: ReactNode }) {
  return <Ctx.Provider value={actions}>{children}</Ctx.Provider>;
}

export function useCatalogueActions(): CatalogueActions {
  return useContext(Ctx);
}
