import { type ReactNode, useRef } from 'react';
import type { FieldRef } from '../runtime/fields';
import { episodeBadge, type HistoryCardFields, historyTitleLine } from '../../src/utils/history_card_texts';
import { watchProgress } from '../../src/utils/watch_progress';
import { KText } from '../helpers/kText';
import { useObs } from '../runtime/hooks';
import { col } from '../theme/colors';
import { material } from '../widgets/icon';
import { RippleEffect } from '../widgets/ripple_effect';
import { RowNav } from '../widgets/row_nav';
import { SmallButton } from '../widgets/small_button';
import { CardBadge } from './poster_row';
import { ThumbnailWrapperComponent } from './thumbnail_wrapper_component';

/** A watch-history entry as the application sends it (its JSON writer). */
export interface HistoryEntry extends HistoryCardFields {
  id: string;
  image?: string | null;
  current?: number | null;
  total?: number | null;
}

/** The entries of a history list; nothing (not read yet, failed, not a list) is empty. */
export function entriesOf(v: unknown): HistoryEntry[] {
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is HistoryEntry => x !== null && typeof x === 'object' && typeof (x as { id?: unknown }).id === 'string');
}

const ROW = { height: 210, cardWidth: 150, tileHeight: 130, gap: 12, inset: 12 } as const;

/** "Continue Watching", what the caller puts at its right, the short rule and a gap of 16. */
export function HistoryHeading({ trailing }: { trailing?: ReactNode }) {
  return (
    <div style={{ padding: `0 ${ROW.inset}px` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 36 }}>
        <KText text="Continue Watching" isBold size={16} />
        <div style={{ flex: 1 }} />
        {trailing}
      </div>
      <div style={{ width: 35, height: 1, borderRadius: 12, background: col('white') }} />
      <div style={{ height: 16 }} />
    </div>
  );
}

/** The entry's image (a placeholder frame without one), badged with an episode's tag. */
export function HistoryTile({ entry }: { entry: HistoryEntry }) {
  const image = typeof entry.image === 'string' && entry.image !== '' ? entry.image : undefined;
  const badge = episodeBadge(entry);
  return (
    <ThumbnailWrapperComponent
      path={image ?? ''}
      isCover={false}
      showPlayIcon={false}
      isPlaceholder={image === undefined}
      isLogo={false}
      zoom={false}
      overlay={badge ? <CardBadge text={badge} /> : undefined}
    />
  );
}

/** The watched part of the entry as a bar, full at the end and past it (empty without a length). */
export function WatchedBar({ entry, width }: { entry: HistoryEntry; width: number | string }) {
  const fraction = watchProgress(entry)?.fraction ?? 0;
  return (
    <div data-progress={fraction} style={{ width, minWidth: 0, height: 4, flex: '0 1 auto', borderRadius: 22, background: col('peach', 0.2), overflow: 'hidden' }}>
      <div style={{ width: `${fraction * 100}%`, height: '100%', borderRadius: 22, background: col('peach') }} />
    </div>
  );
}

/** "37.5%", "100%"; nothing for an entry without a length. */
export function WatchedText({ entry, textAlign }: { entry: HistoryEntry; textAlign?: 'start' | 'end' }) {
  return <KText text={watchProgress(entry)?.text ?? ''} isBold size={11} color={col('white', 0.8)} textAlign={textAlign} style={{ whiteSpace: 'nowrap', flex: 'none' }} />;
}

function HistoryCard({ entry, onOpen }: { entry: HistoryEntry; onOpen: (id: string) => void }) {
  const title = historyTitleLine(entry);
  return (
    <div data-history-card={entry.id} style={{ position: 'relative', width: ROW.cardWidth, height: '100%', flex: 'none', borderRadius: 12, border: `1px solid ${col('white', 0.15)}`, boxSizing: 'border-box', overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: ROW.tileHeight, flex: 'none' }}>
        <HistoryTile entry={entry} />
      </div>
      <div style={{ padding: '6px 6px 0', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <KText text={title} isBold size={14} textAlign="center" />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 5, padding: '4px 6px 8px', flex: 'none' }}>
        <WatchedBar entry={entry} width={100} />
        <WatchedText entry={entry} />
      </div>
      <RippleEffect onTap={() => onOpen(entry.id)} label={title.trim()} />
    </div>
  );
}

export interface WatchHistoryComponentProps {
  /** Where the newest entries are watched (at most 20, newest first). */
  entries: FieldRef<unknown>;
  onSeeAll: () => void;
  onOpen: (id: string) => void;
}

function HistoryRow({ children }: { children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <RowNav scroller={scroller}>
      <div ref={scroller} className="k-hscroll" style={{ height: ROW.height }}>
        <div style={{ display: 'flex', flex: 'none', gap: ROW.gap, padding: `0 ${ROW.inset}px`, height: '100%' }}>{children}</div>
      </div>
    </RowNav>
  );
}

/**
 * The home page's "Continue Watching" row. Nothing at all while the history is not read yet,
 * failed or is empty; the gap after it goes with it.
 */
export function WatchHistoryComponent({ entries: path, onSeeAll, onOpen }: WatchHistoryComponentProps) {
  const entries = entriesOf(useObs(path));
  if (entries.length === 0) return null;
  return (
    <>
      <section data-row="Continue Watching">
        <HistoryHeading trailing={<SmallButton text="See all" icon={material('list')} onPressed={onSeeAll} />} />
        <HistoryRow>
          {entries.map((e) => (
            <HistoryCard key={e.id} entry={e} onOpen={onOpen} />
          ))}
        </HistoryRow>
      </section>
      <div style={{ height: 18 }} />
    </>
  );
}
