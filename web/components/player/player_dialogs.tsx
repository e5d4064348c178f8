/*
 * Draws the lists and sliders that fill the stream and player dialogs. Values come in through
 * observed controller fields: the server rows read `streamController`, the other pieces read
 * whichever player controller the `PlayerBase` context names. A click or a slider move goes out
 * through `tap` with the dialog's route id. Nothing here records the choice, so a highlight moves
 * once the observed field changes. The player lists share `ChoiceList` and the settings share
 * `SliderRow`, whose drag position is the one piece of local state.
 */
import { type CSSProperties, useState } from 'react';
import { qualityLabel, trackLabel } from '../../../src/utils/quality_label';
import { CustomTextButton } from '../../helpers/custom_icon_button';
import { KText } from '../../helpers/kText';
import { LoadingBar } from '../../helpers/loading';
import { useObs } from '../../runtime/hooks';
import { tap } from '../../runtime/socket';
import type { ViewProps } from '../../runtime/view_table';
import { col } from '../../theme/colors';
import { eva, KIcon } from '../../widgets/icon';
import { type PlayerFieldJson, usePlayer } from './player_fields';

// The children of the stream and player dialogs: each follows the values it shows, and calls
// the handlers of the dialog it is drawn in.

/** The server choice's rows: disabled while one resolves, the resolving one with a spinner. */
export function StreamServerRows({ props, route }: ViewProps<'StreamServerRows'>) {
  // Compared with `true` because the field can still be undefined, which leaves the rows enabled.
  const isLoading = useObs({ base: 'streamController', field: 'isLoading' }) === true;
  // Matched against a row's position, and only while loading, so an index left over from an
  // earlier pick shows no spinner.
  const selected = useObs({ base: 'streamController', field: 'selectedIndex' });
  return (
    <div data-server-rows style={{ width: '100%', display: 'flex', flexDirection: 'column', marginTop: 12 }}>
      {(props.servers ?? []).map((name, i) => (
        <button
          key={name}
          type="button"
          className="k-btn k-server-row"
          data-server={name}
          disabled={isLoading}
          onClick={() => tap(route.id, 'pick', i)}
          style={{ justifyContent: 'space-between', minHeight: 48, padding: '0 12px', borderRadius: 12, '--k-highlight': col('peach', 0.3) } as CSSProperties}
        >
          <KText text={name} isBold size={15} color={col('textColor')} />
          {isLoading && selected === i ? <LoadingBar width={16} height={16} color={col('dark')} /> : <KIcon icon={eva(60145)} size={20} color={col('dark')} />}
        </button>
      ))}
    </div>
  );
}

/**
 * `onPick` gets the row's position, not its key, so `items` must keep the order of the array the
 * caller indexes. A `selected` of -1, which `findIndex` gives for no match, paints no row peach.
 * At the minimum row height five rows take 5 * 32 + 4 * 8 = 192 of the 200 allowed; a sixth goes
 * past it.
 */
