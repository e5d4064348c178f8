import { settings } from '../config/settings';
import { Stream } from './stream';
import { StreamData } from './stream_data';

/** One stream server; `streamData` stays absent until it is resolved. */
export class StreamServerModel {
  id?: string;
  /** The name shown to the user. */
  server?: string;
  streamData?: StreamData;

  constructor(init: { id?: string; server?: string; streamData?: StreamData } = {}) {
    this.id = init.id;
    this.server = init.server;
    this.streamData = init.streamData;
  }
}

// The servers whose playlist the loopback server serves come ready-resolved: one 1080p or
// 2160p variant at that playlist's URL, with the backing site as its Referer.
function loopbackServer(name: string, resolution: string, url: string): StreamServerModel {
  const stream = new Stream({ url, resolution, bandwidth: 5672655, referer: settings().nepuOrigin });
  return new StreamServerModel({
    id: name,
    server: name,
    streamData: new StreamData({ isPlaylist: false, isVidLink: false, streams: [stream] }),
  });
}

export const NepuServer = {
  create: (url: string): StreamServerModel => loopbackServer('PulseStream', '1920x1080', url),
};

export const Stream3D = {
  create: (url: string): StreamServerModel => loopbackServer('3DStream', '1920x1080', url),
};

export const Stream4K = {
  create: (url: string): StreamServerModel => loopbackServer('4KStream', '3840x2160', url),
};
