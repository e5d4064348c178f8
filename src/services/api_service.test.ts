import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MovieDbFixture, refusingUrl } from '../../test/fixtures/movie_db';
import { ApiEndPoints } from '../config/api_end_points';
import { RClient } from '../platform/http/r_client';
import { overrideSettings, resetSettings, settingDefaults } from '../config/settings';
import { Utils } from '../utils/utils';
import { encodeQuery } from './api_query';
import { ApiException, ApiService, defaultWithoutKeywords } from './api_service';
import { RApiService } from './r_api_service';

// A made-up token of the real form; it must reach the movie database and nowhere else.
const token = 'eyJhbGciOiJIUzI1NiJ9.eyJhdWQiOiJ0ZXN0In0.c2lnbmF0dXJlLW9mLXRoZS10ZXN0LXRva2Vu';
const encodedKeywords = defaultWithoutKeywords.replaceAll(',', '%2C');

let db: MovieDbFixture;
beforeAll(async () => {
  db = await MovieDbFixture.start();
  overrideSettings({ tmdbApiBase: db.baseUrl, tmdbReadAccessToken: token, proxyBase: `${db.baseUrl}/api` });
  await RClient.init();
});
afterAll(async () => {
  resetSettings();
  await RClient._reset();
  await db.stop();
});
beforeEach(() => {
  db.clear();
});

describe('query encoding', () => {
  it.each([
    [[['query', 'fight club']], 'query=fight+club'],
    [[['q', 'a~b*c']], 'q=a~b%2Ac'],
    [[['k', '']], 'k'],
    [[['k', "-._!'()"]], 'k=-._%21%27%28%29'],
    [[['ключ', 'é/?&=#+']], '%D0%BA%D0%BB%D1%8E%D1%87=%C3%A9%2F%3F%26%3D%23%2B'],
    [[['a', '1'], ['b', '2']], 'a=1&b=2'],
    [[['q', 'a\tb\nc\u0000']], 'q=a%09b%0Ac%00'], // bytes below 0x10 keep two hex digits
  ] as Array<[Array<[string, string]>, string]>)('%j → %s', (pairs, expected) => {
    expect(encodeQuery(pairs)).toBe(expected);
  });
});

describe('ApiService.get', () => {
  it.each([
    ['discover with page and no genre', '/discover/movie', { page: 2, with_genres: null }, `/3/discover/movie?page=2&without_keywords=${encodedKeywords}`],
    ['discover with an explicit empty exclusion', '/discover/movie', { page: 1, without_keywords: '' }, '/3/discover/movie?page=1&without_keywords'],
    ['discover with its own exclusion', '/discover/movie', { without_keywords: '1,2', with_genres: 28 }, '/3/discover/movie?without_keywords=1%2C2&with_genres=28'],
    ['search with a space, "~" and "*"', '/search/movie', { query: 'star wars~*', page: 1, include_adult: false }, '/3/search/movie?query=star+wars~%2A&page=1&include_adult=false'],
    ['trending without a query', '/trending/tv/week', undefined, '/3/trending/tv/week'],
    ['details with credits', '/movie/550', { append_to_response: 'credits' }, '/3/movie/550?append_to_response=credits'],
  ])('%s', async (_name, path, queryParameters, expected) => {
    db.otherwise({ status: 200, json: { results: [] } });
    await ApiService.get(path, { queryParameters });
    expect(db.requests.map((r) => r.url)).toEqual([expected]);
    const h = db.requests[0]!.headers;
    expect(h['user-agent']).toBe(settingDefaults.userAgent);
    expect(h.authorization).toBe(`Bearer ${token}`);
  });

  it('gives error statuses back with their decoded bodies, and does not follow redirects', async () => {
    db.on('/3/movie/1', { status: 401, json: { status_code: 7 } })
      .on('/3/movie/2', { status: 404, json: { status_code: 34 } })
      .on('/3/movie/3', { status: 301, headers: { location: '/3/movie/2' } })
      .on('/3/movie/4', { status: 200, body: '' , contentType: 'application/json' })
      .on('/3/movie/5', { status: 200, body: '<html>', contentType: 'text/html' });
    const answers = await Promise.all([1, 2, 3, 4, 5].map((id) => ApiService.get(`/movie/${id}`)));
    expect(answers.map((a) => [a.statusCode, a.data])).toEqual([
      [401, { status_code: 7 }],
      [404, { status_code: 34 }],
      [301, ''],
      [200, null],
      [200, '<html>'],
    ]);
    expect(db.hits('/3/movie/2')).toHaveLength(1);
  });

  it('raises ApiException for refused connections, time-outs and broken JSON, without logging the token', async () => {
    const logged: string[] = [];
    const spy = vi.spyOn(process.stderr, 'write').mockImplementation((s) => (logged.push(String(s)), true));
    process.env.KORVIX_DEBUG = '1';
    try {
      db.on('/3/hang', { hang: true }).on('/3/broken', { status: 200, body: '{"results": [', contentType: 'application/json' });
      overrideSettings({ receiveTimeoutMs: 100 });
      const outcome = (p: Promise<unknown>) => p.catch((x: unknown) => x);
      const failures = [outcome(ApiService.get('/hang')), outcome(ApiService.get('/broken'))];
      overrideSettings({ tmdbApiBase: await refusingUrl() });
      failures.push(outcome(ApiService.get('/movie/550')));
      for (const f of failures) {
        const e = await f;
        expect(e).toBeInstanceOf(ApiException);
        expect(String(e)).toBe('Failed to fetch data');
      }
      expect(logged.join('')).toMatch(/Receive timeout/);
      expect(logged.join('')).toMatch(/Connection error/);
      expect(logged.join('')).not.toContain(token);
    } finally {
      delete process.env.KORVIX_DEBUG;
      spy.mockRestore();
      overrideSettings({ tmdbApiBase: db.baseUrl, receiveTimeoutMs: settingDefaults.receiveTimeoutMs });
    }
  });
});

