import { PlayerSettings } from '../components/player/player_dialogs';
import { PlayerBase, playerTap } from '../components/player/player_fields';
import { PlayerScreen, PlayerSpinner } from '../components/player/player_screen';
import { darkCard } from '../components/local_subtitle_dialog';
import type { ViewProps } from '../runtime/view_table';

/**
 * The offline player's screen: the online player's pieces over the offline controller's
 * fields. While loading it shows the indicator alone; its title bar has no quality or servers.
 */
export function LocalVideoPlayerPage({ props, route }: ViewProps<'LocalVideoPlayerPage'>) {
  return (
    <PlayerBase.Provider value="localPlayerController">
      <PlayerScreen page="LocalVideoPlayerPage" title={props.title ?? ''} t={playerTap(route.id)} offline loading={<PlayerSpinner />} />
    </PlayerBase.Provider>
  );
}

/** The offline player's settings: the same rows on a dark card, 200 narrower than the screen on each side. */
export function LocalPlayerSettings({ route }: ViewProps<'LocalPlayerSettings'>) {
  return (
    <PlayerBase.Provider value="localPlayerController">
      <div data-dialog="LocalPlayerSettings" style={{ ...darkCard, width: 'max(320px, calc(100vw - 400px))', padding: 14 }}>
        <PlayerSettings props={{}} route={route} dark />
      </div>
    </PlayerBase.Provider>
  );
}
