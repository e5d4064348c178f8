import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';

/** The screen server as its route registrars see it: request types come from the route's TypeBox schema. */
export type ScreenRoutesApp = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

/**
 * HTTP routes that other parts of the app add to the screen server (images, local files for
 * the player). The screen server mounts every registrar under the prefix "/app" and checks the
 * run's token (query `token`) and the `Host`/`Origin` headers before any of them runs.
 */
export type ScreenRouteRegistrar = (app: ScreenRoutesApp) => void | Promise<void>;

const registrars: ScreenRouteRegistrar[] = [];

export function addScreenRoutes(r: ScreenRouteRegistrar): void {
  if (!registrars.includes(r)) registrars.push(r);
}

export function screenRouteRegistrars(): readonly ScreenRouteRegistrar[] {
  return registrars;
}
