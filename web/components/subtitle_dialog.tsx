/*
 * Draws a two-column subtitle picker from fields watched on the route and sends each press back as
 * a tap. It keeps no state of its own, so a press changes nothing on screen until the watched
 * fields change. The selected type picks one panel; that panel watches its rows and items, and
 * each item's `form` decides how it looks and whether it can be pressed. Both panels share the
 * same row, item and column pieces and differ in their fields, handler names and flags.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { SubtitleItemJson, SubtitleRowJson } from '../../src/components/subtitle_dialog';
import { KText } from '../helpers/kText';
import { useObs } from '../runtime/hooks';
import { SubtitlesType } from '../../src/helpers/subtitles_type';
import { tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { eva, KIcon, material } from '../widgets/icon';
import { ThumbnailWrapperComponent } from './thumbnail_wrapper_component';

/**
 * Taken from the view's props, so the helpers below accept exactly the route the dialog is given.
 */
type Route = ViewProps<'SubtitleDialog'>['route'];
/** The dialog's row and item handlers, by source. */
type RowHandler = 'subsourceRow' | 'wyzieRow';
type ItemHandler = 'subsourceItem' | 'wyzieItem';

/**
 * A field may hold null or undefined instead of a list; either becomes an empty list, so the `map`
 * calls below draw nothing instead of throwing.
 */
const list = <T,>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : []);

/**
 * Callers spread this first and add their own layout after it. The cast is needed because
 * `CSSProperties` does not know the custom property `--k-highlight`.
 */
const pill = (on: boolean): CSSProperties => ({
  borderRadius: 10,
  background: on ? col('peach') : col('fillColor'),
  transition: 'background-color 150ms',
  '--k-highlight': col('textColor', 0.15),
} as CSSProperties);

/**
 * The online player's subtitle dialog: the source buttons and the chosen source's panel. It
 * draws the state of its route (`SubtitleDialogState`) and calls the route's handlers.
 */
export function SubtitleDialog({ props, route }: ViewProps<'SubtitleDialog'>) {
  // A value that matches neither known type leaves the space under the source buttons empty.
  const selectedType = useObs({ route: route.id, field: 'selectedType' });
  // The height is 320 until the window gets low: a window 300 high caps it at 300 - 44 = 256, and
  // from 364 up the full 320 fits. With `border-box` the padding is part of that height, so the
  // columns have to scroll inside it.
  const box: CSSProperties = {
    width: 'calc(100vw - 60px)',
    maxHeight: 'min(320px, calc(100vh - 44px))',
    height: 320,
    borderRadius: 22,
    background: col('white'),
    padding: 14,
    display: 'flex',
    flexDirection: 'column',
    gap: 10,
    boxSizing: 'border-box',
  };
  // A source button sends its type and is drawn as pressed only once `selectedType` equals it.
  // Just the chosen panel is mounted, so the other source's rows and items are not watched
  // meanwhile.
  return (
    <div data-dialog="Subtitles" style={box}>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 8, flex: 'none', flexWrap: 'wrap' }}>
        {list<{ type: SubtitlesType; label: string }>(props.sources).map((s) => (
          <button
            key={s.type}
            type="button"
            className="k-btn"
            aria-pressed={s.type === selectedType}
            data-source={s.type}
            onClick={() => tap(route.id, 'source', s.type)}
            style={{ ...pill(s.type === selectedType), minWidth: 120, minHeight: 32, padding: '6px 12px' }}
          >
            <KText text={s.label} isBold size={14} color={col('dark')} textAlign="center" />
          </button>
        ))}
      </div>
      {selectedType === SubtitlesType.openSubtitles ? buildOpenSubtitles(route) : selectedType === SubtitlesType.subsource ? buildSubSourceSubtitles(route) : null}
    </div>
  );
}

/**
 * The columns scroll separately, so moving through the items leaves the rows in place. `minHeight:
 * 0` lets the pair shrink below its content; without it the flex default would push the columns
 * out of the fixed-height box instead of scrolling them.
 */
function Panel({ rows, items }: { rows: ReactNode; items: ReactNode }) {
  const column: CSSProperties = { flex: 1, minWidth: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 6 };
  return (
    <div style={{ display: 'flex', gap: 8, flex: 1, minHeight: 0 }}>
      <div className="k-scroll" data-column="rows" style={column}>
        {rows}
      </div>
      <div className="k-scroll" data-column="items" style={column}>
        {items}
      </div>
    </div>
  );
}

/**
 * A press sends both the row's position and its label, so `index` must be the place in the list as
 * watched, not in a filtered or sorted copy. The flag needs both `flag` and a `flagUrl`; otherwise
 * the language icon is drawn. As a logo, the flag shows a globe while it loads, and its frame
 * stays empty if the request fails.
 */
function Row({ row, index, handler, route, flag }: { row: SubtitleRowJson; index: number; handler: RowHandler; route: Route; flag: boolean }) {
  return (
    <button
      type="button"
      className="k-btn"
      data-row={row.label}
      aria-pressed={row.selected}
      onClick={() => tap(route.id, handler, index, row.label)}
      style={{ ...pill(row.selected), display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 8, padding: '6px 10px', minHeight: 44, flex: 'none', textAlign: 'start' }}
    >
      {flag && row.flagUrl ? (
        <div style={{ width: 32, height: 32, flex: 'none' }}>
          <ThumbnailWrapperComponent path={row.flagUrl} isCover={false} showPlayIcon={false} isPlaceholder={false} isLogo zoom={false} radius={4} />
        </div>
      ) : (
        <KIcon icon={material('language')} size={22} color={col('dark')} />
      )}
      <KText text={row.label} isBold size={14} color={col('dark')} maxLines={2} />
    </button>
  );
}

