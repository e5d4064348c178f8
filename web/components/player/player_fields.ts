import { createContext, useContext } from 'react';
import type { BaseInstances } from '../../../src/base/base';
import type { FieldJson, HandlerNameOf, ObsKeys } from '../../../src/screen_contract';
import type { FieldRef } from '../../runtime/fields';
import { useObs } from '../../runtime/hooks';
import { type ArgsOf, tapNamed } from '../../runtime/socket';

/** Whose fields the player pieces draw: the online controller, or the offline one on its page. */
export const PlayerBase = createContext<'playerController' | 'localPlayerController'>('playerController');

/** A field of either player's controller; a piece drawn for one player only reads that one's fields. */
export type PlayerField = ObsKeys<BaseInstances['playerController']> | ObsKeys<BaseInstances['localPlayerController']>;

type Online = BaseInstances['playerController'];
type Offline = BaseInstances['localPlayerController'];

/** What a field of the player's controller sends: the online controller's, else the offline one's. */
export type PlayerFieldJson<F extends PlayerField> = F extends ObsKeys<Online> ? FieldJson<Online, F> : F extends ObsKeys<Offline> ? FieldJson<Offline, F> : never;

/** A field of the player's controller (the online one, or the offline one on its page). */
export function usePlayer<F extends PlayerField>(field: F): PlayerFieldJson<F> | undefined {
  // `PlayerField` has checked the name on both controllers; both send the same JSON for a shared field.
  const path = { base: useContext(PlayerBase), field } as unknown as FieldRef<PlayerFieldJson<F>>;
  return useObs(path);
}

type PlayerHandler = HandlerNameOf<'VideoPlayerPage'> | HandlerNameOf<'LocalVideoPlayerPage'>;
type PlayerArgs<K extends PlayerHandler> = K extends HandlerNameOf<'VideoPlayerPage'>
  ? ArgsOf<'VideoPlayerPage', K>
  : K extends HandlerNameOf<'LocalVideoPlayerPage'>
    ? ArgsOf<'LocalVideoPlayerPage', K>
    : never;

/** A handler call of either player page: fire and forget (the offline page has no server or quality buttons). */
export type Tap = <K extends PlayerHandler>(handler: K, ...args: PlayerArgs<K>) => void;

/** The player page's taps on its route. */
export function playerTap(routeId: number): Tap {
  return (handler, ...args) => tapNamed(routeId, handler, ...args);
}

/** "m:ss", or "h:mm:ss" from an hour on. */
export function formatClock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** The elements that take their own touches: the gesture surface leaves them alone. */
export const CONTROL_ATTR = 'data-control';
export const isControl = (target: EventTarget | null): boolean =>
  target instanceof Element && target.closest(`button, input, [${CONTROL_ATTR}]`) !== null;
