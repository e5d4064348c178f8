/*
 * Checks the settings and the built-in services in the way the app uses them. The first suite
 * changes the environment and looks at which hosts settings() resolves to. The second starts the
 * real local servers once, shares them among its tests, and calls them through the app's own API,
 * playlist and image code. Its tests read addresses from settings() and not from BUILTIN, because
 * the real addresses exist only after the start.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RClient } from '../platform/http/r_client';
import { overrideSettings, resetSettings, settingDefaults, settings } from '../config/settings';
import { Result } from '../models/tmdb/tmdb_result';
import { ApiService } from '../services/api_service';
import { ImageService } from '../services/image_service';
import { decodeStoredPlaylist } from '../services/playlist_store';
import { RApiService } from '../services/r_api_service';
import { Utils } from '../utils/utils';
import { clipThumbnailAddress, clipWatchAddress } from '../utils/video_site';
import { drawPicture } from './pictures/artwork';
import { BUILTIN } from './services';
import { startBuiltinServices, type RunningBuiltins } from './start';

/**
 * Reads width and height from a PNG header: the signature comes first, then the big-endian width
 * at byte 16 and the height at byte 20. Another format gives null, so the size comparisons fail on
 * it.
 */
const pngSize = (b: Uint8Array) => {
  const v = Buffer.from(b);
  return v.readUInt32BE(0) === 0x89504e47 ? [v.readUInt32BE(16), v.readUInt32BE(20)] : null;
};

describe('settings that name the built-in services', () => {
  // A copy, because afterEach replaces process.env as a whole and the variables a row added must
  // not reach the next row.
  const saved = { ...process.env };
  let home: string;
  beforeAll(() => {
    home = mkdtempSync(join(tmpdir(), 'korvix-builtin-'));
  });
  afterEach(() => {
    process.env = { ...saved };
    resetSettings();
  });
  afterAll(() => rmSync(home, { recursive: true, force: true }));

  it.each([
    ['no token: the built-in hosts', {}, { tmdbApiBase: BUILTIN, tmdbImageBase: BUILTIN, proxyBase: BUILTIN }],
    ['a token: the real hosts', { KORVIX_TMDB_READ_ACCESS_TOKEN: 'a.b.c' }, { tmdbApiBase: settingDefaults.tmdbApiBase, proxyBase: settingDefaults.proxyBase }],
    ['no token but a host set: that host', { KORVIX_PROXY_BASE: 'https://proxy.example/api' }, { tmdbApiBase: BUILTIN, proxyBase: 'https://proxy.example/api' }],
    ['a token and one host set to builtin', { KORVIX_TMDB_READ_ACCESS_TOKEN: 'a.b.c', KORVIX_TMDB_IMAGE_BASE: BUILTIN }, { tmdbApiBase: settingDefaults.tmdbApiBase, tmdbImageBase: BUILTIN }],
  ])('%s', (_name, env, expected) => {
    // The row's variables are spread last, so they win over the saved environment.
    process.env = { ...saved, KORVIX_HOME: home, ...env };
    // No row sets this one. A value left over from the shell would override the choice that the
    // rows expect the token to make.
    delete process.env.KORVIX_TMDB_API_BASE;
    resetSettings();
    // Only the keys a row names are compared; the second row, for example, says nothing about the
    // image host.
    expect(settings()).toMatchObject(expected);
  });
});

