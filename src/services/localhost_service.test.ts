/*
 * Drives a loopback HTTP server through real requests and checks what it answers and what reaches
 * the servers behind it. The first two blocks call the playlist, target and store functions
 * directly. The later ones start services on a port the system picks, with fixture upstreams on
 * the far side whose request lists and counters show what was sent. Allowed targets, the screen
 * identity and the settings are shared by the whole module, so blocks that change them also put
 * them back. Tests within a block share one upstream, which is why counters are read before a step
 * and compared as differences.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync } from 'node:zlib';
import { request } from 'undici';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { overrideSettings, resetSettings } from '../config/settings';
import { mediaPlaylist, segmentBytes, startHttpsUpstream, type HttpsUpstream } from '../../test/fixtures/https_upstream';
import { HttpRouter, LocalhostService, relayTarget } from './localhost_service';
import { pageHtml, playlistBomb, startRelayOrigin, type RelayOrigin } from '../../test/fixtures/relay_origin';
import { setScreenIdentity } from '../platform/screen/screen_identity';
import { allowRelayTarget } from './relay_targets';
import { registerRelayOpen, screenRelayUrl } from './relay_opens';
import { maxRelayedPlaylistBytes } from './relay_playlist';
import { RelayWorker } from './relay_worker';
import { decodeStoredPlaylist, playlistStorePath, writePlaylistStore } from './playlist_store';

/**
 * Builds stored playlist text the way the decoder expects it: UTF-8 bytes, Brotli over them,
 * Base64 over that. Tests that need a valid store write this, and those that need a broken one
 * leave a layer out.
 */
const pack = (text: string): string => brotliCompressSync(Buffer.from(text, 'utf8')).toString('base64');

describe('playlist rewrites', () => {
  // This service is not started, so the prefix it writes comes from the address given here, port
  // 49252 included. P must name the same address or no expectation below can match.
  const svc = new LocalhostService(new URL('http://127.0.0.1:49252'), new HttpRouter());
  const P = 'http://127.0.0.1:49252/parse?url=';

  it.each([
    ['https segment lines', '#EXTINF:6,\nhttps://a.example/s0.ts?t=1&e=2\n#EXTINF:6,\nhttps://a.example/s1.ts\n',
      `#EXTINF:6,\n${P}https://a.example/s0.ts?t=1&e=2\n#EXTINF:6,\n${P}https://a.example/s1.ts\n`, true],
    ['http and relative lines', '#EXTINF:6,\nhttp://a.example/s0.ts\n#EXTINF:6,\nseg/s1.ts\n/abs/s2.ts\n',
      '#EXTINF:6,\nhttp://a.example/s0.ts\n#EXTINF:6,\nseg/s1.ts\n/abs/s2.ts\n', true],
    ['CRLF line ends', '#EXTM3U\r\nhttps://a.example/s0.ts\r\nhttps://a.example/s1.ts\r\n',
      `#EXTM3U\r\n${P}https://a.example/s0.ts\r\n${P}https://a.example/s1.ts\r\n`, true],
    ['an https URL inside a run is prefixed once', 'https://a.example/r?next=https://b.example/x\n',
      `${P}https://a.example/r?next=https://b.example/x\n`, true],
    ['a key URI attribute (stays prefixed on restore)', '#EXT-X-KEY:METHOD=AES-128,URI="https://k.example/key",IV=0x1\nhttps://a.example/s0.ts',
      `#EXT-X-KEY:METHOD=AES-128,URI="${P}https://k.example/key",IV=0x1\n${P}https://a.example/s0.ts`, false],
  ])('%s', (_name, input, served, roundTrips) => {
    expect(svc.modifyHLSPlaylist(input)).toBe(served);
    // Restoring starts from the expected text, which the check above has just shown to equal the
    // real output, so the two steps together make the round trip.
    const restored = svc.restoreHLSPlaylist(served);
    if (roundTrips) expect(restored).toBe(input);
    else expect(restored).toBe(`#EXT-X-KEY:METHOD=AES-128,URI="${P}https://k.example/key",IV=0x1\nhttps://a.example/s0.ts`);
  });

  it('restores only the prefix followed by an http(s) URL at a line start', () => {
    expect(svc.restoreHLSPlaylist(`${P}http://a.example/x\n${P}ftp://a.example/y\n${P}https://\n x ${P}https://b/z`))
      .toBe(`http://a.example/x\n${P}ftp://a.example/y\n${P}https://\n x ${P}https://b/z`);
    // The dots of the address are literal, not "any character".
    expect(svc.restoreHLSPlaylist('http://127x0x0x1:49252/parse?url=https://a/b')).toBe('http://127x0x0x1:49252/parse?url=https://a/b');
  });

  // The input is the raw request target, not a parsed query, because a signed address must reach
  // the upstream unchanged. A target that starts as a plain URL is taken literally to the end, so
  // "a+b%20c" keeps both its plus and its escape. One whose scheme is itself escaped is decoded as
  // a form value, where "a+b" becomes "a b". An absent or empty target gives null, and so does a
  // parameter whose name merely ends in "url", such as "curl".
  it.each([
    ['/parse?url=https://a.example/s.ts?sig=1&exp=2', 'https://a.example/s.ts?sig=1&exp=2'],
    ['/parse?url=https://a.example/a+b%20c', 'https://a.example/a+b%20c'],
    ['/parse?x=1&url=https://a.example/s', 'https://a.example/s'],
    ['/parse?url=https%3A%2F%2Fa.example%2Fs%3Fa%3D1%26b%3D2', 'https://a.example/s?a=1&b=2'],
    ['/parse?url=', null],
    ['/parse?url', null],
    ['/parse', null],
    ['/parse?curl=https://a', null],
    ['/parse&url=https://a.example/s', null], // no query at all
    ['/parse?&url=https://a.example/s', 'https://a.example/s'],
    // The first "url=" starts the target; a later one belongs to it.
    ['/parse?url=https://a.example/s?sig=1&url=2', 'https://a.example/s?sig=1&url=2'],
    // A plain URL keeps its escapes; an encoded one is decoded whole, even when it holds a plain URL.
    ['/parse?url=http://a.example/a%2Fb', 'http://a.example/a%2Fb'],
    ['/parse?url=https%3A%2F%2Fa.example%2Fr%3Fnext%3Dhttps://b.example/', 'https://a.example/r?next=https://b.example/'],
    ['/parse?url=https%3A%2F%2Fa.example%2Fs%3Fq%3Da+b', 'https://a.example/s?q=a b'],
  ])('relay target of %s', (raw, target) => {
    expect(relayTarget(raw)).toBe(target);
  });
});

