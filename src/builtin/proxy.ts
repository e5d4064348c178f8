import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { catalogue, type Catalogue } from './catalogue/generate';
import { filmItem } from './catalogue/json';
import type { ListEntry } from './catalogue/model';
import { buildMovieDbApp, makeReadToken } from './movie_db';
import { settings, type TextSettingKey } from '../config/settings';
import { allowRelayTarget } from '../services/relay_targets';
import { type FilmSource, mountStoredPlaylistMedia, packPlaylist, storedPlaylist } from './media/media_routes';
import { stopBuiltinMedia } from './media/generated_hls';
import { builtinApp, listenLoopback } from './server';

// The service's own proxy: /api/?slug=<movie-database path> answers what the movie database
// answers for that path (it holds its own token for it), and /api/nepu/movies3d|movies4k/<page>
// are the service's 3D and 4K lists, whose items carry their own HLS playlist, whose segments it
// serves too.

const listPageSize = 20;

/**
 * The playlist a list item carries, packed as the service packs it (Base64 of Brotli). Its
 * segments are this proxy's /media/nepu/<nepuId>/seg-<n>.ts: the generated film.
 */
export function listPlaylist(mediaBase: string, nepuId: string): string {
  return packPlaylist(storedPlaylist(mediaBase, nepuId));
}

export function buildProxyApp(options: { mediaBase: () => string; cat?: () => Catalogue; media?: () => FilmSource }): FastifyInstance {
  const cat = options.cat ?? catalogue;
  const token = makeReadToken();
  const movieDb = buildMovieDbApp(token, cat);
  const app = builtinApp('built-in proxy');
  app.addHook('onClose', async () => movieDb.close());
  mountStoredPlaylistMedia(app, { referer: settings().nepuOrigin, userAgent: settings().userAgent }, options.media);

  app.get('/api/', async (req, reply) => {
    const slug = (req.query as Record<string, unknown>).slug;
    if (typeof slug !== 'string' || !slug.startsWith('/') || slug.startsWith('//')) return reply.code(400).send({ error: 'slug must be a movie-database path' });
    const res = await movieDb.inject({ method: 'GET', url: `/3${slug}`, headers: { authorization: `Bearer ${token}` } });
    return reply.code(res.statusCode).type('application/json; charset=utf-8').send(res.body);
  });

  const list = (entries: () => readonly ListEntry[]) => async (req: FastifyRequest, reply: FastifyReply) => {
    const raw = (req.params as { page: string }).page;
    const page = /^\d+$/.test(raw) ? Number(raw) : 0;
    if (page < 1) return reply.code(400).send({ error: 'page must be a number from 1' });
    const c = cat();
    return entries()
      .slice((page - 1) * listPageSize, page * listPageSize)
      .map((e) => {
        const f = c.film(e.filmId)!;
        return { ...filmItem(f), ...(e.withoutPoster ? { poster_path: null } : {}), m3u8: listPlaylist(options.mediaBase(), e.nepuId), nepuId: e.nepuId };
      });
  };
  app.get('/api/nepu/movies3d/:page', list(() => cat().list3d));
  app.get('/api/nepu/movies4k/:page', list(() => cat().list4k));
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'Not Found' }));
  return app;
}

export interface RunningProxy {
  url: string;
  settings: Partial<Record<TextSettingKey, string>>;
  close(): Promise<void>;
}

export async function startProxy(): Promise<RunningProxy> {
  let origin = '';
  const app = buildProxyApp({ mediaBase: () => `${origin}/media` });
  origin = await listenLoopback(app);
  // The list items' segments are here: the loopback relay may fetch them.
  const disallow = allowRelayTarget(origin);
  return {
    url: origin,
    settings: { proxyBase: `${origin}/api` },
    close: async () => {
      disallow();
      await stopBuiltinMedia();
      await app.close();
    },
  };
}
