import { Type } from '@sinclair/typebox';
import { Base } from '../base/base';
import { cardKey } from '../components/catalogue_handlers';
import { openTitle } from '../components/open_card';
import { type CardTap, tappedItem } from '../components/tap_key';
import type { PlaylistsModel } from '../models/isar/playlists_model';
import type { Result } from '../models/tmdb/tmdb_result';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import { devLog } from '../platform/log';
import type { Page } from '../platform/page';

/**
 * One playlist's titles as list cards or a poster grid. The page keeps only the playlist's id:
 * its items are read from the controller, so an add or a removal made elsewhere shows at once.
 */
export class SinglePlaylistPage implements Page {
  readonly name = 'SinglePlaylistPage';

  constructor(
    readonly id: string,
    readonly title: string,
  ) {}

  get playlist(): PlaylistsModel | undefined {
    return Base.playlistsController.playlists.peek().find((p) => p.id === this.id);
  }

  get items(): Result[] {
    return this.playlist?.items ?? [];
  }

  props() {
    return { id: this.id, title: this.title };
  }

  handlers() {
    const c = () => Base.playlistsController;
    return {
      toggleView: handler(() => {
        c().isGridView.value = !c().isGridView.peek();
      }),
      deletePlaylist: handler(() => unawaited(c().deletePlaylist(this.id), 'delete playlist')),
      openItem: handler(Type.Tuple([Type.Integer({ minimum: 0 }), Type.Integer({ minimum: 0 }), cardKey]), (index, version, key) => this.openItem({ index, version, key })),
    };
  }

  /**
   * The item a tap was drawn for, also when the playlists have changed since (as long as it is
   * still in this playlist): a film's page for an item with a title, a series' page for one with
   * only a name.
   */
  openItem(tap: CardTap): boolean {
    const playlists = Base.playlistsController.playlists;
    const item = tappedItem(this.items, tap, playlists.version);
    if (!item) {
      devLog(`Playlist item ${tap.index} refused: ${tap.key || 'an item without id'} is gone (playlists version ${playlists.version}, tapped at ${tap.version})`);
      return false;
    }
    if (item.title != null) openTitle(item, false);
    else if (item.name != null) openTitle(item, true);
    else return false;
    return true;
  }
}
