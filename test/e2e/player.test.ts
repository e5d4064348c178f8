/*
 * Plays two films in one Chromium page and follows the first from start to quality switch, seeks,
 * close and resume. The cases share session and page and run in order, each starting on the screen
 * the one before it left: the seek and close cases need the film of the first still playing, and
 * the resume case needs the position reached by the seek. Progress is read from the page's video
 * element and from data attributes, mostly by polling, because playback and route changes finish
 * at their own pace. Page errors are collected for the whole session and checked once, at the very
 * end.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeneratedHls } from '../../src/builtin/media/generated_hls';
import { openScreen, type ScreenSession } from './helpers';

// The online player of a real run on the built-in stream services: their film is played by
// hls.js in Chromium through the app's loopback relay, which alone can send the Referer and
// User-Agent the servers ask for. The film is generated once for every run on this machine.
const mediaDir = join(tmpdir(), 'korvix-e2e-media');

describe('the online player of a running KORVIX', () => {
  let session: ScreenSession;
  let page: Page;
  const mediaRequests: string[] = [];

  beforeAll(async () => {
    // Before the app starts: later runs find it made; a first run waits for it here.
    await new GeneratedHls(mediaDir).ensure();
    // The app is pointed at the same folder that ensure() has just filled; with another folder the
    // wait above would gain nothing.
    session = await openScreen({
      viewport: { width: 1280, height: 720 },
      start: { env: { KORVIX_BUILTIN_MEDIA_DIR: mediaDir } },
      onPage: (p) =>
        p.on('request', (r) => {
          // The upstream address travels inside the relay's query string, so the names are looked
          // for anywhere in the URL and not only at the end of its path. Whatever matches here
          // must also pass the relay check in the first case.
          if (/\.(m3u8|ts)(\?|$|%3F)|m3u8|\.ts/.test(r.url())) mediaRequests.push(r.url());
        }),
    });
    page = session.page;
  }, 240_000);

  afterAll(async () => {
    // When beforeAll fails early, session is still undefined; the optional call keeps the teardown
    // from adding a second error.
    await session?.close();
  });

  // Matches only while the named route is on top, so waiting for it also waits for the route
  // change.
  const top = (name: string) => page.locator(`[data-route="/${name}"][data-top="true"]`);
  // Reads all values in one evaluate, so they belong to the same moment. The result is null while
  // the page has no video element, which the polls turn into 0 or undefined instead of failing.
  // The height is that of the decoded picture, not of the element's box, and so it tells which
  // quality is playing.
  const video = () =>
    page.evaluate(() => {
      const v = document.querySelector('video');
      return v ? { t: v.currentTime, paused: v.paused, height: v.videoHeight } : null;
    });
  const player = () => top('VideoPlayerPage');

  // Needs the home tab in view. The button is looked for inside the loaded banner, so the click
  // cannot land before the banner has its content.
  async function openFeaturedFilm(): Promise<void> {
    const home = page.locator('[data-tab="HomePage"]');
    await home.locator('[data-banner="loaded"]').waitFor({ timeout: 30_000 });
    await home.locator('[data-banner="loaded"]').getByRole('button', { name: 'The Orrowmere Deep', exact: true }).click();
    await top('SingleMoviePage').waitFor({ timeout: 10_000 });
  }

  // Needs SingleMoviePage on top, and returns only once the player reports that it is playing. The
  // server is picked by its data attribute after Play has been pressed.
  async function playOn(server: string): Promise<void> {
    await top('SingleMoviePage').getByRole('button', { name: 'Play', exact: true }).click();
    await page.locator(`[data-server="${server}"]`).click();
    await page.locator('[data-page="VideoPlayerPage"][data-state="playing"]').waitFor({ timeout: 60_000 });
  }

  it('plays a master playlist full screen through the relay, and switches its quality', async () => {
    await openFeaturedFilm();
    await playOn('NovaStream');
    // A position past one second shows that the film really advances; the playing state alone
    // would not prove it.
    await expect.poll(async () => (await video())?.t ?? 0, { timeout: 20_000 }).toBeGreaterThan(1);
    expect((await video())!.paused).toBe(false);
    expect(await page.evaluate(() => document.fullscreenElement !== null)).toBe(true);

    // Every media request went to the loopback relay with the run's token and an open.
    const relay = `http://127.0.0.1:${session.app.localhostPort}/`;
    // Without this lower bound the loop below would pass on an empty list.
    expect(mediaRequests.length).toBeGreaterThan(2);
    for (const url of mediaRequests) expect(url.startsWith(relay) && /[?&]korvix\.token=[^&]+&korvix\.open=/.test(url)).toBe(true);
    // How busy the socket is while the film plays is measured by `npm run bench:player`.

    await player().getByRole('button', { name: 'Auto' }).click();
    const tracks = page.locator('[data-player-tracks] button');
    await expect.poll(() => tracks.allTextContents()).toEqual(['720p', '360p']);
    await tracks.filter({ hasText: '360p' }).click();
    // The new quality shows only once a frame of it has been decoded, so the height is polled
    // until it turns from the old value to 360.
    await expect.poll(async () => (await video())?.height, { timeout: 20_000 }).toBe(360);
    await player().getByRole('button', { name: '360p' }).waitFor();
  }, 120_000);

  it('toggles the overlay with a tap, seeks with a double tap and from the progress bar', async () => {
    const overlay = player().locator('[data-fade="controls"]');
    // The overlay has to be visible when this case starts: the first tap is expected to hide it
    // and the second to bring it back. The point lies in the middle of the 1280 pixel wide window,
    // away from the side used for seeking below.
    await page.mouse.click(640, 200);
    await expect.poll(() => overlay.getAttribute('data-shown')).toBe('false');
    await page.mouse.click(640, 200);
    await expect.poll(() => overlay.getAttribute('data-shown')).toBe('true');

    const at = (await video())!.t;
    // Lands in the right part of the window, which seeks forward. If the film stood at 12 s, the
    // poll below waits until it is past 20 s.
    await page.mouse.dblclick(1150, 360);
    const panel = player().locator('[data-seek-side="right"]');
    await expect.poll(() => panel.evaluate((el) => getComputedStyle(el).opacity), { timeout: 5000 }).toBe('1');
    await expect.poll(async () => (await video())!.t, { timeout: 10_000 }).toBeGreaterThan(at + 8);
    // The indicator goes once the seek is done; only then does another seek count.
    await expect.poll(() => panel.evaluate((el) => el.style.opacity), { timeout: 10_000 }).toBe('0');

    type Seek = { seeking?: number; seeked?: number; frame?: number };
    const marks = () => page.evaluate(() => (window as unknown as { __seek: Seek }).__seek);
    // Installed before the click, so that no event is missed. The seeked listener is added only
    // after seeking has fired, which ties both marks to the same seek, and the frame callback then
    // waits for the next picture presented. Each listener runs once, so a later seek leaves the
    // marks alone.
    await page.evaluate(() => {
      const v = document.querySelector('video')!;
      const w = window as unknown as { __seek: Seek };
      w.__seek = {};
      v.addEventListener(
        'seeking',
        () => {
          w.__seek.seeking = performance.now();
          v.addEventListener(
            'seeked',
            () => {
              w.__seek.seeked = performance.now();
              v.requestVideoFrameCallback(() => (w.__seek.frame = performance.now()));
            },
            { once: true },
          );
        },
        { once: true },
      );
    });
    const bar = (await player().locator('.k-player-track').boundingBox())!;
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    // The frame mark is written last; once it is there, the other two are as well, and the
    // subtractions below have their numbers.
    await expect.poll(async () => (await marks()).frame, { timeout: 20_000 }).toBeDefined();
    const m = await marks();
    console.log(`seek to the middle: seeked after ${Math.round(m.seeked! - m.seeking!)} ms, its first frame shown after ${Math.round(m.frame! - m.seeking!)} ms`);
    // The resume case expects the same bound, so the position reached here is what it depends on.
    await expect.poll(async () => (await video())?.t ?? 0, { timeout: 20_000 }).toBeGreaterThan(85);
  }, 60_000);

  it('closes back to portrait without full screen', async () => {
    await player().getByRole('button', { name: 'Back' }).first().click();
    await top('SingleMoviePage').waitFor();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    expect(await page.locator('.k-window').getAttribute('class')).toContain('portrait');
    // The element itself must be gone, not just covered by the page below.
    await expect.poll(() => page.locator('video').count(), { timeout: 5000 }).toBe(0);
  }, 60_000);

  it('resumes from the saved position when the film is played again', async () => {
    // Uses another server than the first case, so the saved position has to hold for the film and
    // not just for the server it was watched on.
    await playOn('FluxStream');
    await expect.poll(async () => (await video())?.t ?? 0, { timeout: 20_000 }).toBeGreaterThan(85);
    await player().getByRole('button', { name: 'Back' }).first().click();
    await top('SingleMoviePage').waitFor();
  }, 60_000);

  it('plays a 3D film from its own playlist at once, through the loopback server', async () => {
    await top('SingleMoviePage').getByRole('button', { name: 'Back', exact: true }).click();
    await top('MainPage').waitFor();
    const card = page.locator('[data-tab="HomePage"] [data-row="3D Movies"] [data-card-index] [role="button"]').first();
    await card.waitFor({ timeout: 30_000 });
    await card.click();
    // Unlike in playOn, no server is picked: Play alone must lead to the playing state.
    await top('SingleMoviePage').getByRole('button', { name: 'Play', exact: true }).click();
    await page.locator('[data-page="VideoPlayerPage"][data-state="playing"]').waitFor({ timeout: 60_000 });
    expect(await player().locator('.k-player-titlebar').first().textContent()).toContain('[3D]');
    await expect.poll(async () => (await video())?.t ?? 0, { timeout: 20_000 }).toBeGreaterThan(1);
    // Escape leaves the full screen first, then closes the player.
    if (await page.evaluate(() => document.fullscreenElement !== null)) {
      await page.keyboard.press('Escape');
      // The second Escape must not come while the page is still in full screen, or it could be
      // spent on leaving that.
      await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await top('SingleMoviePage').waitFor();
    expect(session.pageErrors).toEqual([]);
  }, 90_000);
});
