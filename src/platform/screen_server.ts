/*
 * Serves the built screen over local HTTP and connects it to the running app through one
 * WebSocket. A new socket receives the settings, the lasting screen state and the navigation
 * stack, then pushed values for the observables it asks to watch. Incoming text is parsed and
 * shape-checked, carried out against the navigator, the declared actions or the watch list, and
 * then passed on to the screen bus. The current connection is shared state: a newer socket
 * replaces the older one, and the bus is attached to whichever is current. Hooks and routes are
 * registered before listening, and the port they compare against is known only afterwards.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { Base } from '../base/base';
import { settings } from '../config/settings';
import { findAction } from './actions';
import { devLog } from './log';
import { navigator } from './navigator';
import { isObs } from './obs';
import type { Handler } from './page';
import type { ObsPath, ScreenSettings, ToApp, ToScreen } from './protocol';
import { attachScreen, dispatchFromScreen, lastingScreenState } from './screen_bus';
import { screenRouteRegistrars } from './screen_routes';
import { screenSettings } from './screen_settings';

export interface ScreenServerOptions {
  /** 0 picks a free port; default the `screenPort` setting. */
  port?: number;
  /** What `hello` tells the screen. */
  settings?: () => ScreenSettings;
  /** The built screen bundle; default web/dist. */
  webRoot?: string;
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

export interface Viewport {
  width: number;
  height: number;
}

/**
 * Kept at module level, so the last size outlives the connection that reported it.
 */
let lastViewport: Viewport | null = null;

/** The screen's last reported size, or null before it reported one. */
export function viewport(): Viewport | null {
  return lastViewport;
}

/**
 * Resolved from this module's own location, not the working directory: two levels up from
 * src/platform, then web/dist.
 */
const defaultWebRoot = fileURLToPath(new URL('../../web/dist', import.meta.url));
/**
 * 1 << 20 is 1,048,576 bytes; the same limit applies to a socket message and to an HTTP request
 * body.
 */
const maxMessageBytes = 1 << 20;
const maxWatches = 1000;
const fieldSegment = /^[A-Za-z_$][\w$]*$/;
/**
 * These names match fieldSegment, so the pattern alone would let them through.
 */
const forbiddenSegments = new Set(['__proto__', 'prototype', 'constructor']);

/** Values cross as JSON: records through their own writers, 64-bit ids as text, dates as ISO text. */
function jsonReplacer(_key: string, value: unknown): unknown {
  // JSON.stringify throws on a bigint, so it has to become text here. Dates need no branch,
  // because their built-in toJSON has run before the replacer sees them.
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Map) return Object.fromEntries(value);
  if (value instanceof Set) return [...value];
  // This is the records' own `toJson`, which JSON.stringify does not know, unlike `toJSON`. The
  // members of the returned object pass through this replacer again, but the returned value itself
  // does not, so a `toJson` should return a plain object rather than a Map.
  if (value !== null && typeof value === 'object' && typeof (value as { toJson?: unknown }).toJson === 'function') {
    return (value as { toJson(): unknown }).toJson();
  }
  return value;
}

