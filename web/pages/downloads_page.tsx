/*
 * Shows the downloads in two tabs, each a windowed grid of tiles fed by a watched list of keys.
 * The selected tab is not held here: a tap sends the tab's position, and the highlight and the
 * visible pane follow the watched `tabController.index`. Actions on a tile go up through
 * `onAction` and out as a `DownloadTile.action` call.
 */
import { type CSSProperties, useRef } from 'react';
import type { TileAction } from '../../src/components/download_tile';
import { DownloadTileView, TILE_HEIGHT } from '../components/download_tile';
import '../components/downloads.css';
import { WindowedGrid } from '../components/windowed_grid';
import { KText } from '../helpers/kText';
import { useObs } from '../runtime/hooks';
import { action, tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { NoItems } from '../widgets/no_items';

/**
 * These arrays also fix the number of tabs, because `texts` accepts only a list of the same
 * length. Both must stay as long as `lists`.
 */
const defaults = {
  titles: ['Downloading', 'Completed'],
  empty: ['Your downloads will appear here.', 'Your finished downloads will appear here.'],
};

/**
 * The order matters: position i joins a title, its empty text and its list, and is the number sent
 * when the tab is tapped.
 */
const lists = ['downloading', 'completed'] as const;

/**
 * Takes the given texts whole or not at all. With two defaults, ['A'] and ['A', 3] both yield the
 * defaults, so given and default labels never mix.
 */
const texts = (v: unknown, fallback: string[]) => (Array.isArray(v) && v.length === fallback.length && v.every((x) => typeof x === 'string') ? (v) : fallback);

/** A tile is at least this wide; a wider window gets more columns. */
const TILE_MIN_WIDTH = 420;
const GAP = 12;

function DownloadsTab({ list, empty, onAction }: { list: (typeof lists)[number]; empty: string; onAction: (id: string, action: TileAction) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  const watched = useObs({ base: 'downloadsController', field: `tiles.${list}` });
  // A value that is not an array, such as one that has not arrived yet, counts as an empty list
  // and shows the empty text.
  const keys = Array.isArray(watched) ? watched.filter((k): k is string => typeof k === 'string') : [];
  if (keys.length === 0) return <NoItems text={empty} />;
  return (
    <div ref={scroller} data-downloads-list={list} style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: 16 }}>
      <WindowedGrid
        count={keys.length}
        scroller={scroller}
        minColumnWidth={TILE_MIN_WIDTH}
        minColumns={1}
        gap={GAP}
        cellHeight={() => TILE_HEIGHT}
        renderCell={(i) => <DownloadTileView key={keys[i]} tileKey={keys[i]!} onAction={onAction} />}
      />
    </div>
  );
}

export function DownloadsPage({ props, route }: ViewProps<'DownloadsPage'>) {
  const titles = texts(props.downloadsTabs, defaults.titles);
  const empty = texts(props.downloadsEmptyTexts, defaults.empty);
  const tabs = titles.map((label, i) => ({ label, empty: empty[i]!, list: lists[i]! }));
  const watched = useObs({ base: 'menuController', field: 'tabController.index' });
  // Anything but a number within the tabs selects the first one: with two tabs, -1 and 2 both
  // become 0.
  const index = typeof watched === 'number' && watched >= 0 && watched < tabs.length ? watched : 0;
  // A rejected call is dropped here, so it does not surface as an unhandled rejection, and the
  // page shows nothing for it.
  const onAction = (id: string, act: TileAction) => void action('DownloadTile.action', id, act).catch(() => {});
  // The inactive pane is hidden by `visibility`, which keeps its layout box; `display: none` would
  // remove that box and lose the scroll offset with it.
  return (
    <div data-page="DownloadsPage" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div role="tablist" style={{ flex: 'none', display: 'flex', margin: '4px 12px 8px', gap: 4 }}>
        {tabs.map((t, i) => {
          const selected = i === index;
          return (
            <button
              key={t.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className="k-btn"
              onClick={() => tap(route.id, 'downloadsTab', i)}
              style={{ flex: 1, height: 40, borderRadius: 30, background: selected ? col('peach') : 'transparent', transition: 'background-color 250ms', '--k-highlight': col('dark', 0.3) } as CSSProperties}
            >
              <KText text={t.label} isBold size={13} color={selected ? col('textColor') : col('white', 0.7)} textAlign="center" />
            </button>
          );
        })}
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* Both tabs stay mounted, so each keeps its scroll offset while the other is shown. */}
        {tabs.map((t, i) => (
          <div key={t.label} role="tabpanel" data-active={i === index ? 'true' : 'false'} inert={i !== index || undefined} style={{ position: 'absolute', inset: 0, visibility: i === index ? undefined : 'hidden' }}>
            <DownloadsTab list={t.list} empty={t.empty} onAction={onAction} />
          </div>
        ))}
      </div>
    </div>
  );
}
