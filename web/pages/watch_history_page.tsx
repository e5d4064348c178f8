/*
 * Draws the watch history as a scrolling grid of cards, and the body of the prompt that asks
 * before a deletion. The page watches the entries in its route's state and keeps no copy of its
 * own. Opening or deleting a card only sends a tap with the entry's id; the card goes away when
 * the application sends a changed list. The prompt likewise reports its button as a tap on its own
 * route.
 */
import { useRef } from 'react';
import { historyTitleLine } from '../../src/utils/history_card_texts';
import { entriesOf, HistoryHeading, type HistoryEntry, HistoryTile, WatchedBar, WatchedText } from '../components/watch_history_component';
import { WindowedGrid } from '../components/windowed_grid';
import { BackAppBar } from '../helpers/back_app_bar';
import { CustomIconButton, CustomTextButton } from '../helpers/custom_icon_button';
import { KText } from '../helpers/kText';
import { useObs } from '../runtime/hooks';
import { tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { material } from '../widgets/icon';
import { RippleEffect } from '../widgets/ripple_effect';

/** Two columns on a phone, more on a wider window; each cell 0.7 as wide as high. */
const GRID = { minColumnWidth: 160, minColumns: 2, gap: 12, aspect: 0.7 } as const;

/**
 * One card: the tile takes the height left over by the title, the progress row and the delete
 * button. The ripple comes after the content and takes the taps that open the entry, so a new
 * control inside the card must be raised above it, as the delete button is.
 */
function HistoryGridCard({ entry, onOpen, onDelete }: { entry: HistoryEntry; onOpen: () => void; onDelete: () => void }) {
  // The drawn title keeps the line as it is, while the spoken labels of the card and its delete
  // button use it trimmed.
  const title = historyTitleLine(entry);
  return (
    <div data-history-card={entry.id} style={{ position: 'relative', height: '100%', borderRadius: 12, border: `1px solid ${col('white', 0.15)}`, boxSizing: 'border-box', overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <HistoryTile entry={entry} />
      </div>
      <div style={{ padding: '6px 8px 0' }}>
        <KText text={title} isBold size={14} maxLines={1} textAlign="center" />
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: '8fr 3fr', alignItems: 'center', gap: 6, padding: '6px 8px 0' }}>
        <WatchedBar entry={entry} width="100%" />
        <WatchedText entry={entry} textAlign="end" />
      </div>
      <RippleEffect onTap={onOpen} label={title.trim()} />
      {/* Above the card's tap surface: the delete button takes its own taps. */}
      <div style={{ position: 'relative', zIndex: 3, display: 'flex', justifyContent: 'center' }}>
        <CustomIconButton label={`Delete ${title.trim()}`} onPressed={onDelete} icon={material('delete')} color={col('white', 0.8)} splashColor={col('peach')} iconSize={20} />
      </div>
    </div>
  );
}

/** The whole history, newest first; nothing below the app bar while it is empty or unread. */
export function WatchHistoryPage({ route }: ViewProps<'WatchHistoryPage'>) {
  // The element that scrolls, shared with the grid, which needs it to know which cells are in
  // view. Moving the scrolling to another element means moving this ref too.
  const scroller = useRef<HTMLDivElement>(null);
  // `entriesOf` turns the watched value into a list, so a value that has not arrived counts as
  // empty and the heading and grid are left out. The order is kept as it comes.
  const entries = entriesOf(useObs({ route: route.id, field: 'history.entries' }));
  return (
    <div data-page="WatchHistoryPage" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: col('black') }}>
      <BackAppBar />
      <div ref={scroller} className="k-scroll" style={{ flex: 1 }}>
        {entries.length > 0 && (
          <>
            <HistoryHeading />
            <div style={{ padding: '0 12px 24px' }}>
              <WindowedGrid
                count={entries.length}
                scroller={scroller}
                minColumnWidth={GRID.minColumnWidth}
                minColumns={GRID.minColumns}
                gap={GRID.gap}
                cellHeight={(w) => w / GRID.aspect}
                renderCell={(i) => {
                  // The grid asks for indexes below `count`, which is this list's length, so the
                  // entry exists. The height follows from the width: a cell 210 wide is 300 high.
                  const entry = entries[i]!;
                  // Taps name the entry by id, not by its place in the grid, so they still mean
                  // the same entry if the list shifts before the application handles them.
                  return <HistoryGridCard entry={entry} onOpen={() => tap(route.id, 'openHistory', entry.id)} onDelete={() => tap(route.id, 'deleteHistory', entry.id)} />;
                }}
              />
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/** The delete confirmation's body: the question and, 12 below it, the button. */
export function ProceedPrompt({ props, route }: ViewProps<'ProceedPrompt'>) {
  // The button's width follows the screen until the dialog limits it: a 360-pixel screen gives
  // 160, while on a wide one the 100% cap applies. Without a message the text stays empty, and
  // without a button text it reads "Proceed".
  return (
    <div data-prompt style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <KText text={props.message ?? ''} isBold size={15} color={col('textColor')} textAlign="center" />
      <div style={{ height: 12 }} />
      <CustomTextButton
        onPressed={() => tap(route.id, 'proceed')}
        backgroundColor={col('peach')}
        // The screen's width less 200, never wider than the dialog.
        style={{ width: 'min(calc(100vw - 200px), 100%)', minHeight: 40 }}
        child={<KText text={props.buttonText ?? 'Proceed'} isBold size={15} color={col('textColor')} textAlign="center" />}
      />
    </div>
  );
}
