import { GestureSurface } from '../components/player/gesture_surface';
import { PlayerSettings } from '../components/player/player_dialogs';
import { BufferingPill, CentreControls, DurationBar, Fade, LevelBar, PlayerTitleBar, SeekArea, SubtitleBox, UnlockButton } from '../components/player/player_controls';
import { PlayerBase, type Tap, usePlayer } from '../components/player/player_fields';
import '../components/player/player.css';
import { darkCard } from '../components/local_subtitle_dialog';
import { VideoSurface } from '../engine/video_surface';
import { LoadingBar } from '../helpers/loading';
import { tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';

/**
 * The offline player's screen: the online player's pieces over the offline controller's
 * fields. While loading it shows the indicator alone; its title bar has no quality or servers.
 */
export function LocalVideoPlayerPage({ props, route }: ViewProps<{ title?: string }>) {
  return (
    <PlayerBase.Provider value="localPlayerController">
      <Screen title={props.title ?? ''} t={(handler, ...args) => tap(route.id, handler, ...args)} />
    </PlayerBase.Provider>
  );
}

function Screen({ title, t }: { title: string; t: Tap }) {
  const isInitialized = usePlayer<boolean>('isInitialized') === true;
  return (
    <div className="k-player" data-page="LocalVideoPlayerPage" data-state={isInitialized ? 'playing' : 'loading'}>
      <VideoBox shown={isInitialized} />
      {isInitialized ? (
        <>
          <GestureSurface t={t}>
            <Overlay t={t} title={title} />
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
        <div className="k-player-middle">
          <LoadingBar width={55} height={55} color={col('white')} />
        </div>
      )}
    </div>
  );
}

function Overlay({ t, title }: { t: Tap; title: string }) {
  const shown = usePlayer<boolean>('showControls') === true;
  return (
    <Fade shown={shown} ms={300} name="controls" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.6)' }} />
      <PlayerTitleBar title={title} t={t} full offline />
      <CentreControls t={t} />
      <DurationBar t={t} />
    </Fade>
  );
}

function VideoBox({ shown }: { shown: boolean }) {
  const controller = usePlayer<{ engine: number } | null>('videoController');
  const zoom = usePlayer<number>('zoom') ?? 1;
  return (
    <div className="k-player-video" style={{ transform: `translate(-50%, -50%) scale(${zoom})`, visibility: shown ? 'visible' : 'hidden' }}>
      {controller && <VideoSurface engine={controller.engine} />}
    </div>
  );
}

function SeekZones() {
  const locked = usePlayer<boolean>('isLocked') === true;
  return locked ? null : <SeekArea />;
}

function BufferingSpinner() {
  const buffering = usePlayer<boolean>('isBuffering') === true;
  if (!buffering) return null;
  return (
    <div className="k-player-middle" data-buffering style={{ pointerEvents: 'none' }}>
      <LoadingBar width={55} height={55} color={col('white')} />
    </div>
  );
}

/** The offline player's settings: the same rows on a dark card, 200 narrower than the screen on each side. */
export function LocalPlayerSettings({ route }: ViewProps) {
  return (
    <PlayerBase.Provider value="localPlayerController">
      <div data-dialog="LocalPlayerSettings" style={{ ...darkCard, width: 'max(320px, calc(100vw - 400px))', padding: 14 }}>
        <PlayerSettings props={{}} route={route} dark />
      </div>
    </PlayerBase.Provider>
  );
}
