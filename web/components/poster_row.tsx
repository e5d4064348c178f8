import { type ReactNode, useRef } from 'react';
import { KText } from '../helpers/kText';
import { col } from '../theme/colors';
import { RowNav } from '../widgets/row_nav';
import { useScrollSettled } from '../widgets/scroll_settled';
import { ThumbnailWrapperComponent } from './thumbnail_wrapper_component';
import { useWindowSpan } from './windowing';

/** A home row's geometry: 195 high, cards 117 wide and 8 apart. */
export const ROW = { height: 195, cardWidth: 117, gap: 8, inset: 12 } as const;

/** The heading line of a row: the title, what the row puts at its right, the short bar, a gap. */
export function RowHeading({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div style={{ padding: `0 ${ROW.inset}px` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 36 }}>
        <KText text={title} isBold size={16} />
        <div style={{ flex: 1 }} />
        {trailing}
      </div>
      <div style={{ width: 35, height: 1, borderRadius: 12, background: col('white') }} />
      <div style={{ height: 12 }} />
    </div>
  );
}

/** The "3D"/"4K" plate over a card. */
export function CardBadge({ text }: { text: string }) {
  return (
    <div data-badge={text} style={{ background: col('peach'), borderRadius: 8, padding: '2px 7px' }}>
      <KText text={text} isBold color={col('textColor')} textAlign="center" />
    </div>
  );
}

export interface PosterCard {
  path: string;
  isPlaceholder: boolean;
  label: string;
  overlay?: ReactNode;
}

/**
 * A horizontal row of poster cards that draws only the cards near its visible part. `onEnd`
 * runs when a scroll of the row ends with nothing left beyond the visible part (within a
 * pixel), at every such end.
 */
export function PosterList({ count, card, onOpen, onEnd }: { count: number; card: (index: number) => PosterCard; onOpen?: (index: number) => void; onEnd?: () => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const step = ROW.cardWidth + ROW.gap;
  const span = useWindowSpan(inner, scroller, 'x', step, count, 4);
  // Without scroll-end events, a pause of the scroll counts as its end.
  useScrollSettled(
    scroller,
    150,
    (s) => {
      if (s.scrollLeft >= s.scrollWidth - s.clientWidth - 1) onEnd?.();
    },
    true,
  );

  const cards: ReactNode[] = [];
  for (let i = span.first; i < span.end; i++) {
    const c = card(i);
    cards.push(
      <div key={i} data-card-index={i} style={{ position: 'absolute', left: i * step, top: 0, width: ROW.cardWidth, height: '100%' }}>
        <ThumbnailWrapperComponent
          path={c.path}
          isCover={false}
          showPlayIcon={false}
          isPlaceholder={c.isPlaceholder}
          isLogo={false}
          zoom={false}
          overlay={c.overlay}
          label={c.label}
          onTap={onOpen && !c.isPlaceholder ? () => onOpen(i) : undefined}
        />
      </div>,
    );
  }
  const width = count > 0 ? count * step - ROW.gap : 0;
  return (
    <RowNav scroller={scroller}>
      <div ref={scroller} data-row-list className="k-hscroll" style={{ height: ROW.height }}>
        <div style={{ flex: 'none', padding: `0 ${ROW.inset}px` }}>
          <div ref={inner} style={{ position: 'relative', width, height: '100%' }}>
            {cards}
          </div>
        </div>
      </div>
    </RowNav>
  );
}
