import type { Writable } from 'node:stream';
import { settings } from '../config/settings';
import { RelayWorker } from './relay_worker';

// The loopback relay's upstream fetch: a streamed GET whose body is handed on as it arrives,
// never decompressed. Redirects are followed (segment hosts often bounce to a CDN), so the
// player never has to leave the relay.

export type TrustedCa = string | Buffer | Array<string | Buffer>;

/** Each name once; for a name the upstream repeats, its last value. */
export function lastValues(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? (value[value.length - 1] ?? '') : value;
  }
  return out;
}

/** The relay's own connection pool; `ca` adds trusted roots beside the default ones. */
export class RelayUpstream {
  readonly #worker: RelayWorker;

  constructor(ca?: TrustedCa) {
    this.#worker = new RelayWorker(ca === undefined ? undefined : Array.isArray(ca) ? ca : [ca]);
  }

  /**
   * GET `url` with `headers` (the fixed desktop User-Agent unless the caller sent its own) and
   * write its body into the writable that `onHead` returns for the upstream status and headers;
   * resolves when the body has been written whole.
   */
  pipe(
    url: URL,
    headers: Record<string, string>,
    signal: AbortSignal,
    onHead: (status: number, headers: Record<string, string>) => Writable,
  ): Promise<void> {
    const sent = { 'user-agent': settings().userAgent, ...headers };
    return this.#worker.pipe(url, sent, signal, (status, h) => onHead(status, lastValues(h)));
  }

  get alive(): boolean {
    return this.#worker.alive;
  }

  close(): Promise<void> {
    return this.#worker.close();
  }
}
