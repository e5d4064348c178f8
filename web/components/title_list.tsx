import { type RefObject, useCallback } from 'react';
import { type CardList, seriesLists } from '../../src/components/card_lists';
import { tapKey } from '../../src/components/tap_key';
import { tryFormatDate } from '../../src/utils/date_formatter';
import { KText, textOf } from '../helpers/kText';
import { col } from '../theme/colors';
import { RippleEffect } from '../widgets/ripple_effect';
import { useCatalogueActions } from './catalogue_actions';
import { type CatalogueItem, posterOf } from './catalogue_item';
import { GRID, GridPlaceholder } from './grid_placeholder';
import { CardBadge } from './poster_row';
import { ThumbnailWrapperComponent } from './thumbnail_wrapper_component';
import { titleOf } from './titles';
import { WindowedGrid } from './windowed_grid';

/** The list cards' geometry. */
export const CARD = { posterHeight: 160, minWidth: 340, gap: 12 } as const;

const isSeries = (list: CardList) => (seriesLists as readonly string[]).includes(list);

/** A list card's date line: a film's release date, a series' first air date; "N/A" when absent. */
export function dateLine(item: CatalogueItem, series: boolean): string {
  return tryFormatDate(series ? item.first_air_date : item.release_date);
}

export interface TitleListProps {
  list: CardList;
  items: CatalogueItem[];
  version: number;
  isGridView: boolean;
  scroller: RefObject<HTMLElement | null>;
  /** A badge on every poster ("3D", "4K"). A title without a poster shows a bare skeleton. */
  badge?: string;
}

/**
 * The titles of a list tab or page, inside the page's one scroll: the skeleton grid while the
 * list is empty, else a poster grid or list cards, each opening its title.
 */
export function TitleList({ list, items, version, isGridView, scroller, badge }: TitleListProps) {
  const { openCard } = useCatalogueActions();
  const series = isSeries(list);
  // One drawing function per list, view and badge: a scroll redraws only the cells it adds.
  const renderCell = useCallback(
    (i: number) => {
      const item = items[i]!;
      const open = () => openCard(list, i, version, tapKey(item));
      if (!isGridView) return <TitleCard item={item} series={series} badge={badge} onTap={open} />;
      const poster = posterOf(item);
      return (
        <ThumbnailWrapperComponent
          path={poster ?? ''}
          overlay={badge ? <CardBadge text={badge} /> : undefined}
          isCover={false}
          showPlayIcon={false}
          isPlaceholder={poster === undefined}
          isLogo={false}
          zoom={false}
          label={titleOf(item)}
          onTap={open}
        />
      );
    },
    [items, list, version, isGridView, series, badge, openCard],
  );
  if (items.length === 0) return <GridPlaceholder />;
  if (isGridView) {
    return (
      <WindowedGrid
        count={items.length}
        scroller={scroller}
        minColumnWidth={GRID.minColumnWidth}
        minColumns={GRID.minColumns}
        gap={GRID.gap}
        cellHeight={posterCellHeight}
        renderCell={renderCell}
      />
    );
  }
  return <WindowedGrid count={items.length} scroller={scroller} minColumnWidth={CARD.minWidth} minColumns={1} gap={CARD.gap} cellHeight={cardCellHeight} renderCell={renderCell} />;
}

const posterCellHeight = (w: number) => w / GRID.aspect;
const cardCellHeight = () => CARD.posterHeight + 4;

/**
 * A list card: the poster with its play badge on the left third, title, overview and date. The
 * whole card opens the title, also when its poster is a skeleton.
 */
export function TitleCard({ item, series, badge, onTap }: { item: CatalogueItem; series: boolean; badge?: string; onTap: () => void }) {
  // A film's card shows its title, a series' card its name.
  return <TitleCardView posterPath={posterOf(item)} badge={badge} title={textOf(series ? item.name : item.title)} overview={item.overview ?? ''} date={dateLine(item, series)} onTap={onTap} />;
}

export interface TitleCardViewProps {
  posterPath: string | undefined;
  badge?: string;
  title: string;
  overview: string;
  /** Nothing is drawn for the empty text. */
  date: string;
  onTap: () => void;
}

/** The list card's frame: a black card in a gradient rim, the poster tile and the three lines. */
export function TitleCardView({ posterPath, badge, title, overview, date, onTap }: TitleCardViewProps) {
  return (
    <div data-title-card style={{ position: 'relative', height: '100%', borderRadius: 12, padding: 2, background: `linear-gradient(to top left, ${col('peach')}, ${col('dark')})` }}>
      <div style={{ height: '100%', borderRadius: 12, background: col('black'), display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
        <div style={{ width: '33.333%', height: CARD.posterHeight, flex: 'none', marginRight: 12 }}>
          <ThumbnailWrapperComponent
            path={posterPath ?? ''}
            overlay={badge ? <CardBadge text={badge} /> : undefined}
            isCover
            showPlayIcon
            isPlaceholder={posterPath === undefined}
            isLogo={false}
            zoom={false}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0, paddingRight: 8, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <KText text={title} isBold maxLines={2} />
          <KText text={overview} isBold={false} size={12} maxLines={4} color={col('white', 0.7)} />
          {date !== '' && <KText text={date} isBold color={col('peach')} />}
        </div>
      </div>
      <RippleEffect onTap={onTap} label={title} />
    </div>
  );
}
