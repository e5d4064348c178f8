import type { Handlers } from './handler';

export type { Handler, Handlers } from './handler';

/**
 * The application half of a page: its route name, the view the screen draws, its JSON props,
 * the handlers the screen may call, and the hooks that run when its route is pushed and
 * removed. `name` is written out literally (never a constructor name a bundler could change).
 * The screen may watch the page's own observable fields as the route's fields.
 */
export interface Page {
  readonly name: string;
  /** The screen's view; defaults to `name`. */
  readonly view?: string;
  props?(): Record<string, unknown>;
  handlers?(): Handlers;
  /** Runs when the route is pushed. */
  onInit?(): void;
  /** Runs when the route is removed. */
  onDispose?(): void;
  /** When present, the system back key on this page calls it instead of closing the page. */
  onWillPop?(): void;
}
