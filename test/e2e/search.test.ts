/*
 * Runs one long scenario on a phone-sized page: three film searches, one series search, then back
 * to the main page and into search again. Each search builds on the state the last one left, and
 * the final checks depend on TV Series having been chosen along the way. Results are awaited by
 * their visible text.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openScreen, type RunningApp, type ScreenSession } from './helpers';

// Searching the built-in catalogue in a real run, as a user does.
describe('search in a running KORVIX', () => {
  let session: ScreenSession;
  let app: RunningApp;
  let page: Page;
  let pageErrors: string[];

  beforeAll(async () => {
    // The session stops short of the main page, so the test makes the first navigation itself.
    session = await openScreen({ viewport: { width: 412, height: 860 }, untilMain: false });
    ({ app, page, pageErrors } = session);
  }, 60_000);

  afterAll(async () => {
    await session?.close();
  });

  it('finds films and series, opens a result, and reopens idle on the kind last chosen', async () => {
    await page.goto(app.url);
    await page.locator('[data-route="/MainPage"][data-top="true"]').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const search = page.locator('[data-route="/SearchPage"][data-top="true"]');
    await search.locator('[data-search-state="idle"]').waitFor();
    const field = search.getByRole('textbox', { name: 'Search' });

    // Accents and apostrophes do not stand in the way; the keyboard's done action searches.
    await field.fill('serenade');
    await field.press('Enter');
    await search.getByText('Sérénade pour Vasko').waitFor();
    // The search must also take the focus out of the input, which on a phone puts the keyboard
    // away.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');

    await field.fill('tamsins lantern');
    await search.getByRole('button', { name: 'Send' }).click();
    await search.getByText("Tamsin's Lantern", { exact: true }).waitFor();

    // A query without matches must be echoed in the message, not leave the earlier results
    // standing.
    await field.fill('qqqzzz');
    await field.press('Enter');
    await search.getByText("No results found for 'qqqzzz'").waitFor();

    await search.getByRole('button', { name: 'TV Series' }).click();
    await field.fill('orrowmere');
    await field.press('Enter');
    await search.getByRole('button', { name: 'The Orrowmere Files' }).click();
    await page.locator('[data-route="/SingleTVSeriesPage"][data-top="true"]').waitFor();

    // The first Escape closes only the series page, and the result list must still be there; the
    // second leaves the search.
    await page.keyboard.press('Escape');
    await search.getByText('The Orrowmere Files').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-route="/MainPage"][data-top="true"]').waitFor();
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await search.locator('[data-search-state="idle"]').waitFor();
    // Reopening drops the query but keeps the kind, so the two checks expect opposite things of
    // the earlier visit.
    expect(await search.getByRole('textbox', { name: 'Search' }).inputValue()).toBe('');
    expect(await search.getByRole('button', { name: 'TV Series' }).getAttribute('aria-pressed')).toBe('true');
    expect(pageErrors).toEqual([]);
  }, 60_000);
});
