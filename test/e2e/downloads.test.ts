import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openScreen, type ScreenSession } from './helpers';

// One real run: a stand-in film downloaded from its title page into a folder picked on the
// host, followed from Downloading to Completed, its media information, and offline playback.
describe('downloads in a running KORVIX', () => {
  let session: ScreenSession;
  let page: Page;
  let pageErrors: string[];
  let device: string;
  const shots = process.env.KORVIX_E2E_SHOTS;

  beforeAll(async () => {
    device = await mkdtemp(join(tmpdir(), 'korvix-device-'));
    await mkdir(join(device, 'Films'));
    await writeFile(join(device, 'My.Film.srt'), '1\n00:00:00,000 --> 00:03:00,000\nA subtitle from the device\n');
    session = await openScreen({ viewport: { width: 900, height: 760 }, start: { env: { KORVIX_FOLDER_PICKER_ROOTS: device } } });
    ({ page, pageErrors } = session);
  }, 90_000);

  afterAll(async () => {
    await session?.close();
    await rm(device, { recursive: true, force: true });
  });

  const tab = (view: string) => page.locator(`[data-tab="${view}"]`);
  const top = (route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);
  const shot = async (name: string) => {
    if (!shots) return;
    await page.waitForTimeout(450); // past the fades of dialogs and pages
    await page.screenshot({ path: join(shots, `${name}.png`) });
  };

  it('downloads a film from its page into a chosen folder and shows it from Downloading to Completed', async () => {
    const card = tab('HomePage').locator('[data-row="3D Movies"] [data-card-index] [role="button"]').first();
    await card.waitFor({ timeout: 30_000 });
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
    await picker.locator('[data-picker-location]').getByText(join(device, 'Films')).waitFor();
    await shot('picker');
    await picker.getByRole('button', { name: 'Use this folder' }).click();

    const downloads = tab('DownloadsPage');
    await downloads.locator('[data-downloads-list="downloading"] [data-download-tile]').first().waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator('[data-route][data-top="true"]').getAttribute('data-route')).toBe('/MainPage');
    await shot('downloading');
    // The finished download turns the page to Completed.
    const done = downloads.locator('[data-downloads-list="completed"] [data-download-tile][data-status="Completed"]');
    await done.waitFor({ timeout: 120_000 });
    await expect.poll(() => downloads.getByRole('tab', { name: 'Completed' }).getAttribute('aria-selected')).toBe('true');
    expect((await readdir(join(device, 'Films'))).filter((f) => f.endsWith('.mkv'))).toHaveLength(1);
    await shot('completed');

    await done.getByRole('button', { name: 'info' }).click();
    const info = page.locator('[data-dialog="MediaInfo"]');
    await info.waitFor();
    await info.locator('[data-info-row="Encoder"]').getByText(/^Lavf/).first().waitFor();
    await info.locator('[data-stream-block]').first().waitFor();
    await shot('info');
    await page.mouse.click(5, 5);
    await info.waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  }, 180_000);
});
