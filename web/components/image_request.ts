import { tokenFromHash } from '../runtime/socket';

/** What the image cache gave for one tile: a file to draw, or no file at all. */
export type ImageAnswer = { kind: 'file'; url: string } | { kind: 'none' };

/**
 * Asks the application's image cache for a catalogue image. Resolves with an object URL of the
 * file or `none` when the cache has no file for it; rejects when the request failed, so the tile
 * can tell "no file" from "failed".
 */
export async function requestImage(path: string, isCover: boolean, fetcher: typeof fetch = fetch): Promise<ImageAnswer> {
  const q = new URLSearchParams({ ref: path, kind: isCover ? 'cover' : 'thumbnail' });
  const res = await fetcher(`/app/image?${q}`, { headers: { 'x-korvix-token': tokenFromHash() } });
  if (res.status === 204) return { kind: 'none' };
  if (res.status !== 200) throw new Error(`image ${res.status}`);
  return { kind: 'file', url: URL.createObjectURL(await res.blob()) };
}
