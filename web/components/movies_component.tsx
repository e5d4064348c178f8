/*
 * Draws one horizontal row of posters from an observed card list and passes taps and paging on.
 * The list arrives as a field name, is read through the runtime's hooks and turned into items,
 * which feed both the poster cards and the tap on a card. Reaching the end of the row calls
 * `loadMore`.
 */
import type { CardList } from '../../src/components/card_lists';
import { tapKey } from '../../src/components/tap_key';
import { cardField, type FieldRef } from '../runtime/fields';
import { useObs, useObsState } from '../runtime/hooks';
import { col } from '../theme/colors';
import { KIconButton } from '../widgets/k_icon_button';
import { icofont, KIcon } from '../widgets/icon';
import { LoadingWhite } from '../widgets/loading';
import { useCatalogueActions } from './catalogue_actions';
import { itemsOf, posterOf } from './catalogue_item';
import { ListPlaceholder } from './list_placeholder';
import { PosterList, RowHeading } from './poster_row';
import { titleOf } from './titles';

/** A studio row of the home page: its heading with a loading mark, and its posters. */
export function MoviesComponent({ title, movies, isLoading, loadMore }: { title: string; movies: CardList; isLoading: FieldRef<boolean>; loadMore: () => void }) {
  // `version` belongs to the list as drawn and goes out with the card's index and key when it is
  // opened; -1 stands in while there is none.
  const { value, version } = useObsState(cardField(movies));
  const loading = useObs(isLoading) === true;
  const { openCard } = useCatalogueActions();
  // An empty list shows skeletons whatever `isLoading` says; the loading mark in the heading is
  // independent of them.
  const items = itemsOf(value);
  return (
    <section data-row={title}>
      <RowHeading
        title={title}
        trailing={
          <>
            {loading && <LoadingWhite width={25} />}
            <KIconButton iconSize={24} onPressed={() => {}} icon={<KIcon icon={icofont(60052)} size={24} color={col('white')} />} />
          </>
        }
      />
      {items.length === 0 ? (
        <ListPlaceholder />
      ) : (
        <PosterList
          count={items.length}
          card={(i) => ({ path: posterOf(items[i]) ?? '', isPlaceholder: false, label: titleOf(items[i]) })}
          onOpen={(i) => openCard(movies, i, version ?? -1, tapKey(items[i]))}
          onEnd={loadMore}
        />
      )}
    </section>
  );
}