function encode(msg: ToScreen): string {
  try {
    return JSON.stringify(msg, jsonReplacer);
  } catch (e) {
    // A value that cannot be written (a cycle, say) must not cost the screen the whole message.
    devLog('A screen message could not be written:', e);
    // The fallback keeps the key and version, so the screen still learns that the value changed. A
    // failed reply likewise keeps its rid, so the waiting request is answered. Other message kinds
    // rethrow, and `send` logs the error.
    if (msg.t === 'value') return JSON.stringify({ t: 'value', key: msg.key, version: msg.version, value: null });
    if (msg.t === 'reply') return JSON.stringify({ t: 'reply', rid: msg.rid, ok: false, error: 'The result could not be sent' });
    throw e;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Follows a dotted field path over the objects' own fields only (never inherited members or
 * accessors); undefined when any step is missing.
 */
function resolveField(root: unknown, field: string): unknown {
  let cur = root;
  for (const seg of field.split('.')) {
    // Segments must look like identifiers: "list.length" can resolve, while "list.0" gives
    // undefined because a segment may not start with a digit.
    if (!fieldSegment.test(seg) || forbiddenSegments.has(seg)) return undefined;
    if (cur === null || (typeof cur !== 'object' && typeof cur !== 'function') || !Object.hasOwn(cur, seg)) return undefined;
    cur = (cur as Record<string, unknown>)[seg];
  }
  return cur;
}

function resolvePath(path: ObsPath): unknown {
  if ('base' in path) {
    // The lookup below is a plain property read that may run a getter, so this list is what limits
    // the names a screen can reach on Base.
    if (!Base.getterNames.includes(path.base)) return undefined;
    return resolveField((Base as unknown as Record<string, unknown>)[path.base], path.field);
  }
  const page = navigator.routeById(path.route)?.page;
  return page ? resolveField(page, path.field) : undefined;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * Accepts 1 to max characters: with the default, a text of length 200 passes, while an empty one
 * or one of 201 does not.
 */
const isShortText = (v: unknown, max = 200): v is string => typeof v === 'string' && v.length > 0 && v.length <= max;

function isObsPath(v: unknown): v is ObsPath {
  if (v === null || typeof v !== 'object') return false;
  const p = v as Record<string, unknown>;
  if (!isShortText(p.field)) return false;
  return ('base' in p && isShortText(p.base)) || ('route' in p && isInt(p.route));
}

/** Checks the shape of a message from the screen; anything else is dropped. */
function parseToApp(data: string): ToApp | undefined {
  let m: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(data);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
    m = parsed as Record<string, unknown>;
  } catch {
    return undefined;
  }
  // An absent rid is valid and means that the screen wants no reply; one that is present must be
  // an integer.
  const rid = m.rid === undefined || isInt(m.rid);
  const args = m.args === undefined || Array.isArray(m.args);
  switch (m.t) {
    case 'watch':
      return isShortText(m.key) && isObsPath(m.path) ? (m as ToApp) : undefined;
    case 'unwatch':
      return isShortText(m.key) ? (m as ToApp) : undefined;
    case 'call':
      return rid && args && isInt(m.route) && isShortText(m.handler) ? (m as ToApp) : undefined;
    case 'action':
      return rid && args && isShortText(m.name) ? (m as ToApp) : undefined;
    case 'back':
      return m as ToApp;
    case 'viewport':
      // The type check alone still admits Infinity, which JSON.parse produces for 1e999;
      // handleMessage tests for finite, non-negative sizes before storing them.
      return typeof m.width === 'number' && typeof m.height === 'number' ? (m as ToApp) : undefined;
    case 'engine':
      return m as ToApp;
    default:
      return undefined;
  }
}

/** One connected screen: its socket and the observables it watches. */
class ScreenConnection {
  readonly #ws: WebSocket;
  readonly #watches = new Map<string, { off: () => void; route?: number }>();
  #offNavigator: (() => void) | undefined;
  #disposed = false;

  constructor(ws: WebSocket) {
    this.#ws = ws;
  }

  /**
   * Does nothing once the connection is disposed or the socket is not open, and logs encoding or
   * sending errors instead of throwing, so callers such as observable listeners need no guard of
   * their own.
   */
  send(msg: ToScreen): void {
    if (this.#disposed || this.#ws.readyState !== this.#ws.OPEN) return;
    try {
      this.#ws.send(encode(msg));
    } catch (e) {
      devLog('Sending to the screen failed:', e);
    }
  }

  /**
   * The order matters to the screen: settings first, then the lasting state, then the stack. Later
   * navigator changes send the stack again until dispose ends the subscription.
   */
  start(hello: ScreenSettings): void {
    this.send({ t: 'hello', settings: hello });
    for (const m of lastingScreenState()) this.send(m);
    this.sendStack();
    this.#offNavigator = navigator.onChange(() => {
      // Pruning comes first, so watches of routes that have left the stack are already off when
      // the screen gets the new stack.
      this.#pruneRouteWatches();
      this.sendStack();
    });
  }

  sendStack(): void {
    this.send({ t: 'stack', ...navigator.snapshot() });
  }

  watch(key: string, path: ObsPath): void {
    // Watching a key again replaces its old watch. This also frees a slot before the limit is
    // tested: with 1000 watches held, renewing one brings the size to 999 and succeeds, while a
    // new key is turned down.
    this.unwatch(key);
    let target: unknown;
    try {
      target = resolvePath(path);
    } catch (e) {
      devLog(`Watch ${key} could not be resolved:`, e);
    }
    if (!isObs(target) || this.#watches.size >= maxWatches) {
      devLog(`Watch ${key} is not an observable value`);
      // The screen still gets an answer for the key; version -1 with null marks a watch that was
      // not set up.
      this.send({ t: 'value', key, version: -1, value: null });
      return;
    }
    const o = target;
    // The present value is sent before listening starts. Both happen in one synchronous run, so no
    // change from another task can slip in between.
    this.send({ t: 'value', key, version: o.version, value: o.peek() });
    const off = o.listen((value, version) => this.send({ t: 'value', key, version, value }));
    this.#watches.set(key, { off, route: 'route' in path ? path.route : undefined });
  }

  unwatch(key: string): void {
    const w = this.#watches.get(key);
    if (!w) return;
    w.off();
    this.#watches.delete(key);
  }

  /** A route's fields are watched only while the route is on the stack. */
  #pruneRouteWatches(): void {
    // Deleting the current entry while iterating a Map is allowed in JavaScript, so unwatch can be
    // called inside the loop.
    for (const [key, w] of this.#watches) {
      if (w.route !== undefined && !navigator.routeById(w.route)) this.unwatch(key);
    }
  }

  close(code: number, reason: string): void {
    // Disposing first stops pushes during the closing handshake. It also mutes `send`, so a
    // farewell message must go out before this method is called.
    this.dispose();
    try {
      this.#ws.close(code, reason);
    } catch {
      // already closing
    }
  }

  dispose(): void {
    // Runs twice when the app closes the socket, once from `close` and again from the socket's
    // close event; the flag makes the second run a no-op.
    if (this.#disposed) return;
    this.#disposed = true;
    this.#offNavigator?.();
    for (const w of this.#watches.values()) w.off();
    this.#watches.clear();
  }
}

async function runForScreen(conn: ScreenConnection, rid: number | undefined, label: string, work: () => unknown): Promise<void> {
  try {
    // The work is called inside the try, so a synchronous throw and a rejected promise end in the
    // same error reply. A result of undefined drops out of the JSON: rid 7 gives
    // {"t":"reply","rid":7,"ok":true}.
    const value = await work();
    if (rid !== undefined) conn.send({ t: 'reply', rid, ok: true, value });
  } catch (e) {
    devLog(`${label} failed:`, e);
    if (rid !== undefined) conn.send({ t: 'reply', rid, ok: false, error: errorText(e) });
  }
}

function refuse(conn: ScreenConnection, rid: number | undefined, why: string): void {
  devLog(`Refused a screen call: ${why}`);
  if (rid !== undefined) conn.send({ t: 'reply', rid, ok: false, error: 'refused' });
}

async function handleMessage(conn: ScreenConnection, msg: ToApp): Promise<void> {
  switch (msg.t) {
    case 'watch':
      conn.watch(msg.key, msg.path);
      break;
    case 'unwatch':
      conn.unwatch(msg.key);
      break;
    case 'call': {
      // Only handlers that a route on the stack declares, and only its own ones.
      const route = navigator.routeById(msg.route);
      // The own-property test keeps names such as "toString" from resolving to inherited
      // functions. The handler is later called detached from the route, so it cannot rely on
      // `this`.
      const fn: Handler | undefined = route && Object.hasOwn(route.handlers, msg.handler) ? route.handlers[msg.handler] : undefined;
      if (!route || !fn) {
        refuse(conn, msg.rid, `no handler "${msg.handler}" on route ${msg.route}`);
        break;
      }
      const args = (msg.args ?? []) as never[];
      await runForScreen(conn, msg.rid, `${route.name}.${msg.handler}`, () => fn(...args));
      break;
    }
    case 'action': {
      const fn = findAction(msg.name);
      if (!fn) {
        refuse(conn, msg.rid, `undeclared action "${msg.name}"`);
        break;
      }
      const args = (msg.args ?? []) as never[];
      await runForScreen(conn, msg.rid, msg.name, () => fn(...args));
      break;
    }
    case 'back':
      navigator.systemBack();
      break;
    case 'viewport':
      if (Number.isFinite(msg.width) && Number.isFinite(msg.height) && msg.width >= 0 && msg.height >= 0) {
        lastViewport = { width: msg.width, height: msg.height };
      }
      break;
    case 'engine':
      break;
  }
  // The breaks above leave only the switch, so the bus receives the message here too, for a call
  // or action after its work has settled.
  dispatchFromScreen(msg);
}

function sameSecret(given: unknown, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  // timingSafeEqual throws when the byte lengths differ, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

function forbid(reply: FastifyReply): FastifyReply {
  return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
}

const fallbackPage = `<!doctype html><meta charset="utf-8"><title>KORVIX</title>
<body style="background:#000;color:#fff;font-family:sans-serif;padding:2em">
<p>The screen of KORVIX has not been built yet. Run <code>npm run build:web</code> and reload this page.</p>`;

/**
 * The screen server: the built screen, the one WebSocket and the app's file routes, on
 * 127.0.0.1 only. Every request must name this server in `Host` (no DNS rebinding), a
 * foreign `Origin` is refused everywhere, and the socket and the file routes need this run's
 * token, so another web page in the same browser cannot drive the app.
 */
export async function startScreenServer(opts: ScreenServerOptions = {}): Promise<ScreenServer> {
  // 24 random bytes become 32 base64url characters. The token is new at every start, so a link
  // from an earlier run no longer matches.
  const token = randomBytes(24).toString('base64url');
  const hello = opts.settings ?? screenSettings;
  const webRoot = opts.webRoot ?? defaultWebRoot;
  let port = 0;
  let current: ScreenConnection | undefined;

  // Built on each request because `port` is still 0 while the hooks are being registered.
  const allowedHosts = () => new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  const allowedOrigins = () => new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);

  // A browser keeps its connections open; closing must not wait for them.
  const app = Fastify({ logger: false, bodyLimit: maxMessageBytes, forceCloseConnections: true });

  // First, so that a socket refused by the checks below is still closed by the plugin.
  await app.register(fastifyWebsocket, { options: { maxPayload: maxMessageBytes } });

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const origin = req.headers.origin;
    // A missing Host becomes an empty text, which is not in the set, and is refused. A missing
    // Origin passes here, since ordinary page loads send none. Returning the reply tells Fastify
    // that the request has been answered.
    if (!allowedHosts().has(req.headers.host ?? '') || (origin !== undefined && !allowedOrigins().has(origin))) {
      return forbid(reply);
    }
  });
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
  });

  // A separate scope keeps this stricter hook, which requires an Origin as well as the token, away
  // from the page and the file routes. The token travels in the query because a browser's
  // WebSocket cannot set custom headers.
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin;
      const query = req.query as Record<string, unknown>;
      if (origin === undefined || !allowedOrigins().has(origin) || !sameSecret(query.token, token)) return forbid(reply);
    });
    scope.get('/ws', { websocket: true }, (ws: WebSocket) => {
      const conn = new ScreenConnection(ws);
      const previous = current;
      // `current` changes before the old connection is closed, so the old socket's close event
      // finds that it is no longer current and leaves the new bus attachment alone.
      current = conn;
      if (previous) {
        previous.send({ t: 'takenOver' });
        previous.close(4001, 'taken over');
      }
      conn.start(hello());
      attachScreen((m) => conn.send(m));
      ws.on('message', (data: RawData, isBinary: boolean) => {
        // Messages still arriving from a socket that was taken over are ignored.
        if (isBinary || current !== conn) return;
        const msg = parseToApp(data.toString());
        if (!msg) {
          devLog('Dropped a malformed screen message');
          return;
        }
        // Not awaited, so a slow call does not hold up the next message. Replies can therefore
        // arrive out of order, and the screen matches them by rid.
        handleMessage(conn, msg).catch((e: unknown) => devLog('Screen message failed:', e));
      });
      ws.on('close', () => {
        conn.dispose();
        if (current === conn) {
          current = undefined;
          attachScreen(undefined);
        }
      });
      // An 'error' event without a listener would be thrown by the emitter. Cleanup is left to the
      // close event.
      ws.on('error', (e: Error) => devLog('Screen socket error:', e));
    });
  });

  await app.register(
    async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        const query = req.query as Record<string, unknown>;
        // The header counts only when the query has no token; a wrong query token is not rescued
        // by a right header.
        if (!sameSecret(query.token ?? req.headers['x-korvix-token'], token)) return forbid(reply);
      });
      for (const registrar of screenRouteRegistrars()) await registrar(scope);
    },
    { prefix: '/app' },
  );

  if (existsSync(join(webRoot, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: webRoot,
      index: 'index.html',
      setHeaders: (res, path) => {
        // Vite names its assets by content; the page itself must always be fresh.
        res.setHeader('Cache-Control', path.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable');
      },
    });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(fallbackPage));
  }

  // `??` keeps an explicit 0, which lets the system pick a free port; the real number is read back
  // on the next line.
  await app.listen({ host: '127.0.0.1', port: opts.port ?? settings().screenPort });
  port = (app.server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;

  return {
    url: `${origin}/#${token}`,
    origin,
    port,
    token,
    async close() {
      if (current) {
        current.close(1001, 'closing');
        // Clearing `current` and detaching the bus here means the socket's later close event has
        // only the repeated dispose left to do.
        current = undefined;
        attachScreen(undefined);
      }
      await app.close();
    },
  };
}
