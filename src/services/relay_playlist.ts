import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate } from 'node:zlib';

// The playlists the screen's engine fetches through the relay: every URI in them (URI lines
// and URI="…" attributes of tags such as keys, maps and alternative renditions), absolute or
// relative, comes back pointing at the relay, so that nothing the engine loads afterwards leaves
// it, and every request carries the open's headers.

/** Larger than any real playlist; a bigger answer is refused, not held. */
export const maxRelayedPlaylistBytes = 8 * 1024 * 1024;

const genericType = /^\s*(application\/octet-stream|binary\/octet-stream|text\/plain)\s*(;|$)/i;

/** An HLS playlist answer: by its type, or by its path when its type says nothing. */
export function isPlaylistAnswer(url: URL, contentType: string | undefined): boolean {
  if (contentType !== undefined && /mpegurl/i.test(contentType)) return true;
  return (contentType === undefined || genericType.test(contentType)) && /\.m3u8?$/i.test(url.pathname);
}

/**
 * The playlist with each URI resolved against `base` and handed to `toRelay`; a URI that is not
 * http(s), or that `toRelay` leaves (null), stays as it is. Line breaks are kept.
 */
export function rewritePlaylistUris(text: string, base: URL, toRelay: (absolute: string) => string | null): string {
  const map = (uri: string): string | null => {
    let abs: URL;
    try {
      abs = new URL(uri, base);
    } catch {
      return null;
    }
    if (abs.protocol !== 'http:' && abs.protocol !== 'https:') return null;
    return toRelay(abs.href);
  };
  return text.replace(/^[^\r\n]*$/gm, (line) => {
    const t = line.trim();
    if (t === '') return line;
    if (t.startsWith('#')) return line.replace(/URI="([^"]*)"/g, (m, uri: string) => (uri === '' ? m : `URI="${map(uri) ?? uri}"`));
    return map(t) ?? line;
  });
}

type Decoder = (b: Buffer, options: { maxOutputLength: number }) => Promise<Buffer>;

const decoders: Record<string, Decoder> = {
  gzip: promisify(gunzip),
  'x-gzip': promisify(gunzip),
  deflate: promisify(inflate),
  br: promisify(brotliDecompress),
};

/** A playlist whose decompressed text would pass the cap: refused, and never decompressed whole. */
export class PlaylistTooLarge extends Error {}

/**
 * The text of a playlist body sent with `contentEncoding` (gzip, deflate, br, or none). Each
 * coding is undone up to the same cap as the compressed body: a few kilobytes can unpack to
 * gigabytes, and the decoder stops there instead of holding them.
 */
export async function playlistText(body: Buffer, contentEncoding: string | undefined, maxBytes = maxRelayedPlaylistBytes): Promise<string> {
  let bytes = body;
  // Codings apply in the order listed, so they come off in reverse.
  for (const coding of (contentEncoding ?? '').split(',').map((c) => c.trim().toLowerCase()).filter((c) => c && c !== 'identity').reverse()) {
    const decode = decoders[coding];
    if (!decode) throw new Error(`A playlist in an unknown content coding: ${coding}`);
    try {
      bytes = await decode(bytes, { maxOutputLength: maxBytes });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw new PlaylistTooLarge(`A playlist larger than ${maxBytes} bytes once decompressed (${coding})`);
      throw e;
    }
  }
  return bytes.toString('utf8');
}
