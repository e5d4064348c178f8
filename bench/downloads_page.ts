// Downloads page benchmark: the app (in this process) with 200 stored download sessions, five
// of them downloading for real from a slow local origin, and Debian's Chromium as its screen.
// Measures when the Downloading tab shows its first tiles, the frames while it is scrolled end
// to end, and how often the screen hears of each running tile.
//   npm run bench:downloads [-- --shots <folder>]   (PNG screenshots into the folder)
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { launchChromium } from '../test/e2e/helpers';
import { HlsOrigin } from '../test/fixtures/hls_origin';
import { generateSegments } from '../test/fixtures/media';

/**
 * Prepares a throwaway home, starts the app inside this process, fills its database and leaves
 * five downloads running while a real browser looks at the result. The order matters: the
 * environment is set before the app's modules load, the records exist before the page opens, and
 * the socket listener is attached before navigation. The page then goes through the Downloading
 * tab, a three-second traffic window and the Completed tab. The received socket frames collect in
 * one array that the traffic figures slice afterwards.
 */
const shotsArg = process.argv.indexOf('--shots');
const shots = shotsArg > 0 ? process.argv[shotsArg + 1] : undefined;

const home = await mkdtemp(join(tmpdir(), 'korvix-bench-dl-'));
/**
 * Lies inside the temporary home, so the final removal takes the downloaded files with it.
 */
const saveTo = join(home, 'Films');
await mkdir(saveTo);
process.env.KORVIX_HOME = home;
process.env.KORVIX_SCREEN_PORT = '0';
process.env.KORVIX_OPEN_BROWSER = 'false';
process.env.KORVIX_FOLDER_PICKER_ROOTS = home;
process.env.KORVIX_LOCALHOST_PORT = String(await (await import('../test/fixtures/free_port')).freePort());

/**
 * Static imports would be evaluated before the assignments above. Importing here lets the app's
 * modules see these variables even if they read them while loading.
 */
const { main } = await import('../src/main');
const { Base } = await import('../src/base/base');
const { DownloadStatus } = await import('../src/helpers/enums');
const { M3U8Meta, M3U8SegmentModel, M3U8SessionModel } = await import('../src/models/m3u8/m3u8_session_model');
const { Format, Stream, Tags } = await import('../src/models/meta/media_metadata_model');
const { DateTime } = await import('../src/platform/storage/object_db/date_time');
const { treeUriOf } = await import('../src/platform/files/saf');
const { catalogue } = await import('../src/builtin/catalogue/generate');

const server = await main(['--no-open']);
// The start-up clean-up cancels what an earlier run left: let it pass before seeding.
await new Promise((r) => setTimeout(r, 4000));

const films = catalogue().films.filter((f) => f.posterPath);
const statuses = [DownloadStatus.failed, DownloadStatus.cancelled, DownloadStatus.paused];
const t0 = performance.now();
for (let i = 0; i < 195; i++) {
  const film = films[i % films.length]!;
  // The first 150 records are completed. The other 45 cycle through the three statuses, 15 each:
  // 150 % 3 is 0, so record 150 is failed, 151 cancelled and 152 paused.
  const done = i < 150;
  const status = done ? DownloadStatus.completed : statuses[i % statuses.length]!;
  // The unfinished records agree with their totals: 100 of 300 segments at 500,000 bytes make the
  // 50,000,000 bytes and the progress of 1/3 set below. Completed records carry no segments.
  const segments = done ? [] : Array.from({ length: 300 }, (_, k) => new M3U8SegmentModel({ url: `https://cdn.example/${i}/seg_${k}.ts`, sequence: k, duration: 6, downloaded: k < 100, totalBytes: 500_000, downloadedBytes: k < 100 ? 500_000 : 0, path: `/nowhere/${i}/segment_${k}.ts` }));
  await Base.isarService.put(
    new M3U8SessionModel({
      id: randomUUID(),
      url: `https://cdn.example/${i}/index.m3u8`,
      title: `${film.title} `,
      resolution: '1920x1080',
      thumbnail: film.posterPath!,
      status,
      progress: done ? 1 : 1 / 3,
      bytesDownloaded: done ? 1_400_000_000 : 50_000_000,
      logs: done ? 'Completed' : status === DownloadStatus.failed ? 'Download failed' : 'Download cancelled',
      finishedAt: done ? DateTime.now() : undefined,
      metadata: new M3U8Meta({
        format: new Format({ duration: '5421.3', filename: `film.${i}.mkv`, size: '1400000000', bitRate: '2065000', formatName: 'matroska,webm', tags: new Tags({ ENCODER: 'Lavf59.27.100' }) }),
        streams: done ? [new Stream({ codecType: 'video', codecName: 'h264', width: 1920, height: 1080, avgFrameRate: '24000/1001', displayAspectRatio: '16:9' })] : undefined,
      }),
      segments,
    }),
  );
}
console.log(`seeded 195 sessions in ${(performance.now() - t0).toFixed(0)} ms`);

