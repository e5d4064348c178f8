import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openScreen, type ScreenSession } from './helpers';

// One real run on the built-in catalogue: a film and a series opened from the home page.
describe('the title pages of a running KORVIX', () => {
  let session: ScreenSession;
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];
  const requested: string[] = [];

  beforeAll(async () => {
    session = await openScreen({ viewport: { width: 400, height: 860 }, untilMain: false });
    ({ page, pageErrors } = session);
    context = page.context();
    page.on('request', (r) => requested.push(r.url()));
    await page.goto(session.app.url);
    await page.locator('[data-route="/MainPage"][data-top="true"]').waitFor({ timeout: 30_000 });
  }, 90_000);

  afterAll(async () => {
    await session?.close();
  });

  const top = (name: string) => page.locator(`[data-route="/${name}"][data-top="true"]`);
  const nav = (label: string) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label, exact: true }).click();

  it('opens the featured film with its details, and its hostile review stays inert', async () => {
    const home = page.locator('[data-tab="HomePage"]');
    await home.locator('[data-banner="loaded"]').waitFor({ timeout: 30_000 });
    // The main thread's tasks from the tap on, and when the review cards are drawn: their
    // Markdown reader loads on demand, so the reviews' text (the film's first review is a
    // 30,000-item list) is read and drawn in tasks after that.
    await page.evaluate(() => {
      const w = window as { __tasks?: Array<[number, number]>; __cardsAt?: number; __taskWatch?: PerformanceObserver };
      w.__tasks = [];
      w.__taskWatch = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__tasks!.push([e.startTime, e.duration]);
      });
      w.__taskWatch.observe({ type: 'longtask' });
      new MutationObserver((_m, observer) => {
        if (!document.querySelector('[data-review]')) return;
        w.__cardsAt = performance.now();
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await home.locator('[data-banner="loaded"]').getByRole('button', { name: 'The Orrowmere Deep', exact: true }).click();
    const film = top('SingleMoviePage');
    await film.getByText('The Orrowmere Deep', { exact: true }).waitFor({ timeout: 10_000 });
    await film.locator('[data-details]').waitFor({ timeout: 15_000 });
    await film.locator('[data-section="Cast"] [data-tile="file"]').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => film.locator('[data-review]').count(), { timeout: 10_000 }).toBe(4);
    await film.locator('[data-review-content]').filter({ hasText: 'Every shot, in order' }).waitFor();
    // Once a second frame begins, the frame that drew the long review has ended too.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // What the screen draws of the long review is capped, so reading and drawing it is short:
    // drawn whole it blocked the screen for several seconds. The bound leaves room for a busy
    // machine (an idle one stays well under 100 ms); the figure itself is for a benchmark.
    const drawnItems = await film.locator('[data-review-content]').first().locator('li').count();
    expect(drawnItems).toBeGreaterThan(0);
    expect(drawnItems).toBeLessThanOrEqual(120);
    const longest = await page.evaluate(() => {
      const w = window as { __tasks?: Array<[number, number]>; __cardsAt?: number; __taskWatch?: PerformanceObserver };
      // Tasks that ended but whose entries were not handed to the observer yet.
      for (const e of w.__taskWatch!.takeRecords()) w.__tasks!.push([e.startTime, e.duration]);
      w.__taskWatch!.disconnect();
      return Math.max(0, ...w.__tasks!.filter(([start]) => start >= w.__cardsAt!).map(([, length]) => length));
    });
    expect(longest).toBeLessThan(1000);
    expect(await film.locator('[data-release-date]').textContent()).toMatch(/\d{1,2} \w{3}, \d{4}/);

    const hostile = film.locator('[data-review-content]').filter({ hasText: 'should stay inert' });
    await hostile.waitFor();
    expect(await hostile.locator('script, img, iframe').count()).toBe(0);
    expect(await hostile.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual(['https://reviews.invalid/full-review']);
    await hostile.locator('[data-review-link="inert"]', { hasText: 'link' }).click();
    expect(await page.evaluate(() => [typeof (window as { __reviewScript?: unknown }).__reviewScript, typeof (window as { __reviewImage?: unknown }).__reviewImage])).toEqual(['undefined', 'undefined']);
    expect(requested.some((u) => u.includes('tracker.invalid'))).toBe(false);

    // A real link opens in a new tab; the screen stays where it is.
    const screenUrl = page.url();
    const [tab] = await Promise.all([context.waitForEvent('page'), hostile.getByRole('link', { name: 'real link' }).click()]);
    await tab.close();
    expect(page.url()).toBe(screenUrl);
    await film.waitFor();
  }, 60_000);

  it('hands Play over to the server choice, and its back button returns home', async () => {
    const film = top('SingleMoviePage');
    await film.getByRole('button', { name: 'Play', exact: true }).click();
    const choice = page.getByText('If the selected server isn’t working, try another one below.');
    await choice.waitFor({ timeout: 5000 });
    await page.keyboard.press('Escape');
    await choice.waitFor({ state: 'hidden' });
    await film.getByRole('button', { name: 'Back', exact: true }).click();
    await top('MainPage').waitFor();
  }, 30_000);

  it('opens the featured series with its seasons; a season button shows that season', async () => {
    await nav('TV Series');
    const tv = page.locator('[data-tab="TVSeriesPage"]');
    await tv.locator('[data-banner="loaded"]').waitFor({ timeout: 30_000 });
    await tv.locator('[data-banner="loaded"]').getByRole('button', { name: 'Crown of Vessaline', exact: true }).click();
    const series = top('SingleTVSeriesPage');
    await series.locator('[data-series-info]').getByText('5 Seasons').waitFor({ timeout: 15_000 });
    await series.locator('[data-episode="S01-E01"]').waitFor({ timeout: 15_000 });
    expect(await series.locator('[data-season-bar] button').allTextContents()).toEqual(['Season 1', 'Season 2', 'Season 3', 'Season 4', 'Season 5']);

    await series.getByRole('button', { name: 'Season 2', exact: true }).click();
    await series.locator('[data-episode="S02-E01"]').waitFor({ timeout: 15_000 });
    expect(await series.locator('[data-episode^="S01-"]').count()).toBe(0);
    await page.keyboard.press('Escape');
    await top('MainPage').waitFor();
    expect(pageErrors).toEqual([]);
  }, 60_000);

  it('plays a film’s clip on the built-in video site’s watch page, offline', async () => {
    await nav('Home');
    const home = page.locator('[data-tab="HomePage"]');
    await home.locator('[data-banner="loaded"]').getByRole('button', { name: 'The Orrowmere Deep', exact: true }).click();
    const film = top('SingleMoviePage');
    await film.getByRole('button', { name: 'Trailers & Clips' }).click();
    const clips = top('ClipsPage');
    const trailers = clips.locator('[data-tab-panel="Trailers"]');
    await trailers.locator('[data-clips="list"]').waitFor({ timeout: 15_000 });
    await trailers.getByRole('button', { name: 'Play Official Trailer' }).click();
    const sheet = page.locator('[data-sheet="ClipPlaySheet"]');
    const [watch] = await Promise.all([context.waitForEvent('page'), sheet.getByRole('button', { name: 'Play With Official YouTube App' }).click()]);
    await sheet.waitFor({ state: 'detached' });
    await watch.waitForLoadState();
    // The built-in video site on this machine, not the outside one.
    const at = new URL(watch.url());
    expect([at.hostname, at.pathname, at.searchParams.get('v')]).toEqual(['127.0.0.1', '/watch', expect.stringMatching(/^[A-Za-z0-9_-]{11}$/)]);
    await watch.getByRole('heading', { name: 'Official Trailer' }).waitFor();
    // The clip itself plays: its position moves on.
    const video = watch.locator('video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.5);
    expect(await video.evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(20);
    await watch.close();
    await clips.getByRole('button', { name: 'Back' }).click();
    await film.getByRole('button', { name: 'Back', exact: true }).click();
    await top('MainPage').waitFor();
    expect(pageErrors).toEqual([]);
  }, 60_000);
});
