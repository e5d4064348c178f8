import { type CSSProperties, type ReactNode, type RefObject, useMemo, useRef } from 'react';
import type { CardList } from '../../src/components/card_lists';
import { cardField } from '../runtime/fields';
import { CustomIconButton } from '../helpers/custom_icon_button';
import { KText } from '../helpers/kText';
import { useObs, useObsState } from '../runtime/hooks';
import { FLIGHT_TARGET_ATTR } from '../runtime/flights';
import { back, tap } from '../runtime/socket';
import type { RouteOf } from '../../src/screen_contract';
import { col } from '../theme/colors';
import { material } from '../widgets/icon';
import { LoadingWhite } from '../widgets/loading';
import { imageUrl } from '../widgets/render_img';
import { RippleEffect } from '../widgets/ripple_effect';
import { itemsOf } from './catalogue_item';
import { ScrollEnd, useLoadMoreAtEnd } from './catalogue_tab';
import { RouteCatalogueActions } from './route_catalogue_actions';
import { TitleList } from './title_list';

/** The peach-to-dark gradient of the list pages' cards. */
export const cardGradient = () => `linear-gradient(to top left, ${col('peach')}, ${col('dark')})`;

/** A list page: a black app bar with the back button, then one vertical scroll. */
export function ListPageFrame({ view, scroller, children }: { view: string; scroller?: RefObject<HTMLDivElement | null>; children: ReactNode }) {
  return (
    <div data-page={view} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: col('black') }}>
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 4px', background: col('black') }}>
        <CustomIconButton label="Back" onPressed={() => back()} icon={material('arrow_back')} color={col('white')} splashColor={col('peach')} iconSize={24} />
      </header>
      <div ref={scroller} className="k-scroll" style={{ flex: 1, minHeight: 0 }}>
        {children}
      </div>
    </div>
  );
}

/**
 * A packaged picture inset 40 in its card and fitted to what is left, tinted when a colour is
 * given. A picture that is not packaged falls back to `fallback`.
 */
export function CardPicture({ path, fallback, tint }: { path: string; fallback?: string; tint?: string }) {
  const url = imageUrl(path) ?? (fallback ? imageUrl(fallback) : undefined);
  if (!url) return null;
  const box: CSSProperties = { position: 'absolute', inset: 40 };
  if (!tint) return <div data-picture={path} style={{ ...box, background: `url(${url}) center / contain no-repeat` }} />;
  const mask = `url(${url}) center / contain no-repeat`;
  return <div data-picture={path} style={{ ...box, background: tint, mask, WebkitMask: mask }} />;
}

/** The card at the top of a list page (and each card of the all-genres page): picture and title. */
export function HeaderCard({
  title,
  picture,
  height = 180,
  ripple = true,
  onTap,
  flightTarget = false,
  children,
}: {
  title: string;
  picture?: ReactNode;
  height?: number;
  ripple?: boolean;
  onTap?: () => void;
  /** The card is where a tapped genre card lands (flights.ts). */
  flightTarget?: boolean;
  children?: ReactNode;
}) {
  return (
    <div data-header-card={title} {...(flightTarget ? { [FLIGHT_TARGET_ATTR]: '' } : {})} style={{ position: 'relative', height, borderRadius: 22, background: cardGradient(), overflow: 'hidden' }}>
      {picture}
      {children}
      <div style={{ position: 'absolute', left: 8, right: 8, bottom: 8 }}>
        <KText text={title} isBold size={22} color={col('dark')} textAlign="center" maxLines={1} />
      </div>
      {ripple && <RippleEffect radius={22} onTap={onTap} label={title} />}
    </div>
  );
}

/** The pages drawn as a list page: each offers `loadMore`, `toggleView` and the card actions. */
export type ListView = 'Movies3DPage' | 'Movies4kPage' | 'PersonPage' | 'SingleGenresPage';
/** Their controllers, by registry getter. */
export type ListController = 'movies3DController' | 'movies4KController' | 'genresController';

export interface ListSectionProps {
  route: RouteOf<ListView>;
  list: CardList;
  /** The controller of the list, by its registry getter: its `isGridView` and `isLoading`. */
  controller: ListController;
  badge?: string;
  scroller: RefObject<HTMLDivElement | null>;
}

/**
 * Under a header: the view button, the titles as a grid or as cards (skeletons while the list is
 * empty), the loading mark, and the paging at the scroll end (the section ends its page's scroll).
 */
export function ListSection({ route, list, controller, badge, scroller }: ListSectionProps) {
  const { value, version } = useObsState(cardField(list));
  const grid = useObs({ base: controller, field: 'isGridView' }) !== false;
  const loading = useObs({ base: controller, field: 'isLoading' }) === true;
  const items = useMemo(() => itemsOf(value), [value]);
  const end = useRef<HTMLDivElement>(null);
  useLoadMoreAtEnd(scroller, end, () => tap(route.id, 'loadMore'), items.length, grid);
  return (
    <RouteCatalogueActions routeId={route.id}>
      <div style={{ height: 2 }} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', paddingRight: 12 }}>
        <CustomIconButton
          label={grid ? 'Show as list' : 'Show as grid'}
          onPressed={() => tap(route.id, 'toggleView')}
          icon={material(grid ? 'list' : 'grid_view')}
          color={col('peach')}
          splashColor={col('peach')}
          iconSize={22}
        />
      </div>
      <div style={{ padding: 8 }}>
        <TitleList list={list} items={items} version={version ?? -1} isGridView={grid} scroller={scroller} badge={badge} />
      </div>
      {loading && <LoadingWhite width={40} />}
      <div style={{ height: 50 }} />
      <ScrollEnd sentinel={end} />
    </RouteCatalogueActions>
  );
}

/** A whole list page with its header card: the 3D, 4K, genre and person pages. */
export function ListPage({ view, route, header, list, controller, badge }: { view: ListView; route: RouteOf<ListView>; header: ReactNode; list: CardList; controller: ListController; badge?: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <ListPageFrame view={view} scroller={scroller}>
      {header}
      <ListSection route={route} list={list} controller={controller} badge={badge} scroller={scroller} />
    </ListPageFrame>
  );
}
