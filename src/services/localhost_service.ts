import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type RouteShorthandOptions } from 'fastify';
import { Base } from '../base/base';
import { settings } from '../config/settings';
import { Lifecycle } from '../platform/lifecycle';
import { devLog, logError, logWarn, serverLogger } from '../platform/log';
import { obs } from '../platform/obs';
import { decodeStoredPlaylist, readPlaylistStore } from './playlist_store';
import { Writable } from 'node:stream';
import { isScreenToken, screenIdentity } from '../platform/screen/screen_identity';
import { callerRefusal, callerToken, corsHeaders, preflightHeaders, relayOpenId } from './relay_access';
import { isMultivariantPlaylist, resolveHlsVariables } from './hls_variables';
import { relayOpenHeaders, relayOpenVariables, relayTokenParam, screenRelayUrl, setRelayOpenVariables } from './relay_opens';
import { isPlaylistAnswer, maxRelayedPlaylistBytes, playlistText, rewritePlaylistUris } from './relay_playlist';
import { RelayRefusal } from './relay_targets';
import { RelayUpstream, relayedHeaders, type TrustedCa } from './relay_upstream';
import { UpstreamError } from './relay_worker';
import { RelayWatch } from './relay_watch';

type Handler = (request: FastifyRequest, reply: FastifyReply) => unknown;

interface Route {
  method: 'GET' | 'HEAD';
  path: string;
  options: RouteShorthandOptions;
  handler: Handler;
}

/** A path router for the loopback server: method + path to handler; unknown paths get 404. */
export class HttpRouter {
  readonly #routes: Route[] = [];

  get(path: string, handler: Handler, options: RouteShorthandOptions = {}): this {
    this.#routes.push({ method: 'GET', path, options, handler });
    return this;
  }

  head(path: string, handler: Handler, options: RouteShorthandOptions = {}): this {
    this.#routes.push({ method: 'HEAD', path, options, handler });
    return this;
  }

  get routes(): readonly Route[] {
    return this.#routes;
  }

