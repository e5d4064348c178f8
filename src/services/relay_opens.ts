import { randomBytes } from 'node:crypto';

// The headers of each open of the screen's player engine. A browser cannot set "Referer" or
// "User-Agent", so its engine fetches everything through the loopback relay with the open's id
// (and the run's token); the relay then sends the open's headers upstream, never the browser's.

const opens = new Map<string, Readonly<Record<string, string>>>();

export interface RelayOpen {
  readonly id: string;
  /** Forgets the open: requests that name it are refused from then on. */
  release: () => void;
}

export function registerRelayOpen(headers: Record<string, string>): RelayOpen {
  const id = randomBytes(12).toString('base64url');
  opens.set(id, { ...headers });
  return { id, release: () => void opens.delete(id) };
}

/** The headers of an open, or undefined for an id that names none. */
export function relayOpenHeaders(id: string): Readonly<Record<string, string>> | undefined {
  return opens.get(id);
}

/** The loopback address through which the screen fetches `target` for an open. */
export function screenRelayUrl(relayBase: string, token: string, openId: string, target: string): string {
  const q = `token=${encodeURIComponent(token)}&open=${encodeURIComponent(openId)}`;
  // The stored playlist is the loopback server's own: asked for with the open, it comes back
  // with its URLs sent through the relay with the open too.
  const own = `${relayBase}/hls.m3u8`;
  if (target === own || target.startsWith(`${own}?`)) return `${own}?${q}`;
  return `${relayBase}/parse?${q}&url=${encodeURIComponent(target)}`;
}
