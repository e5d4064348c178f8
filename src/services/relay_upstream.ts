import type { Writable } from 'node:stream';
import { settings } from '../config/settings';
import { checkRelayTarget } from './relay_targets';
import { RelayWorker, UpstreamError } from './relay_worker';

// The loopback relay's upstream fetch: a streamed GET whose body is handed on as it arrives,
// never decompressed. Redirects are followed (segment hosts often bounce to a CDN), each hop
// checked as the first one, so the player never has to leave the relay.

export type TrustedCa = string | Buffer | Array<string | Buffer>;

/** Redirects followed for one relay request. */
export const maxRedirects = 10;

/** Each name once; for a name the upstream repeats, its last value. */
export function lastValues(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? (value[value.length - 1] ?? '') : value;
  }
  return out;
}

// What a stream answer needs, and nothing a browser would apply to the loopback origin (cookies,
// site-data wipes, refreshes, preloads, service-worker scopes, CORS grants): an allow list, so
// a header no one thought of is dropped too.
const passedHeaders = new Set([
  'content-type', 'content-length', 'content-range', 'accept-ranges', 'content-encoding',
  'cache-control', 'expires', 'age', 'pragma', 'etag', 'last-modified', 'date', 'vary',
  // the upstream's own, which the loopback server shows in place of its name
  'x-powered-by',
]);

// Types a browser would render as a document (and run its scripts) on this server's origin.
const documentType = /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml|text\/xsl|[\w.+-]+\/[\w.-]+\+xml)\s*(;|$)/i;

/**
 * The upstream headers as a relayed answer may carry them: only those of the allow list, and
 * the answer is never sniffed into a page nor runs as one.
 */
export function relayedHeaders(upstream: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(upstream)) {
    if (passedHeaders.has(name)) out[name] = value;
  }
  if (out['content-type'] !== undefined && documentType.test(out['content-type'])) out['content-type'] = 'application/octet-stream';
  out['x-content-type-options'] = 'nosniff';
  out['content-security-policy'] = 'sandbox';
  return out;
}

export interface RelayUpstreamOptions {
  /** Extra roots trusted for upstream HTTPS (the system roots stay trusted). */
  ca?: TrustedCa;
  /** The relay's own origin, which no hop may target. */
  self?: () => string;
}

/** The relay's own connection pool, on its own thread. */
export class RelayUpstream {
  readonly #worker: RelayWorker;
  readonly #self: (() => string) | undefined;

  constructor(options: RelayUpstreamOptions = {}) {
    const { ca } = options;
    this.#self = options.self;
    this.#worker = new RelayWorker({
      ca: ca === undefined ? undefined : Array.isArray(ca) ? ca : [ca],
      headersTimeoutMs: settings().relayHeadersTimeoutMs,
      bodyTimeoutMs: settings().relayBodyTimeoutMs,
    });
  }

  /**
   * GET `url` with `headers` (the fixed desktop User-Agent unless the caller sent its own) and
   * write its body into the writable that `onHead` returns for the upstream status and headers;
   * resolves when the body has been written whole. A refused target or hop rejects with a
   * `RelayRefusal` before anything is sent to it.
   */
  async pipe(
    url: URL,
    headers: Record<string, string>,
    signal: AbortSignal,
    /** `hop`: the address that answered (after redirects), against which relative URIs resolve. */
    onHead: (status: number, headers: Record<string, string>, hop: URL) => Writable,
    onBytes?: (n: number) => void,
  ): Promise<void> {
    const sent = { 'user-agent': settings().userAgent, ...headers };
    let target = url;
    for (let hop = 0; ; hop++) {
      const { open } = checkRelayTarget(target, this.#self?.());
      const { redirect } = await this.#worker.pipe(target, sent, open, signal, (status, h) => onHead(status, lastValues(h), target), onBytes);
      if (redirect === undefined) return;
      if (hop >= maxRedirects) throw new UpstreamError(`more than ${maxRedirects} redirects`);
      try {
        target = new URL(redirect, target);
      } catch {
        throw new UpstreamError(`a redirect to an invalid URL: ${redirect}`);
      }
    }
  }

  get alive(): boolean {
    return this.#worker.alive;
  }

  close(): Promise<void> {
    return this.#worker.close();
  }
}
