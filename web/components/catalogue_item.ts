/**
 * A catalogue list item as the application sends it: a `Result` through its JSON writer. Every
 * key may be absent or null (an empty release date reads as absent).
 */
export type CatalogueItem = {
  id?: number | null;
  poster_path?: string | null;
  backdrop_path?: string | null;
  title?: string | null;
  name?: string | null;
  overview?: string | null;
  release_date?: string | null;
  first_air_date?: string | null;
};

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

export const posterOf = (item: CatalogueItem | null | undefined): string | undefined => text(item?.poster_path);
export const backdropOf = (item: CatalogueItem | null | undefined): string | undefined => text(item?.backdrop_path);

/** A list that did not arrive as an array (not loaded, an unresolved watch) is empty. */
export function itemsOf(v: unknown): CatalogueItem[] {
  return Array.isArray(v) ? (v.filter((x) => x !== null && typeof x === 'object') as CatalogueItem[]) : [];
}