/**
 * The builders are called as plain functions, so the keyed `ItemFrame` they return is itself the
 * list element. Item ids therefore have to be unique within one list.
 */
function Items({ items, handler, route }: { items: SubtitleItemJson[]; handler: ItemHandler; route: Route }) {
  return <>{items.map((item) => buildSubItem(item, handler, route))}</>;
}

/** The Wyzie panel: flag rows on the left, the open row's subtitles on the right. */
function buildOpenSubtitles(route: Route) {
  // Returns an element instead of reading the fields here: the dialog calls this function only for
  // one source, and hooks called conditionally would break React's fixed hook order. The panel
  // component gives them a place of their own.
  return <OpenSubtitlesPanel route={route} />;
}

function OpenSubtitlesPanel({ route }: { route: Route }) {
  // Row keys join position and label, so two rows with the same label stay apart: "0-English" and
  // "1-English".
  const rows = list(useObs({ route: route.id, field: 'wyzieRows' }));
  const items = list(useObs({ route: route.id, field: 'wyzieItems' }));
  return (
    <Panel
      rows={rows.map((r, i) => <Row key={`${i}-${r.label}`} row={r} index={i} handler="wyzieRow" route={route} flag />)}
      items={<Items items={items} handler="wyzieItem" route={route} />}
    />
  );
}

/**
 * Wrapped for the same reason as `buildOpenSubtitles`: the hooks must live in the panel, not in
 * the dialog's conditional branch.
 */
function buildSubSourceSubtitles(route: Route) {
  return <SubSourcePanel route={route} />;
}

/**
 * Works like the other panel on its own pair of fields, but passes `flag={false}`, so its rows
 * show the language icon even when they carry a `flagUrl`.
 */
function SubSourcePanel({ route }: { route: Route }) {
  const rows = list(useObs({ route: route.id, field: 'subsourceRows' }));
  const items = list(useObs({ route: route.id, field: 'subsourceItems' }));
  return (
    <Panel
      rows={rows.map((r, i) => <Row key={`${i}-${r.label}`} row={r} index={i} handler="subsourceRow" route={route} flag={false} />)}
      items={<Items items={items} handler="subsourceItem" route={route} />}
    />
  );
}

/** One subtitle in its form: checking (no tap), downloadable (tap downloads) or found (tap attaches). */
function buildSubItem(item: SubtitleItemJson, handler: ItemHandler, route: Route) {
  // Anything that is neither found nor downloadable falls through to the initial form, so an
  // unexpected form is drawn but cannot be pressed.
  if (item.form === 'found') return buildFoundItem(item, handler, route);
  if (item.form === 'downloadable') return buildDownloadableItem(item, handler, route);
  return buildInitialItem(item);
}

/**
 * `onTap` alone decides whether the item is live: without it the button is disabled, gets no
 * clicks and shows the default cursor. `children` is the line of status marks under the title.
 */
function ItemFrame({ item, onTap, children }: { item: SubtitleItemJson; onTap?: () => void; children: ReactNode }) {
  return (
    <button
      key={item.id}
      type="button"
      className="k-btn"
      data-item={item.text}
      data-form={item.form}
      aria-pressed={item.selected}
      disabled={!onTap}
      onClick={onTap}
      style={{ ...pill(item.selected), display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', gap: 8, padding: '8px 10px', flex: 'none', textAlign: 'start', cursor: onTap ? 'pointer' : 'default' }}
    >
      <div style={{ width: 28, height: 28, borderRadius: 14, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <KIcon icon={eva(60106)} size={20} color={col('dark')} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0, flex: 1 }}>
        <KText text={item.text} isBold size={15} color={col('dark')} maxLines={3} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>{children}</div>
      </div>
    </button>
  );
}

/**
 * Passes no `onTap`, which is what disables the item. Its icon is the same as a downloadable
 * item's, so the two differ only in whether they can be pressed.
 */
function buildInitialItem(item: SubtitleItemJson) {
  return (
    <ItemFrame key={item.id} item={item}>
      <KIcon icon={eva(60030)} size={18} color={col('dark')} />
    </ItemFrame>
  );
}

/**
 * The tap names the item by id rather than by position, so it still means the same subtitle if the
 * list has moved. The progress bar is 270 wide but never wider than its line, which matters in a
 * narrow column.
 */
function buildDownloadableItem(item: SubtitleItemJson, handler: ItemHandler, route: Route) {
  return (
    <ItemFrame key={item.id} item={item} onTap={() => tap(route.id, handler, item.id)}>
      <KIcon icon={eva(60030)} size={18} color={col('dark')} />
      {item.downloading ? <div className="k-progress-indeterminate" role="progressbar" aria-label="Downloading" style={{ width: 270, maxWidth: '100%' }} /> : null}
    </ItemFrame>
  );
}

/**
 * Sends the same handler and id as a downloadable item. The message does not say which form was
 * pressed, so the route has to tell attaching from downloading by what it knows of that id.
 */
function buildFoundItem(item: SubtitleItemJson, handler: ItemHandler, route: Route) {
  return (
    <ItemFrame key={item.id} item={item} onTap={() => tap(route.id, handler, item.id)}>
      <KIcon icon={material('check')} size={18} color={col('dark')} />
    </ItemFrame>
  );
}
