import { tokenFromHash } from '../runtime/socket';

/** What the image cache gave for one tile: a file to draw, or no file at all. */
export type ImageAnswer = { kind: 'file'; url: string } | { kind: 'none' };

/** Loads and decodes an image address, as an `<img>` drawing it later finds it. */
export type ImageLoader = (url: string) => Promise<void>;

const loadInPage: ImageLoader = (url) => {
  const img = new Image();
  img.src = url;
  return img.decode();
};

/**
 * Asks the application's image cache for a catalogue image. Resolves with the image's own
 * address (token included, cacheable, already loaded and decoded: a tile's `<img>` draws it
 * from the browser's cache, no second request) or `none` when the cache has no file for it;
 * rejects when the request failed, so the tile can tell "no file" from "failed". Only an image
 * that did not load is asked for again, to learn which of the two it was.
 */
export async function requestImage(path: string, isCover: boolean, load: ImageLoader = loadInPage, fetcher: typeof fetch = fetch): Promise<ImageAnswer> {
  const url = `/app/image?${new URLSearchParams({ ref: path, kind: isCover ? 'cover' : 'thumbnail', token: tokenFromHash() })}`;
  try {
    await load(url);
    return { kind: 'file', url };
  } catch {
    const res = await fetcher(url);
    if (res.status === 204) return { kind: 'none' };
    // A file that is there but cannot be decoded is drawn as it is, like any other.
    if (res.status === 200) return { kind: 'file', url };
    throw new Error(`image ${res.status}`);
  }
}
