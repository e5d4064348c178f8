import type { IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import { rootCertificates } from 'node:tls';
import type { Writable } from 'node:stream';
import { Agent, interceptors, request, stream, type Dispatcher } from 'undici';
import { settings } from '../config/settings';

// The loopback relay's upstream fetch: a streamed GET whose body is handed on as it arrives,
// never decompressed. Redirects are followed here (segment hosts often bounce to a CDN), so the
// player never has to leave the relay.

export interface UpstreamAnswer {
  status: number;
  /** Each name once; for a name the upstream repeats, its last value. */
  headers: Record<string, string>;
  body: Readable;
}

function withSystemRoots(ca: string | Buffer | Array<string | Buffer>): Array<string | Buffer> {
  return [...rootCertificates, ...(Array.isArray(ca) ? ca : [ca])];
}

function lastValues(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? (value[value.length - 1] ?? '') : value;
  }
  return out;
}

export type TrustedCa = string | Buffer | Array<string | Buffer>;

/** The relay's own connection pool; `ca` adds trusted roots beside the default ones. */
export class RelayUpstream {
  readonly #agent: Agent;
  readonly #dispatcher: Dispatcher;

  constructor(ca?: TrustedCa) {
    this.#agent = ca === undefined ? new Agent() : new Agent({ connect: { ca: withSystemRoots(ca) } });
    this.#dispatcher = this.#agent.compose(interceptors.redirect({ maxRedirections: 10 }));
  }

  /** GET `url` with `headers`; the fixed desktop User-Agent unless the caller sent its own. */
  async fetch(url: URL, headers: Record<string, string>, signal: AbortSignal): Promise<UpstreamAnswer> {
    const sent = { 'user-agent': settings().userAgent, ...headers };
    const res = await request(url, { method: 'GET', headers: sent, signal, dispatcher: this.#dispatcher });
    return { status: res.statusCode, headers: lastValues(res.headers), body: res.body };
  }

  /**
   * GET `url` and write its body straight into the writable that `onHead` returns for the
   * upstream status and headers; resolves when the body has been written whole.
   */
  async pipe(
    url: URL,
    headers: Record<string, string>,
    signal: AbortSignal,
    onHead: (status: number, headers: Record<string, string>) => Writable,
  ): Promise<void> {
    const sent = { 'user-agent': settings().userAgent, ...headers };
    await stream(url, { method: 'GET', headers: sent, signal, dispatcher: this.#dispatcher }, ({ statusCode, headers: h }) =>
      onHead(statusCode, lastValues(h)),
    );
  }

  close(): Promise<void> {
    return this.#agent.close();
  }
}
