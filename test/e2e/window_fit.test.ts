import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeneratedHls } from '../../src/builtin/media/generated_hls';
import { openScreen, type ScreenSession } from './helpers';
import { buttonsOutsideWindow, shownButtons } from './window_checks';

// The screen in a browser window of a phone's and of a desktop's size: what a mouse, a keyboard
// and a wide or narrow window ask of it.
const mediaDir = join(tmpdir(), 'korvix-e2e-media');
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1440, height: 900 };

describe('KORVIX in a browser window', () => {
  let session: ScreenSession;
  let page: Page;

  beforeAll(async () => {
    await new GeneratedHls(mediaDir).ensure();
    // A tall desktop window, in which a tab's first page of titles does not fill the window.
    session = await openScreen({
      viewport: { width: 1920, height: 1200 },
      start: { env: { KORVIX_BUILTIN_MEDIA_DIR: mediaDir } },
      // The handlers the page calls, recorded where the page sends them (a call is sent at once).
      onPage: (p) =>
        p.addInitScript(() => {
          const handlers: string[] = [];
          (window as unknown as { handlersCalled: string[] }).handlersCalled = handlers;
          const proto = WebSocket.prototype;
          const send = Object.getOwnPropertyDescriptor(proto, 'send')!.value as (this: WebSocket, data: string) => void;
          proto.send = function (data) {
            const m = typeof data === 'string' ? /"handler":"([^"]+)"/.exec(data) : null;
            if (m) handlers.push(m[1]!);
            send.call(this, data as string);
          };
        }),
    });
    page = session.page;
  }, 240_000);

  afterAll(async () => {
    await session?.close();
  });

  const top = (name: string) => page.locator(`[data-route="/${name}"][data-top="true"]`);
  const home = () => page.locator('[data-tab="HomePage"]');
  const dialogBox = () => page.locator('.k-dialog-center > *').last();
  const video = () => page.evaluate(() => ({ t: document.querySelector('video')!.currentTime, paused: document.querySelector('video')!.paused }));
  const called = () => page.evaluate(() => (window as unknown as { handlersCalled: string[] }).handlersCalled.slice());
  const fullscreen = () => page.evaluate(() => document.fullscreenElement !== null);
  /** Records the next view transition: `flown()` gives what its promises came to. */
  const watchFlight = () =>
    page.evaluate(() => {
      const doc = document as Document & { startViewTransition: (cb: () => void) => { ready: Promise<void>; finished: Promise<void> } };
      const w = window as unknown as { flight?: Promise<string[]>; startViewTransitionOwn?: typeof doc.startViewTransition };
      delete w.flight;
      w.startViewTransitionOwn ??= doc.startViewTransition.bind(doc);
      const start = w.startViewTransitionOwn;
      doc.startViewTransition = (cb) => {
        const t = start(cb);
        w.flight = Promise.all([t.ready.then(() => 'ready'), t.finished.then(() => 'finished')]);
        return t;
      };
    });
  const flown = async () => {
    await page.waitForFunction(() => 'flight' in window);
    return page.evaluate(() => (window as unknown as { flight: Promise<string[]> }).flight);
  };
  const sharedNames = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('*')].filter((e) => e.style.viewTransitionName).length);

  it('loads more titles only into the tab on show, once it is shown', async () => {
    await home().locator('[data-banner="loaded"]').waitFor({ timeout: 30_000 });
    // The hidden tabs have drawn their first titles; two frames later any filling they would ask
    // for (it waits one frame) has been sent.
    for (const view of ['MoviesPage', 'TVSeriesPage']) await page.locator(`[data-tab="${view}"] [data-cell]`).first().waitFor({ state: 'attached', timeout: 30_000 });
    const settled = await page.evaluate(async () => {
      for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
      return (window as unknown as { handlersCalled: string[] }).handlersCalled.slice();
    });
    expect(settled.filter((c) => c === 'moviesMore' || c === 'tvSeriesMore')).toEqual([]);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Movies' }).click();
    await expect.poll(async () => (await called()).includes('moviesMore'), { timeout: 10_000 }).toBe(true);
    expect(await called()).not.toContain('tvSeriesMore');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
  });

  it('scrolls a row one window of cards with its next and previous buttons, shown while the mouse is over it', async () => {
    await page.setViewportSize(DESKTOP);
    const row = home().locator('[data-row="4K Movies"] .k-row');
    const scroller = row.locator('[data-row-list]');
    await scroller.locator('[data-card-index]').first().waitFor({ timeout: 30_000 });
    await row.scrollIntoViewIfNeeded();
    const next = row.getByRole('button', { name: 'Next' });
    const prev = row.getByRole('button', { name: 'Previous' });
    await page.mouse.move(0, 0);
    expect(await next.isVisible()).toBe(false);
    await row.hover();
    expect([await next.isVisible(), await prev.isVisible()]).toEqual([true, false]);
    // One window of cards, or as far as the row goes.
    const { width, max } = await scroller.evaluate((el) => ({ width: el.clientWidth, max: el.scrollWidth - el.clientWidth }));
    expect(max).toBeGreaterThan(0);
    await next.click();
    await expect.poll(() => scroller.evaluate((el) => el.scrollLeft), { timeout: 5000 }).toBeGreaterThanOrEqual(Math.min(width, max) - 2);
    await prev.waitFor();
    await prev.click();
    await expect.poll(() => scroller.evaluate((el) => el.scrollLeft), { timeout: 5000 }).toBe(0);
  });

  it('reaches a card with Tab, shows its focus ring and opens it with Enter; Escape closes a dialog, a portrait flies, Back closes the page', async () => {
    // From the "Browse Genres" card, Tab moves on to the first card of the row under it.
    await home().locator('[data-row="Marvel Studios"] [data-card-index]').first().waitFor({ timeout: 30_000 });
    await home().getByRole('button', { name: 'Browse Genres' }).focus();
    let onCard = false;
    for (let i = 0; i < 5 && !onCard; i++) {
      await page.keyboard.press('Tab');
      onCard = await page.evaluate(() => document.activeElement?.closest('[data-row="Marvel Studios"] [data-card-index]') != null);
    }
    expect(onCard).toBe(true);
    const ring = await page.evaluate(() => {
      const s = getComputedStyle(document.activeElement!);
      return `${s.outlineStyle} ${s.outlineWidth}`;
    });
    expect(ring).toBe('solid 2px');
    await page.keyboard.press('Enter');
    await top('SingleMoviePage').waitFor();

    await top('SingleMoviePage').getByRole('button', { name: 'Play', exact: true }).click();
    await page.locator('[data-server="NovaStream"]').waitFor();
    const box = (await dialogBox().boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(560);
    expect(Math.abs(box.x + box.width / 2 - DESKTOP.width / 2)).toBeLessThan(2);
    await page.keyboard.press('Escape');
    await page.locator('[data-server="NovaStream"]').waitFor({ state: 'detached' });
    await top('SingleMoviePage').waitFor();

    // A cast portrait flies into the person page.
    await watchFlight();
    await top('SingleMoviePage').locator('[data-section="Cast"] [data-portrait]').first().getByRole('button').click();
    expect(await flown()).toEqual(['ready', 'finished']);
    await top('PersonPage').locator('[data-flight-target]').waitFor();
    expect(await sharedNames()).toBe(0);
    await page.keyboard.press('Escape');
    await top('SingleMoviePage').waitFor();
    await page.goBack();
    await top('MainPage').waitFor();
  });

  it('flies a genre card into the header of the page it opens, as a view transition', async () => {
    await home().getByRole('button', { name: 'Browse Genres' }).click();
    await top('AllGenresPage').waitFor();
    await watchFlight();
    await top('AllGenresPage').locator('[data-header-card]').nth(1).getByRole('button').click();
    expect(await flown()).toEqual(['ready', 'finished']);
    await top('SingleGenresPage').locator('[data-flight-target]').waitFor();
    // Landed: nothing keeps the shared name.
    expect(await sharedNames()).toBe(0);
    await page.keyboard.press('Escape');
    await top('AllGenresPage').waitFor();
    await page.keyboard.press('Escape');
    await top('MainPage').waitFor();
  });

  it('keeps every control of the player inside the window, and its keys do what the gestures do', async () => {
    await page.setViewportSize(PHONE);
    await home().locator('[data-banner="loaded"]').getByRole('button').first().click();
    await top('SingleMoviePage').getByRole('button', { name: 'Play', exact: true }).click();
    await page.locator('[data-server="NovaStream"]').click();
    const player = page.locator('[data-page="VideoPlayerPage"][data-state="playing"]');
    await player.waitFor({ timeout: 60_000 });
    await expect.poll(async () => (await video()).t, { timeout: 20_000 }).toBeGreaterThan(1);

    const bar = player.locator('.k-player-titlebar');
    for (const size of [PHONE, { width: 320, height: 640 }, DESKTOP]) {
      await page.setViewportSize(size);
      expect(await shownButtons(bar)).toBe(8);
      expect(await buttonsOutsideWindow(page, player)).toEqual([]);
      // The subtitle line stands clear of the time labels over the progress bar.
      const subtitle = (await player.locator('[data-subtitle-box]').boundingBox())!;
      const times = (await player.locator('.k-player-times').boundingBox())!;
      expect(subtitle.y + subtitle.height).toBeLessThanOrEqual(times.y);
    }

    // Escape: out of full screen first, then the open dialog, then the player.
    if (await fullscreen()) {
      await page.keyboard.press('Escape');
      await expect.poll(fullscreen).toBe(false);
      expect(await player.count()).toBe(1);
    }
    // On the desktop window the quality dialog keeps a readable width.
    await bar.locator('[data-player-buttons] button').first().click();
    expect((await dialogBox().boundingBox())!.width).toBeLessThanOrEqual(560);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.k-dialog-center').count()).toBe(0);

    await page.keyboard.press('Space');
    await expect.poll(async () => (await video()).paused).toBe(true);
    const at = (await video()).t;
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await video()).t, { timeout: 10_000 }).toBeGreaterThan(at + 9);
    await page.keyboard.press('k');
    await expect.poll(async () => (await video()).paused).toBe(false);

    await player.getByRole('button', { name: 'Settings' }).click();
    await page.locator('.k-dialog-center').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.k-dialog-center').count()).toBe(0);
    expect(await player.count()).toBe(1);
    await page.keyboard.press('Escape');
    await top('SingleMoviePage').waitFor();
    expect(session.pageErrors).toEqual([]);
  }, 120_000);
});
