import { Base } from '../base/base';
import { ApiEndPoints } from '../config/api_end_points';
import { RClient, type RTextResponse } from '../platform/http/r_client';
import { settings } from '../config/settings';
import type { MediaInfoModel } from '../models/media_info_model';
import { Stream } from '../models/stream';
import { StreamData, StreamResolution } from '../models/stream_data';
import { NepuServer } from '../models/stream_server_model';
import { playlistStoreExists, playlistStoreName, writePlaylistStore } from '../services/playlist_store';
import { isJsonMap } from '../utils/json_readers';
import { textOf } from '../utils/text_formatters';

// The requests of the three built-in stream servers and the readings of their answers, shared
// by the server dialog and the player's server switch (which differ only in what counts as a
// failure). Every request has a time-out, so a server that never answers ends as a failure.

export const serverNames = ['FluxStream', 'NovaStream', 'PulseStream'] as const;
export type ServerName = (typeof serverNames)[number];

export class ResolutionFailure extends Error {}

const client = () => RClient.instance().client;
const timeoutMs = () => settings().streamResolveTimeoutMs;

/** FluxStream: the embed-page service's film or episode path, with its access token. */
export function fluxStreamUrl(media: MediaInfoModel): string {
  const base = settings().embedApiBase;
  if (media.type === 'movie') return `${base}/api/autoembed/movie/${media.id}`;
  return `${base}/api/autoembed/tv/${textOf(media.entryId)}/${textOf(media.season)}/${textOf(media.episode)}`;
}

export function fluxStreamRequest(media: MediaInfoModel): Promise<RTextResponse> {
  return client().getText(fluxStreamUrl(media), { headers: { Authorization: settings().embedAccessToken }, timeoutMs: timeoutMs() });
}

/** The integer of a decimal text, or null (as a strict integer parser reads it). */
function intOf(t: string | undefined): number | null {
  return t !== undefined && /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

export function novaStreamBody(media: MediaInfoModel): Record<string, unknown> {
  return {
    id: intOf(media.type === 'movie' ? media.id : media.entryId),
    type: media.type,
    season: media.season ?? 1,
    episode: media.episode ?? 1,
  };
}

export function novaStreamRequest(media: MediaInfoModel): Promise<RTextResponse> {
  return client().postJson(ApiEndPoints.VIDLINK_SOURCE, novaStreamBody(media), { timeoutMs: timeoutMs() });
}

export function pulseStreamBody(media: MediaInfoModel): Record<string, string> {
  return { title: media.title, type: media.type, releaseYear: String(media.releaseYear), season: textOf(media.season), episode: textOf(media.episode) };
}

export function pulseStreamRequest(media: MediaInfoModel): Promise<RTextResponse> {
  return client().postJson(ApiEndPoints.NEPU_SOURCE, pulseStreamBody(media), { timeoutMs: timeoutMs() });
}

/** The answer as stream data; a body that is no JSON object, or of the wrong types, throws. */
export function readStreamData(body: string): StreamData {
  const json: unknown = JSON.parse(body);
  if (!isJsonMap(json)) throw new ResolutionFailure('The answer is not a JSON object');
  return StreamData.fromJson(json);
}

/** Stream data that has at least one variant, or a failure. */
export function withVariants(data: StreamData): StreamData {
  if (data.streams.length === 0) throw new ResolutionFailure('The answer has no variant');
  return data;
}

/**
 * NovaStream for playback: one variant, the master playlist, labelled by the first variant;
 * the master's video tracks are labelled by the variants' resolutions in their order.
 */
export function novaPlaybackForm(read: StreamData): StreamData {
  const first = read.streams[0]!;
  return new StreamData({
    isPlaylist: true,
    isVidLink: true,
    playlist: read.playlist,
    streams: [new Stream({ referer: first.referer, origin: first.origin, bandwidth: first.bandwidth, resolution: first.resolution, url: read.playlist })],
    resolutions: read.streams.map((s, i) => new StreamResolution({ id: String(i + 1), resolution: textOf(s.resolution) })),
  });
}

/** PulseStream's playlist text: status 200, "statusCode" the number 200 and a non-empty "m3u8". */
export function pulseStreamPlaylist(res: RTextResponse): string {
  if (res.status !== 200) throw new ResolutionFailure(`Status ${res.status}`);
  const json: unknown = JSON.parse(res.body);
  if (!isJsonMap(json) || json.statusCode !== 200) throw new ResolutionFailure('The answer is not a success');
  const m3u8 = json.m3u8;
  if (typeof m3u8 !== 'string' || m3u8 === '') throw new ResolutionFailure('The answer has no playlist');
  return m3u8;
}

/** The stored playlist as the loopback server serves it. */
export function loopbackPlaylistData(): StreamData {
  if (!playlistStoreExists()) throw new ResolutionFailure(`The ${playlistStoreName} store is missing`);
  return NepuServer.create(`${Base.localhostService.baseUrl}/${playlistStoreName}`).streamData!;
}

export function expectOk(res: RTextResponse): RTextResponse {
  if (res.status !== 200) throw new ResolutionFailure(`Status ${res.status}`);
  return res;
}

export { writePlaylistStore };
