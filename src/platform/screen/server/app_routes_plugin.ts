import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { ScreenRouteRegistrar } from '../screen_routes';
import { sameSecret } from '../../same_secret';
import { forbid, queryToken } from './guard';

export interface AppRoutesOptions {
  token: string;
  registrars: readonly ScreenRouteRegistrar[];
}

/** The app's file routes (mounted under /app): each needs the run's token, in the query or a header. */
export const appRoutes: FastifyPluginAsync<AppRoutesOptions> = async (scope, opts) => {
  scope.addHook('onRequest', async (req, reply) => {
    if (!sameSecret(queryToken(req.query) ?? req.headers['x-korvix-token'], opts.token)) return forbid(reply);
  });
  for (const registrar of opts.registrars) await registrar(scope.withTypeProvider<TypeBoxTypeProvider>());
};
