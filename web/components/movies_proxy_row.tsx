/*
 * Draws a titled poster row with a badge on its cards and a "See all" button, and wraps it twice
 * for the 3D and the 4K list. The shared row observes the list it is given by name, shows
 * skeletons while that list is empty, and sends card taps through the catalogue actions.
 */
import type { CardList } from '../../src/components/card_lists';
import { tapKey } from '../../src/components/tap_key';
import { cardField } from '../runtime/fields';
import { useObsState } from '../runtime/hooks';
import { material } from '../widgets/icon';
import { SmallButton } from '../widgets/small_button';
import { useCatalogueActions } from './catalogue_actions';
import { itemsOf, posterOf } from './catalogue_item';
import { ListPlaceholder } from './list_placeholder';
import { CardBadge, PosterList, RowHeading } from './poster_row';
import { titleOf } from './titles';

/**
 * The 3D and the 4K row: what their controller has loaded, each card badged; a card without a
 * poster is a bare skeleton. No paging here: the list pages load more.
 */
export function MoviesProxyRow({ title, list, badge, onSeeAll }: { title: string; list: CardList; badge: string; onSeeAll: () => void }) {
  // The list's version travels with the index and key of an opened card, with -1 when no version
  // is known.
  const { value, version } = useObsState(cardField(list));
  const { openCard } = useCatalogueActions();
  const items = itemsOf(value);
  return (
    <section data-row={title}>
      <RowHeading title={title} trailing={<SmallButton text="See all" icon={material('list')} onPressed={onSeeAll} />} />
      {items.length === 0 ? (
        <ListPlaceholder />
      ) : (
        <PosterList
          count={items.length}
          card={(i) => {
            // A missing poster gives an empty path and `isPlaceholder` true. The card keeps its
            // place in the row, so index i still means `items[i]` when it is opened.
            const poster = posterOf(items[i]);
            return { path: poster ?? '', isPlaceholder: poster === undefined, label: titleOf(items[i]), overlay: <CardBadge text={badge} /> };
          }}
          onOpen={(i) => openCard(list, i, version ?? -1, tapKey(items[i]))}
        />
      )}
    </section>
  );
}

/**
 * `list` is the field path that is both observed and named in the card taps.
 */
export function Movies3DComponent({ onSeeAll }: { onSeeAll: () => void }) {
  return <MoviesProxyRow title="3D Movies" list="movies3DController.movies" badge="3D" onSeeAll={onSeeAll} />;
}

export function Movies4kComponent({ onSeeAll }: { onSeeAll: () => void }) {
  return <MoviesProxyRow title="4K Movies" list="movies4KController.movies" badge="4K" onSeeAll={onSeeAll} />;
}