describe('the built-in services as the app reaches them', () => {
  let builtins: RunningBuiltins;
  let home: string;
  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'korvix-builtin-'));
    // This has to come before the start, which replaces the BUILTIN values with the addresses of
    // the running servers.
    overrideSettings({ tmdbApiBase: BUILTIN, tmdbImageBase: BUILTIN, proxyBase: BUILTIN, tmdbReadAccessToken: '' });
    builtins = await startBuiltinServices();
    await RClient.init();
  });
  afterAll(async () => {
    await builtins.close();
    await RClient._reset();
    resetSettings();
    rmSync(home, { recursive: true, force: true });
  });

  it('puts loopback addresses and the built-in token in place of "builtin"', () => {
    const s = settings();
    for (const v of [s.tmdbApiBase, s.tmdbImageBase, s.proxyBase, s.youtubeImageHost, s.youtubeWatchHost]) expect(v).toMatch(/^http:\/\/127\.0\.0\.1:\d+/);
    // The token is made of three parts separated by dots.
    expect(s.tmdbReadAccessToken.split('.')).toHaveLength(3);
    // The update endpoint is built in unless a host is configured.
    expect(builtins.started).toEqual(['movie database', 'movie-database images', 'movie-database proxy and 3D/4K lists', 'stream API', 'embed-page service', 'update endpoint', 'video site', 'subtitle search', 'subtitle list']);
  });

  it('answers the movie-database gateway with the run’s token', async () => {
    // The catalogue has 31 films for company 420 (3 hand-written, 28 generated), enough to fill a
    // page of 20.
    const res = await ApiService.get('/discover/movie', { queryParameters: { page: 1, with_companies: '420' } });
    expect(res.statusCode).toBe(200);
    expect((res.data as { results: unknown[] }).results).toHaveLength(20);
  });

  it('answers reviews (Markdown) and clips through the proxy', async () => {
    const answer = (await ApiService.getWithRhttp('/movie/76600/reviews?page=1')) as { results?: unknown };
    const reviews = Utils.asList(answer.results);
    expect(reviews?.length).toBeGreaterThan(0);
    // The m flag lets ^ match at each line start, so a quote or list item further down a review
    // counts too.
    expect(reviews!.some((r) => /\*\*|^> |^- /m.test((r as { content: string }).content))).toBe(true);
    const clips = ((await ApiService.getWithRhttp('/tv/1399/videos')) as { results: Array<{ key: string; site: string; type: string }> }).results;
    expect(clips.length).toBeGreaterThan(0);
    for (const c of clips) expect(c.key).toMatch(/^[A-Za-z0-9_-]{11}$/);
    // Series 1399 gets one video of every kind. arrayContaining ignores the order and the extra
    // entries, such as the bloopers and the second trailer.
    expect(clips.map((c) => c.type)).toEqual(expect.arrayContaining(['Trailer', 'Teaser', 'Clip', 'Behind the Scenes', 'Featurette']));
  });

  it.each([['movies3d'], ['movies4k']])('pages the %s list as records with their playlist, ending with an empty page', async (kind) => {
    const page = (n: number) => RApiService.get(`${settings().proxyBase}/nepu/${kind}/${n}`, Array.isArray);
    const first = (await page(1))!.map((j) => Result.fromJson(j as Record<string, unknown>));
    expect(first).toHaveLength(20);
    for (const r of first) {
      expect(await decodeStoredPlaylist(r.m3u8!)).toMatch(/^#EXTM3U\n/);
      expect(r.nepuId).toBeTruthy();
      // A record does not say which of the two lists it came from: both flags are false on either
      // list.
      expect(r.is3d || r.is4k).toBe(false);
    }
    let n = 2;
    // Stops at the first empty page. The 3D list has 45 entries (20 + 20 + 5) and the 4K list 52
    // (20 + 20 + 12), so page 4 is the first empty one for both.
    while (((await page(n)) ?? []).length > 0) n++;
    expect(n).toBeGreaterThanOrEqual(4);
    // Asked again without the fallback of the loop, which would have let a null answer pass as an
    // empty page.
    expect(await page(n)).toEqual([]);
  });

  it('draws pictures at the two sizes into the image cache, and refuses others', async () => {
    const images = new ImageService({ imgDir: () => home });
    // The paths come from the answer because they contain check digits computed from the picture's
    // kind and key.
    const list = (await ApiService.get('/movie/76600')).data as { poster_path: string; backdrop_path: string };
    const thumb = await images.downloadThumbnail(list.poster_path);
    const cover = await images.downloadCover(list.backdrop_path);
    expect(pngSize(thumb)).toEqual([500, 750]);
    expect(pngSize(cover)).toEqual([1280, 720]);
    // The app's fixed featured backdrop is there too.
    expect(pngSize(await images.downloadCover('/8rpDcsfLJypbO6vREc0547VKqEv.jpg'))).toEqual([1280, 720]);
    // The first address has a real path at a size that is not offered; the second has check digits
    // that do not belong to its key.
    for (const url of [`${settings().tmdbImageBase}/w300${list.poster_path}`, `${settings().tmdbImageBase}/w500/poster-m76600-000000.png`]) {
      expect((await fetch(url)).status).toBe(404);
    }
  });

  it('draws each clip’s thumbnail on the video-site host, which reaches the screen through the image cache', async () => {
    const images = new ImageService({ imgDir: () => home });
    const clips = ((await ApiService.getWithRhttp('/movie/76600/videos')) as { results: Array<{ key: string }> }).results;
    const file = await images.getImage(clipThumbnailAddress(clips[0]!.key)!, true);
    expect(pngSize(await readFile(file!))).toEqual([480, 270]);
    // A key the catalogue never gave out is not there: the cache keeps the transparent pixel.
    const unknown = await images.getImage(clipThumbnailAddress('zzzzzzzzzzz')!, true);
    expect((await readFile(unknown!)).length).toBe(67);
  });

  it('serves each clip’s watch page, which plays the generated clip with byte ranges; an unknown key is a 404 page', async () => {
    const clips = ((await ApiService.getWithRhttp('/movie/76600/videos')) as { results: Array<{ key: string; name: string }> }).results;
    const watch = clipWatchAddress(clips[0]!.key)!;
    expect(watch.startsWith(`${settings().youtubeWatchHost}/watch?v=`)).toBe(true);
    const res = await fetch(watch);
    const html = await res.text();
    expect([res.status, res.headers.get('content-type'), res.headers.get('content-security-policy')]).toEqual([200, 'text/html; charset=utf-8', expect.stringContaining("default-src 'none'")]);
    expect(html).toContain(`<h1>${clips[0]!.name}</h1>`);
    expect(html).toContain('<video src="/clip.mp4"');
    expect(html).not.toContain('<script');

    // A byte range includes both ends, so 0-7 is eight bytes. An MP4 file starts with a four-byte
    // box size followed by the box type, hence "ftyp" at bytes 4 to 7.
    const media = await fetch(new URL('/clip.mp4', watch), { headers: { range: 'bytes=0-7' } });
    const head = Buffer.from(await media.arrayBuffer());
    expect([media.status, media.headers.get('content-type'), head.length, head.subarray(4, 8).toString('latin1')]).toEqual([206, 'video/mp4', 8, 'ftyp']);

    const unknown = await fetch(clipWatchAddress('zzzzzzzzzzz')!);
    expect([unknown.status, await unknown.text()]).toEqual([404, expect.stringContaining('This video isn’t available.')]);
  }, 60_000);

  it('answers only requests addressed to their own 127.0.0.1 address', async () => {
    // This test varies the Host header separately from the address it connects to, and undici's
    // request sends the header as given.
    const { request } = await import('undici');
    const s = settings();
    for (const base of [s.tmdbApiBase, s.tmdbImageBase, s.proxyBase, s.youtubeImageHost]) {
      const { host } = new URL(base);
      const port = new URL(base).port;
      // A rebinding page's own name, the other loopback names, and none at all
      for (const foreign of ['evil.example', `evil.example:${port}`, `localhost:${port}`, `127.0.0.2:${port}`, `[::1]:${port}`, '127.0.0.1']) {
        const res = await request(`${base}/`, { headers: { host: foreign } });
        // The foreign name stands on both sides so that a failure shows which one got through.
        expect([foreign, res.statusCode, await res.body.text()]).toEqual([foreign, 403, 'Forbidden']);
      }
      const own = await request(`${base}/`, { headers: { host } });
      // Reads the body to its end so that the connection is released.
      await own.body.dump();
      // What "/" itself answers differs by service and does not matter here, only that the host
      // check lets it pass.
      expect(own.statusCode, base).not.toBe(403);
    }
  });

  it('draws the same picture for the same title every time', () => {
    const art = { kind: 'poster' as const, title: "Tamsin's Lantern", caption: '2019 · Drama', seed: 7 };
    expect(drawPicture(art, 120).equals(drawPicture(art, 120))).toBe(true);
    // The seed alone changes the picture, even with the same title and caption.
    expect(drawPicture({ ...art, seed: 8 }, 120).equals(drawPicture(art, 120))).toBe(false);
  });
});
