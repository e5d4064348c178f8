import { type ReactNode, type RefObject, useEffect, useEffectEvent, useMemo, useRef } from 'react';
import type { CardList } from '../../src/components/card_lists';
import { cardField, type FieldRef } from '../runtime/fields';
import { CustomIconButton } from '../helpers/custom_icon_button';
import { KText } from '../helpers/kText';
import { useObs, useObsState } from '../runtime/hooks';
import { col } from '../theme/colors';
import { icofont, material } from '../widgets/icon';
import { LoadingWhite } from '../widgets/loading';
import { useScrollSettled } from '../widgets/scroll_settled';
import { useShown } from '../widgets/shown';
import { itemsOf } from './catalogue_item';
import { TitleList } from './title_list';

/**
 * Keeps a scroller's offset in the session's storage under `key`, so a reloaded screen comes
 * back where it was once the content is tall enough again.
 */
export function useKeptScroll(ref: RefObject<HTMLElement | null>, key: string, contentReady: boolean): void {
  const restored = useRef(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || restored.current || !contentReady) return;
    restored.current = true;
    const saved = Number(sessionStorage.getItem(key));
    if (saved > 0) el.scrollTop = saved;
  }, [ref, key, contentReady]);
  useScrollSettled(ref, 200, (el) => sessionStorage.setItem(key, String(Math.round(el.scrollTop))));
}

/**
 * Asks for more whenever the scroller reaches its end: when `sentinel`, a line at the very end of
 * its content, comes into view (an observer tells; nothing is measured while scrolling). And,
 * since a wide window can show a whole page of titles without any scroll (no scroll could ever
 * reach the end then), asks until the content fills the window, each time the list has grown (a
 * list that stops growing asks no more). A hidden tab fills nothing until it is shown.
 */
export function useLoadMoreAtEnd(scroller: RefObject<HTMLElement | null>, sentinel: RefObject<HTMLElement | null>, onLoadMore: () => void, count: number, layout: unknown): void {
  const shown = useShown();
  const loadMore = useEffectEvent(onLoadMore);
  useEffect(() => {
    const root = scroller.current;
    const end = sentinel.current;
    if (!root || !end || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        // Content that cannot scroll shows its end from the start: the filling below asks then.
        if (entries.at(-1)?.isIntersecting && root.scrollHeight > root.clientHeight) loadMore();
      },
      { root },
    );
    io.observe(end);
    return () => io.disconnect();
  }, [scroller, sentinel]);
  useEffect(() => {
    const el = scroller.current;
    if (!el || count === 0 || !shown) return;
    const fill = () => {
      if (el.clientHeight > 0 && el.scrollHeight <= el.clientHeight + 1) loadMore();
    };
    const frame = requestAnimationFrame(fill);
    window.addEventListener('resize', fill);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', fill);
    };
  }, [scroller, count, layout, shown]);
}

/** The last line of a scroll's content, one pixel high, that `useLoadMoreAtEnd` watches. */
export function ScrollEnd({ sentinel }: { sentinel: RefObject<HTMLDivElement | null> }) {
  return <div ref={sentinel} data-scroll-end style={{ height: 1, marginTop: -1 }} />;
}

export interface CatalogueTabProps {
  view: string;
  banner: ReactNode;
  heading: string;
  list: CardList;
  isGridView: FieldRef<boolean>;
  isLoading: FieldRef<boolean>;
  scrollKey: string;
  onLoadMore: () => void;
  onToggleView: () => void;
  onFilter?: () => void;
}

/** A catalogue tab: banner, heading with its buttons, the titles, the loading mark; one scroll. */
export function CatalogueTab({ view, banner, heading, list, isGridView, isLoading, scrollKey, onLoadMore, onToggleView, onFilter }: CatalogueTabProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const { value, version } = useObsState(cardField(list));
  const grid = useObs(isGridView) !== false;
  const loading = useObs(isLoading) === true;
  const items = useMemo(() => itemsOf(value), [value]);
  useKeptScroll(scroller, scrollKey, items.length > 0);
  useLoadMoreAtEnd(scroller, end, onLoadMore, items.length, grid);
  return (
    <div ref={scroller} data-page={view} className="k-scroll">
      <div style={{ padding: '0 12px' }}>{banner}</div>
      <div style={{ height: 12 }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ padding: '0 12px' }}>
          <KText text={heading} isBold size={16} />
          <div style={{ height: 6 }} />
          <div style={{ width: 35, height: 1, borderRadius: 12, background: col('white') }} />
        </div>
        <div style={{ flex: 1 }} />
        {onFilter && <CustomIconButton label="Filter" onPressed={onFilter} icon={icofont(60375)} color={col('peach')} splashColor={col('peach')} iconSize={22} />}
        <CustomIconButton
          label={grid ? 'Show as list' : 'Show as grid'}
          onPressed={onToggleView}
          icon={material(grid ? 'list' : 'grid_view')}
          color={col('peach')}
          splashColor={col('peach')}
          iconSize={22}
        />
        <div style={{ width: 12 }} />
      </div>
      <div style={{ padding: 8 }}>
        <TitleList list={list} items={items} version={version ?? -1} isGridView={grid} scroller={scroller} />
      </div>
      {loading && <LoadingWhite width={40} />}
      <div style={{ height: 50 }} />
      <ScrollEnd sentinel={end} />
    </div>
  );
}
