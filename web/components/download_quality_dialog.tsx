/*
 * Draws a dialog for picking a download variant and a target folder, then starting the download.
 * The variant labels come with the dialog's props, the chosen index from the route's
 * `selectedIndex` field, and the folder from `downloadsController`. The dialog holds no state of
 * its own: taps send `select`, `chooseFolder` or `download`, and the picture changes when those
 * fields do. `download` carries no arguments, so it relies on the choice already sent.
 */
import type { ReactNode } from 'react';
import { CustomTextButton } from '../helpers/custom_icon_button';
import { KText } from '../helpers/kText';
import { useObs } from '../runtime/hooks';
import { tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { eva, type IconRef, KIcon, material } from '../widgets/icon';

/** The stored folder as a person reads it: a tree URI without its percent-escapes. */
function folderText(uri: string): string {
  // `decodeURIComponent` throws on a malformed escape, such as a bare `%` at the end of a name,
  // and a throw here would break the render. `Music%2FClips` reads as `Music/Clips`, while
  // `Music%` comes back unchanged. The result is for display only.
  try {
    return decodeURIComponent(uri);
  } catch {
    return uri;
  }
}

/**
 * `flex: 'none'` keeps the circle at 28 pixels when a long label beside it needs the room.
 */
function Avatar({ icon, background, color }: { icon: IconRef; background: string; color: string }) {
  return (
    <span style={{ width: 28, height: 28, flex: 'none', borderRadius: '50%', background, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      <KIcon icon={icon} size={16} color={color} />
    </span>
  );
}

/**
 * The span is there to carry the label. `display: 'contents'` gives it no box, so the icon and
 * text are laid out by the button itself, with its gap of 10.
 */
function Row({ onPressed, background, children, label }: { onPressed: () => void; background: string; children: ReactNode; label?: string }) {
  return (
    <CustomTextButton
      onPressed={onPressed}
      backgroundColor={background}
      minimumSize={{ width: 0, height: 40 }}
      style={{ width: '100%', flex: 'none', justifyContent: 'flex-start', gap: 10, padding: '0 8px', borderRadius: 12 }}
      child={<span aria-label={label} style={{ display: 'contents' }}>{children}</span>}
    />
  );
}

/** "Choose Quality": one row per variant, the folder row and the Download button. */
export function DownloadQualityDialog({ props, route }: ViewProps<'DownloadQualityDialog'>) {
  // Anything but an array counts as no variants; the folder row and the Download button are still
  // drawn.
  const variants = Array.isArray(props.variants) ? props.variants : [];
  // The first variant is marked until the field has a value.
  const selected = useObs({ route: route.id, field: 'selectedIndex' }) ?? 0;
  // A missing folder becomes the empty string, which the folder row turns into a prompt to choose
  // one.
  const folder = useObs({ base: 'downloadsController', field: 'downloadsPath' }) ?? '';
  return (
    <div data-dialog="DownloadQuality" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <KText text="Choose Quality" isBold size={16} color={col('textColor')} />
      <div role="radiogroup" style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }}>
        {variants.map((label, i) => {
          // Variants are told apart by position, not label, so two equal labels remain separate
          // choices. The tap sends that same position as `select`.
          const on = i === selected;
          return (
            <div key={i} role="radio" aria-checked={on} data-variant={i}>
              <Row onPressed={() => tap(route.id, 'select', i)} background={on ? col('peach') : col('fillColor')}>
                <Avatar icon={material('video_settings')} background={on ? col('textColor') : col('peach')} color={on ? col('white', 0.7) : col('textColor')} />
                <KText text={label} isBold size={13} maxLines={1} color={col('textColor')} />
              </Row>
            </div>
          );
        })}
      </div>
      <div data-folder-row style={{ display: 'flex', alignItems: 'center', gap: 4, flex: 'none', background: col('fillColor'), borderRadius: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Row onPressed={() => tap(route.id, 'chooseFolder')} background={col('fillColor')} label="Choose folder">
            <Avatar icon={eva(60126)} background={col('peach')} color={col('textColor')} />
            <KText text={folder === '' ? 'Choose where to save the file' : folderText(folder)} isBold={false} size={13} maxLines={1} color={col('textColor', 0.9)} />
          </Row>
        </div>
        <CustomTextButton
          label="Change folder"
          onPressed={() => tap(route.id, 'chooseFolder')}
          backgroundColor="transparent"
          minimumSize={{ width: 40, height: 40 }}
          child={<KIcon icon={material('change_circle')} size={28} color={col('textColor')} />}
        />
      </div>
      <CustomTextButton
        onPressed={() => tap(route.id, 'download')}
        backgroundColor={col('peach')}
        minimumSize={{ width: 0, height: 44 }}
        style={{ width: '100%', flex: 'none', gap: 8, borderRadius: 12 }}
        child={
          <>
            <KIcon icon={eva(60030)} size={20} color={col('textColor')} />
            <KText text="Download" isBold size={16} maxLines={2} color={col('textColor')} />
          </>
        }
      />
    </div>
  );
}
