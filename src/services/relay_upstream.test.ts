/*
 * Checks which upstream headers `relayedHeaders` lets through to the player and which it drops or
 * overwrites. Each case passes a plain record with lower-case names, as `lastValues` produces
 * them, and inspects the returned record. No relay thread or connection is started.
 */
import { describe, expect, it } from 'vitest';
import { relayedHeaders } from './relay_upstream';

describe('relayed answer headers', () => {
  it('passes only what a stream answer needs and never runs as a page', () => {
    const passed = {
      'content-type': 'video/mp2t',
      'content-length': '10',
      'content-range': 'bytes 0-9/20',
      'accept-ranges': 'bytes',
      'content-encoding': 'gzip',
      'cache-control': 'max-age=60',
      expires: 'Thu, 01 Jan 2037 00:00:00 GMT',
      age: '3',
      etag: '"v1"',
      'last-modified': 'Wed, 21 Oct 2026 07:28:00 GMT',
      vary: 'Accept-Encoding',
      'x-powered-by': 'Upstream',
    };
    // The second group shares no name with `passed`, so the spread values reach the function
    // unchanged and must come out unchanged.
    const out = relayedHeaders({
      ...passed,
      // what another app on 127.0.0.1 or the screen itself would suffer
      'set-cookie': 'sid=1; Path=/',
      'set-cookie2': 'old=1',
      'clear-site-data': '"cookies", "storage"',
      refresh: '0; url=http://evil.example/',
      link: '<http://evil.example/x.js>; rel=preload; as=script',
      'service-worker-allowed': '/',
      'access-control-allow-origin': '*',
      'access-control-allow-credentials': 'true',
      'content-security-policy': "default-src *; script-src 'unsafe-inline'",
      'content-security-policy-report-only': 'default-src none',
      'content-disposition': 'attachment; filename="x.html"',
      location: 'http://evil.example/',
      'x-content-type-options': 'off',
      'strict-transport-security': 'max-age=31536000',
      'transfer-encoding': 'chunked',
      connection: 'keep-alive',
      'x-segment': '7',
    });
    // `toEqual` compares the whole record, so one extra header fails the test. The upstream's
    // `off` and its loose policy lose because both fixed values are written after the copy.
    expect(out).toEqual({ ...passed, 'x-content-type-options': 'nosniff', 'content-security-policy': 'sandbox' });
  });

  // The match ignores case and leading blanks, but the type must end at a semicolon or the end of
  // the text: `text/html; charset=utf-8` is replaced, `text/htmlx` is kept. `application/rss+xml`
  // is caught by the general `+xml` branch.
  it.each([
    ['text/html', 'application/octet-stream'],
    ['TEXT/HTML; charset=utf-8', 'application/octet-stream'],
    [' text/html', 'application/octet-stream'],
    ['application/xhtml+xml', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['text/xml', 'application/octet-stream'],
    ['application/xml;charset=utf-8', 'application/octet-stream'],
    ['application/rss+xml', 'application/octet-stream'],
    ['application/vnd.apple.mpegurl', 'application/vnd.apple.mpegurl'],
    ['video/mp2t', 'video/mp2t'],
    ['text/plain', 'text/plain'],
    ['text/htmlx', 'text/htmlx'],
    ['application/octet-stream', 'application/octet-stream'],
  ])('content type %s is answered as %s', (given, answered) => {
    expect(relayedHeaders({ 'content-type': given })['content-type']).toBe(answered);
  });

  // Only an existing type is rewritten; inventing one here would mislabel the body.
  it('adds no content type where the upstream sent none', () => {
    expect(relayedHeaders({})['content-type']).toBeUndefined();
  });
});
