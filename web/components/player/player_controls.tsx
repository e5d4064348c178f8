/*
 * Draws the controls laid over the video and turns touches on them into named taps. State comes in
 * through `usePlayer` and requests go out through `t`, so a control changes its look only once the
 * player's fields change. The exception is the progress bar, which holds the dragged position
 * locally until release. Bars and the subtitle box capture the pointer, so a drag goes on when the
 * finger leaves them, and they carry `CONTROL_ATTR` to mark them as controls.
 */
import { type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode, useRef, useState } from 'react';
import type { MaterialIcon } from '../../../src/config/icon_glyphs';
import { qualityLabel, trackLabel } from '../../../src/utils/quality_label';
import { CustomIconButton, CustomTextButton } from '../../helpers/custom_icon_button';
import { KText } from '../../helpers/kText';
import { col } from '../../theme/colors';
import { eva, icofont, KIcon, material } from '../../widgets/icon';
import { CONTROL_ATTR, formatClock, type Tap, usePlayer } from './player_fields';

// The pieces of the player screen. Each watches only the fields it draws, so a position tick
// redraws the progress bar and nothing else.

const peach = () => col('peach');

/** Fades with `shown` over `ms`; takes touches only while shown. */
export function Fade({ shown, ms, children, style, name }: { shown: boolean; ms: number; children: ReactNode; style?: CSSProperties; name?: string }) {
  // The children stay mounted at opacity 0, so a fade out still has something to draw. `style` is
  // spread last and can override the values above: a caller passing `pointerEvents: 'none'` gets a
  // layer that takes no touches even while shown.
  return (
    <div data-fade={name} data-shown={shown ? 'true' : 'false'} style={{ transition: `opacity ${ms}ms ease-in-out`, opacity: shown ? 1 : 0, pointerEvents: shown ? undefined : 'none', ...style }}>
      {children}
    </div>
  );
}

/** Back, the title, and in the playing state the buttons of the title bar (the offline page has no quality or servers). */
export function PlayerTitleBar({ title, t, full, offline = false }: { title: string; t: Tap; full: boolean; offline?: boolean }) {
  // Builds a button whose press sends the handler's name without arguments; the union limits it to
  // names that need none.
  const icon = (label: string, handler: 'brightnessToggle' | 'volumeToggle' | 'lock' | 'settings' | 'servers' | 'subtitles', i: ReturnType<typeof material>) => (
    <CustomIconButton label={label} onPressed={() => t(handler)} icon={i} color={col('white')} splashColor={peach()} iconSize={25} />
  );
  // Without `full` only the back button and the title remain. The title starts 50 wider on the
  // offline page.
  return (
    <div className="k-player-titlebar">
      <CustomIconButton label="Back" onPressed={() => t('back')} icon={eva(59929)} color={col('white')} splashColor={col('peach', 0.6)} iconSize={24} />
      <div className="k-player-title" style={{ flexBasis: offline ? 350 : 300 }}>
        <KText text={title} isBold size={18} maxLines={1} style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' }} />
      </div>
      <div style={{ flex: 1 }} />
      {full && offline && (
        <div className="k-player-buttons" data-player-buttons>
          <div className="k-player-gap" style={{ width: 8 }} />
          <OfflineSubtitlesButton t={t} />
          {icon('Brightness', 'brightnessToggle', material('light_mode'))}
          {icon('Volume', 'volumeToggle', material('volume_up'))}
          {icon('Lock', 'lock', material('lock'))}
          {icon('Settings', 'settings', eva(60191))}
        </div>
      )}
      {full && !offline && (
        <div className="k-player-buttons" data-player-buttons>
          <QualityButton t={t} />
          <div className="k-player-gap" style={{ width: 6 }} />
          {icon('Servers', 'servers', eva(60145))}
          {icon('Subtitles', 'subtitles', material('subtitles'))}
          {icon('Brightness', 'brightnessToggle', material('light_mode'))}
          {icon('Volume', 'volumeToggle', material('volume_up'))}
          {icon('Lock', 'lock', material('lock'))}
          {icon('Settings', 'settings', eva(60191))}
        </div>
      )}
      {full && <div className="k-player-gap" style={{ width: 12 }} />}
    </div>
  );
}

