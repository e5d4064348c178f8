import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TextSettingKey } from './services';
import { catalogue, type Catalogue } from './catalogue/generate';
import { filmItem } from './catalogue/json';
import type { ListEntry } from './catalogue/model';
import { buildMovieDbApp, makeReadToken } from './movie_db';
import { builtinApp, listenLoopback } from './server';

// The service's own proxy: /api/?slug=<movie-database path> answers what the movie database
// answers for that path (it holds its own token for it), and /api/nepu/movies3d|movies4k/<page>
// are the service's 3D and 4K lists, whose items carry their own HLS playlist.

const listPageSize = 20;
const segmentSeconds = 6;
const segments = 10;

/**
 * The playlist text a list item carries. Its segments are on this proxy's /media/ path, which
 * the built-in stream service answers once it is there.
 */
export function listPlaylist(mediaBase: string, nepuId: string): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${segmentSeconds}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (let i = 0; i < segments; i++) lines.push(`#EXTINF:${segmentSeconds.toFixed(3)},`, `${mediaBase}/nepu/${nepuId}/seg-${i}.ts`);
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

export function buildProxyApp(options: { mediaBase: () => string; cat?: () => Catalogue }): FastifyInstance {
  const cat = options.cat ?? catalogue;
  const token = makeReadToken();
  const movieDb = buildMovieDbApp(token, cat);
  const app = builtinApp();
  app.addHook('onClose', async () => movieDb.close());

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
  return { url: origin, settings: { proxyBase: `${origin}/api` }, close: () => app.close() };
}
