/*
 * Runs DirectoryService in a throwaway home folder and checks the folders, the subtitle file and
 * the ready signal it leaves; then checks the messages UiService sends to an attached screen. Most
 * directory tests start the service through `run`; the one that expects a failure builds it by
 * hand. Settings, folders, environment stubs and spies are put back after each test, and the
 * second suite also restores real timers and the screen bus, so no test sees the state of another.
 */
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings, resetSettings } from '../config/settings';
import { removeTemporaryDirectory, resetFolders } from '../platform/files/folders';
import { attachScreen, resetScreenBus } from '../platform/screen/screen_bus';
import type { ToScreen } from '../platform/screen/protocol';
import { DirectoryService } from './directory_service';
import { UiService } from './ui_service';
import { freshHomeEachTest } from '../../test/fixtures/app_reset';

const home = freshHomeEachTest('korvix-home-');
let docs: string;
const promo = 'embedded/korvixapp.srt';

/**
 * `onInit` hands back no promise for the folder work, so the helper waits on `initCompleter`; a
 * failed start rejects here.
 */
async function run(): Promise<DirectoryService> {
  const d = new DirectoryService();
  d.onInit();
  await d.initCompleter.future;
  return d;
}

beforeEach(async () => {
  docs = join(home(), 'documents');
  overrideSettings({ webDomain: 'korvix.example' });
  resetFolders();
});
afterEach(async () => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  resetSettings();
  await removeTemporaryDirectory();
});

describe('DirectoryService', () => {
  it('makes the folders, a private temporary folder and the exact promotional subtitle on a first run', async () => {
    const d = await run();
    expect((await readdir(docs)).sort()).toEqual(['apk', 'downloads', 'embedded', 'images', 'subtitles']);
    expect([d.appDir, d.subDir, d.apkDir, d.imgDir, d.downDir]).toEqual(
      [docs, `${docs}/subtitles`, `${docs}/apk`, `${docs}/images`, `${docs}/downloads`],
    );
    expect(d.promoSubtitlePath).toBe(`${docs}/${promo}`);
    // The host name at the end comes from the `webDomain` override in `beforeEach`.
    expect(await readFile(d.promoSubtitlePath!, 'utf8')).toBe(
      '1\n00:00:00,000 --> 00:00:15,000\nWatch and download unlimited movies & series at korvix.example\n',
    );
    // Only the final name may be left: the file is written beside its target and renamed, so a
    // second entry would be a leftover.
    expect(await readdir(join(docs, 'embedded'))).toEqual(['korvixapp.srt']);
    const temp = await stat(d.tempDir);
    // 0o077 keeps the group and other permission bits: 0o700 gives 0 and passes, 0o755 would give
    // 0o055 and fail.
    expect(temp.isDirectory() && (temp.mode & 0o077) === 0).toBe(true);
  });

  it('keeps the folders and an edited promotional file on a second run, reporting each folder as there', async () => {
    // This first run comes before stderr is captured, so its "folder created" lines stay out of
    // `lines`.
    await run();
    await writeFile(join(docs, promo), 'edited by hand\n');
    const lines: string[] = [];
    vi.stubEnv('KORVIX_DEBUG', '1');
    // The comma expression stores the text and then returns true, as `write` does when the caller
    // may go on writing.
    vi.spyOn(process.stderr, 'write').mockImplementation((s) => (lines.push(String(s)), true));
    const d = await run();
    expect(await readFile(join(docs, promo), 'utf8')).toBe('edited by hand\n');
    expect(d.promoSubtitlePath).toBe(`${docs}/${promo}`);
    for (const name of ['subtitles', 'apk', 'images', 'downloads', 'embedded']) {
      expect(lines.join('')).toContain(`${name} folder exists: ${docs}/${name}`);
    }
    expect(lines.join('')).not.toContain('folder created');
  });

  it('still becomes ready without a promotional file when "embedded" cannot be made', async () => {
    await mkdir(docs, { recursive: true });
    // A plain file under the folder's name passes `stat` but is no directory, so `mkdir` is tried
    // and throws.
    await writeFile(join(docs, 'embedded'), 'a file in the way');
    const d = await run();
    expect(d.promoSubtitlePath).toBeNull();
    expect(d.downDir).toBe(`${docs}/downloads`);
  });

  it('fails its signal when a folder cannot be made, leaving the later folders unset', async () => {
    await mkdir(docs, { recursive: true });
    await writeFile(join(docs, 'images'), 'a file in the way');
    // `run` is not used here, since its wait would throw before the getters could be read.
    const d = new DirectoryService();
    d.onInit();
    await expect(d.initCompleter.future).rejects.toThrow();
    expect(d.initCompleter.hasFailed).toBe(true);
    // Folders are made in the order subtitles, apk, images, downloads: apk is set before images
    // fails, and downloads is not reached.
    expect(d.apkDir).toBe(`${docs}/apk`);
    expect(() => d.imgDir).toThrow();
    expect(() => d.downDir).toThrow();
    expect(d.promoSubtitlePath).toBeNull();
  });
});

describe('UiService', () => {
  afterEach(() => {
    vi.useRealTimers();
    resetScreenBus();
  });

  it('changes the orientation at once both ways; portrait shows the bars only after 200 ms', async () => {
    vi.useFakeTimers();
    const sent: ToScreen[] = [];
    attachScreen((m) => sent.push(m));
    await UiService.setLandscapeMode();
    expect(sent).toEqual([{ t: 'ui', mode: 'landscape' }]);
    let done = false;
    const portrait = UiService.setPortraitMode().then(() => (done = true));
    // Checked before the promise is awaited: the orientation message has to go out within the call
    // itself, ahead of the pause.
    expect(sent.at(-1)).toEqual({ t: 'ui', mode: 'portrait' });
    // At 199 ms there are still two messages, landscape and portrait; one more millisecond
    // completes the 200.
    await vi.advanceTimersByTimeAsync(199);
    expect([sent.length, done]).toEqual([2, false]);
    await vi.advanceTimersByTimeAsync(1);
    await portrait;
    expect(sent.at(-1)).toEqual({ t: 'bars', statusBarColor: 'rgba(0, 0, 0, 0.8)' });
  });

  it('never shows the bars of a portrait change over a landscape mode set during its pause', async () => {
    vi.useFakeTimers();
    const sent: ToScreen[] = [];
    attachScreen((m) => sent.push(m));
    const portrait = UiService.setPortraitMode();
    await UiService.setLandscapeMode();
    // The full pause runs out and the portrait promise still resolves, but it adds no third
    // message.
    await vi.advanceTimersByTimeAsync(200);
    await portrait;
    expect(sent).toEqual([{ t: 'ui', mode: 'portrait' }, { t: 'ui', mode: 'landscape' }]);
  });
});
