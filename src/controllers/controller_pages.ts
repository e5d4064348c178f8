import type { MediaInfoModel } from '../models/media_info_model';
import type { Page } from '../platform/page';

/** The pages the controllers open. */
export interface ControllerPages {
  main(): Page;
  /** The five tab bodies in the shell's order: Home, Movies, TV Series, Downloads, Menu. */
  tabs(): readonly Page[];
  player(media: MediaInfoModel): Page;
  /** A finished download in the offline player; `flag` is carried as the caller gives it. */
  offlinePlayer(path: string, title: string, flag: boolean, sessionId: string): Page;
  playlists(): Page;
  issue(description: string): Page;
}

// The pages sit above the controllers: the start-up bindings hand in their constructors.
let bound: ControllerPages | undefined;

export function bindControllerPages(pages: ControllerPages): void {
  bound = pages;
}

/** The bound page constructors; fails when the start-up bindings have not run. */
export function controllerPages(): ControllerPages {
  if (!bound) throw new Error('No controller pages are bound');
  return bound;
}
