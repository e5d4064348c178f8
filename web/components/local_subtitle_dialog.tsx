/*
 * Lets the viewer of the offline player pick a subtitle source on the left and a track of that
 * source on the right. The dialog keeps no state of its own: the option, both track lists and the
 * selection are read from `localPlayerController`, and a press only sends a tap on the route. The
 * highlight therefore moves when the controller's fields change, not when the button is pressed.
 * Tracks are named in taps by their index in the list as drawn.
 */
import type { CSSProperties } from 'react';
import type { LocalSubtitleTrack } from '../../src/controllers/local_player_controller';
import { CustomIconButton } from '../helpers/custom_icon_button';
import { KText } from '../helpers/kText';
import { useObs } from '../runtime/hooks';
import { bindTap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { type IconRef, KIcon, material } from '../widgets/icon';


/** The dark card of the offline player's dialogs. */
export const darkCard: CSSProperties = {
  background: 'rgba(0, 0, 0, 0.87)',
  border: '1px solid rgba(255, 255, 255, 0.3)',
  borderRadius: 22,
  boxSizing: 'border-box',
};

/**
 * One pressable row of either pane. The caller decides `on`, which sets the peach background, the
 * dark foreground and `aria-pressed`. The label is drawn with `pre`, so tabs and runs of spaces in
 * it are kept.
 */
function Choice({ on, icon, label, onPress }: { on: boolean; icon: IconRef; label: string; onPress: () => void }) {
  const fg = on ? col('dark') : col('white', 0.7);
  return (
    <button
      type="button"
      className="k-btn"
      aria-pressed={on}
      onClick={onPress}
      style={{ width: '100%', justifyContent: 'flex-start', gap: 10, padding: '10px 12px', borderRadius: 12, background: on ? col('peach') : 'transparent' }}
    >
      <KIcon icon={icon} size={22} color={fg} />
      <KText text={label} isBold size={15} color={fg} maxLines={1} style={{ whiteSpace: 'pre' }} />
    </button>
  );
}

/**
 * Both `id` and `uri` must match, so two tracks with id 2 but different addresses count as
 * different. With nothing selected the result is false and no track is highlighted.
 */
const same = (a: LocalSubtitleTrack | null | undefined, b: LocalSubtitleTrack) => !!a && a.id === b.id && a.uri === b.uri;

/** No subtitles, the file's own tracks, or files from the device; the panes follow the controller. */
export function LocalSubtitleDialog({ route }: ViewProps<'LocalSubtitleDialog'>) {
  // Without a published option the dialog acts as `off`: the first row is lit and the right pane
  // stays empty.
  const option = useObs({ base: 'localPlayerController', field: 'subtitleOption' }) ?? 'off';
  const builtIn = useObs({ base: 'localPlayerController', field: 'builtInSubtitles' }) ?? [];
  const local = useObs({ base: 'localPlayerController', field: 'localSubtitles' }) ?? [];
  const selected = useObs({ base: 'localPlayerController', field: 'selectedSubtitle' });
  const t = bindTap(route.id);
  // The built-in row exists only when the file has such tracks. The other two are there in any
  // case, so a device file can be added even when both lists are empty.
  const options = [
    { option: 'off' as const, label: 'No Subtitles\t', icon: material('subtitles_off') },
    ...(builtIn.length > 0 ? [{ option: 'builtIn' as const, label: 'Built-in Subtitles', icon: material('closed_caption') }] : []),
    { option: 'local' as const, label: 'Local Subtitles', icon: material('folder_open') },
  ];
  return (
    <div data-dialog="LocalSubtitles" style={{ ...darkCard, width: 'min(720px, calc(100vw - 48px))', maxHeight: 'calc(100vh - 48px)', padding: 12, display: 'flex', gap: 8 }}>
      <div role="radiogroup" style={{ flex: 2, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        {options.map((o) => (
          <Choice key={o.option} on={option === o.option} icon={o.icon} label={o.label} onPress={() => t('option', o.option)} />
        ))}
      </div>
      <div className="k-scrollbar" style={{ flex: 3, minWidth: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 4 }}>
        {option === 'builtIn' &&
          builtIn.map((s, i) => <Choice key={`b${s.id}`} on={same(selected, s)} icon={material('subtitles')} label={s.label} onPress={() => t('builtIn', i)} />)}
        {option === 'local' && (
          <>
            {local.map((s, i) => (
              <Choice key={`l${s.id}`} on={same(selected, s)} icon={material('description')} label={s.label} onPress={() => t('local', i)} />
            ))}
            <div data-add-subtitles style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, padding: '12px 0' }}>
              <CustomIconButton onPressed={() => t('add')} icon={material('add')} iconSize={40} color={col('peach')} splashColor={col('peach')} label="Add subtitles" />
              <KText text="Add subtitles (SRT/VTT) from device." isBold color={col('white', 0.7)} textAlign="center" />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
