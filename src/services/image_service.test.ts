/*
 * Checks the image cache from file naming up to the HTTP route, with real files in a temporary
 * folder and a local fixture server in place of the image host. Most cases set an answer on the
 * fixture, call getImage, then compare the returned path, the folder's contents and the requests
 * the fixture recorded; the request count tells a cache hit from a download. The route tests put a
 * Fastify app in front of the same service instance. The fixture server lives for the whole run,
 * while folder and service are made anew before each test.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MovieDbFixture, refusingUrl } from '../../test/fixtures/movie_db';
import { DioClient } from '../platform/http/dio_client';
import { overrideSettings, resetSettings } from '../config/settings';
import { FormatterUtils } from '../utils/formatter_utils';
import { kTransparentImage } from '../utils/transparent_image';
import { makeImageRoutes } from './image_route';
import { ImageDownloadFailed, ImageReferenceRefused, ImageService } from './image_service';

/**
 * The first three bytes make the route report image/jpeg; the content after them is not looked at,
 * so this need not be a decodable picture.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);

let db: MovieDbFixture;
let home: string;
let imgDir: string;
let images: ImageService;

beforeAll(async () => {
  db = await MovieDbFixture.start();
  // The fixture's address is known once it has started, so the setting follows the start. It stays
  // in force for all tests, and one that changes it has to put it back.
  overrideSettings({ tmdbImageBase: `${db.baseUrl}/t/p` });
});
afterAll(async () => {
  resetSettings();
  await db.stop();
});
// File names recur between tests and requests are counted from zero. A file or a recorded request
// left from an earlier test would change the result, hence the new folder and the cleared fixture.
beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'korvix-images-'));
  imgDir = join(home, 'images');
  await mkdir(imgDir);
  images = new ImageService({ imgDir: () => imgDir });
  db.clear();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(home, { recursive: true, force: true });
});

describe('kTransparentImage', () => {
  it('is a 67-byte PNG of one transparent pixel with valid chunk checksums', () => {
    const png = Buffer.from(kTransparentImage);
    expect(png.length).toBe(67);
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    const chunks: Record<string, Buffer> = {};
    // Walks the chunks after the 8-byte signature. A chunk takes 12 bytes plus its data: length,
    // type and checksum at 4 bytes each. The 13-byte IHDR therefore moves `at` from 8 to 33.
    for (let at = 8; at < png.length; ) {
      const len = png.readUInt32BE(at);
      const type = png.toString('latin1', at + 4, at + 8);
      const data = png.subarray(at + 8, at + 8 + len);
      // A PNG checksum covers the chunk's type and data but not its length field, so the slice
      // begins at at + 4.
      expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(png.subarray(at + 4, at + 8 + len)));
      chunks[type] = data;
      at += 12 + len;
    }
    expect(Object.keys(chunks)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // Width 1, height 1, 8 bits per channel, colour type 6 (RGBA), then the compression, filter
    // and interlace bytes at zero.
    expect(chunks.IHDR!.toString('hex')).toBe('00000001000000010806000000');
    // One row of one pixel inflates to a filter byte plus four channel bytes; all zero means an
    // alpha of 0.
    expect(inflateSync(chunks.IDAT!)).toEqual(Buffer.alloc(5));
  });
});

describe('urlToUniqueFilePath', () => {
  it('gives the forward FNV-1a hash, the reverse hash and ".png"', () => {
    // Known 32-bit FNV-1a values: "" → 811c9dc5, "a" → e40c292c, "foobar" → bf9cf968.
    expect(FormatterUtils.urlToUniqueFilePath('')).toBe('/811c9dc501000193.png');
    expect(FormatterUtils.urlToUniqueFilePath('a').slice(0, 9)).toBe('/e40c292c');
    expect(FormatterUtils.urlToUniqueFilePath('foobar').slice(0, 9)).toBe('/bf9cf968');
  });

  it('changes both halves when only the last byte differs, ', () => {
    const a = FormatterUtils.urlToUniqueFilePath('https://img.example/vi/abc/hqdefault.jpg');
    const b = FormatterUtils.urlToUniqueFilePath('https://img.example/vi/abc/hqdefault.jpG');
    expect(a).toMatch(/^\/[0-9a-f]{16}\.png$/);
    // One slash, two hashes of eight hex digits and ".png" make 1 + 16 + 4 = 21 characters; the
    // slices below cut out the two halves.
    expect(a.length).toBe(21);
    expect(a.slice(1, 9)).not.toBe(b.slice(1, 9));
    expect(a.slice(9, 17)).not.toBe(b.slice(9, 17));
  });
});

describe('ImageService.getImage', () => {
  it('downloads a cover once and serves the same file to the thumbnail request', async () => {
    db.on('/t/p/w1280/abc.jpg', { status: 200, body: jpeg, contentType: 'image/jpeg' });
    const cover = await images.getImage('/abc.jpg', true);
    // The cached name carries no size, so a thumbnail request is answered with the larger file
    // that the cover request stored.
    const thumb = await images.getImage('/abc.jpg', false);
    expect(cover).toBe(join(imgDir, 'abc.jpg'));
    expect(thumb).toBe(cover);
    expect(db.requests.map((r) => r.url)).toEqual(['/t/p/w1280/abc.jpg']);
    expect(await readFile(cover!)).toEqual(jpeg);
    expect(db.requests[0]!.headers['user-agent']).toBeUndefined();
  });

  it.each([404, 410, 403])('stores the transparent pixel for a %i and never asks again', async (status) => {
    db.on('/t/p/w500/gone.jpg', { status, body: 'no such image', contentType: 'text/plain' });
    const first = await images.getImage('/gone.jpg', false);
    // Asking for the other size still finds the stored pixel, because both sizes share one file
    // name.
    const again = await images.getImage('/gone.jpg', true);
    expect(again).toBe(first);
    expect(new Uint8Array(await readFile(first!))).toEqual(kTransparentImage);
    expect(db.requests).toHaveLength(1);
  });

  it('gives null for an empty 200 and writes nothing, so the next request asks again', async () => {
    db.on('/t/p/w500/empty.jpg', { status: 200, body: '' });
    expect(await images.getImage('/empty.jpg', false)).toBeNull();
    expect(await images.getImage('/empty.jpg', false)).toBeNull();
    expect(await readdir(imgDir)).toEqual([]);
    expect(db.requests).toHaveLength(2);
  });

  // The dropped connection has no HTTP status to judge, so that row accepts any Error, while the
  // answered ones must give ImageDownloadFailed.
  it.each([
    ['a 500', { status: 500, body: 'oops' }, ImageDownloadFailed],
    ['a 429', { status: 429, body: 'slow down' }, ImageDownloadFailed],
    ['a redirect', { status: 302, headers: { location: '/elsewhere.jpg' } }, ImageDownloadFailed],
    ['a dropped connection', { drop: true as const }, Error],
  ])('passes %s to the caller, caches nothing and tries again next time', async (_n, answer, kind) => {
    db.on('/t/p/w500/flaky.jpg', answer);
    await expect(images.getImage('/flaky.jpg', false)).rejects.toBeInstanceOf(kind);
    // An empty folder also rules out a leftover temporary file, not just a finished image.
    expect(await readdir(imgDir)).toEqual([]);
    db.on('/t/p/w500/flaky.jpg', { status: 200, body: jpeg });
    expect(await images.getImage('/flaky.jpg', false)).toBe(join(imgDir, 'flaky.jpg'));
    expect(db.hits('/t/p/w500/flaky.jpg')).toHaveLength(2);
  });

  it('passes a refused connection to the caller', async () => {
    overrideSettings({ tmdbImageBase: `${await refusingUrl()}/t/p` });
    try {
      await expect(images.getImage('/x.jpg', false)).rejects.toThrow();
    } finally {
      // Restored in `finally`, since beforeAll sets this address just once and the later tests
      // would otherwise keep calling the refusing one.
      overrideSettings({ tmdbImageBase: `${db.baseUrl}/t/p` });
    }
  });

  // A path reference must be a slash followed by a single plain file name. The rows break that
  // with parent steps, a subfolder, a missing slash, a leading dot, an empty name, a backslash or
  // a NUL; the http address fails as neither a path nor https.
  it.each(['../secret.jpg', '/../secret.jpg', '/a/b.jpg', 'abc.jpg', '/.hidden', '/', '', 'http://host/x.jpg', '/x\\y.jpg', '/x.jpg\0'])(
    'refuses the reference %j without a request',
    async (ref) => {
      await expect(images.getImage(ref, false)).rejects.toBeInstanceOf(ImageReferenceRefused);
      expect(db.requests).toHaveLength(0);
    },
  );

  it('downloads an https reference from that very address into its hash name', async () => {
    const ref = 'https://img.example/vi/k3y/hqdefault.jpg?x=1';
    // The client is stubbed because the reference must be https and the fixture speaks plain http.
    // restoreAllMocks in afterEach brings the real method back.
    const get = vi.spyOn(DioClient.prototype, 'get').mockResolvedValue({ statusCode: 200, headers: {}, data: new Uint8Array(jpeg) });
    const file = await images.getImage(ref, false);
    expect(get.mock.calls[0]![0]).toBe(ref);
    // The hash name begins with its own slash, so it is appended to the folder directly.
    expect(file).toBe(imgDir + FormatterUtils.urlToUniqueFilePath(ref));
    expect(await readFile(file!)).toEqual(jpeg);
  });

  describe('clip thumbnails of the configured video-site image host', () => {
    // The built-in host is a plain http loopback address; only its exact thumbnail shape passes.
    beforeEach(() => overrideSettings({ youtubeImageHost: db.baseUrl }));
    afterEach(() => overrideSettings({ youtubeImageHost: 'https://img.youtube.com' }));

    it('downloads the thumbnail from that host into its hash name', async () => {
      // The key has eleven characters and includes a hyphen and an underscore, both of which must
      // be accepted.
      db.on('/vi/a-B_c9d0E1f/hqdefault.jpg', { status: 200, body: jpeg });
      const ref = `${db.baseUrl}/vi/a-B_c9d0E1f/hqdefault.jpg`;
      expect(await images.getImage(ref, true)).toBe(imgDir + FormatterUtils.urlToUniqueFilePath(ref));
      expect(db.requests.map((r) => r.url)).toEqual(['/vi/a-B_c9d0E1f/hqdefault.jpg']);
    });

    // The references are functions because this table is built before beforeAll runs, when db is
    // still unset. The last row has a valid path and differs in its port, so a loopback address
    // alone is not enough.
    it.each([
      ['another path on the host', (b: string) => `${b}/t/p/w500/x.jpg`],
      ['another file name', (b: string) => `${b}/vi/abcdefghijk/maxres.jpg`],
      ['a key of another form', (b: string) => `${b}/vi/abc/../hqdefault.jpg`],
      ['a key one character too long', (b: string) => `${b}/vi/abcdefghijkl/hqdefault.jpg`],
      ['a query after it', (b: string) => `${b}/vi/abcdefghijk/hqdefault.jpg?x=1`],
      ['another loopback host', () => 'http://127.0.0.1:1/vi/abcdefghijk/hqdefault.jpg'],
    ])('refuses %s without a request', async (_name, ref) => {
      await expect(images.getImage(ref(db.baseUrl), true)).rejects.toBeInstanceOf(ImageReferenceRefused);
      expect(db.requests).toHaveLength(0);
    });
  });

  it('writes through a temporary file: the old content is replaced and nothing else is left', async () => {
    const path = join(imgDir, 'w.jpg');
    await images.writeFile(path, new Uint8Array([1, 2, 3]));
    await images.writeFile(path, new Uint8Array(jpeg));
    expect(await readFile(path)).toEqual(jpeg);
    expect(await readdir(imgDir)).toEqual(['w.jpg']);
    // The parent folder does not exist, so the write must reject; the listing afterwards shows
    // that neither that folder nor a temporary file was left behind.
    await expect(images.writeFile(join(imgDir, 'missing', 'x.jpg'), new Uint8Array([1]))).rejects.toThrow();
    expect(await readdir(imgDir)).toEqual(['w.jpg']);
  });
});

describe('the screen image route', () => {
  let app: FastifyInstance;
  // The outer beforeEach has already run, so `images` is the current test's service; the callback
  // reads the variable on each request.
  beforeEach(async () => {
    app = Fastify();
    await app.register(makeImageRoutes(() => images), { prefix: '/app' });
    await app.ready();
  });
  afterEach(() => app.close());

  const get = (ref: string, kind = 'thumbnail') => app.inject({ method: 'GET', url: '/app/image', query: { ref, kind } });

  it('answers an image, the transparent stand-in, no file and a failure apart', async () => {
    db.on('/t/p/w1280/poster.jpg', { status: 200, body: jpeg })
      .on('/t/p/w500/missing.jpg', { status: 404 })
      .on('/t/p/w500/empty.jpg', { status: 200, body: '' })
      .on('/t/p/w500/down.jpg', { status: 503 });
    const poster = await get('/poster.jpg', 'cover');
    expect([poster.statusCode, poster.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect(poster.rawPayload).toEqual(jpeg);
    const missing = await get('/missing.jpg');
    // The file is named missing.jpg but holds the PNG pixel, so image/png shows that the type is
    // taken from the bytes.
    expect([missing.statusCode, missing.headers['content-type'], missing.rawPayload.length]).toEqual([200, 'image/png', 67]);
    expect((await get('/empty.jpg')).statusCode).toBe(204);
    expect((await get('/down.jpg')).statusCode).toBe(502);
  });

  it('refuses bad requests and serves nothing outside the image folder', async () => {
    const outside = join(home, 'outside.jpg');
    await writeFile(outside, jpeg);
    // The link has an allowed name and leads to a readable JPEG, so the 400 comes from comparing
    // real paths, not from a failed read, which would give 502.
    await symlink(outside, join(imgDir, 'link.jpg'));
    // The refusals arise at different stages: the service rejects the parent step, the query
    // schema rejects "huge" and the empty reference, and the route's real-path check rejects the
    // link.
    for (const [ref, kind] of [['/../outside.jpg', 'cover'], ['/poster.jpg', 'huge'], ['', 'cover'], ['/link.jpg', 'thumbnail']]) {
      expect((await get(ref!, kind)).statusCode).toBe(400);
    }
    expect(db.requests).toHaveLength(0);
  });
});
