/*
 * Exercises the HTTP client twice over: first the start-up rules of RClient, then the requests of
 * NativeHttpClient against a MovieDbFixture server shared by the whole run. The start-up tests
 * swap RClient._startNative for a function they control, so they can hold a start open or make it
 * fail. Those tests change static state, so _reset must run after each one to close the client and
 * put the default start back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MovieDbFixture } from '../../../test/fixtures/movie_db';
import { until } from '../../../test/fixtures/until';
import { NativeHttpClient, RClient } from './r_client';
import { settingDefaults } from '../../config/settings';

let db: MovieDbFixture;
beforeAll(async () => {
  db = await MovieDbFixture.start();
});
afterAll(async () => {
  await RClient._reset();
  await db.stop();
});

describe('RClient.init', () => {
  afterEach(async () => {
    await RClient._reset();
  });

  it('fails to hand out the client before a successful start', async () => {
    expect(() => RClient.client).toThrow('RClient has not been initialized. Call RClient.init() first.');
    RClient._startNative = async () => {
      throw new Error('library refused');
    };
    await expect(RClient.init()).rejects.toThrow('library refused');
    expect(() => RClient.instance().client).toThrow('RClient has not been initialized. Call RClient.init() first.');
  });

  it('starts one client for concurrent callers, and later calls return at once', async () => {
    let starts = 0;
    let started!: () => void;
    // A promise executor runs at once, so started is set before anyone calls it; the "!" on its
    // declaration relies on that.
    const gate = new Promise<void>((r) => (started = r));
    RClient._startNative = async () => {
      starts++;
      await gate; // every caller asks while the start is under way
      return new NativeHttpClient();
    };
    // init runs synchronously up to its first await, so the first call stores its completer before
    // the second and third look for it. They return that completer's future, and starts is already
    // 1 when the gate opens.
    const all = Promise.all([RClient.init(), RClient.init(), RClient.init()]);
    started();
    await all;
    await RClient.init();
    expect(starts).toBe(1);
    expect(RClient.client).toBe(RClient.instance().client);
  });

  it('gives a failed start to every waiter and starts over on the next call', async () => {
    let starts = 0;
    let started!: () => void;
    const gate = new Promise<void>((r) => (started = r));
    RClient._startNative = async () => {
      starts++;
      await gate;
      // starts is read after the gate, when both callers have joined the one start, so it is 1 and
      // the start throws. The later init raises it to 2, passes the open gate and succeeds.
      if (starts === 1) throw new Error('first start fails');
      return new NativeHttpClient();
    };
    const both = Promise.allSettled([RClient.init(), RClient.init()]);
    started();
    const outcomes = await both;
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    // A completer left behind here would hand the old rejection to the next init instead of
    // letting it start again.
    expect(RClient._initCompleter).toBeUndefined();
    await RClient.init();
    expect(starts).toBe(2);
    expect(RClient.client).toBeInstanceOf(NativeHttpClient);
  });
});

describe('NativeHttpClient', () => {
  const client = new NativeHttpClient();
  afterAll(() => client.close());

  it('sends the browser User-Agent unless the caller brings its own, and returns error statuses', async () => {
    db.on('/status', { status: 503, body: 'busy', contentType: 'text/plain' });
    db.clear();
    const a = await client.getText(`${db.baseUrl}/status`, { headers: { Referer: 'https://site.example/' } });
    // A pair list may repeat a name: both X-A pairs are sent, and the server reads them as "1, 2".
    // The User-Agent match ignores case, so this caller's value replaces the default.
    const b = await client.getText(`${db.baseUrl}/status`, { headers: [['User-Agent', 'Player/1'], ['X-A', '1'], ['X-A', '2']] });
    expect([a.status, a.body]).toEqual([503, 'busy']);
    expect(b.status).toBe(503);
    expect(db.requests[0]!.headers['user-agent']).toBe(settingDefaults.userAgent);
    expect(db.requests[0]!.headers.referer).toBe('https://site.example/');
    expect(db.requests[1]!.headers['user-agent']).toBe('Player/1');
    expect(db.requests[1]!.headers['x-a']).toBe('1, 2');
  });

  it('follows redirects', async () => {
    db.on('/moved', { status: 302, headers: { location: '/target' } }).on('/target', { status: 200, body: 'here' });
    const r = await client.getText(`${db.baseUrl}/moved`);
    expect([r.status, r.body]).toEqual([200, 'here']);
  });

  it('reports received bytes against the announced length, or -1 without one', async () => {
    const data = Buffer.alloc(200_000, 7);
    db.on('/sized', { status: 200, body: data, contentType: 'video/mp2t' });
    db.on('/chunked', { status: 200, body: data, contentType: 'video/mp2t', headers: { 'transfer-encoding': 'chunked' } });
    // Without a content-length the client has no total to parse and reports -1; with one it
    // reports 200000.
    for (const [path, total] of [['/sized', data.length], ['/chunked', -1]] as const) {
      const seen: Array<[number, number]> = [];
      const r = await client.getBytes(`${db.baseUrl}${path}`, { onReceive: (n, t) => seen.push([n, t]) });
      expect(Buffer.from(r.body).equals(data)).toBe(true);
      // How many chunks arrive is not fixed, so just the last running count is compared with the
      // full length.
      expect(seen.at(-1)).toEqual([data.length, total]);
      expect(seen.every(([, t]) => t === total)).toBe(true);
    }
  });

  it('streams a body with its headers and posts JSON', async () => {
    db.on('/list', { status: 200, body: 'a\nb\n', contentType: 'application/vnd.apple.mpegurl' });
    db.on('/source', (req) => ({ status: 200, json: { got: JSON.parse(req.body), type: req.headers['content-type'] } }));
    const s = await client.getStream(`${db.baseUrl}/list`);
    expect(s.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    expect(s.headerList).toContainEqual(['content-type', 'application/vnd.apple.mpegurl']);
    let text = '';
    // Decoding chunk by chunk works here because the text is ASCII, so no character can be split
    // between two chunks.
    for await (const c of s.body) text += String(c);
    expect(text).toBe('a\nb\n');
    const p = await client.postJson(`${db.baseUrl}/source`, { id: 1 });
    expect(JSON.parse(p.body)).toEqual({ got: { id: 1 }, type: 'application/json' });
  });

  it('ends a hanging request when the caller aborts or its time-out passes', async () => {
    db.on('/hang', { hang: true });
    const ac = new AbortController();
    const pending = client.getText(`${db.baseUrl}/hang`, { signal: ac.signal });
    // Aborting before the request has arrived would test a request that was never under way.
    await until(() => db.hits('/hang').length === 1, 'the request at the server');
    ac.abort();
    await expect(pending).rejects.toThrow();
    // The agent's own header and body limits are off, so the 50 ms signal is what ends this wait.
    await expect(client.getBytes(`${db.baseUrl}/hang`, { timeoutMs: 50 })).rejects.toThrow();
  });
});
