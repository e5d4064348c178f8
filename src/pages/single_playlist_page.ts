import { Type } from '@sinclair/typebox';
import { Base } from '../base/base';
import { openTitle } from '../components/open_card';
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
      openItem: handler(Type.Tuple([Type.Integer({ minimum: 0 }), Type.Integer({ minimum: 0 })]), (index, version) => this.openItem(index, version)),
    };
  }

  /**
   * The item at `index` as the screen saw the playlists at `version`: a film's page for an item
   * with a title, a series' page for one with only a name. A tap on a list that has changed since
   * opens nothing: the index may name another title now.
   */
  openItem(index: number, version: number): boolean {
    const playlists = Base.playlistsController.playlists;
    if (playlists.version !== version) {
      devLog(`Playlist item ${index} refused: playlists version ${playlists.version}, tapped at ${version}`);
      return false;
    }
    const item = this.items[index];
    if (!item) return false;
    if (item.title != null) openTitle(item, false);
    else if (item.name != null) openTitle(item, true);
    else return false;
    return true;
  }
}
