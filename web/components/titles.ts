import type { CatalogueItem } from './catalogue_item';

/** A card's name: a film's title, else a series' name (an absent one reads "null", as text does). */
export function titleOf(item: CatalogueItem | null | undefined): string {
  return item?.title ?? item?.name ?? 'null';
}
