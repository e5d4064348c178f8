import { type NativeHttpClient, RClient } from '../platform/http/r_client';
import { devLog } from '../platform/log';

/** A typed JSON GET of any URL through the native client. */
export class RApiService {
  static #client: NativeHttpClient | undefined;

  static get _client(): NativeHttpClient {
    RApiService.#client ??= RClient.instance().client;
    return RApiService.#client;
  }

  /**
   * The decoded JSON answer when the status is 200 and `isT` accepts it (e.g. `Array.isArray`
   * for a list), else null; never fails.
   */
  static async get<T>(url: string, isT: (value: unknown) => value is T): Promise<T | null> {
    try {
      const res = await RApiService._client.getText(url);
      if (res.status !== 200) {
        devLog(`HTTP ${res.status} for ${url}`);
        return null;
      }
      const value: unknown = JSON.parse(res.body);
      return isT(value) ? value : null;
    } catch (e) {
      devLog(`Request for ${url} failed:`, e);
      return null;
    }
  }
}
