/*
 * Checks the stream API, the embed-page service, the proxy's lists and the film generator's
 * arguments. Requests are injected into the apps, so no port is opened and the `.test` origins are
 * only text inside the answers. All three apps share one stub film that hands out the same small
 * file for each segment and records what was asked. The tests read an answer as the player would,
 * then follow its URLs back into the app with and without the headers it needs.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../config/settings';
import { StreamData } from '../models/stream_data';
import { decodeStoredPlaylist } from '../services/playlist_store';
import { buildEmbedApp, fluxReferer, makeEmbedToken } from './embed_service';
import { generationArgs, mediaVariants, segmentCount } from './media/generated_hls';
import type { FilmSource } from './media/media_routes';
import { buildProxyApp } from './proxy';
import { buildStreamApiApp, novaReferer } from './stream_api';

// The built-in stream servers as the player reaches them: answers in the servers' forms, and
// the film behind them only for requests with the headers each server's answer names.

let dir: string;
let segmentFile: string;
/**
 * Grows across the whole run as `variant/number`, so a test should look at its last entry and not
 * at its length.
 */
const asked: string[] = [];
/**
 * Stands in for the generated film: `ensure` has nothing to prepare, and a segment number at or
 * past `segmentCount` is rejected with a RangeError.
 */
const film: FilmSource = {
  ensure: async () => {},
  segment: async (v, n) => {
    if (n >= segmentCount) throw new RangeError('none');
    asked.push(`${v.name}/${n}`);
    return segmentFile;
  },
};

let api: FastifyInstance;
let embed: FastifyInstance;
let proxy: FastifyInstance;
const token = makeEmbedToken();
/**
 * A function, so that the setting is read when a test runs and not while the file loads.
 */
const ua = () => settings().userAgent;

// The directory and the segment file must exist before a segment is requested, since the stub
// returns only the file's path.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'korvix-streams-'));
  segmentFile = join(dir, 'seg.ts');
  // Four bytes are enough: no test here plays the segment, and one compares the payload byte for
  // byte.
  await writeFile(segmentFile, Buffer.from([0x47, 1, 2, 3]));
  api = buildStreamApiApp({ origin: () => 'http://api.test', media: () => film });
  embed = buildEmbedApp({ token, origin: () => 'http://embed.test', media: () => film });
  proxy = buildProxyApp({ mediaBase: () => 'http://proxy.test/media', media: () => film });
});

// The apps close before the directory goes, so none is still reading the segment file when it is
// removed.
afterAll(async () => {
  await Promise.all([api.close(), embed.close(), proxy.close()]);
  await rm(dir, { recursive: true, force: true });
});

/**
 * Drops the made-up origin from an answer's URL, leaving the path that `inject` needs.
 */
const path = (url: string) => new URL(url).pathname;

