/*
 * Shows one playlist by looking its id up in the observed list of playlists on each render, so
 * edits made elsewhere appear without reopening the page. The items found go either to a poster
 * grid or to list cards, both drawn by the same windowed grid with different measurements. A tap
 * on an item reports its index with the version of the playlists it was drawn from, which keeps
 * position and data together. Switching the view and deleting are only requested here; the result
 * comes back through the observed fields.
 */
import { useRef } from 'react';
import { tapKey } from '../../src/components/tap_key';
import { tryFormatDate } from '../../src/utils/date_formatter';
import { type CatalogueItem, itemsOf, posterOf } from '../components/catalogue_item';
import { GRID } from '../components/grid_placeholder';
import { NoItemsComponent } from '../components/no_items_component';
import { ThumbnailWrapperComponent } from '../components/thumbnail_wrapper_component';
import { CARD, TitleCardView } from '../components/title_list';
import { WindowedGrid } from '../components/windowed_grid';
import { BackAppBar } from '../helpers/back_app_bar';
import { CustomIconButton } from '../helpers/custom_icon_button';
import { useObs, useObsState } from '../runtime/hooks';
import { tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { material } from '../widgets/icon';
import { RippleEffect } from '../widgets/ripple_effect';
import { playlistsOf } from './playlists_page';

/** An item card's name: the title, else the name, else "N/A". */
export function itemName(item: CatalogueItem): string {
  // Only null and undefined fall through, so an empty title is kept as an empty name.
  return item.title ?? item.name ?? 'N/A';
}

/** A film's release date, a series' first air date; nothing for an absent, empty or unreadable one. */
export function itemDate(item: CatalogueItem): string {
  // Tests title before name, as itemName does, so the date belongs to the name on the card. An
  // item with a title but no release date gets no date, even if first_air_date is filled: the
  // title alone settles which field is read. With neither title nor name there is no date either.
  const date = item.title != null ? item.release_date : item.name != null ? item.first_air_date : undefined;
  // The second argument is what comes back when the date cannot be formatted, here an empty text.
  return tryFormatDate(date, '');
}

/** A grid cell: the poster, or (without one) its bare frame, which opens the title all the same. */
function PosterCell({ item, onTap }: { item: CatalogueItem; onTap: () => void }) {
  // An empty path counts as no poster, just like a missing one.
  const poster = posterOf(item);
  if (poster) return <ThumbnailWrapperComponent path={poster} isCover={false} showPlayIcon={false} isPlaceholder={false} isLogo={false} zoom={false} label={itemName(item)} onTap={onTap} />;
  // The placeholder thumbnail is given no tap handler or label, so the ripple on top supplies
  // both. It needs the relative wrapper to be placed over this cell.
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <ThumbnailWrapperComponent path="" isCover={false} showPlayIcon={false} isPlaceholder isLogo={false} zoom={false} />
      <RippleEffect onTap={onTap} label={itemName(item)} />
    </div>
  );
}

/** One playlist's titles, followed live by its id, as list cards or a poster grid. */
export function SinglePlaylistPage({ props, route }: ViewProps<'SinglePlaylistPage'>) {
  // The element that scrolls. Both grids receive it, so the ref must stay on the same element that
  // has the k-scroll class.
  const scroller = useRef<HTMLDivElement>(null);
  // The version covers the whole list of playlists, not just this one.
  const { value, version } = useObsState({ base: 'playlistsController', field: 'playlists' });
  // Anything but true, including no value yet, gives the list view.
  const grid = useObs({ base: 'playlistsController', field: 'isGridView' }) === true;
  // No match gives undefined, which happens when the playlist has been removed while the page is
  // open. The page then shows the empty notice instead of failing.
  const playlist = playlistsOf(value).find((p) => p.id === props.id);
  const items = itemsOf(playlist?.items);
  // The index means something only for the list of this render, so the version and the item's key
  // go with it. If the list had no version yet, 0 is sent.
  const open = (i: number) => tap(route.id, 'openItem', i, version ?? 0, tapKey(items[i]));
  // The item count decides first: an empty playlist shows the notice in either view, with both
  // toolbar buttons still there. Grid cells derive their height from the column width through the
  // aspect ratio, whereas list cards have a fixed height and may drop to a single column.
  return (
    <div data-page="SinglePlaylistPage" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: col('black') }}>
      <BackAppBar title={props.title ?? ''} titleSize={17} />
      <div ref={scroller} className="k-scroll" style={{ flex: 1 }}>
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
          <CustomIconButton
            label={grid ? 'Show as list' : 'Show as grid'}
            onPressed={() => tap(route.id, 'toggleView')}
            icon={material(grid ? 'list_alt' : 'grid_view')}
            color={col('peach')}
            splashColor={col('peach')}
            iconSize={22}
          />
          <CustomIconButton label="Delete playlist" onPressed={() => tap(route.id, 'deletePlaylist')} icon={material('delete')} color={col('peach')} splashColor={col('peach')} iconSize={22} />
          <div style={{ width: 12 }} />
        </div>
        {items.length === 0 ? (
          <NoItemsComponent topSpace={250} />
        ) : (
          <div style={{ padding: 8 }}>
            {grid ? (
              <WindowedGrid
                count={items.length}
                scroller={scroller}
                minColumnWidth={GRID.minColumnWidth}
                minColumns={GRID.minColumns}
                gap={GRID.gap}
                cellHeight={(w) => w / GRID.aspect}
                renderCell={(i) => <PosterCell item={items[i]!} onTap={() => open(i)} />}
              />
            ) : (
              <WindowedGrid
                count={items.length}
                scroller={scroller}
                minColumnWidth={CARD.minWidth}
                minColumns={1}
                gap={CARD.gap}
                cellHeight={() => CARD.posterHeight + 4}
                renderCell={(i) => {
                  // The grid is given items.length as its count, so an index it asks for is
                  // expected to exist; the exclamation mark relies on that.
                  const item = items[i]!;
                  // The card wants text for the overview, so a missing one becomes empty.
                  return <TitleCardView posterPath={posterOf(item)} title={itemName(item)} overview={item.overview ?? ''} date={itemDate(item)} onTap={() => open(i)} />;
                }}
              />
            )}
          </div>
        )}
        <div style={{ height: 24 }} />
      </div>
    </div>
  );
}
