import type { IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import { Agent, buildConnector, interceptors, request, type Dispatcher } from 'undici';
import { writeFileAtomically } from '../files/atomic_file';
import { settings } from '../../config/settings';

export type DioResponseType = 'json' | 'text' | 'bytes' | 'stream';

export interface DioOptions {
  method?: string;
  headers?: Record<string, string>;
  /** A string or bytes go as they are; any other value is sent as JSON. */
  data?: unknown;
  /** 'json' (the default) decodes the body when the answer says it is JSON, else gives text. */
  responseType?: DioResponseType;
  /** Default: follow up to 5 redirects. */
  followRedirects?: boolean;
  /** Default: every status is an answer. A status it refuses fails with a 'badResponse'. */
  validateStatus?: (status: number) => boolean;
  /** Time to wait for the answer's headers, and then between body chunks. */
  receiveTimeoutMs?: number;
  signal?: AbortSignal;
}

export interface DioResponse<T = unknown> {
  statusCode: number;
  /** Lower-case names; a repeated header's values joined with ", ". */
  headers: Record<string, string>;
  data: T;
}

export type DioExceptionType = 'connectionTimeout' | 'receiveTimeout' | 'connectionError' | 'badResponse' | 'cancel' | 'unknown';

/** A failed request of the plain client; never carries the request's headers. */
export class DioException extends Error {
  constructor(
    readonly type: DioExceptionType,
    message: string,
    readonly url: string,
    readonly statusCode?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DioException';
  }
}

const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

function errorCode(e: unknown): string | undefined {
  let cur: unknown = e;
  for (let depth = 0; cur && depth < 4; depth++) {
    const code = (cur as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    cur = (cur as { cause?: unknown }).cause;
  }
  return undefined;
}

function classify(e: unknown, url: string): DioException {
  if (e instanceof DioException) return e;
  const code = errorCode(e);
  const detail = e instanceof Error ? e.message : String(e);
  if (code === 'UND_ERR_CONNECT_TIMEOUT') return new DioException('connectionTimeout', detail, url, undefined, { cause: e });
  if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') return new DioException('receiveTimeout', detail, url, undefined, { cause: e });
  if ((e as Error)?.name === 'AbortError' || code === 'UND_ERR_ABORTED') return new DioException('cancel', detail, url, undefined, { cause: e });
  if (code && connectionCodes.has(code)) return new DioException('connectionError', detail, url, undefined, { cause: e });
  return new DioException('unknown', detail, url, undefined, { cause: e });
}

function flatHeaders(h: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

function isJson(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0]!.trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json');
}

function encodeBody(data: unknown, headers: Record<string, string>): string | Uint8Array | undefined {
  if (data === undefined) return undefined;
  if (typeof data === 'string' || data instanceof Uint8Array) return data;
  if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json';
  return JSON.stringify(data);
}

/** The one process-wide plain HTTP client, with per-request options. */
export class DioClient {
  static #singleton: DioClient | undefined;

  readonly #agent: Agent;
  readonly #redirecting: Dispatcher;

  private constructor() {
    // The connect time-out is read at each connect so that a changed setting applies at once.
    const connect: buildConnector.connector = (opts, cb) => buildConnector({ timeout: settings().connectTimeoutMs })(opts, cb);
    this.#agent = new Agent({ connect });
    this.#redirecting = this.#agent.compose(interceptors.redirect({ maxRedirections: 5 }));
  }

  static get _singleton(): DioClient {
    DioClient.#singleton ??= new DioClient();
    return DioClient.#singleton;
  }

  /** The shared client (`DioClient.dio` of the callers). */
  static get dio(): DioClient {
    return DioClient._singleton;
  }

  async request<T = unknown>(url: string, opts: DioOptions = {}): Promise<DioResponse<T>> {
    const receive = opts.receiveTimeoutMs ?? settings().receiveTimeoutMs;
    const headers = { ...opts.headers };
    const body = encodeBody(opts.data, headers);
    let res: Dispatcher.ResponseData;
    try {
      res = await request(url, {
        method: (opts.method ?? 'GET'),
        headers,
        body,
        signal: opts.signal,
        headersTimeout: receive,
        bodyTimeout: receive,
        dispatcher: opts.followRedirects === false ? this.#agent : this.#redirecting,
      });
    } catch (e) {
      throw classify(e, url);
    }
    const out = { statusCode: res.statusCode, headers: flatHeaders(res.headers) };
    const accept = opts.validateStatus ?? (() => true);
    if (!accept(res.statusCode)) {
      res.body.resume();
      throw new DioException('badResponse', `status ${res.statusCode}`, url, res.statusCode);
    }
    const kind = opts.responseType ?? 'json';
    if (kind === 'stream') return { ...out, data: res.body as Readable as T };
    try {
      if (kind === 'bytes') return { ...out, data: new Uint8Array(await res.body.arrayBuffer()) as T };
      const text = await res.body.text();
      if (kind === 'text' || !isJson(out.headers['content-type'])) return { ...out, data: text as T };
      return { ...out, data: (text.trim() === '' ? null : JSON.parse(text)) as T };
    } catch (e) {
      throw classify(e, url);
    }
  }

  get<T = unknown>(url: string, opts: Omit<DioOptions, 'method' | 'data'> = {}): Promise<DioResponse<T>> {
    return this.request<T>(url, { ...opts, method: 'GET' });
  }

  post<T = unknown>(url: string, data: unknown, opts: Omit<DioOptions, 'method' | 'data'> = {}): Promise<DioResponse<T>> {
    return this.request<T>(url, { ...opts, method: 'POST', data });
  }

  /**
   * Downloads the answer's body to `filePath` (through a temporary file beside it, renamed when
   * complete, so that a broken transfer never leaves a partial file under the name).
   */
  async download(url: string, filePath: string, opts: Omit<DioOptions, 'responseType'> = {}): Promise<DioResponse<null>> {
    const res = await this.request<Readable>(url, { ...opts, responseType: 'stream' });
    try {
      await writeFileAtomically(filePath, res.data);
    } catch (e) {
      res.data.destroy();
      throw classify(e, url);
    }
    return { statusCode: res.statusCode, headers: res.headers, data: null };
  }
}
