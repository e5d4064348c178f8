import { settings } from '../config/settings';

// Addresses of the video site of the clips. A clip's key comes from the movie database's
// answer, so only the site's own key form is ever put into an address.

/** The video site's key: 11 characters of letters, digits, "_" and "-". */
export const videoKeyPattern = '^[A-Za-z0-9_-]{11}$';
const videoKeyForm = new RegExp(videoKeyPattern);

export function isVideoKey(key: unknown): key is string {
  return typeof key === 'string' && videoKeyForm.test(key);
}

const hostOf = (setting: string): string => setting.replace(/\/+$/, '');

/** The clip's thumbnail on the image host (/vi/<key>/hqdefault.jpg); null for a key of another form. */
export function clipThumbnailAddress(key: unknown): string | null {
  if (!isVideoKey(key)) return null;
  return `${hostOf(settings().youtubeImageHost)}/vi/${key}/hqdefault.jpg`;
}

/** Whether `reference` is exactly a clip thumbnail address of the configured image host. */
export function isClipThumbnailAddress(reference: string): boolean {
  const prefix = `${hostOf(settings().youtubeImageHost)}/vi/`;
  if (!reference.startsWith(prefix)) return false;
  const key = reference.slice(prefix.length, prefix.length + 11);
  return clipThumbnailAddress(key) === reference;
}

/** The clip's watch page (/watch?v=<key>) on the watch host; null for a key of another form. */
export function clipWatchAddress(key: unknown): string | null {
  if (!isVideoKey(key)) return null;
  const url = new URL('/watch', hostOf(settings().youtubeWatchHost) + '/');
  url.searchParams.set('v', key);
  return url.href;
}
