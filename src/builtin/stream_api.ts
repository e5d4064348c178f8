/*
 * Answers two source lookups over HTTP and serves the film segments that the answers point to.
 * Both routes build their URLs from an origin that is read per request, because the port exists
 * only once the server listens. The lookups and the mounted media paths share one film source, so
 * a lookup can start the film's generation before the player asks for a segment. Starting also
 * registers the origin with the relay, and closing takes that back first.
 */
import { createHash } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { settings } from '../config/settings';
import { allowRelayTarget } from '../services/relay_targets';
import { catalogue, type Catalogue } from './catalogue/generate';
import { builtinMedia, stopBuiltinMedia } from './media/generated_hls';
import { type FilmSource, masterOrder, mountMedia, mountStoredPlaylistMedia, packPlaylist, storedPlaylist } from './media/media_routes';
import { builtinApp, listenLoopback } from './server';
import type { RunningBuiltin } from './running_builtin';

// The service's stream API: POST /api/vidlink/source answers a title's variants and their
// master playlist (NovaStream), POST /api/nepu/source a stored playlist (PulseStream), both
// pointing at the generated film on this service's /media/ paths.

/** What NovaStream's variants tell the player to send as "Referer". */
export const novaReferer = 'https://nova.korvix.app/';

/**
 * Season and episode are required for films too, and a body without them is refused before the
 * handler runs.
 */
const novaBody = Type.Object({
  id: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
  type: Type.Union([Type.Literal('movie'), Type.Literal('tv')]),
  season: Type.Integer({ minimum: 0 }),
  episode: Type.Integer({ minimum: 0 }),
});

const nepuBody = Type.Object({
  title: Type.String({ maxLength: 500 }),
  type: Type.String({ maxLength: 20 }),
  releaseYear: Type.String({ maxLength: 10 }),
  season: Type.String({ maxLength: 10 }),
  episode: Type.String({ maxLength: 10 }),
});

/**
 * `cat` and `media` default to the shared catalogue and film, and tests pass their own. The user
 * agent and the backing site's referer are read once here, so later settings changes do not reach
 * an app already built.
 */
export function buildStreamApiApp(opts: { origin: () => string; cat?: () => Catalogue; media?: () => FilmSource }): FastifyInstance {
  const cat = opts.cat ?? catalogue;
  const media = opts.media ?? builtinMedia;
  const app = builtinApp('built-in stream API');
  const gate = { userAgent: settings().userAgent };
  mountMedia(app, 'nova', { ...gate, referer: novaReferer }, media);
  mountStoredPlaylistMedia(app, { ...gate, referer: settings().nepuOrigin }, media);

  app.post('/api/vidlink/source', { schema: { body: novaBody } }, async (req, reply) => {
    const { id, type, season, episode } = req.body;
    // A null id short-circuits to unknown. Only the title is looked up: any season and episode of
    // a known show gets an answer.
    const known = id !== null && (type === 'movie' ? cat().film(id) : cat().show(id)) !== undefined;
    if (!known) return reply.code(404).send({ error: 'No stream for this title' });
    // Not awaited, so the answer does not wait for the film. The catch keeps a failed generation
    // from becoming an unhandled rejection.
    void media().ensure().catch(() => undefined);
    // Film 76600 gives `m76600`; show 1399, season 1, episode 2 gives `t1399s1e2`.
    const title = type === 'movie' ? `m${id}` : `t${id}s${season}e${episode}`;
    const at = `${opts.origin()}/media/nova/${title}`;
    return {
      isPlaylist: true,
      playlist: `${at}/master.m3u8`,
      streams: masterOrder.map((v) => ({ url: `${at}/${v.name}/index.m3u8`, resolution: `${v.width}x${v.height}`, bandwidth: v.bandwidth, referer: novaReferer, origin: novaReferer.replace(/\/$/, '') })),
    };
  });

  app.post('/api/nepu/source', { schema: { body: nepuBody } }, async (req) => {
    const { title, type, releaseYear, season, episode } = req.body;
    // A blank title is reported in the body only; the HTTP status is still 200.
    if (title.trim() === '') return { statusCode: 404, m3u8: '' };
    void media().ensure().catch(() => undefined);
    // Hashing the JSON array keeps the field bounds, so "ab","c" and "a","bc" differ. The same
    // request gives the same 16 hex digits.
    const key = createHash('sha256').update(JSON.stringify([title, type, releaseYear, season, episode])).digest('hex').slice(0, 16);
    return { statusCode: 200, m3u8: packPlaylist(storedPlaylist(`${opts.origin()}/media`, key)) };
  });
  return app;
}

export async function startStreamApi(): Promise<RunningBuiltin> {
  // Empty until `listenLoopback` returns; the closure below reads the later value.
  let origin = '';
  const app = buildStreamApiApp({ origin: () => origin });
  origin = await listenLoopback(app);
  // The loopback relay reaches loopback addresses only when told: this one it must.
  const disallow = allowRelayTarget(origin);
  return {
    settings: { streamApiBase: origin },
    close: async () => {
      disallow();
      await stopBuiltinMedia();
      await app.close();
    },
  };
}
