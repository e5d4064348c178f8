import { DioClient, DioException, type DioResponse } from '../platform/http/dio_client';
import { type NativeHttpClient, RClient } from '../platform/http/r_client';
import { settings } from '../config/settings';
import { devLog } from '../platform/log';
import { ApiException } from './api_exception';
import { encodeQuery } from './api_query';

export { ApiException } from './api_exception';

/** Keywords left out of film discovery unless the caller names its own. */
export const defaultWithoutKeywords =
  '155477,159551,336375,208781,190370,33998,207807,232091,213286,321739,158436,283206,301766,320667,360629,445,10053,356759,18314,207767,192119';

function textForm(v: unknown): string {
  return typeof v === 'string' ? v : String(v);
}

/** The movie-database path with its query, as the gateway sends it (after "/3"). */
export function movieDbTarget(path: string, queryParameters?: Record<string, unknown> | null): string {
  const query = new Map<string, string>();
  for (const [k, v] of Object.entries(queryParameters ?? {})) if (v !== null && v !== undefined) query.set(k, textForm(v));
  if (path.startsWith('/discover/movie') && !query.has('without_keywords')) query.set('without_keywords', defaultWithoutKeywords);
  return query.size === 0 ? path : `${path}?${encodeQuery(query)}`;
}

function describeFailure(e: unknown): string {
  if (e instanceof DioException) {
    const kind = {
      connectionTimeout: 'Connection timeout',
      receiveTimeout: 'Receive timeout',
      connectionError: 'Connection error',
      badResponse: 'Bad response',
      cancel: 'Request cancelled',
      unknown: 'Request failed',
    }[e.type];
    return `${kind}: ${e.message}`;
  }
  return `Unexpected error: ${e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e)}`;
}

/** The movie-database gateway (plain client) and the proxy gateway (native client). */
export class ApiService {
  static #dio: DioClient | undefined;
  static #client: NativeHttpClient | undefined;

  static get _dio(): DioClient {
    ApiService.#dio ??= DioClient._singleton;
    return ApiService.#dio;
  }

  /** Made at its first read after the native client started; a failed read is tried again. */
  static get _client(): NativeHttpClient {
    ApiService.#client ??= RClient.instance().client;
    return ApiService.#client;
  }

  /**
   * GET of a movie-database path; gives the answer whatever its status (callers read `data`
   * only when `statusCode` is 200). Fails only with ApiException("Failed to fetch data").
   */
  static async get(path: string, options: { queryParameters?: Record<string, unknown> | null } = {}): Promise<DioResponse> {
    const url = `${settings().tmdbApiBase}/3${movieDbTarget(path, options.queryParameters)}`;
    try {
      return await ApiService._dio.get(url, {
        headers: { 'User-Agent': settings().userAgent, Authorization: `Bearer ${settings().tmdbReadAccessToken}` },
        validateStatus: () => true,
        followRedirects: false,
      });
    } catch (e) {
      devLog(`Movie database request ${path} failed. ${describeFailure(e)}`);
      throw new ApiException('Failed to fetch data');
    }
  }

  /** The proxy's decoded JSON answer for a movie-database path, or null. */
  static async getWithRhttp(path: string): Promise<unknown> {
    const url = `${settings().proxyBase}/?slug=${encodeURIComponent(path)}`;
    try {
      const res = await ApiService._client.getText(url);
      if (res.status === 200) return JSON.parse(res.body) as unknown;
      devLog(`Failed ${url}`);
      return null;
    } catch (e) {
      devLog(e, (e as Error)?.stack ?? '');
      return null;
    }
  }
}
