/*
 * Follows a visitor through the catalogue in one shared session: home rows fill, the Movies tab
 * loads more on scroll, and cards open title pages. The order matters, as the last test takes its
 * first card from the Movies tab that the paging test opened and filled. Page errors are collected
 * throughout and checked once at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openScreen, type ScreenSession } from './helpers';

// One real run on the built-in catalogue: the home rows fill, a tab pages on scroll, a card
// opens its title's page.
describe('the catalogue of a running KORVIX', () => {
  let session: ScreenSession;
  let page: Page;
  let pageErrors: string[];

  beforeAll(async () => {
    session = await openScreen({ viewport: { width: 400, height: 860 } });
    ({ page, pageErrors } = session);
  }, 90_000);

  afterAll(async () => {
    await session?.close();
  });

  // Lookups are scoped to one tab's view, so that a like element in another tab cannot match.
  const tab = (view: string) => page.locator(`[data-tab="${view}"]`);
  const nav = (label: string) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label, exact: true }).click();
  const drawnFiles = (row: string) => tab('HomePage').locator(`[data-row="${row}"] [data-tile="file"]`);

  it('fills the home rows from the preloader, with posters from the image cache', async () => {
    await tab('HomePage').locator('[data-banner="loaded"]').waitFor({ timeout: 30_000 });
    for (const row of ['4K Movies', '3D Movies', 'Marvel Studios', 'Warner Bros', 'Universal Pictures', 'Paramount Pictures', '20th Century Studios']) {
      await drawnFiles(row).first().waitFor({ timeout: 30_000 });
      // One drawn poster is not enough: the row passes once no placeholder is left in it. The
      // preceding wait keeps a row that is still empty from passing with a count of 0.
      await expect.poll(() => tab('HomePage').locator(`[data-row="${row}"] [data-placeholder]`).count()).toBe(0);
    }
    await tab('HomePage').locator('[data-row="4K Movies"] [data-badge="4K"]').first().waitFor();
    // Each poster faded in from a real image file.
    const size = await drawnFiles('Marvel Studios').first().locator('img').evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));
    // A natural width above 0 means the browser decoded a picture; an image still loading counts
    // as 0 here.
    expect(size).toBeGreaterThan(0);
  }, 60_000);

  it('pages the Movies tab when its scroll reaches the end', async () => {
    await nav('Movies');
    const grid = tab('MoviesPage').locator('[data-grid-columns]');
    await grid.waitFor({ timeout: 30_000 });
    // Reads the grid's own item count, not the number of cells in the document, which would miss
    // items that are loaded but not drawn.
    const count = async () => Number(await grid.getAttribute('data-count'));
    const first = await count();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(18);
    const scroller = tab('MoviesPage').locator('.k-scroll').first();
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // `first` was taken before the scroll, so only a further page of items can raise the count
    // above it.
    await expect.poll(count, { timeout: 15_000 }).toBeGreaterThan(first);
    // The grid draws what is near the viewport only.
    const drawn = await grid.locator('[data-cell]').count();
    expect(drawn).toBeLessThanOrEqual(await count());
  }, 40_000);

  it('opens a card\'s title page, and back returns to the tab', async () => {
    const card = tab('MoviesPage').locator('[data-cell] [role="button"]').first();
    await card.waitFor();
    // The card's label is kept as the expected title, so the test needs no fixed film name and
    // works with whatever the catalogue lists first.
    const title = await card.getAttribute('aria-label');
    expect(title).toBeTruthy();
    await card.click();
    // A locator is looked up anew at each use, so this one also serves the second film further
    // down, after the first page has closed.
    const film = page.locator('[data-route="/SingleMoviePage"][data-top="true"]');
    await film.waitFor({ timeout: 10_000 });
    await film.getByText(title!, { exact: true }).first().waitFor();
    await page.keyboard.press('Escape');
    // Back must have finished before the navigation is used again; otherwise the film page could
    // still lie over it.
    await page.locator('[data-route="/MainPage"][data-top="true"]').waitFor();

    // A 3D card opens its film too (the item is marked in the application).
    await nav('Home');
    const card3d = tab('HomePage').locator('[data-row="3D Movies"] [data-card-index] [role="button"]').first();
    const title3d = await card3d.getAttribute('aria-label');
    await card3d.click();
    // Waits for this film's title inside the page, not just for the route, so opening a different
    // film would fail.
    await film.getByText(title3d!, { exact: true }).first().waitFor({ timeout: 10_000 });
    await page.keyboard.press('Escape');
    await page.locator('[data-route="/MainPage"][data-top="true"]').waitFor();
    expect(pageErrors).toEqual([]);
  }, 30_000);
});
