/*
 * Drives one running app through its account screens in a browser page. Both tests share that
 * session and run in order: the first signs in and out again and ends on the main page, where the
 * second opens the menu to send feedback. The last checks read the stored table from the app's
 * home folder and the page errors gathered over both tests.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openScreen, type RunningApp, type ScreenSession } from './helpers';

// Sign-in, profile and feedback on the embedded cloud stand-ins of a real run.
describe('the account screens of a running KORVIX', () => {
  let session: ScreenSession;
  let app: RunningApp;
  let page: Page;
  let pageErrors: string[];

  beforeAll(async () => {
    session = await openScreen();
    ({ app, page, pageErrors } = session);
  }, 60_000);

  // The optional call matters when `openScreen` failed: `session` is then unset, and a second
  // error here would only cloud the first.
  afterAll(async () => {
    await session?.close();
  });

  // Matches a route only while it is the topmost one, so waiting on it also proves that nothing
  // has been opened above it.
  const top = (name: string) => page.locator(`[data-route="/${name}"][data-top="true"]`);

  it('signs in through the local account chooser, shows the profile, and signs out from it', async () => {
    await page.getByRole('button', { name: 'Profile' }).first().click();
    const profile = top('ProfilePage');
    await profile.getByText('Guest', { exact: true }).waitFor();
    // Waiting for "Guest" first makes this count meaningful; on a page not yet drawn it would be 0
    // anyway.
    expect(await profile.getByRole('button', { name: 'Sign out' }).count()).toBe(0);

    await profile.getByRole('button', { name: 'Sign in with Google' }).click();
    const chooser = page.locator('[data-dialog="AccountChooserDialog"]');
    await chooser.getByLabel('Your name').fill('Ada Lovelace');
    await chooser.getByLabel('Email address').fill('ada@example.org');
    await chooser.getByRole('button', { name: 'Continue' }).click();

    await profile.getByText('Ada Lovelace').waitFor();
    await profile.getByText('ada@example.org').waitFor();
    // Signing in must update the profile page in place, not open a second one above it.
    expect(await page.locator('[data-route="/ProfilePage"]').count()).toBe(1);

    await profile.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'YES' }).click();
    await top('MainPage').waitFor();
    // Polled because the closed route may stay in the document for a moment after the main page is
    // on top.
    await expect.poll(() => page.locator('[data-route="/ProfilePage"]').count(), { timeout: 2000 }).toBe(0);
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
  });

  it('refuses an empty report, then stores one in the feedback table and empties the message', async () => {
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Menu', exact: true }).click();
    const menu = page.locator('[data-tab="MenuPage"]');
    await expect.poll(() => menu.getAttribute('data-active')).toBe('true');
    await menu.getByRole('button', { name: 'Submit issue/feedback' }).click();
    // The route stays below the dialogs it opens, so it is found without asking for the top.
    await top('IssuePage').waitFor();
    const issue = page.locator('[data-route="/IssuePage"]');
    await issue.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Please write something before submitting.').waitFor();
    await page.getByRole('button', { name: 'GOT IT' }).click();

    await issue.getByLabel('Write your issue/feedback...').fill('Subtitles lag behind');
    await issue.getByLabel('Your email').fill('ada@example.org');
    await issue.getByRole('button', { name: 'Submit' }).click();
    await page.getByText(/Your issue\/feedback has been submitted\./).waitFor();
    // The message empties while the address stays, so a second report needs no retyping of the
    // email.
    await expect.poll(() => issue.getByLabel('Write your issue/feedback...').inputValue()).toBe('');
    expect(await issue.getByLabel('Your email').inputValue()).toBe('ada@example.org');

    const rows = Object.values(JSON.parse(await readFile(join(app.home, 'support', 'cloud', 'table_korvix_issues.json'), 'utf8')) as Record<string, unknown>);
    // Exactly one row is expected, which also shows that the refused empty report was never
    // stored.
    expect(rows).toEqual([expect.objectContaining({ msg: 'Subtitles lag behind', email: 'ada@example.org' })]);
    expect(pageErrors).toEqual([]);
  });
});
