/*
 * Opens the playlist dialog or a single playlist's page on request. It keeps no list of its own: a
 * tap brings just an id, which is looked up in the controller's current playlists.
 */
import { Type } from '@sinclair/typebox';
import { Base } from '../base/base';
import { playlistIdSchema } from '../controllers/playlists_controller';
import { push } from '../helpers/routes';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import type { Page } from '../platform/page';
import { SinglePlaylistPage } from './single_playlist_page';

/** Every playlist as a card, and the button that creates one; the screen follows `playlists`. */
export class PlaylistsPage implements Page {
  readonly name = 'PlaylistsPage';

  handlers() {
    return {
      createPlaylist: handler(() => unawaited(Base.playlistsController.handlePlaylistDialog(), 'create playlist dialog')),
      openPlaylist: handler(Type.Tuple([playlistIdSchema]), (id) => {
        // A playlist deleted since the card was drawn is not found, and the tap then does nothing.
        const playlist = Base.playlistsController.playlists.peek().find((p) => p.id === id);
        if (playlist) unawaited(push(new SinglePlaylistPage(id, playlist.title ?? '')), 'playlist page');
      }),
    };
  }
}
