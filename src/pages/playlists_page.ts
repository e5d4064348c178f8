import type { Page } from '../platform/page';

/** The user's playlists (filled in with the local library). */
export class PlaylistsPage implements Page {
  readonly name = 'PlaylistsPage';
}