describe('built-in stream API', () => {
  it('answers NovaStream with its variants in the master playlist order, and the master lists them so', async () => {
    const res = await api.inject({ method: 'POST', url: '/api/vidlink/source', payload: { id: 76600, type: 'movie', season: 1, episode: 1 } });
    expect(res.statusCode).toBe(200);
    const data = StreamData.fromJson(res.json());
    expect(data.streams.map((s) => [s.resolution, s.referer])).toEqual([
      ['1280x720', novaReferer],
      ['640x360', novaReferer],
    ]);
    // The master is fetched with the same referer that the streams name, plus the configured user
    // agent; the media paths require both.
    const master = await api.inject({ url: path(data.playlist!), headers: { referer: novaReferer, 'user-agent': ua() } });
    const variantLines = master.body.split('\n').filter((l) => l && !l.startsWith('#'));
    // Variant lines may be relative, so each is resolved against the master's own URL before it is
    // compared. Comparing whole arrays checks the order as well.
    expect(variantLines.map((l) => new URL(l, data.playlist).href)).toEqual(data.streams.map((s) => s.url));
    expect(master.body).toContain('RESOLUTION=1280x720,CODECS="avc1.4d401f,mp4a.40.2"');
  });

  // 'UA' in this table is a marker for the configured user agent, swapped in when the test runs.
  // The last row differs from the row above it only in its referer.
  it.each([
    ['no headers', {}, 403],
    ['the referer without the user agent', { referer: novaReferer }, 403],
    ['a browser user agent', { referer: novaReferer, 'user-agent': 'HeadlessChrome' }, 403],
    ['another referer', { referer: fluxReferer, 'user-agent': 'UA' }, 403],
    ['the referer and user agent of the answer', { referer: novaReferer, 'user-agent': 'UA' }, 200],
  ])('serves NovaStream media to a request with %s: %d', async (_name, headers: Record<string, string>, status) => {
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'UA' ? ua() : v]));
    // Master, variant playlist and segment are each requested, because the header check must hold
    // for all three and not only for the entry point.
    for (const url of ['/media/nova/m76600/master.m3u8', '/media/nova/m76600/v360/index.m3u8', '/media/nova/m76600/v360/seg-3.ts']) {
      // The URL sits in the compared pair so that a failure shows which path gave the wrong
      // status.
      expect([url, (await api.inject({ url, headers: h })).statusCode]).toEqual([url, status]);
    }
  });

  it('refuses titles it does not know and paths outside the film', async () => {
    const post = (payload: object) => api.inject({ method: 'POST', url: '/api/vidlink/source', payload });
    expect((await post({ id: 999999999, type: 'movie', season: 1, episode: 1 })).statusCode).toBe(404);
    // A null id passes the schema and is refused by the handler, hence 404 and not 400.
    expect((await post({ id: null, type: 'tv', season: 1, episode: 1 })).statusCode).toBe(404);
    // Season and episode are missing, which is enough for the schema to answer 400.
    expect((await post({ id: '76600', type: 'movie' })).statusCode).toBe(400);
    const ok = { referer: novaReferer, 'user-agent': ua() };
    // Headers are right in each case, so the status comes from the path alone. A badly formed
    // variant, file or title gives 400; a well-formed segment name past the film's end gives 404.
    // The encoded slashes keep the third path within one URL segment.
    for (const [url, status] of [
      ['/media/nova/m1/v999/index.m3u8', 400],
      ['/media/nova/m1/v360/seg-30.ts', 404],
      ['/media/nova/m1/v360/..%2F..%2Fetc', 400],
      ['/media/nova/a.b/v360/seg-1.ts', 400],
    ] as const) {
      expect([url, (await api.inject({ url, headers: ok })).statusCode]).toEqual([url, status]);
    }
  });

  it('answers PulseStream with a packed playlist of its own segments, served with the backing site as Referer', async () => {
    // This route takes texts only, so a film's absent season and episode are sent as the text
    // 'null'.
    const res = await api.inject({ method: 'POST', url: '/api/nepu/source', payload: { title: 'The Orrowmere Deep', type: 'movie', releaseYear: '2021', season: 'null', episode: 'null' } });
    const body = res.json<{ statusCode: number; m3u8: string }>();
    expect(body.statusCode).toBe(200);
    const text = await decodeStoredPlaylist(body.m3u8);
    const segments = text.split('\n').filter((l) => l.startsWith('http'));
    expect(segments).toHaveLength(segmentCount);
    expect(segments[0]).toMatch(/^http:\/\/api\.test\/media\/nepu\/[0-9a-f]{16}\/seg-0\.ts$/);
    // NovaStream's referer must not open PulseStream's media, even on the same app and with the
    // right user agent.
    expect((await api.inject({ url: path(segments[5]!), headers: { referer: novaReferer, 'user-agent': ua() } })).statusCode).toBe(403);
    const seg = await api.inject({ url: path(segments[5]!), headers: { referer: settings().nepuOrigin, 'user-agent': ua() } });
    expect([seg.statusCode, seg.headers['content-type'], seg.rawPayload]).toEqual([200, 'video/mp2t', Buffer.from([0x47, 1, 2, 3])]);
    // The stored playlist's paths name no variant; segment 5 of it comes from `v720`.
    expect(asked.at(-1)).toBe('v720/5');
  });
});