  mount(app: FastifyInstance): void {
    for (const r of this.#routes) app.route({ ...r.options, method: r.method, url: r.path, handler: r.handler });
  }
}

export interface LocalhostOptions {
  /** The folder of the playlist store; the app's temporary folder when not given. */
  tempDir?: () => string;
  /** Extra roots the relay trusts for upstream HTTPS (the system roots stay trusted). */
  upstreamCa?: TrustedCa;
}

// Only what a stream request needs goes upstream: never the cookies or credentials of
// whichever local client called, nor a browser's own Origin.
const forwardedHeader = (name: string): boolean =>
  name === 'referer' || name === 'user-agent' || name === 'range' || name.startsWith('accept');

// A browser's own Referer and User-Agent are the screen's, never a stream's: they stay here.
const browserOwn = (name: string): boolean => name === 'referer' || name === 'user-agent';
const fromBrowser = (headers: FastifyRequest['headers']): boolean => headers.origin !== undefined || Object.keys(headers).some((h) => h.startsWith('sec-fetch-'));

/** A failed relay request's answer: a plain status text, the detail goes to the developer log. */
function failureAnswer(e: unknown): [number, string] {
  if (e instanceof RelayRefusal) return [403, 'Forbidden'];
  if (e instanceof UpstreamError && e.timedOut) return [504, 'Gateway Timeout'];
  return [502, 'Bad Gateway'];
}

const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

const withoutToken = (rawUrl: string): string => rawUrl.replace(new RegExp(`([?&]${escapeRegExp(relayTokenParam)}=)[^&]*`), '$1…');

/**
 * The target of a relay request: the raw text after the first "url=" of the query. Standard
 * query decoding would cut a signed URL at its first "&"; a client that percent-encoded the
 * whole URL is still understood.
 */
export function relayTarget(rawUrl: string): string | null {
  const q = rawUrl.indexOf('?');
  if (q < 0) return null;
  const query = rawUrl.slice(q + 1);
  const at = query.startsWith('url=') ? -1 : query.indexOf('&url=');
  if (at < 0 && !query.startsWith('url=')) return null;
  const raw = query.slice(at + 5);
  if (raw === '') return null;
  if (/^https?:\/\//i.test(raw)) return raw;
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/**
 * The loopback HLS server: serves the stored playlist with its https URLs sent through its own
 * relay, and relays those requests upstream with the player's headers.
 */
export class LocalhostService extends Lifecycle {
  #baseUri: URL;
  #app: FastifyInstance | undefined;
  #starting: Promise<void> | undefined;
  readonly #tempDir: () => string;
  readonly #upstreamCa: TrustedCa | undefined;
  #client: RelayUpstream | undefined;
  /** Relay requests under way: the screen's player's (with its open) and everyone else's, each capped alone. */
  readonly #inFlight = { screen: 0, other: 0 };
  /** Why the server could not listen (a port in use, say); null while it listens or has not tried. */
  readonly startFailure = obs<Error | null>(null);

  constructor(
    baseUri: URL,
    readonly router: HttpRouter,
    options: LocalhostOptions = {},
  ) {
    super();
    this.#baseUri = baseUri;
    this.#tempDir = options.tempDir ?? (() => Base.directoryService.tempDir);
    this.#upstreamCa = options.upstreamCa;
  }

  get baseUri(): URL {
    return this.#baseUri;
  }

  /** "http://127.0.0.1:<port>", without a trailing slash; the bound port once started on port 0. */
  get baseUrl(): string {
    return `${this.#baseUri.protocol}//${this.#baseUri.host}`;
  }

  /** True once the server listens. */
  get isRunning(): boolean {
    return this.#app !== undefined;
  }

  override async onInit(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, settings().localhostStartDelayMs));
    await this.startLocalServer();
    void super.onInit();
  }

  /** Adds the routes and starts listening; a failure is logged and leaves the service without a server. */
  startLocalServer(): Promise<void> {
    this.#starting ??= this.#start();
    return this.#starting;
  }

  async #start(): Promise<void> {
    const app = Fastify({ loggerInstance: serverLogger('loopback server'), exposeHeadRoutes: false });
    try {
      this.router
        .get('/parse', (req, reply) => this.#relay(req, reply), { compress: false })
        .get('/hls.m3u8', (req, reply) => this.#playlist(req, reply), { compress: { encodings: ['gzip'], customTypes: /^application\/vnd\.apple\.mpegurl/ } })
        .head('/ping', (_req, reply) => reply.code(200).type('text/plain').send('OK'));

      await app.register(compress, { global: false, encodings: ['gzip'] });
      app.addHook('onRequest', async (req, reply) => {
        (req as FastifyRequest & { startedAt?: Date }).startedAt = new Date();
        if (!this.#isOwnHost(req.headers.host)) return reply.code(403).type('text/plain').send('Forbidden');
        const refusal = callerRefusal(req.headers, callerToken(req.raw.url ?? ''));
        if (refusal !== null) {
          logWarn(`Loopback server refused ${refusal}: ${req.method} ${withoutToken(req.url)}`);
          return reply.code(403).type('text/plain').send('Forbidden');
        }
        if (req.method === 'OPTIONS') return reply.code(204).headers(preflightHeaders(req.headers)).send();
      });
      app.addHook('onSend', async (req, reply, payload) => {
        if (!reply.hasHeader('x-powered-by')) reply.header('x-powered-by', 'KORVIX');
        reply.headers(corsHeaders(req.headers));
        reply.header('x-content-type-options', 'nosniff');
        reply.header('content-security-policy', 'sandbox');
        return payload;
      });
      // Relayed answers leave Fastify's cycle (hijacked), so the relay logs its own.
      app.addHook('onResponse', async (req, reply) => this.#logRequest(req, reply.statusCode));
      this.router.mount(app);

      await app.listen({ host: this.#baseUri.hostname, port: Number(this.#baseUri.port || 80) });
      const address = app.server.address();
      if (address && typeof address === 'object' && String(address.port) !== this.#baseUri.port) {
        const bound = new URL(this.#baseUri);
        bound.port = String(address.port);
        this.#baseUri = bound;
      }
      this.#app = app;
      devLog(`✅ Server running at ${this.baseUrl}`);
    } catch (e) {
      logError(`❌ Error starting server: ${e instanceof Error ? e.message : String(e)}`);
      this.startFailure.value = e instanceof Error ? e : new Error(String(e));
      await app.close().catch(() => undefined);
    }
  }

  override async onClose(): Promise<void> {
    const app = this.#app;
    this.#app = undefined;
    await app?.close();
    await this.#client?.close();
    this.#client = undefined;
  }

  #logRequest(req: FastifyRequest, status: number): void {
    const started = (req as FastifyRequest & { startedAt?: Date }).startedAt ?? new Date();
    devLog(`${started.toISOString()} ${Date.now() - started.getTime()}ms ${req.method} [${status}] ${withoutToken(req.url)}`);
  }

  // DNS rebinding lets a web page reach the loopback port under its own name; answer only
  // requests addressed to this server itself.
  #isOwnHost(host: string | undefined): boolean {
    if (!host) return false;
    const h = host.toLowerCase();
    const { hostname, port, host: own } = this.#baseUri;
    return h === own.toLowerCase() || h === `${hostname}:${port || '80'}`;
  }

  /**
   * The open of the screen's engine that a request names, with the run's token: its headers; null
   * for a request that names none; undefined for one that names an unknown open or lacks the token.
   */
  #open(req: FastifyRequest): { id: string; headers: Readonly<Record<string, string>> } | null | undefined {
    const raw = req.raw.url ?? '';
    const id = relayOpenId(raw);
    if (id === null) return null;
    const headers = isScreenToken(callerToken(raw)) ? relayOpenHeaders(id) : undefined;
    return headers ? { id, headers } : undefined;
  }

  /** The screen's relay address of `absolute` for an open; null for this server's own addresses. */
  #screenRelay(openId: string): (absolute: string) => string | null {
    const token = screenIdentity()?.token ?? '';
    return (absolute) => (new URL(absolute).origin === new URL(this.baseUrl).origin ? null : screenRelayUrl(this.baseUrl, token, openId, absolute));
  }

  async #playlist(req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const open = this.#open(req);
    if (open === undefined) return reply.code(403).type('text/plain').send('Forbidden');
    const stored = await readPlaylistStore(this.#tempDir());
    if (stored === null) return reply.code(404).type('text/plain').send('404');
    const text = await decodeStoredPlaylist(stored);
    // The screen's engine gets every URI through the relay with its open; others get the
    // https URLs prefixed, as media players and the downloader expect.
    const own = new URL(`${this.baseUrl}/hls.m3u8`);
    const body = open === null ? this.modifyHLSPlaylist(text) : rewritePlaylistUris(this.#resolveVariables(text, own, open.id), own, this.#screenRelay(open.id));
    return reply.code(200).header('content-type', 'application/vnd.apple.mpegurl').send(body);
  }

  async #relay(req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const target = relayTarget(req.raw.url ?? '');
    let url: URL | undefined;
    try {
      const parsed = target === null ? undefined : new URL(target);
      if (parsed?.protocol === 'http:' || parsed?.protocol === 'https:') url = parsed;
    } catch {
      logWarn(`Relay: not a URL: ${target}`);
    }
    if (url === undefined) return reply.code(400).type('text/plain').send('Bad Request');
    const open = this.#open(req);
    if (open === undefined) {
      devLog(`Relay: a request for an unknown open or without the run's token refused (${url.origin})`);
      return reply.code(403).type('text/plain').send('Forbidden');
    }
    // The screen's player has its own share: other local callers (or an upstream that holds
    // their requests) cannot take the slots it plays from.
    const share = open ? 'screen' : 'other';
    if (this.#inFlight[share] >= settings().relayMaxInFlight) {
      devLog(`Relay: ${this.#inFlight[share]} requests of the ${share} share in flight, refused ${url.origin}`);
      return reply.code(503).type('text/plain').header('retry-after', '1').send('Service Unavailable');
    }
    const browser = fromBrowser(req.headers);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined || !forwardedHeader(name) || (browser && browserOwn(name))) continue;
      headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    // The stream's own headers, as its open gave them.
    if (open) for (const [name, value] of Object.entries(open.headers)) headers[name.toLowerCase()] = value;

    // Written into the answer as it arrives, with its own headers: never buffered whole,
    // decompressed or re-encoded, and never compressed by this server. The one exception is a
    // playlist for the screen's engine, which is held (it is small) to send its URIs back here.
    reply.hijack();
    const res = reply.raw;
    const abort = new AbortController();
    const onClose = (): void => {
      if (!res.writableFinished) abort.abort();
    };
    res.once('close', onClose);
    const cors = corsHeaders(req.headers);
    const answerHead = (status: number, upstreamHeaders: Record<string, string>): Record<string, string> => {
      res.statusCode = status;
      const answer = relayedHeaders(upstreamHeaders);
      for (const [name, value] of Object.entries(answer)) res.setHeader(name, value);
      for (const [name, value] of Object.entries(cors)) res.setHeader(name, name === 'vary' && answer.vary ? `${answer.vary}, ${value}` : value);
      if (!res.hasHeader('x-powered-by')) res.setHeader('x-powered-by', 'KORVIX');
      return answer;
    };
    let held: { status: number; headers: Record<string, string>; url: URL; chunks: Buffer[] } | undefined;
    let tooSlow: UpstreamError | undefined;
    const s = settings();
    const watch = new RelayWatch({
      deadlineMs: s.relayPlaylistDeadlineMs,
      windowMs: s.relayBodyTimeoutMs,
      minBytesPerWindow: Math.ceil((s.relayMinBytesPerSecond * s.relayBodyTimeoutMs) / 1000),
      clientBlocked: () => res.writableNeedDrain,
      stop: (e) => {
        tooSlow = e;
        abort.abort();
      },
    });
    this.#inFlight[share]++;
    try {
      if (!this.#client?.alive) this.#client = new RelayUpstream({ ca: this.#upstreamCa, self: () => this.baseUrl });
      const onHead = (status: number, upstreamHeaders: Record<string, string>, hopUrl: URL): Writable => {
        const playlist = status >= 200 && status < 300 && isPlaylistAnswer(hopUrl, upstreamHeaders['content-type']);
        watch.head(playlist);
        if (open && playlist) {
          const h = { status, headers: upstreamHeaders, url: hopUrl, chunks: [] as Buffer[] };
          held = h;
          let size = 0;
          return new Writable({
            write(chunk: Buffer, _enc, done) {
              size += chunk.length;
              if (size > maxRelayedPlaylistBytes) return done(new Error(`A playlist larger than ${maxRelayedPlaylistBytes} bytes`));
              h.chunks.push(chunk);
              done();
            },
          });
        }
        answerHead(status, upstreamHeaders);
        return res;
      };
      await this.#client.pipe(url, headers, abort.signal, onHead, (n) => watch.bytes(n));
      if (held && open) {
        const text = await playlistText(Buffer.concat(held.chunks), held.headers['content-encoding']);
        const body = Buffer.from(rewritePlaylistUris(this.#resolveVariables(text, url, open.id), held.url, this.#screenRelay(open.id)), 'utf8');
        const { 'content-encoding': _coding, 'content-length': _length, ...rest } = held.headers;
        answerHead(held.status, rest);
        res.setHeader('content-length', String(body.length));
        res.end(body);
      }
    } catch (caught) {
      // A client that left needs no answer; an upstream stopped for its slowness gets one.
      if (abort.signal.aborted && !tooSlow) return;
      const e = tooSlow ?? caught;
      logWarn(`Relay ${url.origin}${url.pathname} failed:`, e);
      if (res.headersSent) {
        res.destroy();
      } else {
        const [status, text] = failureAnswer(e);
        res.writeHead(status, {
          ...cors,
          'content-type': 'text/plain; charset=utf-8',
          'x-content-type-options': 'nosniff',
          'content-security-policy': 'sandbox',
          'x-powered-by': 'KORVIX',
        });
        res.end(text);
      }
    } finally {
      watch.done();
      this.#inFlight[share]--;
      this.#logRequest(req, res.statusCode);
    }
  }

  /**
   * The playlist for the screen's engine with its variables resolved here: its URIs can then be
   * sent through the relay, and the engine never reads a QUERYPARAM from a relay address. A
   * multivariant playlist's definitions stay with the open for its media playlists' IMPORTs.
   */
  #resolveVariables(text: string, asked: URL, openId: string): string {
    // A QUERYPARAM is of the address the playlist was asked for (a redirect may drop it).
    const resolved = resolveHlsVariables(text, asked, relayOpenVariables(openId));
    if (isMultivariantPlaylist(text)) setRelayOpenVariables(openId, resolved.defined);
    return resolved.text;
  }

  /** Sends every absolute https URL of the playlist through this server's relay. */
  modifyHLSPlaylist(text: string): string {
    const prefix = `${this.baseUrl}/parse?url=`;
    return text.replace(/https:\/\/[^\s]+/g, (m) => prefix + m);
  }

  /** Undoes the relay prefix where it starts a line; prefixed tag attributes keep it. */
  restoreHLSPlaylist(text: string): string {
    const prefix = escapeRegExp(`${this.baseUrl}/parse?url=`);
    return text.replace(new RegExp(`^${prefix}(https?://[^\\s]+)`, 'gm'), '$1');
  }
}
