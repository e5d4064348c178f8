import { textOf } from '../utils/text_formatters';
// A tap names the item it was drawn for: the index and the list's version the screen drew, and
// the item's key (its kind and id, the same text from a list item and from its JSON form on the
// screen). A list that changed meanwhile (a page appended, a new answer) still finds that item
// by its key; a tap is dropped only when its item is gone.

/** What a key is made of: the same fields in a list item and in its JSON form. */
export interface Keyed {
  id?: unknown;
  title?: unknown;
}

/** What a tap tells of the card it hit. */
export interface CardTap {
  index: number;
  version: number;
  key: string;
}

/** "film:<id>" for an item with a title, else "series:<id>"; empty for an item without an id. */
export function tapKey(item: Keyed | undefined): string {
  if (item?.id == null) return '';
  return `${item.title != null ? 'film' : 'series'}:${textOf(item.id)}`;
}

/**
 * The item a tap was drawn for: the one at its index while the list is the version the screen
 * drew; after a change, the item with its key wherever it is now; none when it is gone.
 */
export function tappedItem<T extends Keyed>(items: readonly T[], tap: CardTap, currentVersion: number): T | undefined {
  if (tap.version === currentVersion) return items[tap.index];
  if (tap.key === '') return undefined;
  const at = items[tap.index];
  if (at !== undefined && tapKey(at) === tap.key) return at;
  return items.find((t) => tapKey(t) === tap.key);
}