describe('built-in embed-page service', () => {
  it('answers a film and an episode only with its access token', async () => {
    expect(token).toHaveLength(67);
    expect(token.split('.')).toHaveLength(2);
    // Leaves the header out altogether when no value is given, rather than sending an empty one.
    const get = (url: string, authorization?: string) => embed.inject({ url, headers: authorization ? { authorization } : {} });
    expect((await get('/api/autoembed/movie/76600')).statusCode).toBe(401);
    // The header must hold the bare token: the same token after `Bearer` is refused.
    expect((await get('/api/autoembed/movie/76600', `Bearer ${token}`)).statusCode).toBe(401);
    // With a valid token an unknown film gives 404, which tells it apart from the 401 above.
    expect((await get('/api/autoembed/movie/1', token)).statusCode).toBe(404);
    const movie = StreamData.fromJson((await get('/api/autoembed/movie/76600', token)).json());
    // The path reads show, season, episode, so 1399/1/2 must lead to the media title `t1399s1e2`
    // checked below.
    const tv = StreamData.fromJson((await get('/api/autoembed/tv/1399/1/2', token)).json());
    expect(movie.streams.map((s) => [path(s.url!), s.resolution, s.referer])).toEqual([
      ['/media/flux/m76600/v720/index.m3u8', '1280x720', fluxReferer],
      ['/media/flux/m76600/v360/index.m3u8', '640x360', fluxReferer],
    ]);
    expect(path(tv.streams[0]!.url!)).toBe('/media/flux/t1399s1e2/v720/index.m3u8');
    // Its media needs the Referer only.
    expect((await embed.inject({ url: '/media/flux/m76600/v720/seg-0.ts' })).statusCode).toBe(403);
    // Sent without the configured user agent, unlike the NovaStream requests above, and still
    // served.
    expect((await embed.inject({ url: '/media/flux/m76600/v720/seg-0.ts', headers: { referer: fluxReferer } })).statusCode).toBe(200);
  });
});

describe('built-in 3D and 4K lists', () => {
  it('carry packed playlists whose segments the proxy serves to the backing site only', async () => {
    const items = (await proxy.inject({ url: '/api/nepu/movies4k/1' })).json<Array<{ m3u8: string; nepuId: string }>>();
    const text = await decodeStoredPlaylist(items[0]!.m3u8);
    const first = text.split('\n').find((l) => l.startsWith('http'))!;
    // The item's own `nepuId` must appear in its playlist's segment paths, under the media base
    // given to the proxy.
    expect(first).toBe(`http://proxy.test/media/nepu/${items[0]!.nepuId}/seg-0.ts`);
    const headers = { referer: settings().nepuOrigin, 'user-agent': ua() };
    expect((await proxy.inject({ url: path(first) })).statusCode).toBe(403);
    expect((await proxy.inject({ url: path(first), headers })).statusCode).toBe(200);
  });
});

describe('built-in film generation', () => {
  it('writes every variant with key frames on the segment bounds, through an argument list', () => {
    // Only builds the argument list; nothing is generated and the directory need not exist.
    const args = generationArgs('/data/media');
    expect(args.filter((a) => a.endsWith('index.m3u8'))).toEqual(mediaVariants.map((v) => `/data/media/${v.name}/index.m3u8`));
    // Picks each argument that directly follows the flag. Two equal values mean that both outputs
    // get the same setting, so their segments stay aligned.
    expect(args.filter((_a, i) => args[i - 1] === '-g')).toEqual(['144', '144']);
    expect(args.filter((_a, i) => args[i - 1] === '-t')).toEqual(['180', '180']);
  });
});