/** The offline subtitles button shows whether a subtitle is chosen. */
function OfflineSubtitlesButton({ t }: { t: Tap }) {
  // Any chosen subtitle gives the plain icon, and null or undefined the crossed-out one.
  const selected = usePlayer('selectedSubtitle');
  return (
    <CustomIconButton label="Subtitles" onPressed={() => t('subtitles')} icon={material(selected ? 'subtitles' : 'subtitles_off')} color={col('white')} splashColor={peach()} iconSize={25} />
  );
}

/** The quality button: the playing variant's label, or the chosen track's of a master playlist. */
export function QualityButton({ t }: { t: Tap }) {
  const isVidLink = usePlayer('isVidLink') === true;
  const stream = usePlayer('currentStream');
  const data = usePlayer('currentStreamData');
  const track = usePlayer('selectedVideoTrack');
  // For a master playlist the label comes from the chosen track, and '1080p' is shown until a
  // track is chosen. Other streams use the resolution of the current stream, which may still be
  // undefined here.
  const label = isVidLink ? (track ? trackLabel(track.id, data?.resolutions) : '1080p') : qualityLabel(stream?.resolution);
  return (
    <CustomTextButton onPressed={() => t('quality')} child={<KText text={label} isBold size={14} color={col('dark')} textAlign="center" />} style={{ padding: '0 10px' }} />
  );
}

/** Replay 10, play or pause, forward 10; the zoom label below them. */
export function CentreControls({ t }: { t: Tap }) {
  // Until the state is known the button offers Play.
  const isPlaying = usePlayer('isPlaying') === true;
  // The side buttons send the same `doubleTapSeek` as a double tap on a seek panel, so both ways
  // of seeking share one handler. The middle button turns by half a circle (3.14159 rad) over 300
  // ms, while its icon swaps at once.
  return (
    <div className="k-player-centre">
      <CustomIconButton label="Back 10 seconds" onPressed={() => t('doubleTapSeek', 'left')} icon={material('replay_10')} color={col('white')} splashColor={peach()} iconSize={35} />
      <div style={{ width: 70 }} />
      <button type="button" className="k-btn k-icon-btn" aria-label={isPlaying ? 'Pause' : 'Play'} data-playing={isPlaying ? 'true' : 'false'} onClick={() => t('playPause')} style={{ width: 66, height: 66, '--k-highlight': col('peach', 0.3) } as CSSProperties}>
        <span style={{ display: 'inline-flex', transition: 'transform 300ms', transform: `rotate(${isPlaying ? 3.14159 : 0}rad)` }}>
          <KIcon icon={material(isPlaying ? 'pause' : 'play_arrow')} size={50} color={col('white')} />
        </span>
      </button>
      <div style={{ width: 70 }} />
      <CustomIconButton label="Forward 10 seconds" onPressed={() => t('doubleTapSeek', 'right')} icon={material('forward_10')} color={col('white')} splashColor={peach()} iconSize={35} />
      <ZoomLabel />
    </div>
  );
}

/**
 * Visible only during scaling; a zoom of 1.254 reads as 125%. Its `pointerEvents` override keeps
 * it from catching the pinch it reports on.
 */
