import { Base } from '../base/base';
import { push } from '../helpers/routes';
import type { MediaInfoModel } from '../models/media_info_model';
import { Stream3D, Stream4K, type StreamServerModel } from '../models/stream_server_model';
import { unawaited } from '../platform/guard';
import { Lifecycle } from '../platform/lifecycle';
import { devLog } from '../platform/log';
import { playlistStoreName, writePlaylistStore } from '../services/playlist_store';
import { controllerPages } from './controller_pages';

type Kind = '3d' | '4k';

/**
 * The 3D and 4K films: their list item carries the playlist, which the loopback server serves
 * from the playlist store. They open the player (or the download entry) at once, without a
 * server choice.
 */
export class NepuStreamController extends Lifecycle {
  play3d(media: MediaInfoModel): Promise<void> {
    return this.#play(media, '3d');
  }

  play4k(media: MediaInfoModel): Promise<void> {
    return this.#play(media, '4k');
  }

  async download3d(media: MediaInfoModel): Promise<void> {
    try {
      const server = await this.#prepare(media, '3d');
      if (server) await Base.downloadsController.download3d(media, server.streamData!);
    } catch (e) {
      devLog('The 3D download did not start:', e);
    }
  }

  async download4k(media: MediaInfoModel): Promise<void> {
    try {
      const server = await this.#prepare(media, '4k');
      if (server) await Base.downloadsController.download4K(media, server.streamData!);
    } catch (e) {
      devLog('The 4K download did not start:', e);
    }
  }

  async #play(media: MediaInfoModel, kind: Kind): Promise<void> {
    try {
      const server = await this.#prepare(media, kind);
      if (!server) return;
      media.servers.push(server);
      unawaited(push(controllerPages().player(media)), 'player page');
    } catch (e) {
      devLog(`The ${kind} film did not open:`, e);
    }
  }

  /** Stores the item's playlist and marks the title; null for an item without a playlist. */
  async #prepare(media: MediaInfoModel, kind: Kind): Promise<StreamServerModel | null> {
    if (media.m3u8 === undefined || media.m3u8 === null) return null;
    await writePlaylistStore(media.m3u8);
    const url = `${Base.localhostService.baseUrl}/${playlistStoreName}`;
    const server = kind === '3d' ? Stream3D.create(url) : Stream4K.create(url);
    media.title += kind === '3d' ? ' [3D]' : ' [4k]';
    return server;
  }
}
