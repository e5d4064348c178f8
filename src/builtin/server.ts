import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { serverLogger } from '../platform/log';

/**
 * A built-in service's Fastify app; its handler failures reach the app's log. A route's
 * request types come from its TypeBox schema.
 */
export function builtinApp(name: string) {
  return Fastify({ loggerInstance: serverLogger(name), forceCloseConnections: true }).withTypeProvider<TypeBoxTypeProvider>();
}

/** Listens on 127.0.0.1 on a free port; gives the service's origin. */
export async function listenLoopback(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('built-in service has no port');
  return `http://127.0.0.1:${address.port}`;
}
