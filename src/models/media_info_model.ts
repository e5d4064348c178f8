import type { StreamServerModel } from './stream_server_model';

/**
 * What to play or download: built anew for each Play or Download tap, handed to stream
 * resolution, which appends the resolved servers, and on to the player or the download entry.
 */
export class MediaInfoModel {
  /** Film id, or for an episode the episode id, as decimal text. */
  id: string;
  /** Series id for an episode; the film id again on the film play road; absent on film download. */
  entryId?: string;
  /** Playlist text of a 3D or 4K list item (Base64 of Brotli data), handed on unchanged. */
  m3u8?: string;
  title: string;
  image?: string;
  playerCover?: string;
  /** "movie" or "tv". */
  type: string;
  season?: number;
  episode?: number;
  releaseYear: number;
  servers: StreamServerModel[] = [];

  constructor(init: {
    id: string;
    entryId?: string;
    m3u8?: string;
    title: string;
    image: string | null | undefined;
    playerCover: string | null | undefined;
    type: string;
    season?: number;
    episode?: number;
    releaseYear: number;
  }) {
    this.id = init.id;
    this.entryId = init.entryId;
    this.m3u8 = init.m3u8;
    this.title = init.title;
    this.image = init.image ?? undefined;
    this.playerCover = init.playerCover ?? undefined;
    this.type = init.type;
    this.season = init.season;
    this.episode = init.episode;
    this.releaseYear = init.releaseYear;
  }
}
