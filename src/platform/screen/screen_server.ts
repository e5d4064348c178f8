import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import fastifyWebsocket from '@fastify/websocket';
import Fastify from 'fastify';
import { settings } from '../../config/settings';
import type { ScreenSettings } from './protocol';
import { serverLogger } from '../log';
import { appRoutes } from './server/app_routes_plugin';
import type { BaseResolver } from './server/fields';
import { installHostGuard, type ScreenOrigins } from './server/guard';
import { ScreenSlot, screenSocket } from './server/socket_plugin';
import { screenStatic } from './server/static_plugin';
import { screenRouteRegistrars } from './screen_routes';
import { screenSettings } from './screen_settings';

export type { BaseResolver } from './server/fields';
export { type Viewport, viewport } from './server/viewport';

export interface ScreenServerOptions {
  /** 0 picks a free port; default the `screenPort` setting. */
  port?: number;
  /** What `hello` tells the screen. */
  settings?: () => ScreenSettings;
  /** The built screen bundle; default web/dist. */
  webRoot?: string;
  /** Resolves the registry getter names of watch paths; without it only route fields can be watched. */
  resolveBase?: BaseResolver;
  /** Bytes a screen may leave unread before it is let go; a built-in bound by default. */
  maxBufferedBytes?: number;
}

export interface ScreenServer {
  /** The link that opens the screen: http://127.0.0.1:<port>/#<token>. */
  readonly url: string;
  /** http://127.0.0.1:<port> */
  readonly origin: string;
  readonly port: number;
  readonly token: string;
  close(): Promise<void>;
}

const defaultWebRoot = fileURLToPath(new URL('../../../web/dist', import.meta.url));
const maxMessageBytes = 1 << 20;

/**
 * The screen server: the built screen, the one WebSocket and the app's file routes, on
 * 127.0.0.1 only. Every request must name this server in `Host` (no DNS rebinding), a
 * foreign `Origin` is refused everywhere, and the socket and the file routes need this run's
 * token, so another web page in the same browser cannot drive the app.
 */
export async function startScreenServer(opts: ScreenServerOptions = {}): Promise<ScreenServer> {
  const token = randomBytes(24).toString('base64url');
  // Filled once the port is known; no request arrives before that.
  let hosts: ReadonlySet<string> = new Set();
  let origins: ReadonlySet<string> = new Set();
  const names: ScreenOrigins = { hosts: () => hosts, origins: () => origins };
  const slot = new ScreenSlot();

  // A browser keeps its connections open; closing must not wait for them.
  const app = Fastify({ loggerInstance: serverLogger('screen server'), bodyLimit: maxMessageBytes, forceCloseConnections: true });

  // First, so that a socket refused by the checks below is still closed by the plugin.
  await app.register(fastifyWebsocket, { options: { maxPayload: maxMessageBytes } });
  installHostGuard(app, names);
  await app.register(screenSocket, {
    token,
    names,
    slot,
    hello: opts.settings ?? screenSettings,
    resolveBase: opts.resolveBase ?? (() => undefined),
    maxBufferedBytes: opts.maxBufferedBytes,
  });
  await app.register(appRoutes, { prefix: '/app', token, registrars: screenRouteRegistrars() });
  await app.register(screenStatic, { webRoot: opts.webRoot ?? defaultWebRoot });

  await app.listen({ host: '127.0.0.1', port: opts.port ?? settings().screenPort });
  const port = (app.server.address() as AddressInfo).port;
  hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  origins = new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
  const origin = `http://127.0.0.1:${port}`;

  return {
    url: `${origin}/#${token}`,
    origin,
    port,
    token,
    async close() {
      slot.close();
      await app.close();
    },
  };
}
