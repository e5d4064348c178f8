import { type ReactNode, useRef } from 'react';
import { VideoSurface } from '../../engine/video_surface';
import { LoadingBar } from '../../helpers/loading';
import { col } from '../../theme/colors';
import { GestureSurface } from './gesture_surface';
import { BufferingPill, CentreControls, DurationBar, Fade, LevelBar, PlayerTitleBar, SeekArea, SubtitleBox, UnlockButton } from './player_controls';
import { type Tap, usePlayer } from './player_fields';
import { usePlayerKeys } from './player_keys';
import './player.css';

/**
 * The player screen both players draw over their controller's fields. Only `isInitialized` is
 * read here: every other field is read by the piece that draws it, so the screen itself never
 * redraws for a position tick. `loading` is what stands until the playback has begun.
 */
export function PlayerScreen({
  page,
  title,
  t,
  offline = false,
  loading,
  engine,
}: {
  page: string;
  title: string;
  t: Tap;
  offline?: boolean;
  loading: ReactNode;
  /** The engine the page's route names: its surface is drawn before the controller's field comes. */
  engine?: number;
}) {
  const isInitialized = usePlayer('isInitialized') === true;
  const locked = usePlayer('isLocked') === true;
  const screen = useRef<HTMLDivElement>(null);
  usePlayerKeys(screen, t, !isInitialized || locked);
  return (
    <div ref={screen} className="k-player" data-page={page} data-state={isInitialized ? 'playing' : 'loading'}>
      <VideoBox shown={isInitialized} engine={engine} />
      {isInitialized ? (
        <>
          <GestureSurface t={t}>
            <Overlay t={t} title={title} offline={offline} />
            <BufferingPill />
            <SeekZones />
            <LevelBar kind="brightness" t={t} />
            <LevelBar kind="volume" t={t} />
            <SubtitleBox t={t} />
            <UnlockButton t={t} />
          </GestureSurface>
          <BufferingSpinner />
        </>
      ) : (
        loading
      )}
    </div>
  );
}

/** The loading indicator in the middle of the screen. */
export function PlayerSpinner() {
  return (
    <div className="k-player-middle">
      <LoadingBar width={55} height={55} color={col('white')} />
    </div>
  );
}

/** The video, centred, as wide as the screen and 9/16 of that high, scaled about its centre. */
function VideoBox({ shown, engine }: { shown: boolean; engine?: number }) {
  const id = usePlayer('videoController')?.engine ?? engine;
  const zoom = usePlayer('zoom') ?? 1;
  return (
    <div className="k-player-video" style={{ transform: `translate(-50%, -50%) scale(${zoom})`, visibility: shown ? 'visible' : 'hidden' }}>
      {id !== undefined && <VideoSurface engine={id} />}
    </div>
  );
}

function Overlay({ t, title, offline }: { t: Tap; title: string; offline: boolean }) {
  const shown = usePlayer('showControls') === true;
  return (
    <Fade shown={shown} ms={300} name="controls" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.6)' }} />
      <PlayerTitleBar title={title} t={t} full offline={offline} />
      <CentreControls t={t} />
      <DurationBar t={t} />
    </Fade>
  );
}

function SeekZones() {
  const locked = usePlayer('isLocked') === true;
  return locked ? null : <SeekArea />;
}

function BufferingSpinner() {
  const buffering = usePlayer('isBuffering') === true;
  if (!buffering) return null;
  return (
    <div className="k-player-middle" data-buffering style={{ pointerEvents: 'none' }}>
      <LoadingBar width={55} height={55} color={col('white')} />
    </div>
  );
}
