import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openScreen, type ScreenSession } from './helpers';

// One real run on the built-in services: a 3D film plays, its subtitles are looked up in both
// built-in sources, and a subtitle chosen in the dialog (an archive in Windows-1252) shows its
// lines over the video as they come due.
describe('external subtitles in a running KORVIX', () => {
  let session: ScreenSession;
  let page: Page;
  let pageErrors: string[];

  beforeAll(async () => {
    session = await openScreen({ viewport: { width: 960, height: 540 } });
    ({ page, pageErrors } = session);
  }, 90_000);

  afterAll(async () => {
    await session?.close();
  });

  const top = (name: string) => page.locator(`[data-route="/${name}"][data-top="true"]`);
  const shownLines = () => page.locator('[data-subtitle-box]').innerText().catch(() => '');

  it('shows the lines of the subtitle chosen in the dialog', async () => {
    const card = page.locator('[data-tab="HomePage"] [data-row="3D Movies"] [data-card-index] [role="button"]').first();
    await card.waitFor({ timeout: 30_000 });
    await card.click();
    await top('SingleMoviePage').getByRole('button', { name: 'Play', exact: true }).click();
    const player = top('VideoPlayerPage');
    await player.waitFor({ timeout: 15_000 });

    // The first Wyzie subtitle is attached by itself: its opening cue names its source.
    await expect.poll(shownLines, { timeout: 30_000, interval: 250 }).toMatch(/\[source \d+\]|The lantern is lit again\.|Keep to the shore/);

    await player.getByRole('button', { name: 'Subtitles' }).click();
    const dialog = page.locator('[data-dialog="Subtitles"]');
    await dialog.waitFor();
    await dialog.locator('[data-source="subsource"]').click();
    await dialog.locator('[data-row="French"]').click();
    const item = dialog.locator('[data-column="items"] [data-item]').first();
    await expect.poll(() => item.getAttribute('data-form'), { timeout: 10_000 }).toBe('downloadable');
    await item.click();
    await expect.poll(() => item.getAttribute('data-form'), { timeout: 15_000 }).toBe('found');
    expect(await item.getAttribute('aria-pressed')).toBe('true');
    // Escape leaves the player's full screen first, then closes the dialog.
    if (await page.evaluate(() => document.fullscreenElement !== null)) {
      await page.keyboard.press('Escape');
      await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // French lines from a Windows-1252 file, accents and "Œ" intact, tags gone.
    const french = /La lanterne brûle encore\.|Œuvre de qui \? Personne ne le sait\.|Restez près du rivage jusqu'à la marée\.|Il coûte dix écus, pas un de moins\.|Où êtes-vous allés, tous les deux \?|Ça suffit\. On rentre\./;
    await expect.poll(shownLines, { timeout: 20_000, interval: 250 }).toMatch(french);
    expect(await shownLines()).not.toMatch(/<|�/);
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
