import { Stream } from './stream';
import { asJsonMap, readBool, readObjectList, readText } from '../utils/json_readers';

/** The label of one variant of a master playlist. */
export class StreamResolution {
  /** 1-based position of the variant, as decimal text. */
  id?: string;
  resolution?: string;

  constructor(init: { id?: string; resolution?: string } = {}) {
    this.id = init.id;
    this.resolution = init.resolution;
  }

  static fromJson(map: unknown): StreamResolution {
    const json = asJsonMap(map, 'resolution');
    return new StreamResolution({ id: readText(json, 'id'), resolution: readText(json, 'resolution') });
  }
}

/** What resolving a stream server gave: its playable variants. */
export class StreamData {
  /** One entry whose URL is a master playlist; quality is picked among its video tracks. */
  isVidLink: boolean;
  isPlaylist?: boolean;
  /** The master playlist's URL (NovaStream form). */
  playlist?: string;
  streams: Stream[];
  resolutions: StreamResolution[];

  constructor(init: {
    isPlaylist: boolean | undefined;
    streams: Stream[] | undefined;
    isVidLink?: boolean;
    playlist?: string;
    resolutions?: StreamResolution[];
  }) {
    this.isPlaylist = init.isPlaylist;
    this.streams = init.streams ?? [];
    this.isVidLink = init.isVidLink ?? false;
    this.playlist = init.playlist;
    this.resolutions = init.resolutions ?? [];
  }

  static fromJson(map: unknown): StreamData {
    const json = asJsonMap(map, 'stream data');
    return new StreamData({
      isPlaylist: readBool(json, 'isPlaylist'),
      isVidLink: readBool(json, 'isVidLink'),
      playlist: readText(json, 'playlist'),
      streams: readObjectList(json, 'streams', Stream.fromJson),
      resolutions: readObjectList(json, 'resolutions', StreamResolution.fromJson),
    });
  }
}