function ZoomLabel() {
  const zoom = usePlayer('zoom') ?? 1;
  const isScaling = usePlayer('isScaling') === true;
  return (
    <Fade shown={isScaling} ms={300} name="zoom" style={{ position: 'absolute', top: 'calc(100% + 30px)', left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <KText text={`${Math.round(zoom * 100)}%`} isBold size={20} />
    </Fade>
  );
}

/** The progress bar: played, buffered and total, with a thumb; a tap or the end of a drag seeks. */
export function DurationBar({ t }: { t: Tap }) {
  const position = usePlayer('position') ?? 0;
  const buffer = usePlayer('buffer') ?? 0;
  const duration = usePlayer('duration') ?? 0;
  const track = useRef<HTMLDivElement>(null);
  // Null means that no drag is running and the bar follows `position`. A number is the dragged
  // position, in the unit of `duration`.
  const [drag, setDrag] = useState<number | null>(null);
  // Maps a pointer to a position on the bar. With the track at left 100 and 400 wide and a
  // duration of 3600, x = 300 gives 0.5 and so 1800. x = 600 gives 1.25, which is held to 1 and so
  // 3600.
  const at = (e: ReactPointerEvent) => {
    const r = track.current!.getBoundingClientRect();
    return Math.min(1, Math.max(0, (e.clientX - r.left) / r.width)) * duration;
  };
  // During a drag the dragged value replaces the real one in the times, the played part and the
  // thumb, so position ticks can't pull the thumb away from the finger.
  const shown = drag ?? position;
  // A duration of 0 gives 0% instead of a division by zero. Values beyond the ends are held within
  // 0 and 100, such as a buffer reported slightly past the duration.
  const share = (v: number) => `${duration > 0 ? Math.min(100, Math.max(0, (v / duration) * 100)) : 0}%`;
  return (
    <div className="k-player-progress" {...{ [CONTROL_ATTR]: '' }}>
      <div className="k-player-times">
        <span data-elapsed>{formatClock(shown)}</span>
        <span data-remaining>-{formatClock(Math.max(0, duration - shown))}</span>
      </div>
      <div
        ref={track}
        className="k-player-track"
        role="slider"
        aria-label="Position"
        aria-valuemin={0}
        aria-valuemax={Math.round(duration)}
        aria-valuenow={Math.round(shown)}
        onPointerDown={(e) => {
          // With no known duration there is nothing to seek in, so no drag starts and the move and
          // release handlers below do nothing.
          if (duration <= 0) return;
          e.currentTarget.setPointerCapture(e.pointerId);
          setDrag(at(e));
        }}
        onPointerMove={(e) => {
          if (drag !== null) setDrag(at(e));
        }}
        onPointerUp={(e) => {
          // After a cancel, or a press that was refused, `drag` is null and the release must not
          // seek.
          if (drag === null) return;
          setDrag(null);
          // Seeks once, to the point of release; the moves before it only redraw the bar. From
          // here the bar follows the published position again.
          t('seek', at(e));
        }}
        onPointerCancel={() => setDrag(null)}
      >
        <div className="k-player-track-line">
          <div className="k-player-buffered" style={{ width: share(buffer) }} />
          <div className="k-player-played" style={{ width: share(shown) }} />
        </div>
        <div className="k-player-thumb" style={{ left: share(shown) }} />
      </div>
    </div>
  );
}

/** The buffering pill: the share buffered, shown below 100 %. */
export function BufferingPill() {
  // No value counts as 100, which keeps the pill hidden until buffering is reported.
  const pct = usePlayer('bufferingPercentage') ?? 100;
  const shown = pct < 100;
  // Both colour stops sit at the same percentage, which makes a hard edge rather than a blend: at
  // 40 the left 40% is solid white and the rest is translucent.
  return (
    <Fade shown={shown} ms={200} name="buffering" style={{ position: 'absolute', top: 120, left: '50%', transform: 'translateX(-50%)', pointerEvents: 'none' }}>
      <div className="k-player-pill" style={{ background: `linear-gradient(to right, #fff ${pct}%, rgba(255,255,255,0.54) ${pct}%)` }}>
        <KIcon icon={material('cached')} size={19} color={col('dark')} />
        <div style={{ width: 2 }} />
        <KText text={`${Math.round(pct)}%`} isBold={false} size={11} color={col('dark')} />
      </div>
    </Fade>
  );
}

/** A volume or brightness bar, filled from the bottom; a drag or a tap on it sets the value. */
export function LevelBar({ kind, t }: { kind: 'volume' | 'brightness'; t: Tap }) {
  // Half full until the player has published a level.
  const value = usePlayer(kind) ?? 0.5;
  const shown = usePlayer(kind === 'volume' ? 'showVolume' : 'showBrightness') === true;
  const handler = kind === 'volume' ? 'manageVolume' : 'manageBrightness';
  const down = useRef(false);
  // The pending animation frame, if one is waiting to send a level.
  const frame = useRef<number | undefined>(undefined);
  // The distance in pixels from the top of the bar, so a smaller number means a higher touch: with
  // the bar's top at 200, a touch at 260 gives 60. It is sent as it is and can lie outside the bar
  // during a captured drag; turning it into a level is left to the handler.
  const y = (e: ReactPointerEvent<HTMLDivElement>) => e.clientY - e.currentTarget.getBoundingClientRect().top;
  const side: CSSProperties = kind === 'volume' ? { right: 100 } : { left: 100 };
  // A percentage with one decimal: 0.4567 becomes 457 / 10 = 45.7.
  const pct = Math.round(value * 1000) / 10;
  return (
    <Fade shown={shown} ms={200} name={kind} style={{ position: 'absolute', top: '50%', transform: 'translateY(-50%)', ...side }}>
      <div
        className="k-player-level"
        data-level={kind}
        data-value={value}
        {...{ [CONTROL_ATTR]: '' }}
        style={{ background: `linear-gradient(to top, #fff ${pct}%, rgba(255,255,255,0.54) ${pct}%)` }}
        onPointerDown={(e) => {
          down.current = true;
          e.currentTarget.setPointerCapture(e.pointerId);
        }}
        onPointerMove={(e) => {
          // Moves without a press, such as a hovering mouse, must not change the level.
          if (!down.current) return;
          // Measured now and not in the frame callback, because `currentTarget` is only set while
          // the event is being handled.
          const at = y(e);
          // A newer move replaces the waiting one, so at most one level is sent per frame and it
          // is the latest.
          if (frame.current !== undefined) cancelAnimationFrame(frame.current);
          frame.current = requestAnimationFrame(() => {
            frame.current = undefined;
            t(handler, at);
          });
        }}
        onPointerUp={(e) => {
          down.current = false;
          // Drops a move still waiting for its frame; otherwise it would arrive after the final
          // level and undo it. A tap without any move is sent by the line below as well.
          if (frame.current !== undefined) cancelAnimationFrame(frame.current);
          t(handler, y(e));
        }}
      >
        <div style={{ position: 'absolute', bottom: 12, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
          <KIcon icon={kind === 'volume' ? icofont(60523) : material('light_mode')} size={19} color={col('dark')} />
        </div>
      </div>
    </Fade>
  );
}

/** The two double-tap zones; a panel shows while its side's seek runs. */
export function SeekArea() {
  const direction = usePlayer('seekingDirection') ?? 'none';
  const indicator = usePlayer('showSeekIndicator') === true;
  // A panel out of use is only transparent, not removed. Its `data-seek-side` must stay in the
  // page, since the gesture surface looks for it under a touch to tell a seek zone from the rest.
  const panel = (sideName: 'left' | 'right') => (
    <div className="k-player-seek-zone">
      <div className={`k-player-seek-panel ${sideName}`} data-seek-side={sideName} style={{ opacity: indicator && direction === sideName ? 1 : 0 }}>
        <KIcon icon={material(sideName === 'left' ? 'fast_rewind' : 'fast_forward')} size={50} color={col('white')} />
      </div>
    </div>
  );
  // The gap between the zones carries no side, so a tap there is a plain tap with no wait for a
  // second one. On a window 1080 wide it takes 400.
  return (
    <div className="k-player-seek-area">
      {panel('left')}
      <div style={{ width: 'calc(100vw / 2.7)', flex: 'none' }} />
      {panel('right')}
    </div>
  );
}

/** The subtitle box: the current lines, draggable up and down. */
export function SubtitleBox({ t }: { t: Tap }) {
  const lines = usePlayer('subtitleLines') ?? [];
  const offset = usePlayer('subtitleOffset') ?? { dy: 60 };
  const dragging = usePlayer('isDraggingSubtitle') === true;
  const fontSize = usePlayer('subtitleFontSize') ?? 18;
  // While the overlay shows, the box stands above the progress bar and its time labels.
  const controls = usePlayer('showControls') === true;
  // The pointer's last height during a drag, or null when no drag is running.
  const last = useRef<number | null>(null);
  // Trims the lines and drops blank ones, so " Hi ", "" and "there" become two lines of text
  // without a gap.
  const text = lines
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .join('\n');
  const arrow = (name: MaterialIcon, place: CSSProperties) => (
    // The arrows only show the drag: a touch on them belongs to what lies below.
    <div style={{ position: 'absolute', left: '50%', transform: 'translateX(-50%)', transition: 'opacity 200ms ease-in-out', opacity: dragging ? 1 : 0, pointerEvents: 'none', ...place }}>
      <KIcon icon={material(name)} size={24} color="rgba(255,255,255,0.7)" />
    </div>
  );
  // With the overlay up, the larger of the two distances wins: an offset of 60 under a progress
  // top of 90 gives 90, while an offset of 200 stays 200. The stored offset is not changed, so the
  // box returns to it when the overlay goes.
  return (
    <div className="k-player-subtitle" style={{ bottom: controls ? `max(${offset.dy}px, var(--k-progress-top))` : offset.dy }}>
      <div
        {...{ [CONTROL_ATTR]: '' }}
        data-subtitle-box
        style={{ position: 'relative', padding: 16, minWidth: 40, minHeight: 40, borderRadius: 8, background: dragging ? 'rgba(0,0,0,0.54)' : 'transparent', transition: 'background 200ms', touchAction: 'none' }}
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture(e.pointerId);
          last.current = e.clientY;
          t('subtitleTouch', true);
        }}
        onPointerMove={(e) => {
          if (last.current === null) return;
          // The step since the previous event, not since the press, and positive when moving down.
          // `bottom` grows the other way, so the handler has to account for the sign.
          const dy = e.clientY - last.current;
          last.current = e.clientY;
          if (dy !== 0) t('subtitleDrag', dy, window.innerHeight);
        }}
        onPointerUp={() => {
          // Clearing this first makes later moves without a press fall through. The release and
          // the cancel both report the touch as ended, to match the `true` sent on the press.
          last.current = null;
          t('subtitleTouch', false);
        }}
        onPointerCancel={() => {
          last.current = null;
          t('subtitleTouch', false);
        }}
      >
        {arrow('arrow_upward', { bottom: 'calc(100% + 16px)' })}
        <KText text={text} isBold size={fontSize} maxLines={10} textAlign="center" />
        {arrow('arrow_downward', { top: 'calc(100% + 16px)' })}
      </div>
    </div>
  );
}

/** The unlock button in the middle of a locked screen. */
export function UnlockButton({ t }: { t: Tap }) {
  // Sends the same `lock` tap as the title bar's button, with nothing to say which way it goes, so
  // the handler must decide from the current state. While hidden, `Fade` keeps the button from
  // taking touches.
  const visible = usePlayer('lockIconVisible') === true;
  return (
    <Fade shown={visible} ms={100} name="unlock" style={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)' }}>
      <CustomIconButton label="Unlock" onPressed={() => t('lock')} icon={material('lock')} color={col('white')} splashColor={peach()} iconSize={50} />
    </Fade>
  );
}
