import type { RouteSnapshot, ScreenSettings, SnackSnapshot, SystemState, UiMode } from '../../src/platform/screen/protocol';

// What the screen knows of the application: the last stack, settings and layout mode, and
// the connection's state. Views read it through `useScreen`.

/**
 * `noToken`: the address has no #token, so no socket is tried; `refused`: the app refused this
 * page's socket (a wrong token, or one of an earlier run).
 */
export type ConnectionStatus = 'connecting' | 'open' | 'lost' | 'takenOver' | 'exit' | 'noToken' | 'refused';

export interface ScreenState {
  status: ConnectionStatus;
  /** True once a first connection has been made; before it nothing of the app is drawn. */
  everConnected: boolean;
  settings: ScreenSettings | null;
  mode: UiMode;
  routes: RouteSnapshot[];
  snack: SnackSnapshot | null;
  /** Media volume, window brightness and keep-on, as the application set them. */
  system: SystemState;
}

type Listener = () => void;

let state: ScreenState = {
  status: 'connecting',
  everConnected: false,
  settings: null,
  mode: 'portrait',
  routes: [],
  snack: null,
  system: { volume: 1, brightness: null, keepScreenOn: false },
};
const listeners = new Set<Listener>();

export function getState(): ScreenState {
  return state;
}

export function setState(patch: Partial<ScreenState>): void {
  state = { ...state, ...patch };
  for (const l of listeners) l();
}

export function subscribe(fn: Listener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}