function ChoiceList({ items, selected, onPick }: { items: Array<{ key: string; label: string }>; selected: number; onPick: (i: number) => void }) {
  return (
    <div className="k-scroll" style={{ maxHeight: 200, height: 'auto', width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      {items.map((item, i) => (
        <CustomTextButton
          key={item.key}
          onPressed={() => onPick(i)}
          backgroundColor={i === selected ? col('peach') : col('fillColor')}
          minimumSize={{ width: 65, height: 32 }}
          style={{ width: '100%', justifyContent: 'flex-start', padding: '0 14px', flex: 'none' }}
          child={<KText text={item.label} isBold size={14} color={col('dark')} textAlign="start" />}
        />
      ))}
    </div>
  );
}

/** The player's servers; the one playing in peach. */
export function PlayerServerList({ route }: ViewProps<'PlayerServerList'>) {
  const servers = usePlayer('servers') ?? [];
  // Found in the list by `id`. If two servers share an id, the first is the one painted; the index
  // in each row's key still keeps such rows distinct for React.
  const current = usePlayer('currentServer');
  return (
    <div data-player-servers style={{ width: '100%' }}>
      <ChoiceList items={servers.map((s, i) => ({ key: `${s.id}-${i}`, label: String(s.server) }))} selected={servers.findIndex((s) => s.id === current?.id)} onPick={(i) => tap(route.id, 'pick', i)} />
    </div>
  );
}

type StreamJson = NonNullable<PlayerFieldJson<'currentStream'>>;
/**
 * Compares by value, since the current stream and the list come from two separate fields and need
 * not be the same object. Both parts must agree: one url offered at two resolutions counts as two
 * streams. With no current stream nothing matches.
 */
const sameStream = (a: StreamJson | null | undefined, b: StreamJson) => !!a && a.url === b.url && a.resolution === b.resolution;

/** The variants of a server with several of them. */
export function PlayerStreamList({ route }: ViewProps<'PlayerStreamList'>) {
  const data = usePlayer('currentStreamData');
  const current = usePlayer('currentStream');
  // Missing data gives an empty list rather than an error.
  const streams = data?.streams ?? [];
  return (
    <div data-player-streams style={{ width: '100%' }}>
      <ChoiceList items={streams.map((s, i) => ({ key: `${i}`, label: qualityLabel(s.resolution) }))} selected={streams.findIndex((s) => sameStream(current, s))} onPick={(i) => tap(route.id, 'pick', i)} />
    </div>
  );
}

/** The video tracks of a master playlist, labelled by the variants' resolutions in its order. */
export function PlayerTrackList({ route }: ViewProps<'PlayerTrackList'>) {
  // Unlike the server and variant lists, a pick here sends the track's `id`, looked up in this
  // same array by the row's position.
  const tracks = usePlayer('videoTracks') ?? [];
  const selected = usePlayer('selectedVideoTrack');
  // Supplies the resolutions for the labels; while it is absent each row reads "1080p".
  const data = usePlayer('currentStreamData');
  return (
    <div data-player-tracks style={{ width: '100%' }}>
      <ChoiceList
        items={tracks.map((t) => ({ key: t.id, label: data ? trackLabel(t.id, data.resolutions) : '1080p' }))}
        selected={tracks.findIndex((t) => t.id === selected?.id)}
        onPick={(i) => tap(route.id, 'pick', tracks[i]!.id)}
      />
    </div>
  );
}

interface SliderRowProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  /**
   * Formats both the bubble over the thumb and the figure at the right.
   */
  text: (v: number) => string;
  /**
   * Runs for each change of the input, so also many times during one drag, not just on release.
   */
  onChange: (v: number) => void;
  /** Light texts for a dark card. */
  dark?: boolean;
}

/**
 * `value` belongs to the controller and `onChange` only asks for a new one. During a drag the
 * thumb and bubble follow the pointer, while the figure at the right keeps showing the
 * controller's value.
 */
function SliderRow({ label, value, min, max, step, text, onChange, dark = false }: SliderRowProps) {
  const ink = dark ? col('white', 0.7) : col('textColor');
  // Null when no drag is under way. Pointer down starts it at the current value; pointer up or
  // loss of focus clears it, and the thumb then returns to `value`.
  const [dragging, setDragging] = useState<number | null>(null);
  // The local position wins during a drag, so a late controller update does not pull the thumb
  // back.
  const shown = dragging ?? value;
  // The filled share of the track: speed 1 between 0.25 and 4 gives 0.75 / 3.75 = 20%. `max` must
  // be above `min`, or this divides by zero.
  const style = { '--k-slider-fill': `${((shown - min) / (max - min)) * 100}%` } as CSSProperties;
  return (
    <div data-setting={label} style={{ height: 56, width: '100%', display: 'flex', alignItems: 'center' }}>
      <div style={{ width: 120, flex: 'none' }}>
        <KText text={label} isBold size={14} color={ink} />
      </div>
      <div style={{ flex: 1, position: 'relative', display: 'flex', alignItems: 'center' }}>
        {dragging !== null && (
          <div className="k-slider-label" style={{ left: `calc(${((shown - min) / (max - min)) * 100}% )` }}>
            {text(shown)}
          </div>
        )}
        <input
          type="range"
          className="k-slider"
          aria-label={label}
          min={min}
          max={max}
          step={step}
          value={shown}
          style={style}
          onPointerDown={() => setDragging(value)}
          onPointerUp={() => setDragging(null)}
          onBlur={() => setDragging(null)}
          onChange={(e) => {
            const v = Number(e.target.value);
            // Arrow keys change the input without a pointer down. Starting a drag here would leave
            // the bubble up until the slider lost focus.
            if (dragging !== null) setDragging(v);
            onChange(v);
          }}
        />
      </div>
      <div style={{ width: 50, flex: 'none', textAlign: 'end' }}>
        <KText text={text(value)} isBold size={14} color={ink} textAlign="end" />
      </div>
    </div>
  );
}

/** Subtitle size, playback speed and zoom. */
export function PlayerSettings({ route, dark = false }: ViewProps<'PlayerSettings' | 'LocalPlayerSettings'> & { dark?: boolean }) {
  // The fallbacks here stand until the fields arrive. Each must lie within its slider's range, as
  // 18 does between 12 and 28.
  const fontSize = usePlayer('subtitleFontSize') ?? 18;
  const speed = usePlayer('playbackSpeed') ?? 1;
  // A factor, shown as a percentage: 1.25 reads "125%".
  const zoom = usePlayer('zoom') ?? 1;
  return (
    <div data-player-settings className={dark ? 'k-player-settings dark' : 'k-player-settings'} style={{ width: '100%', display: 'flex', flexDirection: 'column' }}>
      <SliderRow label="Sub font size:" value={fontSize} min={12} max={28} step={1} text={(v) => v.toFixed(0)} onChange={(v) => tap(route.id, 'subtitleFontSize', v)} dark={dark} />
      <SliderRow label="Playback speed:" value={speed} min={0.25} max={4} step={0.25} text={(v) => `${v.toFixed(2)}X`} onChange={(v) => tap(route.id, 'playbackSpeed', v)} dark={dark} />
      <SliderRow label="Zoom:" value={zoom} min={1} max={5} step={0.01} text={(v) => `${(v * 100).toFixed(0)}%`} onChange={(v) => tap(route.id, 'zoom', v)} dark={dark} />
    </div>
  );
}