// Five real downloads from an origin that answers each request after 150 ms.
const media = await generateSegments(4);
const origin = await HlsOrigin.start({ segments: media.segments, durations: media.durations, count: 1500, delayMs: 150 });
// Set before the downloads start, so that they find the folder.
Base.downloadsController.downloadsPath.value = treeUriOf(saveTo);
for (let i = 0; i < 5; i++) {
  // Needs at least 205 films with a poster, or `film` is undefined and the next line throws. The
  // offset keeps these titles apart from the seeded ones, which use indexes up to 194.
  const film = films[200 + i]!;
  // Not awaited: the downloads have to keep running while the page is measured.
  void Base.m3U8DownloaderService.download(new M3U8SessionModel({ id: randomUUID(), url: origin.playlistUrl, title: `${film.title} `, resolution: '1280x720', thumbnail: film.posterPath!, referer: 'null' }));
}

const loopDelay = monitorEventLoopDelay({ resolution: 10 });
// Starts after the seeding, so those writes are not counted; the browser's launch and both scroll
// passes are.
loopDelay.enable();
const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: 1280, height: 860 } });
// tsx names the functions handed to `evaluate` through a helper the page does not have.
await page.addInitScript({ content: 'window.__name = (f) => f;' });
const frames: { at: number; bytes: number; text: string }[] = [];
// Attached before `goto`, since a socket opened during the page load would otherwise be missed.
// The times come from this process's clock, not the page's.
page.on('websocket', (ws) => ws.on('framereceived', (f) => frames.push({ at: performance.now(), bytes: f.payload.length, text: String(f.payload) })));
await page.goto(server.url);
await page.waitForSelector('[data-page="MainPage"]', { timeout: 30_000 });
await page.waitForTimeout(500);
const open0 = performance.now();
await page.getByRole('button', { name: 'Downloads' }).click();
// A tile counts only once it has a `data-status` too.
await page.waitForSelector('[data-downloads-list="downloading"] [data-download-tile][data-status]', { timeout: 10_000 });
const firstTiles = performance.now() - open0;
await page.waitForTimeout(1500);
if (shots) await page.screenshot({ path: join(shots, 'downloading.png') });

