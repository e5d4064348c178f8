import { ThumbnailWrapperComponent } from '../components/thumbnail_wrapper_component';
import { GestureSurface } from '../components/player/gesture_surface';
import { BufferingPill, CentreControls, DurationBar, Fade, LevelBar, PlayerTitleBar, SeekArea, SubtitleBox, UnlockButton } from '../components/player/player_controls';
import { type Tap, usePlayer } from '../components/player/player_fields';
import '../components/player/player.css';
import { VideoSurface } from '../engine/video_surface';
import { LoadingBar } from '../helpers/loading';
import { tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';

interface Props {
  title?: string;
  playerCover?: string | null;
}

/**
 * The online player's screen. Only `isInitialized` is read here: every other field is read by
 * the piece that draws it, so the page itself never redraws for a position tick.
 */
export function VideoPlayerPage({ props, route }: ViewProps<Props>) {
  const isInitialized = usePlayer<boolean>('isInitialized') === true;
  const t: Tap = (handler, ...args) => tap(route.id, handler, ...args);
  const title = props.title ?? '';
  return (
    <div className="k-player" data-page="VideoPlayerPage" data-state={isInitialized ? 'playing' : 'loading'}>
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
        <Loading t={t} title={title} cover={props.playerCover ?? null} />
      )}
    </div>
  );
}

/** The video, centred, as wide as the screen and 9/16 of that high, scaled about its centre. */
function VideoBox({ shown }: { shown: boolean }) {
  const controller = usePlayer<{ engine: number } | null>('videoController');
  const zoom = usePlayer<number>('zoom') ?? 1;
  return (
    <div className="k-player-video" style={{ transform: `translate(-50%, -50%) scale(${zoom})`, visibility: shown ? 'visible' : 'hidden' }}>
      {controller && <VideoSurface engine={controller.engine} />}
    </div>
  );
}

function Loading({ t, title, cover }: { t: Tap; title: string; cover: string | null }) {
  return (
    <div className="k-player-loading">
      <div style={{ position: 'absolute', inset: 0 }}>
        <ThumbnailWrapperComponent path={cover ?? ''} isCover isPlaceholder={cover === null} showPlayIcon={false} isLogo={false} zoom={false} radius={0} />
      </div>
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.54)', pointerEvents: 'none' }} />
      <PlayerTitleBar title={title} t={t} full={false} />
      <div className="k-player-middle">
        <LoadingBar width={55} height={55} color={col('white')} />
      </div>
    </div>
  );
}

function Overlay({ t, title }: { t: Tap; title: string }) {
  const shown = usePlayer<boolean>('showControls') === true;
  return (
    <Fade shown={shown} ms={300} name="controls" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.6)' }} />
      <PlayerTitleBar title={title} t={t} full />
      <CentreControls t={t} />
      <DurationBar t={t} />
    </Fade>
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
