import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { packageInfo } from '../platform/device';
import { sameSecret } from '../platform/same_secret';
import { builtinApp, listenLoopback } from './server';
import type { RunningBuiltin } from './running_builtin';

export const latestPath = '/api/updates/latest';
export const packagePath = '/api/updates/korvix.apk';

/** An access token of the endpoint's form: 32 random bytes as Base64 (44 characters). */
export function makeUpdateToken(): string {
  return randomBytes(32).toString('base64');
}

/** A made-up installer package: it is announced so the address is real, and never is a newer build. */
function packageBytes(): Buffer {
  const body = Buffer.alloc(64 * 1024);
  for (let i = 0; i < body.length; i++) body[i] = (i * 31 + 7) & 0xff;
  return body;
}

/**
 * The update endpoint: GET /api/updates/latest with the run's token as the whole "Authorization"
 * value announces the installed build (so no update follows) and its package address.
 */
export function buildUpdateApp(token: string, buildCode: number, origin: () => string): FastifyInstance {
  const app = builtinApp('built-in update endpoint');
  app.get(latestPath, async (req, reply) => {
    if (!sameSecret(req.headers.authorization, token)) return reply.code(401).send({ message: 'Unauthorized' });
    return { buildCode, url: origin() + packagePath };
  });
  const pkg = packageBytes();
  app.get(packagePath, async (_req, reply) => reply.type('application/vnd.android.package-archive').send(pkg));
  return app;
}

export async function startUpdateEndpoint(): Promise<RunningBuiltin> {
  const token = makeUpdateToken();
  let url = '';
  const app = buildUpdateApp(token, Number.parseInt(packageInfo().buildNumber, 10), () => url);
  url = await listenLoopback(app);
  return { settings: { updateEndpointBase: url, updateAccessToken: token }, close: () => app.close() };
}