describe('playlist store decoding', () => {
  // Node's own Base64 decoder skips characters it does not know and accepts missing padding, so
  // the first three rows need a strict check to fail as Base64. The second row is five characters
  // long, which is no multiple of four. The last one passes as Base64 and has to fail at the
  // Brotli step.
  it.each([
    ['bad characters', 'G6kA!!'],
    ['missing padding', 'G6kAAA'.slice(0, 5)],
    ['embedded whitespace', 'G6kA\nAAAA'],
    ['valid Base64 that is not Brotli', Buffer.from('#EXTM3U').toString('base64')],
  ])('rejects %s', async (_name, stored) => {
    await expect(decodeStoredPlaylist(stored)).rejects.toThrow();
  });

  // The accented letter takes two bytes in UTF-8 and the Japanese characters three each, so text
  // decoded piece by piece could break in the middle of a character.
  it('decodes UTF-8 text whole', async () => {
    expect(await decodeStoredPlaylist(pack('#EXTM3U\n#EXT-X-SESSION-DATA:VALUE="Café – 東京"\n'))).toBe('#EXTM3U\n#EXT-X-SESSION-DATA:VALUE="Café – 東京"\n');
  });
});

describe('loopback server', () => {
  let dir: string;
  let upstream: HttpsUpstream;
  let svc: LocalhostService;
  let base: string;
  // Holds the functions that take back each allowed target. They run at the end so that the
  // allowances do not reach the blocks that follow.
  const allowed: Array<() => void> = [];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'korvix-lh-'));
    upstream = await startHttpsUpstream();
    // Loopback addresses are refused as relay targets unless allowed by origin. The fixture needs
    // this to be reached at all. Port 1 is allowed too, so that the request to it gets as far as a
    // failed connection and answers 502 instead of 403.
    allowed.push(allowRelayTarget(upstream.origin), allowRelayTarget('https://127.0.0.1:1'));
    svc = new LocalhostService(new URL('http://127.0.0.1:0'), new HttpRouter(), { tempDir: () => dir, upstreamCa: upstream.ca });
    await svc.startLocalServer();
    // Port 0 lets the system choose, so the real address is known only after the start. Reading it
    // earlier would give an address without a usable port.
    base = svc.baseUrl;
  });

  afterAll(async () => {
    for (const disallow of allowed.splice(0)) disallow();
    await svc.onClose();
    await upstream.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Reads the body to its end, which frees the connection for the next request. The client used
  // here does not unpack compressed answers, so tests about encodings and raw bytes call request
  // themselves and unpack by hand.
  const get = async (path: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => {
    const res = await request(base + path, { method, headers });
    const body = method === 'HEAD' ? '' : await res.body.text();
    return { status: res.statusCode, headers: res.headers, body };
  };

  it('listens on the bound port and answers the route table', async () => {
    expect(svc.isRunning).toBe(true);
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Removes the stored playlist so that /hls.m3u8 has nothing to serve and answers 404, whatever
    // an earlier run of a test left in the folder.
    await rm(playlistStorePath(dir), { force: true });

    // Each row is method, path, status and body, where null leaves the body unchecked. Routes
    // depend on the method: HEAD /ping answers 200 and GET /ping 404. Targets that are missing,
    // malformed or of another scheme are the caller's mistake and give 400, while a proper target
    // that cannot be reached gives 502.
    const cases: Array<[string, string, number, string | RegExp | null]> = [
      ['GET', '/hls.m3u8', 404, '404'],
      ['GET', '/parse', 400, 'Bad Request'],
      ['GET', '/parse?url=', 400, 'Bad Request'],
      ['GET', '/parse?url=https://127.0.0.1:1/seg/0.ts', 502, 'Bad Gateway'],
      ['GET', '/parse?url=ftp://127.0.0.1/x', 400, 'Bad Request'],
      ['GET', '/parse?url=not a url', 400, 'Bad Request'],
      ['HEAD', '/ping', 200, null],
      ['GET', '/ping', 404, null],
      ['HEAD', '/hls.m3u8', 404, null],
      ['GET', '/nothing', 404, null],
    ];
    for (const [method, path, status, body] of cases) {
      const res = await get(path, {}, method as 'GET' | 'HEAD');
      // Method and path are compared along with the status so that a failure names the row it came
      // from.
      expect([method, path, res.status]).toEqual([method, path, status]);
      expect(res.headers['x-powered-by']).toBe('KORVIX');
      if (typeof body === 'string') expect(res.body).toBe(body);
      else if (body) expect(res.body).toMatch(body);
    }
    expect((await get('/parse')).headers['content-type']).toMatch(/^text\/plain/);
    // The answer to HEAD carries no body, yet still states the length of two bytes.
    expect((await get('/ping', {}, 'HEAD')).headers['content-length']).toBe('2');
  });

  it('refuses requests addressed to another host, or to none', async () => {
    const port = new URL(base).port;
    const refused = await get('/hls.m3u8', { host: `evil.example:${port}` });
    expect([refused.status, refused.body, refused.headers['content-type']]).toEqual([403, 'Forbidden', 'text/plain']);
    // HTTP/1.0 lets a client leave the Host out.
    const bare = await new Promise<string>((resolve, reject) => {
      // A raw socket is needed because HTTP clients add a Host header by themselves. The request
      // is written by hand and the sending side closed, then the answer is gathered until the
      // server ends the connection, and its first line is kept.
      const socket = connect(Number(port), '127.0.0.1', () => socket.end('HEAD /ping HTTP/1.0\r\n\r\n'));
      let head = '';
      socket.on('data', (c: Buffer) => (head += c.toString('latin1')));
      socket.on('end', () => resolve(head.split('\r\n')[0]!));
      socket.on('error', reject);
    });
    expect(bare).toMatch(/^HTTP\/1\.[01] 403 /);
    for (const host of [`evil.example:${port}`, `localhost:${port}`, '127.0.0.1:1']) {
      const status = await new Promise<number>((resolve, reject) => {
        // The address to connect to and the Host header are given separately here, so each request
        // reaches this server whatever name it claims. Draining the answer with resume lets its
        // socket finish.
        const req = httpRequest({ host: '127.0.0.1', port, path: '/ping', method: 'HEAD', headers: { host } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
      expect([host, status]).toEqual([host, 403]);
    }
  });

  it('serves the store decoded and rewritten, read afresh on each request', async () => {
    const original = mediaPlaylist(upstream.origin);
    // The playlist is written while the server is already running. The request after it must find
    // this text, and the second write further down must replace it, which fails if the server
    // keeps a copy from an earlier request.
    await writePlaylistStore(pack(original), dir);
    const res = await get('/hls.m3u8');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    expect(res.body).toContain(`${base}/parse?url=${upstream.origin}/seg/0.ts`);
    // Restoring uses the prefix of the running service, with the port it was really given, so this
    // also shows that rewriting uses the bound address.
    expect(svc.restoreHLSPlaylist(res.body)).toBe(original);

    // A served segment line leads through the relay to the upstream bytes.
    const segLine = res.body.split('\n').find((l) => l.includes('/seg/1.ts'))!;
    const seg = await request(segLine);
    expect(Buffer.from(await seg.body.arrayBuffer())).toEqual(segmentBytes(1));

    // All addresses in this second playlist are plain http, which rewriting leaves alone, so the
    // served text equals the stored text exactly.
    await writePlaylistStore(pack('#EXTM3U\nhttp://plain.example/a.ts\n'), dir);
    expect((await get('/hls.m3u8')).body).toBe('#EXTM3U\nhttp://plain.example/a.ts\n');
  });

  it('answers 500 for a store that does not decode', async () => {
    // The first value fails as Base64 and the second is proper Base64 around bytes that are not
    // Brotli. Both are written straight to the file, past the writer, and the broken file stays
    // until the next test writes its own.
    for (const stored of ['%%%not-base64%%%', Buffer.from('plain text').toString('base64')]) {
      await writeFile(playlistStorePath(dir), stored);
      expect((await get('/hls.m3u8')).status).toBe(500);
    }
  });

  it('gzips the playlist for clients that accept it, never the relay', async () => {
    const long = mediaPlaylist(upstream.origin, 200);
    await writePlaylistStore(pack(long), dir);
    const res = await request(`${base}/hls.m3u8`, { headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(svc.restoreHLSPlaylist(gunzipSync(Buffer.from(await res.body.arrayBuffer())).toString('utf8'))).toBe(long);

    // A relayed body keeps the length its upstream stated, and a player relies on that length for
    // seeking. Packing it on the way would make the 200000 bytes and the Content-Length disagree,
    // so the relay leaves it alone even when the client offers gzip and br.
    const seg = await request(`${base}/parse?url=${upstream.origin}/big?bytes=200000`, { headers: { 'accept-encoding': 'gzip, br' } });
    expect(seg.headers['content-encoding']).toBeUndefined();
    expect(seg.headers['content-length']).toBe('200000');
    expect((await seg.body.arrayBuffer()).byteLength).toBe(200000);
  });

  it('forwards only the stream headers and the whole signed target', async () => {
    // The target holds a plus, an escaped slash, a second parameter and one without a value. All
    // of it after the first "url=" belongs to the upstream. Decoding and encoding it again could
    // change the plus or the %2F and so spoil a signature made over the exact text.
    const res = await request(`${base}/parse?url=${upstream.origin}/echo?sig=a+b%2F&exp=2&x`, {
      headers: {
        referer: 'https://site.example/',
        'user-agent': 'KorvixTest/1',
        range: 'bytes=0-99',
        accept: '*/*',
        'accept-language': 'en',
        cookie: 'session=secret',
        authorization: 'Bearer secret',
        'x-custom': 'no',
      },
    });
    expect(res.statusCode).toBe(200);
    const echo = (await res.body.json()) as { url: string; headers: Record<string, string> };
    expect(echo.url).toBe('/echo?sig=a+b%2F&exp=2&x');
    expect(echo.headers).toMatchObject({
      referer: 'https://site.example/',
      'user-agent': 'KorvixTest/1',
      range: 'bytes=0-99',
      accept: '*/*',
      'accept-language': 'en',
    });
    for (const name of ['cookie', 'authorization', 'x-custom']) expect(echo.headers[name]).toBeUndefined();
    // The Host sent upstream is the upstream's own. Passing on the loopback address the client
    // used would name the wrong server.
    expect(echo.headers.host).toBe(new URL(upstream.origin).host);
  });

  it('passes the upstream status, headers and raw bytes through', async () => {
    const missing = await get(`/parse?url=${upstream.origin}/missing/seg.ts`);
    // The server puts in its own X-Powered-By when the upstream sent none, as here, and keeps the
    // upstream's value when there is one, as in the next case. An upstream 404 is passed on with
    // its body instead of being turned into a relay error.
    expect([missing.status, missing.body, missing.headers['x-powered-by']]).toEqual([404, 'not here', 'KORVIX']);

    const powered = await get(`/parse?url=${upstream.origin}/powered`);
    expect([powered.status, powered.body, powered.headers['x-powered-by']]).toEqual([200, 'powered', 'Upstream']);

    const seg = await request(`${base}/parse?url=${upstream.origin}/seg/7.ts`);
    expect(seg.headers['x-segment']).toBeUndefined(); // not on the allow list
    expect(seg.headers['content-type']).toBe('video/mp2t');
    expect(Buffer.from(await seg.body.arrayBuffer())).toEqual(segmentBytes(7));

    const gz = await request(`${base}/parse?url=${upstream.origin}/gzip`);
    // The packed bytes and the header that describes them travel together untouched. Unpacking one
    // without dropping the other would leave the client with a body it cannot read.
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(Buffer.from(await gz.body.arrayBuffer())).toString()).toBe('hello gzip');

    // The client used here does not follow redirects by itself, so a 200 means that the relay
    // followed this one and answered with the final result.
    const moved = await get(`/parse?url=${upstream.origin}/redirect?to=/seg/3.ts`);
    expect(moved.status).toBe(200);
  });

  it('streams a slow body as it arrives', async () => {
    const res = await request(`${base}/parse?url=${upstream.origin}/slow`);
    expect(res.statusCode).toBe(200);
    const reader = res.body[Symbol.asyncIterator]();
    // The upstream holds back its second chunk until released: a relay that buffered the
    // body whole would never deliver the first one.
    const first = await reader.next();
    expect(Buffer.from(first.value as Buffer).toString()).toBe('first;');
    upstream.releaseSlow();
    let rest = '';
    for (let r = await reader.next(); !r.done; r = await reader.next()) rest += Buffer.from(r.value as Buffer).toString();
    expect(rest).toBe('second;');
  });

  it('relays a body many times its in-flight window whole', async () => {
    // The seven extra bytes, 25165831 in all, keep the body from being a multiple of any round
    // chunk size, so a lost or doubled tail shows up in the count.
    const size = 24 * 1024 * 1024 + 7;
    const res = await request(`${base}/parse?url=${upstream.origin}/big?bytes=${size}`);
    expect(res.headers['content-length']).toBe(String(size));
    let got = 0;
    let foreign = 0;
    for await (const chunk of res.body) {
      got += (chunk as Buffer).length;
      // The upstream fills this body with a single byte value, so any other value means that
      // memory was overwritten or reused before it was sent.
      for (const b of chunk as Buffer) if (b !== 0x5a) foreign++;
    }
    expect([got, foreign]).toEqual([size, 0]);
  });

  it('takes no more from upstream than a bounded window while its client does not read', async () => {
    const size = 256 * 1024 * 1024;
    // Earlier tests use the same endpoint and add to the same counter, so only the growth from
    // here on belongs to this request.
    const before = upstream.bigWritten;
    const res = await request(`${base}/parse?url=${upstream.origin}/big?bytes=${size}`);
    const reader = res.body[Symbol.asyncIterator]();
    await reader.next();
    // From here the client reads nothing. Once the relay stops reading upstream, the upstream's
    // socket refuses more and never drains again. Two relayed round trips in a row through
    // which it waited and took nothing show the relay at rest; a relay without a bound keeps
    // draining it until the whole body is taken.
    let quiet = 0;
    // A trip counts as quiet when the upstream was waiting before and after it and its drain count
    // did not move. Any drain in between sets the count back to zero, so two quiet trips must come
    // in a row. The limit of 500 trips ends the loop for a relay that keeps reading, and the check
    // on quiet then fails.
    for (let trip = 0; quiet < 2 && trip < 500; trip++) {
      const drains = upstream.bigDrains;
      const waiting = upstream.bigWaiting;
      expect((await get(`/parse?url=${upstream.origin}/echo?trip=${trip}`)).status).toBe(200);
      quiet = waiting && upstream.bigWaiting && upstream.bigDrains === drains ? quiet + 1 : 0;
    }
    // The relay's window plus the socket buffers on both sides, far below the body.
    const taken = upstream.bigWritten - before;
    // 48 MiB leaves room for the relay's window and the socket buffers, while the body is 256 MiB.
    // A relay that buffered freely would pass this mark long before the end.
    expect(taken).toBeLessThan(48 * 1024 * 1024);
    expect(quiet).toBe(2);
    // Most of the body is still unsent at this point. Dropping it ends the transfer, which would
    // otherwise stay open into the next tests.
    res.body.destroy();
  });

  it('answers at once, never hangs, once its relay thread has ended', async () => {
    // The worker is closed before it is given any work, so the request must be rejected at once
    // instead of waiting for an answer that no thread is left to send. The callback throws because
    // no response head may arrive.
    const relay = new RelayWorker();
    await relay.close();
    expect(relay.alive).toBe(false);
    const signal = new AbortController().signal;
    await expect(relay.pipe(new URL(`${upstream.origin}/echo`), {}, true, signal, () => { throw new Error('no head expected'); }))
      .rejects.toThrow('The relay thread stopped');
  });

  it('drops the upstream request when its client goes away', async () => {
    const before = upstream.slowAborted;
    const res = await request(`${base}/parse?url=${upstream.origin}/slow?gone`);
    // Reading the first chunk makes sure that the upstream request is under way before the client
    // leaves. Its end reaches the upstream through the relay a little later, hence the wait of up
    // to five seconds for the counter to rise by one.
    await res.body[Symbol.asyncIterator]().next();
    res.body.destroy();
    await vi.waitFor(() => expect(upstream.slowAborted).toBe(before + 1), { timeout: 5000 });
  });
});

describe('start-up hook', () => {
  // Runs after a failed test as well, so fake timers or a changed start delay cannot reach the
  // next one.
  afterEach(() => {
    vi.useRealTimers();
    resetSettings();
  });

  it('starts the server one second after it is built, then runs the base start-up', async () => {
    overrideSettings({ localhostStartDelayMs: 1000 });
    // Only setTimeout is replaced. Binding the port and setImmediate have to run on the real event
    // loop, or the start could not complete.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const svc = new LocalhostService(new URL('http://127.0.0.1:0'), new HttpRouter(), { tempDir: () => tmpdir() });
    const ready = vi.spyOn(svc, 'onReady');
    // The promise is not awaited here, because it waits for a timer that moves only when the test
    // advances it. At 999 ms the server must still be down, and one more millisecond completes the
    // delay of 1000.
    const init = svc.onInit();
    await vi.advanceTimersByTimeAsync(999);
    expect(svc.isRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await init;
    expect(svc.isRunning).toBe(true);
    vi.useRealTimers();
    // The base start-up may run in a later turn of the event loop than the end of onInit, so one
    // turn is let pass before the spy is checked.
    await new Promise((r) => setImmediate(r));
    expect(ready).toHaveBeenCalledOnce();
    await svc.onClose();
  });

  it('logs and swallows a failure to bind, and still runs the base start-up', async () => {
    overrideSettings({ localhostStartDelayMs: 0 });
    const taken = createServer();
    // A plain server holds the port for the whole test, so the service, told to use that same
    // port, must fail to bind.
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as AddressInfo).port;
    try {
      const svc = new LocalhostService(new URL(`http://127.0.0.1:${port}`), new HttpRouter(), { tempDir: () => tmpdir() });
      const ready = vi.spyOn(svc, 'onReady');
      // The failure must not come out of onInit. What remains visible is that the service is not
      // running and still reports the address it was configured with.
      await expect(svc.onInit()).resolves.toBeUndefined();
      expect(svc.isRunning).toBe(false);
      expect(svc.baseUrl).toBe(`http://127.0.0.1:${port}`);
      await new Promise((r) => setImmediate(r));
      expect(ready).toHaveBeenCalledOnce();
    } finally {
      await new Promise((r) => taken.close(r));
    }
  });
});

describe('the relay and the callers and targets it refuses', () => {
  // Requests claim this origin in their headers. No server needs to listen there, because the
  // service compares the text with the identity set below.
  const screen = 'http://127.0.0.1:45000';
  let origin: RelayOrigin;
  let svc: LocalhostService;
  let base: string;
  let disallow: () => void;

  beforeAll(async () => {
    origin = await startRelayOrigin();
    disallow = allowRelayTarget(origin.origin);
    setScreenIdentity({ origin: screen, token: 'run-token' });
    // The folder does not exist, so there is no stored playlist. A caller that is let through to
    // /hls.m3u8 therefore gets 404 and a refused one 403, which lets the tests tell the two apart.
    svc = new LocalhostService(new URL('http://127.0.0.1:0'), new HttpRouter(), { tempDir: () => '/nonexistent' });
    await svc.startLocalServer();
    base = svc.baseUrl;
  });

  afterAll(async () => {
    setScreenIdentity(undefined);
    disallow();
    await svc.onClose();
    await origin.close();
  });

  const seen = (): string[] => origin.requests.map((r) => r.path);
  const get = async (path: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' | 'OPTIONS' = 'GET') => {
    const res = await request(base + path, { method, headers });
    return { status: res.statusCode, headers: res.headers, body: await res.body.text() };
  };

  it('serves media players and the screen, and refuses every other browser request before it goes upstream', async () => {
    const cors = { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' };
    const noCors = (dest: string) => ({ 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': dest });
    // The extra query goes before "url=", since everything after it is part of the target. A token
    // placed behind it would be sent to the upstream instead of being read here.
    const relay = (query = '') => `/parse?${query}url=${origin.origin}/seg`;
    // Requests without browser headers pass as media players. Browser requests need the screen's
    // Origin with a CORS fetch, or the run token on a media element. The token does not help a
    // foreign Origin or a navigation. The wrong tokens differ from the right one in the last
    // letter and in length, so neither a prefix nor an equal length is enough.
    const cases: Array<[string, string, Record<string, string>, number]> = [
      ['a media player, no browser headers', relay(), {}, 200],
      ['the screen', relay(), { origin: screen, ...cors }, 200],
      ['the screen opened under localhost', relay(), { origin: 'http://localhost:45000', ...cors, 'sec-fetch-site': 'cross-site' }, 200],
      ["the screen's media element with the run token", relay('korvix.token=run-token&'), noCors('video'), 200],
      ['another port of 127.0.0.1', relay(), { origin: 'http://127.0.0.1:45001', ...cors }, 403],
      ['another site', relay(), { origin: 'https://evil.example', ...cors, 'sec-fetch-site': 'cross-site' }, 403],
      ['an opaque origin', relay(), { origin: 'null', ...cors }, 403],
      ['a foreign Origin without fetch metadata', relay(), { origin: 'http://127.0.0.1:45001' }, 403],
      ['a foreign Origin with the run token', relay('korvix.token=run-token&'), { origin: 'https://evil.example', ...cors }, 403],
      ['an <img> of a same-site page', relay(), noCors('image'), 403],
      ['a <video> of a same-site page', relay(), noCors('video'), 403],
      ['a no-cors fetch of another site', relay(), { ...noCors('empty'), 'sec-fetch-site': 'cross-site' }, 403],
      ['a same-origin request', relay(), { ...noCors('empty'), 'sec-fetch-site': 'same-origin' }, 403],
      ['a media element with a wrong token', relay('korvix.token=run-tokem&'), noCors('video'), 403],
      ['a media element with a token of another length', relay('korvix.token=run&'), noCors('video'), 403],
      // Only the loopback URL's own query carries the token; the target's query is the upstream's.
      ['a media element whose target carries the token', `/parse?url=${origin.origin}/seg?x=1&token=run-token`, noCors('video'), 403],
      ["the screen's media element asking for the playlist", '/hls.m3u8?korvix.token=run-token', noCors('video'), 404],
      ['an iframe', relay(), { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' }, 403],
      ['a typed-in navigation with the token', relay('korvix.token=run-token&'), { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }, 403],
      ['a navigation carrying the screen Origin', relay(), { origin: screen, 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }, 403],
      ['fetch metadata of one header only', relay(), { 'sec-fetch-dest': 'video' }, 403],
      ['the playlist for another site', '/hls.m3u8', { origin: 'https://evil.example' }, 403],
    ];
    for (const [name, path, headers, status] of cases) {
      const before = origin.requests.length;
      const res = await get(path, headers);
      const reached = origin.requests.length - before;
      // The fixture must see exactly one request for an accepted relay call and none otherwise, so
      // a refusal that came only after contacting the upstream would fail here.
      expect({ name, status: res.status, reached }).toEqual({ name, status, reached: status === 200 && path.startsWith('/parse') ? 1 : 0 });
      if (status === 403) expect([name, res.body, res.headers['content-type']]).toEqual([name, 'Forbidden', 'text/plain']);
    }
    // A refusal leaves one line for a report, the run's token left out.
    const lines: string[] = [];
    // Collects what is written to the error stream and returns true, as the real write does when
    // it can take more. The stream is restored before the collected lines are checked, so the test
    // runner's own output does not land among them.
    const write = vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => (lines.push(String(chunk)), true));
    expect((await get('/ping', { origin: 'https://evil.example' }, 'HEAD')).status).toBe(403);
    expect((await get('/hls.m3u8?korvix.token=run-token', { origin: 'https://evil.example' })).status).toBe(403);
    write.mockRestore();
    expect(lines.filter((l) => l.includes('Loopback server refused'))).toHaveLength(2);
    expect(lines.every((l) => l.startsWith('[korvix] WARN ') && !l.includes('run-token'))).toBe(true);
  });

  it('serves no browser request as the screen before the screen server listens', async () => {
    // The request below has the right token and the right Origin, and it is refused only because
    // no identity is set to compare them with. The identity is put back afterwards, since the
    // tests that follow depend on it.
    setScreenIdentity(undefined);
    try {
      const res = await get(`/parse?korvix.token=run-token&url=${origin.origin}/seg`, { origin: screen, 'sec-fetch-mode': 'cors' });
      expect(res.status).toBe(403);
      expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    } finally {
      setScreenIdentity({ origin: screen, token: 'run-token' });
    }
  });

  it("answers CORS only for the screen, and passes none of the upstream's cookies, grants or page type", async () => {
    const page = await get(`/parse?url=${origin.origin}/page`, { origin: screen, 'sec-fetch-mode': 'cors' });
    expect(page.status).toBe(200);
    expect(page.body).toBe(pageHtml);
    // The body is passed on unchanged but typed as plain bytes, with sniffing off and a sandbox
    // policy, so a browser would not run an upstream page under the loopback address. Vary names
    // Origin because the CORS header depends on it, and a cached answer for one origin must not
    // serve another.
    expect(page.headers).toMatchObject({
      'access-control-allow-origin': screen,
      // What the player reads of a ranged answer.
      'access-control-expose-headers': 'Content-Length, Content-Range, Accept-Ranges',
      'content-type': 'application/octet-stream',
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
      vary: 'Accept-Encoding, Origin',
      'x-powered-by': 'KORVIX',
    });
    expect(page.headers['set-cookie']).toBeUndefined();
    expect(page.headers['access-control-allow-credentials']).toBeUndefined();

    // The same relay gives a caller without an Origin no CORS headers and leaves the type of a
    // media segment as the upstream sent it.
    const player = await get(`/parse?url=${origin.origin}/seg`);
    expect(Object.keys(player.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    expect(player.headers['content-type']).toBe('video/mp2t');

    // The browser's own Origin and fetch metadata stay here.
    const echo = await get(`/parse?url=${origin.origin}/echo`, { origin: screen, 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors', range: 'bytes=0-1' });
    // The echo endpoint answers with the headers it received, so this looks at the request from
    // the upstream's side.
    const upstreamSaw = JSON.parse(echo.body) as Record<string, string>;
    expect(Object.keys(upstreamSaw).filter((h) => h === 'origin' || h.startsWith('sec-fetch-'))).toEqual([]);
    expect(upstreamSaw.range).toBe('bytes=0-1');

    // A preflight names no target and is answered by the service itself with 204. The browser may
    // keep the answer for 600 seconds, ten minutes, before it asks again.
    const preflight = await get('/parse', { origin: screen, 'access-control-request-method': 'GET', 'sec-fetch-mode': 'cors' }, 'OPTIONS');
    expect(preflight.status).toBe(204);
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': screen,
      'access-control-allow-methods': 'GET, HEAD',
      'access-control-allow-headers': 'Range, Accept, Accept-Language',
      'access-control-max-age': '600',
    });
    expect((await get('/parse', { origin: 'http://127.0.0.1:45001', 'sec-fetch-mode': 'cors' }, 'OPTIONS')).status).toBe(403);

    const playlist = await get('/hls.m3u8', { origin: screen, 'sec-fetch-mode': 'cors' });
    // The 404 carries the CORS header too. Without it the browser would hide the status from the
    // screen and report just a failed request.
    expect([playlist.status, playlist.headers['access-control-allow-origin']]).toEqual([404, screen]);
  });

  it('refuses loopback and private targets, also behind a name or a redirect, and never nests', async () => {
    const port = new URL(origin.origin).port;
    const cases: Array<[string, string, number, string[]]> = [
      ['a name resolving to loopback', `http://localhost:${port}/seg`, 403, []],
      ['another loopback address', `http://127.0.0.2:${port}/seg`, 403, []],
      ['a private address', 'http://10.0.0.1/seg', 403, []],
      ['the metadata address', 'http://169.254.169.254/latest/meta-data/', 403, []],
      ['a redirect to a name resolving to loopback', `${origin.origin}/to?u=http://localhost:${port}/seg`, 403, ['/to']],
      ['a redirect to a mapped IPv6 loopback', `${origin.origin}/to?u=http://[::ffff:127.0.0.1]:${port}/seg`, 403, ['/to']],
      ['a redirect to a private address', `${origin.origin}/to?u=http://192.168.0.1/`, 403, ['/to']],
      ['a redirect back into the relay', `${origin.origin}/to?u=${base}/parse?url=${origin.origin}/seg`, 403, ['/to']],
      ['the relay itself', `${base}/parse?url=${origin.origin}/seg`, 403, []],
      ['a redirect within the allowed origin', `${origin.origin}/to?u=/seg`, 200, ['/to', '/seg']],
      ['endless redirects', `${origin.origin}/loop`, 502, Array<string>(11).fill('/loop')],
    ];
    for (const [name, target, status, reached] of cases) {
      const before = origin.requests.length;
      const res = await get(`/parse?url=${target}`);
      // Queries are cut off because the redirect cases carry whole addresses in them; the path is
      // enough to show which hops were made.
      const paths = seen().slice(before).map((p) => p.split('?')[0]!);
      expect({ name, status: res.status, paths }).toEqual({ name, status, paths: reached });
      if (status === 403) expect([name, res.body]).toEqual([name, 'Forbidden']);
    }
  });

  it('says only what failed, keeping the detail for the developer log', async () => {
    // Listening on a free port and closing again gives an address where the connection is refused.
    // It must be allowed as a target too, or the answer would be 403 before any connection was
    // tried.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const deadOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((r) => closed.close(r));
    const allowDead = allowRelayTarget(deadOrigin);
    vi.stubEnv('KORVIX_DEBUG', '1');
    const log = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      const res = await get(`/parse?url=${deadOrigin}/seg`);
      expect([res.status, res.body, res.headers['content-type']]).toEqual([502, 'Bad Gateway', 'text/plain; charset=utf-8']);
      // The cause of the failure appears in the log, while the client was told no more than "Bad
      // Gateway".
      expect(log.mock.calls.map((c) => String(c[0])).join('')).toContain('ECONNREFUSED');
    } finally {
      log.mockRestore();
      vi.unstubAllEnvs();
      allowDead();
    }
  });
});

describe('relay limits', () => {
  let origin: RelayOrigin;
  let svc: LocalhostService;
  let disallow: () => void;

  beforeAll(async () => {
    // Small limits keep the tests short: 1500 ms for a response head, 500 ms without body data,
    // and two requests in flight. They are set before the service is built and put back at the end
    // of the block.
    overrideSettings({ relayHeadersTimeoutMs: 1500, relayBodyTimeoutMs: 500, relayMaxInFlight: 2 });
    origin = await startRelayOrigin();
    disallow = allowRelayTarget(origin.origin);
    svc = new LocalhostService(new URL('http://127.0.0.1:0'), new HttpRouter(), { tempDir: () => '/nonexistent' });
    await svc.startLocalServer();
  });

  afterAll(async () => {
    disallow();
    await svc.onClose();
    await origin.close();
    resetSettings();
  });

  // Sends no browser headers and no token, so these requests count as those of an ordinary local
  // caller and share its slots.
  const relay = (path: string) => request(`${svc.baseUrl}/parse?url=${origin.origin}${path}`);
  const count = (path: string) => origin.requests.filter((r) => r.path === path).length;

  it('answers 504 for an upstream that sends no head, and cuts a body that stalls', async () => {
    // How long it waits is measured by `npm run bench:stops`.
    const silent = await relay('/hang-head');
    expect([silent.statusCode, await silent.body.text()]).toEqual([504, 'Gateway Timeout']);

    const stalled = await relay('/hang-body');
    expect(stalled.statusCode).toBe(200);
    // The 200 has already been sent when the body stalls, so the status can no longer report the
    // failure. The connection is cut, and the client sees its read fail instead of a body that
    // looks complete.
    await expect(stalled.body.text()).rejects.toThrow();
  });

  it('refuses requests beyond its in-flight cap without sending them, and serves again once one ends', async () => {
    // The test before has already asked for this path, so the two new requests are counted on top
    // of the earlier ones.
    const hanging = count('/hang-head');
    const held = [relay('/hang-head'), relay('/hang-head')];
    // Waits until both held requests have arrived upstream. Without this the third could overtake
    // one of them, take a free slot and be served.
    await vi.waitFor(() => expect(count('/hang-head')).toBe(hanging + 2));
    const before = origin.requests.length;
    const over = await relay('/seg');
    expect([over.statusCode, await over.body.text(), origin.requests.length - before]).toEqual([503, 'Service Unavailable', 0]);
    // The held requests end through the 1500 ms limit for a response head. Waiting for both makes
    // sure that their slots are free again before the last request is sent.
    for (const res of await Promise.all(held)) expect([res.statusCode, await res.body.text()]).toEqual([504, 'Gateway Timeout']);
    const after = await relay('/seg');
    expect([after.statusCode, await after.body.text()]).toEqual([200, 'segment']);
  });
  it("cuts an upstream that drips bytes under its idle time-out, and keeps the screen's player its own slots", async () => {
    setScreenIdentity({ origin: 'http://127.0.0.1:45011', token: 'limits-token' });
    const open = registerRelayOpen({ Referer: 'https://stream.example/' });
    try {
      // Another local caller takes every slot of its share with two dripping bodies.
      const drips = [await relay('/drip'), await relay('/drip')];
      expect(drips.map((d) => d.statusCode)).toEqual([200, 200]);
      // Both dripping requests have long had their response heads, so this refusal shows that a
      // slot is held until the body ends.
      const over = await relay('/seg');
      expect([over.statusCode, await over.body.text()]).toEqual([503, 'Service Unavailable']);
      // This request carries the run token and a registered open, and it is served while the other
      // caller's two slots are still taken. One busy local program therefore cannot stop playback
      // on the screen.
      const player = await request(screenRelayUrl(svc.baseUrl, 'limits-token', open.id, `${origin.origin}/seg`));
      expect([player.statusCode, await player.body.text()]).toEqual([200, 'segment']);
      // A byte every 100 ms never trips the 500 ms idle time-out; the least rate ends them.
      for (const d of drips) await expect(d.body.text()).rejects.toThrow();
      const after = await relay('/seg');
      expect([after.statusCode, await after.body.text()]).toEqual([200, 'segment']);
    } finally {
      open.release();
      setScreenIdentity(undefined);
    }
  });
});

describe("the relay for the screen's player engine", () => {
  const screen = 'http://127.0.0.1:45010';
  let origin: RelayOrigin;
  let svc: LocalhostService;
  let base: string;
  let dir: string;
  let disallow: () => void;
  // What a page of the screen would send, including a Referer and a User-Agent of the browser
  // itself. The tests below look for these values upstream, where they must not turn up.
  const fromScreen = { origin: screen, 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'same-site', referer: `${screen}/`, 'user-agent': 'HeadlessChrome/156' };

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'korvix-lh-open-'));
    origin = await startRelayOrigin();
    disallow = allowRelayTarget(origin.origin);
    setScreenIdentity({ origin: screen, token: 'run-token' });
    svc = new LocalhostService(new URL('http://127.0.0.1:0'), new HttpRouter(), { tempDir: () => dir });
    await svc.startLocalServer();
    base = svc.baseUrl;
  });

  afterAll(async () => {
    setScreenIdentity(undefined);
    disallow();
    await svc.onClose();
    await origin.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Takes a full address instead of a path, because the addresses come from screenRelayUrl or out
  // of a served playlist. Requests look like the screen's unless other headers are given.
  const get = async (url: string, headers: Record<string, string> = fromScreen) => {
    const res = await request(url, { headers });
    return { status: res.statusCode, headers: res.headers, body: await res.body.text() };
  };

  it.each([
    ['gzip', 'a 400 MiB gzip bomb'],
    ['br', 'a 1 GiB brotli bomb'],
  ] as const)("refuses %s playlist that unpacks past the cap (%s) with bounded memory", async (coding, _what) => {
    const body = await playlistBomb(coding);
    // The packed playlist is smaller than the limit, so a check of the received size alone would
    // let it through. The limit has to hold for the unpacked text while it is being produced.
    expect(body.length).toBeLessThan(maxRelayedPlaylistBytes);
    const open = registerRelayOpen({ Referer: 'https://stream.example/' });
    try {
      // This figure is the highest memory use of the whole process so far, in kilobytes, and it
      // does not fall again. The difference allowed below is 96 * 1024, or 96 MiB, far less than
      // the 400 MiB or 1 GiB the playlists would unpack to.
      const peakBefore = process.resourceUsage().maxRSS;
      const started = Date.now();
      const res = await get(screenRelayUrl(base, 'run-token', open.id, `${origin.origin}/hls/bomb.m3u8?coding=${coding}`));
      expect([res.status, res.body]).toEqual([502, 'Bad Gateway']);
      // The decoder stops at the cap: neither the whole text nor the time to make it.
      expect(process.resourceUsage().maxRSS - peakBefore).toBeLessThan(96 * 1024);
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      open.release();
    }
  });

  it("sends the open's headers upstream, never the browser's own", async () => {
    const open = registerRelayOpen({ Referer: 'https://stream.example/', 'User-Agent': 'DesktopUA/1' });
    try {
      const echo = await get(screenRelayUrl(base, 'run-token', open.id, `${origin.origin}/echo`));
      const saw = JSON.parse(echo.body) as Record<string, string>;
      // The open's Referer and User-Agent replace those of the browser, and its Origin is dropped
      // altogether, so the upstream sees the headers registered for the stream.
      expect([saw.referer, saw['user-agent'], saw.origin]).toEqual(['https://stream.example/', 'DesktopUA/1', undefined]);
      // Without an open a browser's request goes up without its Referer and User-Agent.
      const bare = JSON.parse((await get(`${base}/parse?url=${origin.origin}/echo`)).body) as Record<string, string>;
      expect(bare.referer).toBeUndefined();
      expect(bare['user-agent']).not.toMatch(/Headless/);
    } finally {
      open.release();
    }
  });

  it("keeps a browser's own Referer and User-Agent here, whichever of its headers shows it is one", async () => {
    const own = { referer: `${screen}/`, 'user-agent': 'HeadlessChrome/156' };
    // The last column says whether Referer and User-Agent should arrive unchanged. A media
    // player's do. For a browser, either fetch metadata or an Origin is enough to hold them back,
    // so each is also tried without the other.
    const cases: Array<[string, string, Record<string, string>, boolean]> = [
      ['a media player', '', { referer: 'https://site.example/', 'user-agent': 'mpv/0.38' }, true],
      ['the screen with fetch metadata', '', fromScreen, false],
      ['the screen without fetch metadata', '', { ...own, origin: screen }, false],
      ["the screen's media element: fetch metadata and the token, no Origin", 'korvix.token=run-token&', { ...own, 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'video', 'sec-fetch-site': 'same-site' }, false],
    ];
    for (const [what, query, headers, passed] of cases) {
      const res = await get(`${base}/parse?${query}url=${origin.origin}/echo`, headers);
      const saw = JSON.parse(res.body) as Record<string, string | undefined>;
      const sent = [headers.referer, headers['user-agent']];
      expect([what, saw.referer === sent[0], saw['user-agent'] === sent[1]]).toEqual([what, passed, passed]);
    }
  });

  it('refuses an open it does not know, a released one, or one without the run token', async () => {
    const open = registerRelayOpen({ Referer: 'https://stream.example/' });
    const target = `${origin.origin}/seg`;
    // The count is compared after all three refusals, which shows that none of them reached the
    // upstream. The last one uses an id that was valid until its release, so an address kept from
    // an earlier playback stops working.
    const before = origin.requests.length;
    expect((await get(screenRelayUrl(base, 'run-token', 'nope', target))).status).toBe(403);
    expect((await get(screenRelayUrl(base, 'wrong', open.id, target))).status).toBe(403);
    open.release();
    expect((await get(screenRelayUrl(base, 'run-token', open.id, target))).status).toBe(403);
    expect(origin.requests.length).toBe(before);
  });

  it.each([
    ['a gzipped mpegurl answer', '/hls/master.m3u8', { ...fromScreen, 'accept-encoding': 'gzip' }],
    ['an octet-stream .m3u8 answer', '/hls/plain.m3u8', fromScreen],
  ])('sends every URI of %s back through the relay with the open', async (_name, path, headers) => {
    const open = registerRelayOpen({ Referer: 'https://stream.example/' });
    try {
      const res = await get(screenRelayUrl(base, 'run-token', open.id, `${origin.origin}${path}`), headers);
      expect(res.status).toBe(200);
      // Addresses can be rewritten only in plain text, so a packed playlist is unpacked first and
      // its old encoding and length no longer apply. The stated length must match the rewritten
      // body in bytes.
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(res.body));
      const via = (u: string) => screenRelayUrl(base, 'run-token', open.id, u);
      const lines = res.body.split('\r\n');
      // Relative addresses are resolved against the playlist's own address before they are
      // wrapped, since the player would otherwise resolve them against the relay. This holds for
      // lines of their own and for URI attributes. The skd address is not http and stays as it is.
      // The CRLF line ends are kept as well.
      expect(lines).toEqual([
        '#EXTM3U',
        `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="en",URI="${via(`${origin.origin}/hls/audio/en.m3u8`)}"`,
        '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360,AUDIO="a"',
        via(`${origin.origin}/hls/v360/index.m3u8?sig=1&exp=2`),
        '#EXT-X-STREAM-INF:BANDWIDTH=2000000,RESOLUTION=1280x720,AUDIO="a"',
        via(`${origin.origin}/hls/v720/index.m3u8`),
        `#EXT-X-KEY:METHOD=AES-128,URI="${via(`${origin.origin}/keys/k1`)}",IV=0x1`,
        '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="skd://drm"',
        '',
      ]);
      // A rewritten URI leads on with the open: the signed query arrives whole.
      await get(lines[3]!);
      // The fixture sees the target with its query whole and without the relay's own parameters,
      // and the Referer shows that the rewritten address still leads to the same open.
      expect(origin.requests.at(-1)!.path).toBe('/hls/v360/index.m3u8?sig=1&exp=2');
      expect(origin.requests.at(-1)!.headers.referer).toBe('https://stream.example/');
    } finally {
      open.release();
    }
  });

  it("resolves a playlist's variables before sending its URIs through the relay, its query's token beside the relay's own", async () => {
    const open = registerRelayOpen({ Referer: 'https://stream.example/' });
    try {
      const via = (u: string) => screenRelayUrl(base, 'run-token', open.id, u);
      // The target's parameter is called "token" and the relay's "korvix.token", so the two can
      // stand in one address without being mixed up.
      const master = await get(via(`${origin.origin}/vars/master.m3u8?token=upstream-42`));
      expect(master.body.split('\n')).toEqual([
        '#EXTM3U',
        '#EXT-X-VERSION:8',
        '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360',
        via(`${origin.origin}/vars/v1/media.m3u8?token=upstream-42`),
        '',
      ]);
      // The media playlist imports the master's token: its segment and key carry it too.
      const media = await get(master.body.split('\n')[3]!);
      // The value from the master's query ends up in the path of the key and in the query of the
      // segment. It has to be filled in before wrapping, because the player sees only finished
      // relay addresses and could not replace a variable inside one.
      expect(media.body.split('\n')).toEqual([
        '#EXTM3U',
        '#EXT-X-VERSION:8',
        '#EXT-X-TARGETDURATION:6',
        `#EXT-X-KEY:METHOD=AES-128,URI="${via(`${origin.origin}/keys/upstream-42`)}",IV=0x1`,
        '#EXTINF:6,',
        via(`${origin.origin}/seg?token=upstream-42&n=0`),
        '#EXT-X-ENDLIST',
        '',
      ]);
      expect((await get(media.body.split('\n')[5]!)).body).toBe('segment');
      expect(origin.requests.at(-1)!.path).toBe('/seg?token=upstream-42&n=0');
    } finally {
      open.release();
    }
  });

  it('serves the stored playlist to an open with every http(s) URI through the relay', async () => {
    // One address leads to the fixture and can be fetched. The other is checked only as text, so
    // the test needs no outside server.
    await writePlaylistStore(pack(`#EXTM3U\n#EXTINF:6,\n${origin.origin}/seg\n#EXTINF:6,\nhttps://cdn.example/s1.ts\n`), dir);
    const open = registerRelayOpen({ Referer: 'https://nepu.example' });
    try {
      const res = await get(screenRelayUrl(base, 'run-token', open.id, `${base}/hls.m3u8`));
      const via = (u: string) => screenRelayUrl(base, 'run-token', open.id, u);
      // For an open, http addresses go through the relay too, unlike the playlist served to a
      // plain media player, where they are left alone. That way the open's headers are sent for
      // every segment.
      expect(res.body).toBe(`#EXTM3U\n#EXTINF:6,\n${via(`${origin.origin}/seg`)}\n#EXTINF:6,\n${via('https://cdn.example/s1.ts')}\n`);
      expect((await get(res.body.split('\n')[2]!)).body).toBe('segment');
      expect(origin.requests.at(-1)!.headers.referer).toBe('https://nepu.example');
      // An unknown open is refused for the stored playlist as well, even with the right token. It
      // does not fall back to the version without an open.
      expect((await get(`${base}/hls.m3u8?korvix.token=run-token&korvix.open=gone`)).status).toBe(403);
    } finally {
      open.release();
    }
  });
});
