import { asJsonMap, readInt, readText } from '../utils/json_readers';

/** One playable variant of a resolved stream server. */
export class Stream {
  /** Value of the "Referer" header the player and the downloader send for this variant. */
  referer?: string;
  origin?: string;
  bandwidth?: number;
  /** Width and height joined by an "x", e.g. "1920x1080". */
  resolution?: string;
  /** The variant's HLS playlist URL. */
  url?: string;

  constructor(init: { referer?: string; origin?: string; bandwidth?: number; resolution?: string; url?: string } = {}) {
    this.referer = init.referer;
    this.origin = init.origin;
    this.bandwidth = init.bandwidth;
    this.resolution = init.resolution;
    this.url = init.url;
  }

  static fromJson(map: unknown): Stream {
    const json = asJsonMap(map, 'stream');
    return new Stream({
      bandwidth: readInt(json, 'bandwidth'),
      resolution: readText(json, 'resolution'),
      url: readText(json, 'url'),
      referer: readText(json, 'referer'),
      origin: readText(json, 'origin'),
    });
  }
}
