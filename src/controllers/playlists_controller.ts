import { comingSoon } from '../helpers/coming_soon';
import type { Result } from '../models/tmdb/tmdb_result';
import { Lifecycle } from '../platform/lifecycle';

export class PlaylistsController extends Lifecycle {
  /** The add-to-playlist sheet for a title over its page; completes when it closes. */
  async saveToPlaylist(_result: Result): Promise<void> {
    comingSoon('Playlists');
  }
}
