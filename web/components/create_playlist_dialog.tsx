/*
 * Draws a dialog that edits the `newTitle` field of `playlistsController` and asks for the
 * playlist to be made. Text and action travel apart: the title goes out through `setTitle`, while
 * `create` carries no text of its own. The application must therefore hold the title before
 * `create` reaches it.
 */
import { playlistTitleMaxLength } from '../../src/config/playlist_limits';
import { tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { AppTextField, useAppText } from '../widgets/app_text_field';
import { KIcon, material } from '../widgets/icon';

/** The create dialog: the title field and the done button, which stays disabled while the title is empty. */
export function CreatePlaylistDialog({ route }: ViewProps<'CreatePlaylistDialog'>) {
  // The local `title` drives both the field and the button, and the callback passes the text on to
  // this dialog's route.
  const [title, setTitle] = useAppText({ base: 'playlistsController', field: 'newTitle' }, (t) => tap(route.id, 'setTitle', t));
  // One test governs both the `disabled` state and the half opacity, so look and behaviour cannot
  // drift apart.
  const empty = title === '';
  return (
    <div data-dialog="CreatePlaylistDialog" style={{ width: 'min(calc(100vw - 60px), 520px)', maxHeight: '80vh', overflowY: 'auto', boxSizing: 'border-box', padding: 16, borderRadius: 22, background: col('white') }}>
      <AppTextField value={title} onChange={setTitle} hint="Playlist title..." icon={material('playlist_play')} maxLines={6} maxLength={playlistTitleMaxLength} />
      <div style={{ height: 12 }} />
      <button
        type="button"
        className="k-btn"
        aria-label="Create playlist"
        disabled={empty}
        onClick={() => tap(route.id, 'create')}
        style={{ width: '100%', height: 44, borderRadius: 12, background: col('peach'), opacity: empty ? 0.5 : 1 }}
      >
        <KIcon icon={material('done')} size={24} color={col('textColor')} />
      </button>
    </div>
  );
}
