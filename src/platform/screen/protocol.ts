// The messages of the one WebSocket between the application and its screen. The screen
// imports these types only (never the application's code). What the screen sends is typed by
// the schemas that check it.
import type { Static } from '@sinclair/typebox';
import type { obsPathSchema, ToAppMessage } from './server/messages';

/**
 * Where an observable lives: a field of a registry getter's instance, or of a route's page (or
 * an overlay's state). Every step of `field` (dotted) must be an own field; inherited members
 * and accessors never resolve.
 */
export type ObsPath = Static<typeof obsPathSchema>;

/** A view to draw with its JSON props (dialog children, sheet bodies, snack bars). */
export interface ViewNode {
  view: string;
  props?: Record<string, unknown>;
}

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteSnapshot {
  id: number;
  kind: RouteKind;
  name: string;
  view: string;
  props: Record<string, unknown>;
  barrierDismissible: boolean;
  /** Handlers the screen may call on this route. */
  handlers: string[];
}

export interface SnackSnapshot {
  id: number;
  view: string;
  props: Record<string, unknown>;
  durationMs: number;
}

export interface ScreenSettings {
  appName: string;
  version: string;
  transitionMs: number;
  tv: boolean;
}

export type UiMode = 'portrait' | 'landscape';

/** The platform's lasting system state that the screen applies: media volume, window brightness, keep-on. */
export interface SystemState {
  /** 0 to 1. */
  volume: number;
  /** 0 to 1; null: the system's own brightness. */
  brightness: number | null;
  keepScreenOn: boolean;
}

export type ToScreen =
  | { t: 'hello'; settings: ScreenSettings }
  | { t: 'stack'; routes: RouteSnapshot[]; snack: SnackSnapshot | null }
  | { t: 'value'; key: string; version: number; value: unknown }
  | { t: 'reply'; rid: number; ok: true; value?: unknown }
  | { t: 'reply'; rid: number; ok: false; error: string }
  | { t: 'ui'; mode: UiMode }
  /** The system bars of portrait mode: shown, with the status bar colour (CSS). */
  | { t: 'bars'; statusBarColor: string }
  | { t: 'system'; state: SystemState }
  | { t: 'openUrl'; url: string }
  | { t: 'exit' }
  | { t: 'takenOver' }
  | { t: 'engine'; payload: unknown };

export type ToApp = ToAppMessage;

export function watchKey(path: ObsPath): string {
  return 'base' in path ? `b:${path.base}.${path.field}` : `r:${path.route}.${path.field}`;
}
