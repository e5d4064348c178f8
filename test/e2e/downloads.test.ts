/*
 * Drives one app process and one browser page through two tests that must run in order: the first
 * downloads a film, and the second plays the file it left in the Completed list. Both work on a
 * temporary folder that stands for the device; it is made before the app starts, because its path
 * goes into the app's environment as the folder picker's root. Page errors gather in one array
 * over both tests, so an error from the first also fails the check that ends the second.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openScreen, type ScreenSession } from './helpers';
import { buttonsOutsideWindow, shownButtons } from './window_checks';

// One real run: a stand-in film downloaded from its title page into a folder picked on the
// host, followed from Downloading to Completed, its media information, and offline playback.
describe('downloads in a running KORVIX', () => {
  let session: ScreenSession;
  let page: Page;
  let pageErrors: string[];
  let device: string;
  // A folder for screenshots. When it is unset, `shot` returns at once and the run neither waits
  // for animations nor writes pictures.
  const shots = process.env.KORVIX_E2E_SHOTS;

  beforeAll(async () => {
    device = await mkdtemp(join(tmpdir(), 'korvix-device-'));
    await mkdir(join(device, 'Films'));
    // One cue covers 0:00 to 3:00, the whole length of the 180-second film, so its text is due at
    // whatever position playback has reached when the file is added.
    await writeFile(join(device, 'My.Film.srt'), '1\n00:00:00,000 --> 00:03:00,000\nA subtitle from the device\n');
    // `untilMain` is left at its default, so this resolves with the main page already on top and
    // the tests can go straight to its tabs.
    session = await openScreen({ viewport: { width: 900, height: 760 }, start: { env: { KORVIX_FOLDER_PICKER_ROOTS: device } } });
    ({ page, pageErrors } = session);
  }, 90_000);

  afterAll(async () => {
    // The session is unset when `openScreen` threw, hence the `?.`. The app is stopped before its
    // folder is removed, so that it no longer writes there.
    await session?.close();
    await rm(device, { recursive: true, force: true });
  });

  const tab = (view: string) => page.locator(`[data-tab="${view}"]`);
  const top = (route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);
  const shot = async (name: string) => {
    if (!shots) return;
    // Past the fades and slides of dialogs and pages; spinners and sweeps never end, and an
    // animation cancelled on the way is over too.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    await page.screenshot({ path: join(shots, `${name}.png`) });
  };

  it('downloads a film from its page into a chosen folder and shows it from Downloading to Completed', async () => {
    const card = tab('HomePage').locator('[data-row="3D Movies"] [data-card-index] [role="button"]').first();
    await card.waitFor({ timeout: 30_000 });
    // The title comes from the card instead of being fixed here, so the test follows whichever
    // film is first in the row; the quality dialog must then show the same title.
    const title = (await card.getAttribute('aria-label'))!;
    await card.click();
    await top('/SingleMoviePage').getByRole('button', { name: 'Download' }).click();

    const quality = page.locator('[data-dialog="DownloadQuality"]');
    await quality.waitFor({ timeout: 10_000 });
    await quality.getByText(`1920x1080 - ${title} [3D] `, { exact: true }).waitFor();
    await quality.getByText('Choose where to save the file').waitFor();
    await shot('quality');
    // No folder yet: Download asks for one first.
    await quality.getByRole('button', { name: 'Download' }).click();
    const picker = page.locator('[data-dialog="FolderPicker"]');
    await picker.waitFor();
    await picker.locator('[data-entry="Films"]').click();
    // Waits until the picker has really entered Films. Confirming earlier could choose the folder
    // above it, and the later count of files in Films would fail.
    await picker.locator('[data-picker-location]').getByText(join(device, 'Films')).waitFor();
    await shot('picker');
    await picker.getByRole('button', { name: 'Use this folder' }).click();

    const downloads = tab('DownloadsPage');
    await downloads.locator('[data-downloads-list="downloading"] [data-download-tile]').first().waitFor({ timeout: 10_000 });
    // Choosing the folder also leaves the title page. The route is polled because the tile can be
    // there before the page change has finished.
    await expect.poll(() => page.locator('[data-route][data-top="true"]').getAttribute('data-route')).toBe('/MainPage');
    await shot('downloading');
    // The finished download turns the page to Completed.
    const done = downloads.locator('[data-downloads-list="completed"] [data-download-tile][data-status="Completed"]');
    await done.waitFor({ timeout: 120_000 });
    // Polled apart from the tile, since a tile in the completed list does not by itself prove that
    // its tab is the selected one.
    await expect.poll(() => downloads.getByRole('tab', { name: 'Completed' }).getAttribute('aria-selected')).toBe('true');
    // Counts just the .mkv files, so other files beside the film do not matter, while a second
    // copy of it would fail.
    expect((await readdir(join(device, 'Films'))).filter((f) => f.endsWith('.mkv'))).toHaveLength(1);
    await shot('completed');

    await done.getByRole('button', { name: 'info' }).click();
    const info = page.locator('[data-dialog="MediaInfo"]');
    await info.waitFor();
    // Lavf is the name libavformat writes as the encoder into files it makes, so this row has to
    // come from the downloaded file's own metadata.
    await info.locator('[data-info-row="Encoder"]').getByText(/^Lavf/).first().waitFor();
    await info.locator('[data-stream-block]').first().waitFor();
    await shot('info');
    // A click in the window's corner, outside the dialog, closes it. The wait for its removal
    // keeps the next test from starting underneath it.
    await page.mouse.click(5, 5);
    await info.waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  }, 180_000);

  it('plays the finished file offline with its built-in subtitle, then one from the device', async () => {
    // Relies on the test before: without its finished download there is no such tile, and this
    // test cannot run alone.
    const done = tab('DownloadsPage').locator('[data-downloads-list="completed"] [data-download-tile][data-status="Completed"]');
    await done.getByRole('button', { name: 'play', exact: true }).click();
    // The page's own parts, also while a dialog is over it.
    const player = page.locator('[data-page="LocalVideoPlayerPage"]');
    // The state is part of this locator and not of `player`, which therefore goes on matching when
    // the state changes.
    await page.locator('[data-page="LocalVideoPlayerPage"][data-state="playing"]').waitFor({ timeout: 20_000 });
    // The file itself plays: its position moves on.
    const video = player.locator('video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5);
    // The duration is a fraction of seconds, so it is rounded: 179.98 would count as 180.
    expect(await video.evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(180);
    // Every control of its bars stays inside a phone's window, and inside a narrower one.
    for (const size of [{ width: 412, height: 915 }, { width: 320, height: 640 }]) {
      await page.setViewportSize(size);
      // The count goes with the check below it: a bar that dropped a button to fit 320 pixels
      // would have nothing outside the window, but would no longer show six.
      expect(await shownButtons(player.locator('.k-player-titlebar'))).toBe(6);
      expect(await buttonsOutsideWindow(page, player)).toEqual([]);
      await shot(`offline-${size.width}`);
    }
    // Back to the size the session was opened with, for the dialogs that follow.
    await page.setViewportSize({ width: 900, height: 760 });

    await player.getByRole('button', { name: 'Subtitles' }).click();
    const dialog = page.locator('[data-dialog="LocalSubtitles"]');
    await dialog.waitFor();
    // The file's own track, found by ffprobe, is the chosen one.
    await expect.poll(() => dialog.getByRole('button', { name: 'Built-in Subtitles' }).getAttribute('aria-pressed')).toBe('true');
    // The promotional track is named by its tag, not guessed into a language.
    await dialog.getByRole('button', { name: 'Korvix' }).click();
    const box = player.locator('[data-subtitle-box]');
    await box.getByText('Watch and download unlimited movies & series at korvix.app').waitFor({ timeout: 10_000 });
    await shot('offline-builtin');

    await dialog.getByRole('button', { name: 'Local Subtitles' }).click();
    await dialog.getByRole('button', { name: 'Add subtitles' }).click();
    const picker = page.locator('[data-dialog="FolderPicker"]');
    // The file lies directly in the picker's root, so no folder is opened first, and clicking it
    // is enough, without a confirming button.
    await picker.locator('[data-entry="My.Film.srt"]').click();
    // Playwright compares role names without regard to case unless `exact` is set, so this finds
    // the file's button however its letters are cased.
    await dialog.getByRole('button', { name: 'My.film.srt' }).waitFor();
    await box.getByText('A subtitle from the device').waitFor({ timeout: 10_000 });
    await shot('offline-local');
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: 'detached' });
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await top('/MainPage').waitFor();
    expect(pageErrors).toEqual([]);
  }, 90_000);
});
