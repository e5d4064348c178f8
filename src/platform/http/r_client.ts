import type { IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import { Agent, interceptors, request, type Dispatcher } from 'undici';
import { Completer } from '../completer';
import { logError } from '../log';
import { settings } from '../../config/settings';

/** Request headers: a map, or a raw list of pairs (a name may repeat). */
export type RHeaders = Record<string, string> | ReadonlyArray<readonly [string, string]>;

export interface RRequestOptions {
  headers?: RHeaders;
  /** Aborting ends the request (and a body still streaming) with an error. */
  signal?: AbortSignal;
  /** The client has no time-out of its own; a caller may ask for one per request. */
  timeoutMs?: number;
}

export interface RBytesOptions extends RRequestOptions {
  /** Received byte count and the announced total (-1 when the answer gives no length). */
  onReceive?: (received: number, total: number) => void;
}

export interface RResponseHead {
  status: number;
  /** Lower-case names; a repeated header's values joined with ", " (set-cookie with "\n"). */
  headers: Record<string, string>;
  /** Every header as received, in order, names in lower case. */
  headerList: Array<[string, string]>;
}

export interface RTextResponse extends RResponseHead {
  body: string;
}

export interface RBytesResponse extends RResponseHead {
  body: Uint8Array;
}

export interface RStreamResponse extends RResponseHead {
  /** The body as it arrives, never decompressed. The caller reads it to the end or destroys it. */
  body: Readable;
}

function headerPairs(h: IncomingHttpHeaders): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [name, value] of Object.entries(h)) {
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) out.push([name.toLowerCase(), v]);
  }
  return out;
}

function headerMap(pairs: Array<[string, string]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of pairs) {
    const prev = out[name];
    out[name] = prev === undefined ? value : `${prev}${name === 'set-cookie' ? '\n' : ', '}${value}`;
  }
  return out;
}

// Array.isArray alone widens a readonly list to any[].
const isPairList = (h: RHeaders): h is ReadonlyArray<readonly [string, string]> => Array.isArray(h);

/**
 * The fixed browser User-Agent goes on every request; a caller's own User-Agent replaces it.
 * Names are sent in lower case so that a caller's header never doubles one of ours.
 */
function outgoing(headers: RHeaders | undefined): string[] {
  const pairs: ReadonlyArray<readonly [string, string]> = headers === undefined ? [] : isPairList(headers) ? headers : Object.entries(headers);
  const flat: string[] = [];
  if (!pairs.some(([n]) => n.toLowerCase() === 'user-agent')) flat.push('user-agent', settings().userAgent);
  for (const [n, v] of pairs) flat.push(n.toLowerCase(), v);
  return flat;
}

function withTimeout(signal: AbortSignal | undefined, timeoutMs: number | undefined): AbortSignal | undefined {
  if (timeoutMs === undefined) return signal;
  const t = AbortSignal.timeout(timeoutMs);
  return signal ? AbortSignal.any([signal, t]) : t;
}

/**
 * The shared native-backed client: HTTP/1.1 and HTTP/2, every status returned as an answer,
 * redirects followed, no time-out of its own, bodies streamed.
 */
export class NativeHttpClient {
  readonly #agent: Agent;
  readonly #dispatcher: Dispatcher;

  constructor() {
    // No idle limits: a slow segment or a long download must not be cut by the client itself.
    this.#agent = new Agent({ allowH2: true, headersTimeout: 0, bodyTimeout: 0 });
    this.#dispatcher = this.#agent.compose(interceptors.redirect({ maxRedirections: 10 }));
  }

  /** A streamed answer: status and headers as soon as they arrive, then the body. */
  async getStream(url: string | URL, opts: RRequestOptions = {}): Promise<RStreamResponse> {
    return this.#send('GET', url, opts);
  }

  async getText(url: string | URL, opts: RRequestOptions = {}): Promise<RTextResponse> {
    const res = await this.#send('GET', url, opts);
    return { ...head(res), body: await res.body.text() };
  }

