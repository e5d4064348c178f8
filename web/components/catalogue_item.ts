import type { Result } from '../../src/models/tmdb/tmdb_result';

/**
 * A catalogue list item as the application sends it: a `Result` through its JSON writer. A
 * list that arrives is read with care all the same: any key may be absent or null.
 */
export type CatalogueItem = Partial<ReturnType<Result['toJson']>>;

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

export const posterOf = (item: CatalogueItem | null | undefined): string | undefined => text(item?.poster_path);
export const backdropOf = (item: CatalogueItem | null | undefined): string | undefined => text(item?.backdrop_path);

/** A list that did not arrive as an array (not loaded, an unresolved watch) is empty. */
export function itemsOf(v: unknown): CatalogueItem[] {
  return Array.isArray(v) ? (v.filter((x) => x !== null && typeof x === 'object') as CatalogueItem[]) : [];
}
