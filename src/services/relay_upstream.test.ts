import { describe, expect, it } from 'vitest';
import { relayedHeaders } from './relay_upstream';

describe('relayed answer headers', () => {
  it('drops cookies, CORS grants and hop-by-hop headers, and never runs as a page', () => {
    const out = relayedHeaders({
      'content-type': 'video/mp2t',
      'content-length': '10',
      'set-cookie': 'sid=1; Path=/',
      'set-cookie2': 'old=1',
      'access-control-allow-origin': '*',
      'access-control-allow-credentials': 'true',
      'access-control-expose-headers': 'x-secret',
      'content-security-policy': "default-src *; script-src 'unsafe-inline'",
      'content-security-policy-report-only': 'default-src none',
      'x-content-type-options': 'off',
      'transfer-encoding': 'chunked',
      connection: 'keep-alive',
      'x-segment': '7',
      'x-powered-by': 'Upstream',
    });
    expect(out).toEqual({
      'content-type': 'video/mp2t',
      'content-length': '10',
      'x-segment': '7',
      'x-powered-by': 'Upstream',
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
    });
  });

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

  it('adds no content type where the upstream sent none', () => {
    expect(relayedHeaders({})['content-type']).toBeUndefined();
  });
});
