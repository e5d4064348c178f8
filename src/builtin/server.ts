import { createServer, type Server } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { type TObject, type TString, Type } from '@sinclair/typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { serverLogger } from '../platform/log';

/** `127.0.0.1:<port>` of a listening server; none before it listens. */
function ownHost(server: Server): string | undefined {
  const address = server.address();
  return address && typeof address === 'object' ? `127.0.0.1:${address.port}` : undefined;
}

/**
 * A built-in service's Fastify app; its handler failures reach the app's log. A route's
 * request types come from its TypeBox schema. Its server answers only requests addressed to
 * its own 127.0.0.1:<port>: a page that rebinds its own name to 127.0.0.1 sends that name as
 * `Host` and is refused. (A service may still inject requests into another one, as the proxy
 * does into its movie database.)
 */
export function builtinApp(name: string) {
  return Fastify({
    loggerInstance: serverLogger(name),
    forceCloseConnections: true,
    serverFactory: (handler) => {
      const server: Server = createServer((req, res) => {
        if (req.headers.host !== undefined && req.headers.host === ownHost(server)) return handler(req, res);
        res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Forbidden');
      });
      return server;
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
}

/** A built-in service's app, whose routes take their request types from their schemas. */
export type BuiltinApp = ReturnType<typeof builtinApp>;

/**
 * The schema of path parameters that are plain texts: it accepts every value (a path
 * parameter is always a text), so that the route's handler gets their types from it.
 */
export function textParams<K extends string>(...names: K[]): TObject<Record<K, TString>> {
  return Type.Object(Object.fromEntries(names.map((n) => [n, Type.String()])) as Record<K, TString>);
}

/** Listens on 127.0.0.1 on a free port; gives the service's origin. */
export async function listenLoopback(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('built-in service has no port');
  return `http://127.0.0.1:${address.port}`;
}
