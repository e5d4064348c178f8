import { settings } from '../config/settings';

/**
 * Whether a reference is a flag picture of the configured subtitle list's own host (which may
 * be the built-in one on 127.0.0.1): the list's rows show those beside their language.
 */
export function isSubtitleFlagAddress(reference: string): boolean {
  let list: URL;
  let ref: URL;
  try {
    list = new URL(settings().subtitleListBase);
    ref = new URL(reference);
  } catch {
    return false;
  }
  return ref.origin === list.origin && (ref.protocol === 'http:' || ref.protocol === 'https:') && ref.search === '' && /\.png$/.test(ref.pathname);
}
