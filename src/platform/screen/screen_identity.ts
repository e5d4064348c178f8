import { sameSecret } from '../same_secret';

// Who the screen is, once its server listens: the origin its page runs under and this run's
// token. Other servers of the app (the loopback relay) answer browser requests only for it.

export interface ScreenIdentity {
  /** http://127.0.0.1:<port> */
  origin: string;
  token: string;
}

let current: ScreenIdentity | undefined;

export function setScreenIdentity(identity: ScreenIdentity | undefined): void {
  current = identity;
}

/** Undefined until the screen server listens: then no browser request is the screen's. */
export function screenIdentity(): ScreenIdentity | undefined {
  return current;
}

/** The screen's origin, or its twin under "localhost" (the screen server answers both names). */
export function isScreenOrigin(origin: string | undefined): boolean {
  if (!current || origin === undefined) return false;
  const own = new URL(current.origin);
  if (origin === own.origin) return true;
  return own.hostname === '127.0.0.1' && origin === `${own.protocol}//localhost:${own.port}`;
}

/** This run's token, compared in constant time. */
export function isScreenToken(given: string | null | undefined): boolean {
  return current !== undefined && sameSecret(given, current.token);
}
