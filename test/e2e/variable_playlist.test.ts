import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateSegments, type GeneratedMedia } from '../fixtures/media';
import { openScreen, type ScreenSession } from './helpers';

// A stream whose playlists are made of EXT-X-DEFINE variables, one taken from the master's own
// query ("token", the name the relay's own parameter once had), played by hls.js in Chromium
// through the app's relay. The stream API is a stand-in here that hands out that master.

const secret = 'upstream-7f3a';

const master = [
  '#EXTM3U',
  '#EXT-X-VERSION:8',
  '#EXT-X-DEFINE:QUERYPARAM="token"',
  '#EXT-X-DEFINE:NAME="variant",VALUE="v1"',
  '#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=96x64',
  '{$variant}/media.m3u8?token={$token}',
  '',
].join('\n');

const mediaPlaylist = (durations: number[]) =>
  [
    '#EXTM3U',
    '#EXT-X-VERSION:8',
    '#EXT-X-TARGETDURATION:2',
    '#EXT-X-DEFINE:IMPORT="token"',
    '#EXT-X-DEFINE:NAME="seg",VALUE="seg_"',
    ...durations.flatMap((d, k) => [`#EXTINF:${d.toFixed(3)},`, `{$seg}${k}.ts?token={$token}`]),
    '#EXT-X-ENDLIST',
    '',
  ].join('\n');

describe('a playlist with variables, played through the relay', () => {
  let media: GeneratedMedia;
  let upstream: Server;
  let origin: string;
  const requests: { path: string; status: number }[] = [];
  let session: ScreenSession;
  let page: Page;

  beforeAll(async () => {
    media = await generateSegments(6);
    upstream = createServer((req, res) => {
      const u = new URL(req.url ?? '/', origin);
      const answer = (status: number, type: string, body: string | Buffer) => {
        requests.push({ path: u.pathname + u.search, status });
        res.writeHead(status, { 'content-type': type }).end(body);
      };
      if (req.method === 'POST' && u.pathname === '/api/vidlink/source') {
        return answer(200, 'application/json', JSON.stringify({
          isPlaylist: true,
          playlist: `${origin}/hls/master.m3u8?token=${secret}`,
          streams: [{ url: `${origin}/hls/v1/media.m3u8?token=${secret}`, resolution: '96x64', referer: 'https://nova.example/' }],
        }));
      }
      if (req.method !== 'GET') return answer(404, 'text/plain', 'not here');
      if (u.searchParams.get('token') !== secret) return answer(403, 'text/plain', 'no token');
      if (u.pathname === '/hls/master.m3u8') return answer(200, 'application/vnd.apple.mpegurl', master);
      if (u.pathname === '/hls/v1/media.m3u8') return answer(200, 'application/vnd.apple.mpegurl', mediaPlaylist(media.durations));
      const seg = /^\/hls\/v1\/seg_(\d+)\.ts$/.exec(u.pathname);
      const body = seg ? media.segments[Number(seg[1])] : undefined;
      return body ? answer(200, 'video/mp2t', body) : answer(404, 'text/plain', 'not here');
    });
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    session = await openScreen({
      viewport: { width: 1280, height: 720 },
      start: { env: { KORVIX_STREAM_API_BASE: origin, KORVIX_RELAY_ALLOWED_HOSTS: new URL(origin).host } },
    });
    page = session.page;
  }, 240_000);

  afterAll(async () => {
    await session?.close();
    await new Promise((r) => upstream?.close(r));
    if (media) await rm(media.dir, { recursive: true, force: true });
  });

  it('plays, every request reaching the upstream whole, with its own token', async () => {
    const top = (name: string) => page.locator(`[data-route="/${name}"][data-top="true"]`);
    const home = page.locator('[data-tab="HomePage"]');
    await home.locator('[data-banner="loaded"]').waitFor({ timeout: 30_000 });
    await home.locator('[data-banner="loaded"]').getByRole('button', { name: 'The Orrowmere Deep', exact: true }).click();
    await top('SingleMoviePage').getByRole('button', { name: 'Play', exact: true }).click();
    await page.locator('[data-server="NovaStream"]').click();
    await page.locator('[data-page="VideoPlayerPage"][data-state="playing"]').waitFor({ timeout: 60_000 });
    await expect.poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 20_000 }).toBeGreaterThan(1);

    const gets = requests.filter((r) => !r.path.startsWith('/api/'));
    expect(gets.slice(0, 2)).toEqual([
      { path: `/hls/master.m3u8?token=${secret}`, status: 200 },
      { path: `/hls/v1/media.m3u8?token=${secret}`, status: 200 },
    ]);
    expect(gets.some((r) => r.path === `/hls/v1/seg_0.ts?token=${secret}`)).toBe(true);
    expect(gets.every((r) => r.status === 200)).toBe(true);
    expect(session.pageErrors).toEqual([]);
  }, 120_000);
});
