/*
 * Runs a small HTTP service on the loopback interface that answers title lookups with a list of
 * stream addresses. A request passes the token check, then the form check on its ids, then the
 * catalogue lookup, and the answer points back at media routes mounted on the same app. Starting
 * it creates a fresh token and returns it with the origin as settings, so callers must take both
 * from there.
 */
import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { allowRelayTarget } from '../services/relay_targets';
import { sameSecret } from '../platform/same_secret';
import { catalogue, type Catalogue } from './catalogue/generate';
import { builtinMedia, stopBuiltinMedia } from './media/generated_hls';
import { type FilmSource, masterOrder, mountMedia } from './media/media_routes';
import { builtinApp, listenLoopback } from './server';
import type { RunningBuiltin } from './running_builtin';

// The embed-page service: GET /api/autoembed/movie/<id> and /api/autoembed/tv/<series>/<s>/<e>,
// with the run's access token as the whole "Authorization" value, answer a title's variants
// (FluxStream), each its own media playlist of the generated film.

/** What FluxStream's variants tell the player to send as "Referer". */
export const fluxReferer = 'https://flux.korvix.app/';

/** An access token of the service's form: two base64url parts joined by a dot, 67 characters. */
export function makeEmbedToken(): string {
  // 24 bytes make 32 base64url characters and 25 bytes make 34, so with the dot the length is 67.
  return `${randomBytes(24).toString('base64url')}.${randomBytes(25).toString('base64url').slice(0, 34)}`;
}

/**
 * At most 12 digits keeps Number() exact, and digits alone can't add a slash to the media path
 * built from them.
 */
const Id = Type.String({ pattern: '^\\d{1,12}$' });

/**
 * origin is a function because the address is known only once the app listens, after the routes
 * are built.
 */
export function buildEmbedApp(opts: { token: string; origin: () => string; cat?: () => Catalogue; media?: () => FilmSource }): FastifyInstance {
  const cat = opts.cat ?? catalogue;
  const media = opts.media ?? builtinMedia;
  const app = builtinApp('built-in embed service');
  mountMedia(app, 'flux', { referer: fluxReferer }, media);

  app.addHook('onRequest', async (req, reply) => {
    // Returning the reply ends the request here, so the route handler doesn't run. Paths outside
    // /api/, such as the playlists, skip this check.
    if (req.url.startsWith('/api/') && !sameSecret(req.headers.authorization, opts.token)) return reply.code(401).send({ error: 'Unauthorized' });
  });

  const answer = (title: string) => {
    // Starts making the film without holding up the answer. The catch keeps a failure from
    // becoming an unhandled rejection.
    void media().ensure().catch(() => undefined);
    const at = `${opts.origin()}/media/flux/${title}`;
    return { streams: masterOrder.map((v) => ({ url: `${at}/${v.name}/index.m3u8`, resolution: `${v.width}x${v.height}`, referer: fluxReferer })) };
  };

  app.get('/api/autoembed/movie/:id', { schema: { params: Type.Object({ id: Id }) } }, async (req, reply) => {
    if (!cat().film(Number(req.params.id))) return reply.code(404).send({ error: 'Not found' });
    return answer(`m${req.params.id}`);
  });

  app.get(
    '/api/autoembed/tv/:id/:season/:episode',
    { schema: { params: Type.Object({ id: Id, season: Id, episode: Id }) } },
    async (req, reply) => {
      const { id, season, episode } = req.params;
      if (!cat().show(Number(id))) return reply.code(404).send({ error: 'Not found' });
      // Series 42, season 1, episode 3 becomes "t42s1e3". The series must exist; season and
      // episode are checked for form only.
      return answer(`t${id}s${season}e${episode}`);
    },
  );
  return app;
}

export async function startEmbedService(): Promise<RunningBuiltin> {
  const token = makeEmbedToken();
  let origin = '';
  const app = buildEmbedApp({ token, origin: () => origin });
  // Must come before allowRelayTarget, which needs the real origin; the app's closure reads the
  // same variable.
  origin = await listenLoopback(app);
  const disallow = allowRelayTarget(origin);
  return {
    settings: { embedApiBase: origin, embedAccessToken: token },
    // Withdraws the relay permission first, then stops film generation, and closes the server
    // last.
    close: async () => {
      disallow();
      await stopBuiltinMedia();
      await app.close();
    },
  };
}
