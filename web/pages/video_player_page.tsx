/*
 * Joins the online player's route to the shared player screen. One tap function, bound to the
 * route's id, serves both the player and its loading view, and the engine id from the props is
 * passed on from the first render.
 */
import { ThumbnailWrapperComponent } from '../components/thumbnail_wrapper_component';
import { PlayerTitleBar } from '../components/player/player_controls';
import { playerTap, type Tap } from '../components/player/player_fields';
import { PlayerScreen, PlayerSpinner } from '../components/player/player_screen';
import type { ViewProps } from '../runtime/view_table';

/** The online player's screen; while loading it shows the title's cover under its title bar. */
export function VideoPlayerPage({ props, route }: ViewProps<'VideoPlayerPage'>) {
  const t = playerTap(route.id);
  const title = props.title ?? '';
  return <PlayerScreen page="VideoPlayerPage" title={title} t={t} engine={props.engine} loading={<Loading t={t} title={title} cover={props.playerCover ?? null} />} />;
}

/**
 * Layers from back to front: the cover, a dark veil that lets touches through, then the title bar
 * and spinner. A null cover asks the thumbnail for its placeholder.
 */
function Loading({ t, title, cover }: { t: Tap; title: string; cover: string | null }) {
  return (
    <div className="k-player-loading">
      <div style={{ position: 'absolute', inset: 0 }}>
        <ThumbnailWrapperComponent path={cover ?? ''} isCover isPlaceholder={cover === null} showPlayIcon={false} isLogo={false} zoom={false} radius={0} />
      </div>
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.54)', pointerEvents: 'none' }} />
      <PlayerTitleBar title={title} t={t} full={false} />
      <PlayerSpinner />
    </div>
  );
}
