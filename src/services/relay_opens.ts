import { randomBytes } from 'node:crypto';
import { screenIdentity } from '../platform/screen/screen_identity';
import type { HlsVariables } from './hls_variables';

// The headers of each open of the screen's player engine. A browser cannot set "Referer" or
// "User-Agent", so its engine fetches everything through the loopback relay with the open's id
// (and the run's token); the relay then sends the open's headers upstream, never the browser's.

interface Open {
  readonly headers: Readonly<Record<string, string>>;
  /** What the open's multivariant playlist defined, for its media playlists to import. */
  variables: HlsVariables;
}

const opens = new Map<string, Open>();

/**
 * The relay's own query parameters. A dot can never be part of a variable name, so no
 * EXT-X-DEFINE:QUERYPARAM of an upstream playlist can name them; and the relay reads them
 * only before the "url=" that starts its target, so an upstream URL's own parameters of any
 * name stay the target's.
 */
export const relayTokenParam = 'korvix.token';
export const relayOpenParam = 'korvix.open';

export interface RelayOpen {
  readonly id: string;
  /** Forgets the open: requests that name it are refused from then on. */
  release: () => void;
}

export function registerRelayOpen(headers: Record<string, string>): RelayOpen {
  const id = randomBytes(12).toString('base64url');
  opens.set(id, { headers: { ...headers }, variables: new Map() });
  return { id, release: () => void opens.delete(id) };
}

/** The headers of an open, or undefined for an id that names none. */
export function relayOpenHeaders(id: string): Readonly<Record<string, string>> | undefined {
  return opens.get(id)?.headers;
}

/** The variables an open's multivariant playlist defined (none yet: empty). */
export function relayOpenVariables(id: string): HlsVariables {
  return opens.get(id)?.variables ?? new Map();
}

export function setRelayOpenVariables(id: string, variables: HlsVariables): void {
  const open = opens.get(id);
  if (open) open.variables = variables;
}

/** The loopback address through which the screen fetches `target` for an open. */
export function screenRelayUrl(relayBase: string, token: string, openId: string, target: string): string {
  const q = `${relayTokenParam}=${encodeURIComponent(token)}&${relayOpenParam}=${encodeURIComponent(openId)}`;
  // The stored playlist is the loopback server's own: asked for with the open, it comes back
  // with its URLs sent through the relay with the open too.
  const own = `${relayBase}/hls.m3u8`;
  if (target === own || target.startsWith(`${own}?`)) return `${own}?${q}`;
  return `${relayBase}/parse?${q}&url=${encodeURIComponent(target)}`;
}

/** A new open with `headers`: the address through which the screen fetches `target`, and the open's release. */
export function openScreenRelay(relayBase: string, target: string, headers: Record<string, string>): { url: string; release: () => void } {
  const open = registerRelayOpen(headers);
  return { url: screenRelayUrl(relayBase, screenIdentity()?.token ?? '', open.id, target), release: () => open.release() };
}
