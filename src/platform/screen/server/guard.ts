import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { checkerOf } from '../../handler';

/** The names this server answers to; all other `Host` and `Origin` values are refused. */
export interface ScreenOrigins {
  hosts(): ReadonlySet<string>;
  origins(): ReadonlySet<string>;
}

/** The query of every route that needs the run's token; other keys belong to the route. */
export const tokenQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 512 })) });

/** The token of a request's query, when its query has that shape. */
export function queryToken(query: unknown): string | undefined {
  return checkerOf(tokenQuery).Check(query) ? query.token : undefined;
}

export function forbid(reply: FastifyReply): FastifyReply {
  return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
}

/**
 * On every request: `Host` must name this server (no DNS rebinding) and an `Origin`, when sent,
 * must be its own. Every answer tells the browser not to sniff types nor send referrers.
 */
export function installHostGuard(app: FastifyInstance, names: ScreenOrigins): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!names.hosts().has(req.headers.host ?? '') || (origin !== undefined && !names.origins().has(origin))) {
      return forbid(reply);
    }
  });
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
  });
}
