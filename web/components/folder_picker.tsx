/*
 * Shows a dialog for browsing the host's folders and choosing a folder or, in file mode, a file.
 * The application holds the browsing state: location, entries, message and the two permission
 * flags are watched on this dialog's route, and each action is sent back as a tap on the same
 * route. Nothing is changed locally after a tap; the list moves on when the watched fields do. The
 * one piece of local state is the text typed for a new folder's name.
 */
import { type FormEvent, useState } from 'react';
import type { PickerEntry } from '../../src/platform/files/folder_picker';
import { CustomTextButton } from '../helpers/custom_icon_button';
import { KText } from '../helpers/kText';
import { useObs } from '../runtime/hooks';
import { tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { KIcon, material } from '../widgets/icon';
import './downloads.css';

/** The host's folders as the app walks them: go in, go up, make a folder, choose. */
export function FolderPicker({ props, route }: ViewProps<'FolderPicker'>) {
  // Before the location arrives it reads as an empty string, which is also how the top level is
  // recognised, so the dialog starts out looking like the list of roots.
  const location = useObs({ route: route.id, field: 'location' }) ?? '';
  const watched = useObs({ route: route.id, field: 'entries' });
  // Anything but an array, such as undefined before the first value, becomes an empty list, and
  // the dialog then shows its "No folders" text.
  const entries = Array.isArray(watched) ? watched : [];
  const message = useObs({ route: route.id, field: 'message' }) ?? '';
  // Comparing with true keeps the button disabled while the flag is still undefined; the same goes
  // for canGoUp.
  const canChoose = useObs({ route: route.id, field: 'canChoose' }) === true;
  const canGoUp = useObs({ route: route.id, field: 'canGoUp' }) === true;
  const [folderName, setFolderName] = useState('');
  const fileMode = props.mode === 'file';
  // At the roots the heading reads "Folders" and the new-folder form is hidden.
  const atRoots = location === '';

  // Rows are sent by index at the roots and by name below them. The third root sends enterRoot
  // with 2, while a folder called Films further down sends enter with "Films". The roots test has
  // to come first, because it applies whatever the entry's kind is. The index is the position in
  // the watched list, so sorting or filtering the rows here would open the wrong root.
  const open = (e: PickerEntry, i: number) => {
    if (atRoots) tap(route.id, 'enterRoot', i);
    else if (e.kind === 'folder') tap(route.id, 'enter', e.name);
    else if (fileMode) tap(route.id, 'chooseFile', e.name);
  };
  // Called with an event by the form's submit and without one by the Create button, hence the
  // optional parameter.
  const makeFolder = (ev?: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the
    // dialog.
    ev?.preventDefault();
    const name = folderName.trim();
    // The Create button is disabled for a blank name, but a form submit does not pass through that
    // check, so it is repeated here. A name of spaces trims to nothing and is not sent.
    if (name === '') return;
    tap(route.id, 'newFolder', name);
    // Cleared as soon as the request is sent, without waiting for its outcome.
    setFolderName('');
  };

  // The calc with 48px leaves 24px on each side of a small window. Row keys join kind and name, so
  // a folder and a file of the same name stay apart. File mode has no "Use this folder" button,
  // since tapping a file is the choice.
  return (
    <div
      data-dialog="FolderPicker"
      style={{ width: 'min(560px, calc(100vw - 48px))', height: 'min(560px, calc(100vh - 48px))', boxSizing: 'border-box', padding: 16, borderRadius: 22, background: col('white'), display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <KText text={props.title ?? 'Choose a folder'} isBold size={16} color={col('textColor')} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <CustomTextButton label="Up one folder" onPressed={canGoUp ? () => tap(route.id, 'up') : undefined} backgroundColor={col('fillColor')} minimumSize={{ width: 40, height: 36 }} child={<KIcon icon={material('arrow_upward')} size={20} color={col('textColor', canGoUp ? 1 : 0.4)} />} />
        <div data-picker-location style={{ flex: 1, minWidth: 0 }}>
          <KText text={atRoots ? 'Folders' : location} isBold={false} color={col('textColor', 0.8)} maxLines={2} style={{ overflowWrap: 'anywhere' }} />
        </div>
      </div>
      <div className="k-scrollbar" role="list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', borderRadius: 12, background: col('fillColor') }}>
        {entries.length === 0 ? (
          <div style={{ padding: 16 }}>
            <KText text={fileMode ? 'No folders or subtitle files here.' : 'No folders here.'} isBold={false} color={col('textColor', 0.6)} />
          </div>
        ) : (
          entries.map((e, i) => (
            <button key={`${e.kind}:${e.name}`} type="button" role="listitem" className="k-btn" data-entry={e.name} onClick={() => open(e, i)} style={{ width: '100%', justifyContent: 'flex-start', gap: 10, padding: '8px 12px', minHeight: 40 }}>
              <KIcon icon={material(e.kind === 'folder' ? 'folder' : 'subtitles')} size={22} color={e.kind === 'folder' ? col('peach') : col('textColor')} />
              <KText text={e.name} isBold={false} color={col('textColor')} maxLines={1} style={{ textAlign: 'start' }} />
            </button>
          ))
        )}
      </div>
      {message !== '' && <KText text={message} isBold color={col('dRed')} />}
      {!atRoots && (
        <form onSubmit={makeFolder} style={{ display: 'flex', gap: 8 }}>
          <input
            aria-label="New folder name"
            placeholder="New folder"
            value={folderName}
            maxLength={255}
            onChange={(e) => setFolderName(e.target.value)}
            style={{ flex: 1, minWidth: 0, height: 36, borderRadius: 18, border: `1px solid ${col('textColor', 0.3)}`, padding: '0 14px', fontFamily: "'Cera Regular', sans-serif", color: col('textColor') }}
          />
          <CustomTextButton onPressed={folderName.trim() !== '' ? () => makeFolder() : undefined} backgroundColor={col('fillColor')} minimumSize={{ width: 90, height: 36 }} child={<KText text="Create" isBold color={col('textColor')} />} />
        </form>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <CustomTextButton onPressed={() => tap(route.id, 'cancel')} backgroundColor={col('fillColor')} minimumSize={{ width: 90, height: 40 }} child={<KText text="Cancel" isBold color={col('textColor')} />} />
        {!fileMode && (
          <CustomTextButton onPressed={canChoose ? () => tap(route.id, 'choose') : undefined} backgroundColor={col('peach', canChoose ? 1 : 0.5)} minimumSize={{ width: 150, height: 40 }} child={<KText text="Use this folder" isBold color={col('textColor')} />} />
        )}
      </div>
    </div>
  );
}