/** Scrolls a tab's list end to end and back in steps while the page counts its frames. */
async function scrollFrames(list: string) {
  // The callback runs in the page and cannot see this scope, so the list's name is passed in as
  // `sel`.
  return page.evaluate(async (sel) => {
    const el = document.querySelector<HTMLElement>(`[data-downloads-list="${sel}"]`)!;
    const gaps: number[] = [];
    let last = performance.now();
    let on = true;
    const tick = (t: number) => {
      gaps.push(t - last);
      last = t;
      if (on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const steps = 120;
    const end = el.scrollHeight - el.clientHeight;
    // Goes down and back up in 241 positions: i = 120 is the bottom, 121 gives k = 119, and 240
    // gives k = 0. The list therefore ends at the top, where the drawn tiles are counted.
    for (let i = 0; i <= steps * 2; i++) {
      const k = i <= steps ? i : steps * 2 - i;
      el.scrollTop = (end * k) / steps;
      // One position per animation frame, so that each step gets a frame of its own.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    }
    on = false;
    // The first gap runs from the setup to the first frame, not from frame to frame.
    gaps.shift();
    // With 240 gaps, p50 reads index 120 and p99 index 237.
    const sorted = [...gaps].sort((a, b) => a - b);
    return { frames: gaps.length, p50: sorted[Math.floor(sorted.length / 2)]!, p99: sorted[Math.floor(sorted.length * 0.99)]!, worst: sorted[sorted.length - 1]!, over50: gaps.filter((g) => g > 50).length, drawn: document.querySelectorAll(`[data-downloads-list="${sel}"] [data-download-tile]`).length };
  }, list);
}

const downloading = await scrollFrames('downloading');
// Tile messages of one running session over three seconds, with its tile in view.
const runningKey = await page.evaluate(async () => {
  const list = document.querySelector<HTMLElement>('[data-downloads-list="downloading"]')!;
  const end = list.scrollHeight - list.clientHeight;
  // Moves by half a view, so neighbouring stops overlap, and waits 100 ms at each for tiles to
  // appear.
  for (let y = 0; y <= end + 1; y += list.clientHeight / 2) {
    list.scrollTop = y;
    await new Promise((r) => setTimeout(r, 100));
    const el = [...list.querySelectorAll('[data-download-tile]')].find((t) => t.getAttribute('data-status') === 'Downloading');
    if (el) {
      el.scrollIntoView({ block: 'center' });
      return el.getAttribute('data-download-tile');
    }
  }
  // Without a running tile the rate below becomes NaN instead of a misleading 0.
  return null;
});
// Lets the traffic caused by the scrolling pass before the window opens.
await page.waitForTimeout(300);
const w0 = performance.now();
const before = frames.length;
await page.waitForTimeout(3000);
/**
 * A plain array of the frames received since `before`, not the browser's global object.
 */
const window = frames.slice(before);
/**
 * Counts frames that mention the tile, so one naming it twice counts once. The divisor is the time
 * really elapsed: 12 frames in 3.0 s give 4 a second.
 */
const perTile = runningKey ? window.filter((f) => f.text.includes(`tiles.byKey.${runningKey}`)).length / ((performance.now() - w0) / 1000) : NaN;
/**
 * Sums every frame in the window, whichever tile or value it concerns.
 */
const valueBytes = window.reduce((n, f) => n + f.bytes, 0) / ((performance.now() - w0) / 1000);

await page.getByRole('tab', { name: 'Completed' }).click();
await page.waitForSelector('[data-downloads-list="completed"] [data-download-tile][data-status]');
if (shots) await page.screenshot({ path: join(shots, 'completed.png') });
const completed = await scrollFrames('completed');

const f = (x: number) => x.toFixed(1);
console.log(`first tiles of the Downloading tab ${firstTiles.toFixed(0)} ms after the tap`);
// The 50 in the label are the 45 unfinished seeded records plus the five live downloads.
for (const [name, r] of [['Downloading (50 tiles, 5 running)', downloading], ['Completed (150 tiles)', completed]] as const) {
  console.log(`${name}: ${r.frames} frames scrolled, p50 ${f(r.p50)} ms, p99 ${f(r.p99)} ms, worst ${f(r.worst)} ms, ${r.over50} over 50 ms; ${r.drawn} tiles drawn at the end`);
}
loopDelay.disable();
console.log(`the app's event loop meanwhile: p99 delay ${f(loopDelay.percentile(99) / 1e6)} ms, worst ${f(loopDelay.max / 1e6)} ms`);
console.log(`a running tile reached the screen ${f(perTile)} times a second; all socket traffic ${(valueBytes / 1024).toFixed(1)} KiB/s`);

await browser.close();
await origin.close();
await server.close();
// The image cache may still be writing a file: the folder goes once it is done.
await rm(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 }).catch(() => {});
// Ends the process even if timers or sockets would still keep it alive.
process.exit(0);
