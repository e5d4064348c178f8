/*
 * Takes one app process and one page from the splash through tabs, menu and exit hint to the
 * socket's access rules. The cases run in order and share the page: scroll position, active tab
 * and top route carry over from one to the next. The socket case goes near the end because its
 * accepted handshake takes the connection away from the shared page. The last case therefore opens
 * a page of its own in the same browser.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openScreen, type RunningApp, type ScreenSession, wsHandshake } from './helpers';

// One real run: the application process with a fresh data folder, drawn by Chromium.
describe('the screen of a running KORVIX', () => {
  let session: ScreenSession;
  let app: RunningApp;
  let page: Page;
  let pageErrors: string[];

  beforeAll(async () => {
    // Stopping before the main page leaves the first navigation to the first case, which has to
    // see the splash.
    session = await openScreen({ untilMain: false });
    ({ app, page, pageErrors } = session);
  }, 60_000);

  afterAll(async () => {
    await session?.close();
  });

  const tab = (view: string) => page.locator(`[data-tab="${view}"]`);

  it('shows the splash, then the main page with its five tabs', async () => {
    await page.goto(app.url);
    const splash = page.locator('[data-page="SplashPage"]');
    await splash.getByText('KORVIX', { exact: true }).waitFor();
    await splash.getByText('v4.3.8', { exact: true }).waitFor();

    await page.locator('[data-route="/MainPage"][data-top="true"]').waitFor({ timeout: 20_000 });
    // Polled rather than checked once, since the splash stays in the document while it slides out.
    await expect.poll(() => splash.count(), { timeout: 2000 }).toBe(0); // gone once its slide has ended
    const nav = page.getByRole('navigation', { name: 'Main' });
    for (const label of ['Home', 'Movies', 'TV Series', 'Downloads', 'Menu']) await nav.getByRole('button', { name: label, exact: true }).waitFor();
    await expect.poll(() => nav.getByRole('button', { name: 'Home', exact: true }).getAttribute('aria-current')).toBe('page');
    await tab('HomePage').getByText('4K Movies').waitFor();
    // A fresh install has no watch history, and so no "Continue Watching" row.
    expect(await tab('HomePage').getByText('Continue Watching').count()).toBe(0);
    await expect.poll(() => tab('HomePage').getByText('20th Century Studios').count()).toBe(1);

    // A wide window is used whole, also in portrait mode.
    await page.setViewportSize({ width: 1200, height: 800 });
    expect(await page.locator('.k-app').boundingBox()).toEqual({ x: 0, y: 0, width: 1200, height: 800 });
    // Puts a narrow window back for the cases that follow on the same page.
    await page.setViewportSize({ width: 400, height: 820 });
  }, 40_000);

  it('switches tabs and keeps the hidden ones as they were', async () => {
    const home = tab('HomePage').locator('.k-scroll');
    // Leaves a mark on the home tab that the end of this case looks for.
    await home.evaluate((el) => (el.scrollTop = 300));
    const nav = page.getByRole('navigation', { name: 'Main' });

    await nav.getByRole('button', { name: 'Movies', exact: true }).click();
    await expect.poll(() => tab('MoviesPage').getAttribute('data-active')).toBe('true');
    // The hidden state would also be met by a removed element; that the tab was kept shows only in
    // the scroll position below.
    await tab('HomePage').waitFor({ state: 'hidden' });
    await expect.poll(() => nav.getByRole('button', { name: 'Movies', exact: true }).getAttribute('aria-current')).toBe('page');

    await nav.getByRole('button', { name: 'Downloads', exact: true }).click();
    await tab('DownloadsPage').getByText('Your downloads will appear here.').waitFor();
    await tab('DownloadsPage').getByRole('tab', { name: 'Completed' }).click();
    await tab('DownloadsPage').getByText('Your finished downloads will appear here.').waitFor();
    await tab('DownloadsPage').getByText('Your downloads will appear here.').waitFor({ state: 'hidden' });

    await nav.getByRole('button', { name: 'Home', exact: true }).click();
    await expect.poll(() => tab('HomePage').getAttribute('data-active')).toBe('true');
    // A home page built anew would start at 0, so 300 means that its state outlived two tab
    // changes.
    expect(await home.evaluate((el) => el.scrollTop)).toBe(300);
  });

  it('draws the menu page, opens an entry and comes back with the back arrow', async () => {
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Menu', exact: true }).click();
    const menu = tab('MenuPage');
    await menu.getByText('Sign in with Google').waitFor();
    for (const title of ['Playlists', 'Submit issue/feedback', 'Discord', 'About KORVIX', 'Download Veltra App']) {
      await menu.getByText(title, { exact: true }).waitFor();
    }
    // Every icon font is loaded, and each Material name turned into one glyph (no spelled-out name).
    const fonts = await page.evaluate(async () => {
      // Until pending loads settle, a font may still report loading and would be missing from the
      // list.
      await document.fonts.ready;
      // Family names can come with quotes around them, and fonts load in no fixed order; stripping
      // and sorting make the list comparable.
      const loaded = [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')).sort();
      // An icon is written as its name and drawn as one glyph by the font. If that fails, the
      // letters themselves are drawn and the element grows wide: at a font size of 24 pixels
      // anything over 36 counts as spelled out. Elements without a box, as in hidden tabs, are
      // skipped.
      const spelled = [...document.querySelectorAll<HTMLElement>('.k-icon.material')]
        .filter((el) => el.getClientRects().length > 0 && el.scrollWidth > parseFloat(el.style.fontSize) * 1.5)
        .map((el) => el.textContent);
      return { loaded, spelled };
    });
    expect(fonts).toEqual({ loaded: ['Cera Bold', 'Cera Regular', 'EvaIcons', 'IcoFont', 'Material Icons'], spelled: [] });

    await menu.getByRole('button', { name: 'Submit issue/feedback' }).click();
    const issue = page.locator('[data-route="/IssuePage"][data-top="true"]');
    await issue.getByText(/Your experience matters to us\./).waitFor();
    await issue.getByRole('button', { name: 'Back' }).click();
    // Covering the route is not enough: it must leave the document once closed.
    await expect.poll(() => page.locator('[data-route="/IssuePage"]').count(), { timeout: 2000 }).toBe(0);
    await page.locator('[data-route="/MainPage"][data-top="true"]').waitFor();
    await expect.poll(() => menu.getAttribute('data-active')).toBe('true');
  });

  it('shows the exit hint on the first back press, closes on a second one, and opens again', async () => {
    await page.keyboard.press('Escape');
    const hint = page.getByText('Tap back again to exit', { exact: true });
    await hint.waitFor();
    // Waiting for the hint to go makes the next back press count as a first one again.
    await hint.waitFor({ state: 'hidden', timeout: 3000 }); // shown for one second

    // The browser's own Back key counts as the system back key and does not leave the page.
    await page.goBack();
    await hint.waitFor();
    await page.keyboard.press('Escape'); // within the second: leaves the app
    await page.getByText('KORVIX was closed').waitFor();
    // The closed notice is drawn by the app's own page; the browser has not left its origin.
    expect(new URL(page.url()).origin).toBe(app.origin);

    await page.getByRole('button', { name: 'Open again' }).click();
    await page.locator('[data-route="/MainPage"][data-top="true"]').waitFor({ timeout: 10_000 });
  });

  it('refuses a socket from a foreign origin or with a wrong token, and hands over to a newer screen', async () => {
    // Each entry departs from an accepted handshake in one detail, so a 403 can be put down to
    // that detail alone. The last keeps the right origin and token and changes only the host.
    const cases = [
      { what: 'foreign origin', origin: 'http://evil.example', token: app.token },
      { what: 'no origin', origin: undefined, token: app.token },
      { what: 'wrong token', origin: app.origin, token: `${app.token}x` },
      { what: 'no token', origin: app.origin, token: '' },
      { what: 'foreign host', origin: app.origin, token: app.token, host: 'evil.example' },
    ];
    for (const c of cases) {
      const r = await wsHandshake(app.port, c);
      // Closed before the check, so that a failing expectation leaves no socket open.
      r.close();
      expect(r.status, c.what).toBe(403);
    }

    // Status 101 means the upgrade went through. From here on this socket is the current screen,
    // and the shared page must say that it has been replaced.
    const ok = await wsHandshake(app.port, { origin: app.origin, token: app.token });
    try {
      expect(ok.status).toBe(101);
      await page.getByText('KORVIX is open in another tab').waitFor();
    } finally {
      ok.close();
    }
    expect(pageErrors).toEqual([]);
  });

  it('tells a page opened without its #token, or with a refused one, what to open instead', async () => {
    // The shared page has just lost its connection, so a new one is used. Its errors go into a
    // list of their own, as pageErrors belongs to the session's page.
    const other = await session.browser.newPage({ viewport: { width: 412, height: 915 } });
    const otherErrors: string[] = [];
    other.on('pageerror', (e) => otherErrors.push(e.message));
    try {
      const advice = other.getByText('Open the address that npm start printed, with its #token');
      await other.goto(`${app.origin}/`);
      await other.getByText('This address has no #token, so it cannot open KORVIX.').waitFor({ timeout: 5000 });
      await advice.waitFor();
      // A token of an earlier run (or a mistyped one): the app refuses it, and the page says so.
      await other.goto(`${app.origin}/#not-this-runs-token`);
      // Only the fragment differs from the address opened before, so the browser keeps the loaded
      // document and the page has to notice the new token by itself.
      await other.getByText('KORVIX refused this page: its #token is wrong or belongs to an earlier run.').waitFor({ timeout: 5000 });
      await advice.waitFor();
      // The right token put in afterwards opens the app.
      await other.goto(app.url);
      await other.locator('[data-route="/MainPage"][data-top="true"]').waitFor({ timeout: 15_000 });
      expect(otherErrors).toEqual([]);
    } finally {
      await other.close();
    }
  }, 40_000);
});