  /** POST of `json` (sent as application/json); the answer as text. */
  async postJson(url: string | URL, json: unknown, opts: RRequestOptions = {}): Promise<RTextResponse> {
    const res = await this.#send('POST', url, opts, JSON.stringify(json));
    return { ...head(res), body: await res.body.text() };
  }

  /** GET for bytes, reporting progress as chunks arrive. */
  async getBytes(url: string | URL, opts: RBytesOptions = {}): Promise<RBytesResponse> {
    const res = await this.#send('GET', url, opts);
    const length = res.headers['content-length'];
    const total = length !== undefined && /^\d+$/.test(length) ? Number(length) : -1;
    const chunks: Buffer[] = [];
    let received = 0;
    for await (const chunk of res.body as AsyncIterable<Buffer>) {
      chunks.push(chunk);
      received += chunk.length;
      opts.onReceive?.(received, total);
    }
    // Most segments arrive in one chunk: that one is the body, without a copy.
    return { ...head(res), body: chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, received) };
  }

  close(): Promise<void> {
    return this.#agent.close();
  }

  async #send(
    method: 'GET' | 'POST',
    url: string | URL,
    opts: RRequestOptions,
    body?: string,
  ): Promise<RResponseHead & { body: Dispatcher.ResponseData['body'] }> {
    const headers = outgoing(opts.headers);
    if (body !== undefined && !headers.some((h, i) => i % 2 === 0 && h === 'content-type')) headers.push('content-type', 'application/json');
    const res = await request(url, {
      method,
      headers,
      body,
      signal: withTimeout(opts.signal, opts.timeoutMs),
      dispatcher: this.#dispatcher,
    });
    const headerList = headerPairs(res.headers);
    return { status: res.statusCode, headers: headerMap(headerList), headerList, body: res.body };
  }
}

function head(r: RResponseHead): RResponseHead {
  return { status: r.status, headers: r.headers, headerList: r.headerList };
}

/** The one native-backed HTTP client, started once by start-up. */
export class RClient {
  static #singleton: RClient | undefined;
  static _initialized = false;
  static _initCompleter: Completer<void> | undefined;

  /** Starting the native library and making the client; replaceable in tests. */
  static _startNative: () => Promise<NativeHttpClient> = async () => new NativeHttpClient();

  _client: NativeHttpClient | undefined;

  private constructor() {}

  static get _singleton(): RClient {
    RClient.#singleton ??= new RClient();
    return RClient.#singleton;
  }

  /** `RClient()` of the callers: the one instance. */
  static instance(): RClient {
    return RClient._singleton;
  }

  /** Starts the client once; concurrent callers share one start and its outcome. */
  static async init(): Promise<void> {
    if (RClient._initialized) return;
    const running = RClient._initCompleter;
    if (running) return running.future;
    const signal = new Completer<void>();
    RClient._initCompleter = signal;
    try {
      RClient._singleton._client = await RClient._startNative();
      RClient._initialized = true;
      signal.complete();
      RClient._initCompleter = undefined;
    } catch (e) {
      logError('RClient init failed:', e);
      signal.completeError(e);
      RClient._initCompleter = undefined;
      throw e;
    }
  }

  get client(): NativeHttpClient {
    if (!RClient._initialized || !this._client) throw new Error('RClient has not been initialized. Call RClient.init() first.');
    return this._client;
  }

  /** The started client (same as `RClient.instance().client`). */
  static get client(): NativeHttpClient {
    return RClient._singleton.client;
  }

  /** Tests only: back to not started, closing the client. */
  static async _reset(): Promise<void> {
    const c = RClient.#singleton?._client;
    RClient.#singleton = undefined;
    RClient._initialized = false;
    RClient._initCompleter = undefined;
    RClient._startNative = async () => new NativeHttpClient();
    await c?.close();
  }
}
