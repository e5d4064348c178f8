import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeneratedHls } from '../../src/builtin/media/generated_hls';
import { openScreen, type ScreenSession } from './helpers';

// The first screen's script leaves out the Markdown reader and the player with its engine; each
// arrives when it is first drawn (the player while its server is chosen), and works.
const mediaDir = join(tmpdir(), 'korvix-e2e-media');

describe('pieces of the screen that load when first used', () => {
  let session: ScreenSession;
  let page: Page;
  const scripts: string[] = [];
  const workers: string[] = [];
  const loaded = (chunk: string) => scripts.some((u) => new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`).test(u));

  beforeAll(async () => {
    await new GeneratedHls(mediaDir).ensure();
    session = await openScreen({
      viewport: { width: 1280, height: 720 },
      start: { env: { KORVIX_BUILTIN_MEDIA_DIR: mediaDir } },
      onPage: (p) => {
        p.on('request', (r) => {
          if (r.resourceType() === 'script') scripts.push(r.url());
        });
        p.on('worker', (w) => workers.push(w.url()));
      },
    });
    page = session.page;
  }, 240_000);

  afterAll(async () => {
    await session?.close();
  });

  const top = (name: string) => page.locator(`[data-route="/${name}"][data-top="true"]`);

  it('the home page comes without them; a review draws its Markdown and Play plays', async () => {
    const home = page.locator('[data-tab="HomePage"]');
    await home.locator('section[data-row] [data-tile="file"]').first().waitFor({ timeout: 30_000 });
    expect(scripts.length).toBeGreaterThan(0);
    expect([loaded('review_markdown'), loaded('player_screen')]).toEqual([false, false]);

    await home.locator('[data-banner="loaded"]').getByRole('button', { name: 'The Orrowmere Deep', exact: true }).click();
    const film = top('SingleMoviePage');
    await expect.poll(() => film.locator('[data-review-content]').count(), { timeout: 15_000 }).toBe(4);
    // Markdown, not its source: the link of the hostile review is an element with its text.
    await film.locator('[data-review-content] a', { hasText: 'real link' }).waitFor();
    expect(await film.locator('[data-review-content]').allTextContents()).not.toContainEqual(expect.stringContaining(']('));
    expect(loaded('review_markdown')).toBe(true);

    await film.getByRole('button', { name: 'Play', exact: true }).click();
    await page.locator('[data-server="NovaStream"]').click();
    await page.locator('[data-page="VideoPlayerPage"][data-state="playing"]').waitFor({ timeout: 60_000 });
    await expect.poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 20_000 }).toBeGreaterThan(1);
    expect(loaded('player_screen')).toBe(true);
    // hls.js demuxes in its own worker, off the page's thread.
    expect(workers.some((u) => /\/assets\/hls\.worker-[\w-]+\.js$/.test(u))).toBe(true);
    expect(session.pageErrors).toEqual([]);
  }, 120_000);
});
