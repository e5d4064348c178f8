// How busy the screen's socket is while a film just plays: the built app on its built-in
// stream services, the featured film played by hls.js in Debian's Chromium through the relay,
// socket frames counted over a few seconds of playback.
//   npm run bench:player
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WebSocket } from 'playwright-core';
import { GeneratedHls } from '../src/builtin/media/generated_hls';
import { openScreen } from '../test/e2e/helpers';

const SECONDS = 5;
const mediaDir = join(tmpdir(), 'korvix-e2e-media');
await new GeneratedHls(mediaDir).ensure();

const session = await openScreen({ viewport: { width: 1280, height: 720 }, untilMain: false, start: { env: { KORVIX_BUILTIN_MEDIA_DIR: mediaDir } } });
const { page } = session;
const frames = { toScreen: 0, fromScreen: 0, positions: 0 };
page.on('websocket', (ws: WebSocket) => {
  ws.on('framereceived', (f) => {
    frames.toScreen++;
    if (String(f.payload).includes('playerController.position')) frames.positions++;
  });
  ws.on('framesent', () => frames.fromScreen++);
});
try {
  await page.goto(session.app.url);
  const top = (name: string) => page.locator(`[data-route="/${name}"][data-top="true"]`);
  await top('MainPage').waitFor({ timeout: 30_000 });
  const banner = page.locator('[data-tab="HomePage"] [data-banner="loaded"]');
  await banner.waitFor({ timeout: 30_000 });
  await banner.getByRole('button', { name: 'The Orrowmere Deep', exact: true }).click();
  await top('SingleMoviePage').getByRole('button', { name: 'Play', exact: true }).click();
  await page.locator('[data-server="NovaStream"]').click();
  await page.locator('[data-page="VideoPlayerPage"][data-state="playing"]').waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, undefined, { timeout: 20_000 });

  const before = { ...frames };
  await page.waitForTimeout(SECONDS * 1000);
  const rate = (k: keyof typeof frames) => ((frames[k] - before[k]) / SECONDS).toFixed(1);
  console.log(`socket frames per second while playing (${SECONDS} s): to the screen ${rate('toScreen')}, of them positions ${rate('positions')}; from the screen ${rate('fromScreen')}`);
} finally {
  await session.close();
}
process.exit(0);
