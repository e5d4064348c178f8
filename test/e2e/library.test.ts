/*
 * Runs the app on one data folder that outlives a restart, with a watch history written into it
 * before the first start. The tests form a chain and each starts where the one before ended: the
 * history page opened by the first is used by the second and emptied by the third, and the series
 * put into a playlist by the second is counted by the last. The last test also closes the session
 * and opens another on the same folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedWatchHistory } from '../fixtures/library_seed';
import { openScreen, type ScreenSession } from './helpers';

// The local library of a real run. The history is written before the start through the app's
// own HistoryService, as the player writes it (insert at the first known length, then the saved
// position); the screen then shows it, opens its titles and deletes from it. The playlists made
// on the screen keep their order over a restart.
describe('the local library of a running KORVIX', () => {
  // Passing this folder to the app makes `stop` keep it, which the restart depends on; `afterAll`
  // removes it.
  const home = mkdtempSync(join(tmpdir(), 'korvix-library-'));
  let session: ScreenSession | undefined;
  let page: Page;

  // Replaces both `session` and `page`. The locator helpers below read `page` when they are
  // called, so they work on the new page after a restart too.
  const start = async () => {
    session = await openScreen({ viewport: { width: 400, height: 860 }, start: { home } });
    page = session.page;
  };

  beforeAll(async () => {
    // The entries are given oldest first, at 30, 20 and 10 minutes ago, so a list shown newest
    // first has to reverse them. Their progress is 4,500,000 of 6,000,000, or 75%, then 600,000 of
    // 3,000,000, or 20%, and 4,999,900 of 5,000,000, or 99.998%.
    await seedWatchHistory(home, [
      { kind: 'movie', id: 76600, totalMs: 6_000_000, currentMs: 4_500_000, minutesAgo: 30 },
      { kind: 'tv', id: 1399, season: 2, episode: 3, totalMs: 3_000_000, currentMs: 600_000, minutesAgo: 20 },
      { kind: 'movie', id: 299536, totalMs: 5_000_000, currentMs: 4_999_900, minutesAgo: 10 },
    ]);
    await start();
  }, 90_000);

  afterAll(async () => {
    // Unset if the first start failed, or if the restart failed after the old session had been
    // closed.
    await session?.close();
    rmSync(home, { recursive: true, force: true });
  });

  const top = (name: string) => page.locator(`[data-route="/${name}"][data-top="true"]`);
  const cards = (scope: string) => page.locator(`${scope} [data-history-card]`);
  // The child selector takes the button directly inside the card and not ones nested deeper.
  // `evaluateAll` does not wait and gives an empty list when nothing matches, so callers poll it.
  const cardTexts = (scope: string) => page.locator(`${scope} [data-history-card] > [role="button"]`).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

  it('shows the history on the home page newest first, and "See all" opens the whole of it', async () => {
    const row = '[data-tab="HomePage"] [data-row="Continue Watching"]';
    await expect.poll(() => cardTexts(row), { timeout: 30_000 }).toEqual(['Ashes of Kestrow Keep', 'Crown of Vessaline S02-E03', 'The Orrowmere Deep']);
    // The pattern also fixes the order: the series at 20.0% has to come before the older film at
    // 75.0%.
    await expect.poll(() => page.locator(row).innerText()).toMatch(/S02-E03[\s\S]*20\.0%[\s\S]*75\.0%/);
    // A picture of the title, from the image cache.
    await page.locator(`${row} [data-tile="file"]`).first().waitFor({ timeout: 20_000 });

    await page.locator(row).getByRole('button', { name: 'See all' }).click();
    await top('WatchHistoryPage').waitFor();
    await expect.poll(() => cardTexts('[data-page="WatchHistoryPage"]')).toEqual(['Ashes of Kestrow Keep', 'Crown of Vessaline S02-E03', 'The Orrowmere Deep']);
    // The newest film stands at 99.998%, which is shown rounded up.
    await expect.poll(() => page.locator('[data-page="WatchHistoryPage"]').innerText()).toContain('100%');
  }, 60_000);

  it('a card opens its title page from the stored details, whose playlist button opens the sheet', async () => {
    // `exact` matters here: the card's delete button has a name that contains this one, and a
    // loose match would find both.
    await page.locator('[data-page="WatchHistoryPage"]').getByRole('button', { name: 'Crown of Vessaline S02-E03', exact: true }).click();
    await top('SingleTVSeriesPage').waitFor({ timeout: 10_000 });
    await top('SingleTVSeriesPage').getByText('Crown of Vessaline').first().waitFor();

    await top('SingleTVSeriesPage').getByRole('button', { name: 'Add to playlist' }).click();
    const sheet = page.locator('[data-sheet="AddToPlaylistSheet"]');
    const watchLater = sheet.getByRole('switch', { name: 'Watch Later' });
    // The starting state is checked first, because the click toggles: on a switch already on, it
    // would take the series out.
    await expect.poll(() => watchLater.getAttribute('aria-checked')).toBe('false');
    await watchLater.click();
    await expect.poll(() => watchLater.getAttribute('aria-checked')).toBe('true');
    // The switch's text ends with the playlist's number of titles, now 1. The last test finds the
    // same count on the playlist's card.
    await expect.poll(() => watchLater.innerText()).toMatch(/1$/);
    // The first Escape closes the sheet and the second leaves the title page. Waiting for the
    // sheet to go in between keeps the second key from being spent on it.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await top('WatchHistoryPage').waitFor();
  }, 30_000);

  it('deleting entries updates the row at once; deleting the last one closes the page', async () => {
    const historyPage = page.locator('[data-page="WatchHistoryPage"]');
    // Three entries become two, then one. The last deletion stays out of the loop, because it
    // closes the page instead of leaving a shorter list.
    for (const [title, left] of [
      ['Ashes of Kestrow Keep', 2],
      ['Crown of Vessaline S02-E03', 1],
    ] as const) {
      await historyPage.getByRole('button', { name: `Delete ${title}` }).click();
      await page.getByRole('button', { name: 'Proceed' }).click();
      await expect.poll(() => cards('[data-page="WatchHistoryPage"]').count()).toBe(left);
      // The page must stay open as long as an entry is left.
      await expect(top('WatchHistoryPage').isVisible()).resolves.toBe(true);
    }
    // The home row is still in the document beneath the history page, so its change can be read
    // without going back.
    await expect.poll(() => cardTexts('[data-tab="HomePage"]')).toEqual(['The Orrowmere Deep']);
    await historyPage.getByRole('button', { name: 'Delete The Orrowmere Deep' }).click();
    await page.getByRole('button', { name: 'Proceed' }).click();
    await top('MainPage').waitFor();
    // An empty history leaves no row at all.
    await expect.poll(() => page.locator('[data-row="Continue Watching"]').count()).toBe(0);
  }, 30_000);

  it('playlists made one after the other keep their order over a restart', async () => {
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'Playlists' }).click();
    await top('PlaylistsPage').waitFor();
    // Reads the names in document order, which is the order the checks below compare.
    const names = () => page.locator('[data-playlist-card]').evaluateAll((els) => els.map((e) => e.getAttribute('data-playlist-card')));
    await expect.poll(names).toEqual(['Watch Later', 'Default Playlist']);
    // The series put into "Watch Later" on its page is that playlist's cover and only title.
    await expect.poll(() => page.locator('[data-playlist-card="Watch Later"] [data-count-chip]').getAttribute('data-count-chip')).toBe('1');
    for (const title of ['first of two', 'second of two']) {
      await page.getByRole('button', { name: 'New playlist' }).click();
      const create = page.getByRole('button', { name: 'Create playlist' });
      // Create stays disabled without a title. In the second round this also shows that the dialog
      // does not keep the title typed before.
      await expect(create.isDisabled()).resolves.toBe(true);
      await page.getByPlaceholder('Playlist title...').fill(title);
      await create.click();
      // The old dialog must be gone before the next round, or its button and field could be taken
      // for the new one's.
      await page.locator('[data-dialog="CreatePlaylistDialog"]').waitFor({ state: 'detached' });
    }
    // The newest playlist comes first, and the typed names appear with a capital: "first of two"
    // becomes "First of two".
    await expect.poll(names).toEqual(['Second of two', 'First of two', 'Watch Later', 'Default Playlist']);

    // Checked before closing, since the next session collects its errors in a new array.
    expect(session!.pageErrors).toEqual([]);
    await session!.close();
    // Cleared so that `afterAll` does not close the old session again if the restart fails.
    session = undefined;
    await start();
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'Playlists' }).click();
    await top('PlaylistsPage').waitFor();
    // The two playlists made here keep their places at the front. The expected order of the other
    // two differs from the list before the restart: Default Playlist now precedes Watch Later.
    await expect.poll(names).toEqual(['Second of two', 'First of two', 'Default Playlist', 'Watch Later']);
    expect(session!.pageErrors).toEqual([]);
  }, 90_000);
});
