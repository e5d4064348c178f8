import { DioClient } from '../platform/http/dio_client';
import { writeFileAtomically } from '../platform/files/atomic_file';
import { mayCarryCredential } from './credential_hosts';

/** A subtitle archive is a few hundred kilobytes; a body past this is not one. */
export const maxArchiveBytes = 20 * 1024 * 1024;
const maxRedirects = 5;
const redirects = new Set([301, 302, 303, 307, 308]);

async function* capped(body: AsyncIterable<Uint8Array>, max: number): AsyncIterable<Uint8Array> {
  let n = 0;
  for await (const chunk of body) {
    n += chunk.length;
    if (n > max) throw new Error(`The archive is larger than ${max} bytes`);
    yield chunk;
  }
}

/**
 * Downloads an item's archive to `zipPath` with its key in "X-API-Key". Every status is
 * written (an error page then fails to unpack). The key goes to the archive's own origin
 * only, over https (or to this machine): redirects are followed here, and a hop to another
 * origin goes without it.
 */
export async function downloadArchive(apiUrl: string, apiKey: string, zipPath: string): Promise<void> {
  const first = new URL(apiUrl);
  if (!mayCarryCredential(first)) throw new Error('The archive address is not https: its key is not sent there');
  let url = first;
  for (let hop = 0; ; hop++) {
    const headers: Record<string, string> = url.origin === first.origin && mayCarryCredential(url) ? { 'X-API-Key': apiKey } : {};
    const res = await DioClient.dio.request<AsyncIterable<Uint8Array> & { resume(): void }>(url.href, {
      headers,
      followRedirects: false,
      responseType: 'stream',
    });
    const location = res.headers.location;
    if (redirects.has(res.statusCode) && location && hop < maxRedirects) {
      res.data.resume();
      url = new URL(location, url);
      if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('The archive moved to an address of another kind');
      continue;
    }
    await writeFileAtomically(zipPath, capped(res.data, maxArchiveBytes));
    return;
  }
}