describe('proxy gateways', () => {
  it('asks the proxy with the path as one encoded slug, and no token', async () => {
    db.on('/api/', { status: 200, json: { results: [{ id: 'r1' }] } });
    const body = await ApiService.getWithRhttp('/movie/550/reviews?page=1');
    expect(body).toEqual({ results: [{ id: 'r1' }] });
    expect(db.requests[0]!.url).toBe('/api/?slug=%2Fmovie%2F550%2Freviews%3Fpage%3D1');
    expect(db.requests[0]!.headers['user-agent']).toBe(settingDefaults.userAgent);
    expect(db.requests[0]!.headers.authorization).toBeUndefined();
  });

  it.each([
    ['a 500', { status: 500, json: { results: [] } }],
    ['a body that is not JSON', { status: 200, body: 'nope', contentType: 'text/plain' }],
    ['a dropped connection', { drop: true as const }],
  ])('getWithRhttp gives null for %s', async (_n, answer) => {
    db.on('/api/', answer);
    expect(await ApiService.getWithRhttp('/tv/1/videos')).toBeNull();
  });

  it.each([
    ['a list', { status: 200, json: [{ id: 1 }] }, [{ id: 1 }]],
    ['an object where a list is expected', { status: 200, json: { results: [] } }, null],
    ['a 404', { status: 404, json: [] }, null],
    ['an empty 200', { status: 200, body: '' }, null],
  ])('RApiService.get of %s', async (_n, answer, expected) => {
    db.on('/api/nepu/movies3d/1', answer);
    expect(await RApiService.get(`${db.baseUrl}/api/nepu/movies3d/1`, Array.isArray)).toEqual(expected);
  });
});

describe('small helpers', () => {
  it.each([
    [[1], [1]],
    [[], null],
    [{ results: [1] }, null],
    [null, null],
    ['list', null],
  ])('Utils.asList(%j) is %j', (value, expected) => {
    expect(Utils.asList(value)).toEqual(expected);
  });

  it('builds the stream API URLs from the current base', () => {
    overrideSettings({ streamApiBase: 'https://stream.example' });
    expect([ApiEndPoints.NEPU_SOURCE, ApiEndPoints.VIDLINK_SOURCE]).toEqual([
      'https://stream.example/api/nepu/source',
      'https://stream.example/api/vidlink/source',
    ]);
    overrideSettings({ streamApiBase: settingDefaults.streamApiBase });
  });
});
