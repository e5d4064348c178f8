import type { IncomingHttpHeaders } from 'node:http';
import { isScreenOrigin, isScreenToken } from '../platform/screen/screen_identity';
import { relayOpenParam, relayTokenParam } from './relay_opens';

// Who may use the loopback server. A media player, ffmpeg or the download engine sends neither
// `Origin` nor fetch metadata and is served as it always was. A browser sends one or both, and
// any web page the user has open can make the browser send requests here: every port of
// 127.0.0.1 is "same-site" to it, and its no-cors requests (<img>, <video>, a no-cors fetch)
// and navigations carry no `Origin`. So a browser request is served only when it is the
// screen's own (its `Origin`, or this run's token for a media element), and never as a page.

/** A parameter of a loopback URL, read from the query before its "url=" target. */
function ownParam(rawUrl: string, name: string): string | null {
  const q = rawUrl.indexOf('?');
  if (q < 0) return null;
  let query = rawUrl.slice(q + 1);
  const target = query.startsWith('url=') ? 0 : query.indexOf('&url=');
  if (target >= 0) query = query.slice(0, target);
  return new URLSearchParams(query).get(name);
}

/** The run's token parameter of a loopback URL. */
export function callerToken(rawUrl: string): string | null {
  return ownParam(rawUrl, relayTokenParam);
}

/** The open parameter: the screen's engine names the open whose headers go upstream. */
export function relayOpenId(rawUrl: string): string | null {
  return ownParam(rawUrl, relayOpenParam);
}

const first = (v: string | string[] | undefined): string | undefined => (Array.isArray(v) ? v[0] : v);

/** Why a request is refused, or null when it may be served. */
export function callerRefusal(headers: IncomingHttpHeaders, token: string | null): string | null {
  const origin = first(headers.origin);
  if (origin !== undefined && !isScreenOrigin(origin)) return `a foreign Origin (${origin})`;
  if (first(headers['sec-fetch-mode']) === 'navigate') return 'a navigation';
  const metadata = Object.keys(headers).some((name) => name.startsWith('sec-fetch-'));
  if (metadata && origin === undefined && !isScreenToken(token)) return 'browser request without the screen Origin or token';
  return null;
}

/** CORS headers for an answer: only the screen's own origin is ever named. */
export function corsHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const origin = first(headers.origin);
  if (origin === undefined || !isScreenOrigin(origin)) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-expose-headers': 'Content-Length, Content-Range, Accept-Ranges',
    vary: 'Origin',
  };
}

/** The answer to a CORS preflight of the screen. */
export function preflightHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const cors = corsHeaders(headers);
  if (!cors['access-control-allow-origin']) return {};
  return {
    ...cors,
    'access-control-allow-methods': 'GET, HEAD',
    'access-control-allow-headers': 'Range, Accept, Accept-Language',
    'access-control-max-age': '600',
  };
}
