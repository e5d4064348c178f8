import { createContext, useContext } from 'react';
import type { ObsPath } from '../../../src/platform/protocol';
import { useObs } from '../../runtime/hooks';

/** A field of the online player's controller. */
export const pc = (field: string): ObsPath => ({ base: 'playerController', field });

/** Whose fields the player pieces draw: the online controller, or the offline one on its page. */
export const PlayerBase = createContext<'playerController' | 'localPlayerController'>('playerController');

export function usePlayer<T>(field: string): T | undefined {
  return useObs<T>({ base: useContext(PlayerBase), field });
}

/** A route's handler call: fire and forget. */
export type Tap = (handler: string, ...args: unknown[]) => void;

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
