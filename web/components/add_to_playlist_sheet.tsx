/*
 * Draws a sheet with one switch row per playlist and a button that asks for a new one. The rows
 * come from the `rows` field of the sheet's own route, pass through `rowsOf`, and are drawn in the
 * order they arrive. No on/off state is kept here: a click or key press sends `toggle` with the
 * row's id through `tap`, and a switch moves only once the field brings a changed row.
 */
import type { PlaylistSheetRow } from '../../src/controllers/playlists_controller';
import { KText } from '../helpers/kText';
import { useObs } from '../runtime/hooks';
import { tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { KIcon, material } from '../widgets/icon';
import { NoItemsComponent } from './no_items_component';
import './playlists.css';

/**
 * Keeps only objects with a string `id`, because the id is both the React key and the argument of
 * `toggle`. The rest of the row's shape rests on the cast. A value that is not an array becomes an
 * empty list, so the sheet then draws the no-items view.
 */
function rowsOf(v: unknown): PlaylistSheetRow[] {
  return Array.isArray(v) ? (v.filter((r) => r && typeof r === 'object' && typeof (r as { id?: unknown }).id === 'string') as PlaylistSheetRow[]) : [];
}

/** An on/off switch; the whole row toggles, so the switch only shows the state. */
function Switch({ on }: { on: boolean }) {
  return (
    <span className={on ? 'k-switch on' : 'k-switch'} aria-hidden="true">
      <span className="k-switch-knob" />
    </span>
  );
}

/** A title's membership in every playlist, one switch each; a new playlist can be made from here. */
export function AddToPlaylistSheet({ route }: ViewProps<'AddToPlaylistSheet'>) {
  const rows = rowsOf(useObs({ route: route.id, field: 'rows' }));
  return (
    <div data-sheet="AddToPlaylistSheet" className="k-playlist-sheet">
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '12px 12px 4px' }}>
        <button
          type="button"
          className="k-btn"
          aria-label="New playlist"
          onClick={() => tap(route.id, 'create')}
          style={{ width: 40, height: 40, borderRadius: '50%', background: col('peach') }}
        >
          <KIcon icon={material('playlist_add')} size={22} color={col('textColor')} />
        </button>
      </div>
      {rows.length === 0 ? (
        <NoItemsComponent topSpace={80} textColor={col('textColor')} />
      ) : (
        <div role="list">
          {rows.map((r) => (
            <div
              key={r.id}
              role="switch"
              aria-checked={r.on}
              aria-label={r.title}
              tabIndex={0}
              className="k-playlist-row"
              data-playlist-row={r.title}
              onClick={() => tap(route.id, 'toggle', r.id)}
              onKeyDown={(e) => {
                // A focused `div` gets no click from the keyboard, so Enter and Space are handled
                // by hand; other keys keep their usual effect.
                if (e.key !== 'Enter' && e.key !== ' ') return;
                // Without this, Space would also scroll the sheet.
                e.preventDefault();
                tap(route.id, 'toggle', r.id);
              }}
            >
              <Switch on={r.on} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <KText text={r.title} isBold size={14} color={col('textColor')} maxLines={2} />
              </div>
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '2px 8px', borderRadius: 10, background: col('fillColor') }}>
                <KIcon icon={material('playlist_play')} size={15} color={col('textColor')} />
                <KText text={r.count} isBold size={12} color={col('textColor')} />
              </span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
