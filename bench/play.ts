// Tap-to-first-frame benchmark: the built app on its built-in stream services, the featured
// film played in Chromium from the tap on a server to the first frame its <video> presents
// (`requestVideoFrameCallback`), beside an anchor page that runs hls.js alone, from a tap on a
// button, on the same relayed stream address with the same configuration (taken from the
// load the app sent its screen). Each run also gives when the master playlist was requested.
// Medians of several runs and the app's ratio to the anchor.
//   npm run bench:play [-- --runs 7]
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page, WebSocket } from 'playwright-core';
import { ensureBuilt } from '../scripts/freshness.mjs';
import { GeneratedHls } from '../src/builtin/media/generated_hls';
import type { EngineCommand } from '../src/platform/screen/engine_messages';
import { launchChromium, repoRoot, startApp } from '../test/e2e/helpers';

const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 7) : 7;
const mediaDir = join(tmpdir(), 'korvix-e2e-media');
const hlsDist = dirname(createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js'));

type Load = Extract<EngineCommand, { op: 'load' }>;
interface Marks {
  tap?: number;
  master?: number;
  frame?: number;
}

// Plain text: tsx would wrap functions in helpers the page does not have. `__watch(tap)` notes
// the tap, the first playlist request after it and the first frame of the next <video> shown.
const MARKS = `
  window.__marks = {};
  window.__watch = (tap) => {
    const m = (window.__marks = { tap });
    new PerformanceObserver((list, obs) => {
      const e = list.getEntries().find((e) => /m3u8/.test(e.name) && e.startTime >= tap);
      if (e && m.master === undefined) { m.master = e.startTime; obs.disconnect(); }
    }).observe({ type: 'resource' });
    const look = () => {
      const v = document.querySelector('video');
      if (v) v.requestVideoFrameCallback(() => (m.frame = performance.now()));
      else requestAnimationFrame(look);
    };
    look();
  };`;

// One anchor page for all runs (its code as warm as the app's): `__arm(load)` readies the next
// play, on a new <video>, of what the app's load names; a tap on the button starts it.
function anchorHtml(): string {
  // The anchor's worker is the app's own copy, served (and cached) by the app's server as the app gets it.
  const workerPath = `/assets/${readdirSync(join(repoRoot, 'web/dist/assets')).find((f) => /^hls\.worker-[\w-]+\.js$/.test(f))}`;
  return `<!doctype html><html><head><style>html,body{margin:0;background:#000}video{width:100%;height:90vh;object-fit:contain}</style>
<script src="/__anchor/hls.min.js"></script><script>${MARKS}</script></head>
<body><button id="go">Play</button><script>
  let armed, hls;
  window.__arm = (load) => {
    hls?.destroy();
    document.querySelector('video')?.remove();
    armed = load;
  };
  document.getElementById('go').addEventListener('click', (e) => {
    const load = armed;
    window.__watch(e.timeStamp);
    const video = document.createElement('video');
    video.playsInline = true;
    document.body.append(video);
    video.playbackRate = load.rate;
    const startS = load.startMs / 1000;
    hls = new Hls({
      startPosition: startS > 0 ? startS : -1,
      maxBufferSize: load.bufferBytes,
      enableWorker: true,
      workerPath: ${JSON.stringify(workerPath)},
      lowLatencyMode: false,
      capLevelToPlayerSize: false,
      startFragPrefetch: true,
    });
    hls.on(Hls.Events.MANIFEST_PARSED, () => video.play().catch(() => {}));
    hls.loadSource(load.url);
    hls.attachMedia(video);
  });
</script></body></html>`;
}

function findLoad(v: unknown): Load | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  if ((v as { op?: unknown }).op === 'load') return v as Load;
  for (const x of Object.values(v)) {
    const found = findLoad(x);
    if (found) return found;
  }
  return undefined;
}

async function waitMarks(page: Page): Promise<Required<Marks>> {
  await page.waitForFunction('window.__marks.frame !== undefined && window.__marks.master !== undefined', undefined, { timeout: 60_000 });
  return page.evaluate<Required<Marks>>('window.__marks');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

await ensureBuilt();
await new GeneratedHls(mediaDir).ensure();
const app = await startApp({ env: { KORVIX_BUILTIN_MEDIA_DIR: mediaDir } });
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  await page.addInitScript({ content: `${MARKS}
    document.addEventListener('click', (e) => {
      if (e.target instanceof Element && e.target.closest('[data-server]')) window.__watch(e.timeStamp);
    }, true);` });
  let load: Load | undefined;
  page.on('websocket', (ws: WebSocket) => {
    ws.on('framereceived', (f) => {
      const text = String(f.payload);
      if (!text.includes('"load"')) return;
      try {
        load = findLoad(JSON.parse(text)) ?? load;
      } catch {
        // not ours
      }
    });
  });
  const top = (name: string) => page.locator(`[data-route="/${name}"][data-top="true"]`);
  await page.goto(app.url);
  await top('MainPage').waitFor({ timeout: 30_000 });
  const banner = page.locator('[data-tab="HomePage"] [data-banner="loaded"]');
  await banner.waitFor({ timeout: 30_000 });
  await banner.getByRole('button', { name: 'The Orrowmere Deep', exact: true }).click();
  await top('SingleMoviePage').waitFor({ timeout: 10_000 });

  const anchorContext = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await anchorContext.route(`${app.origin}/__anchor/*.js`, (r) =>
    r.fulfill({ contentType: 'text/javascript', body: readFileSync(join(hlsDist, new URL(r.request().url()).pathname.split('/').pop()!)) }),
  );
  const anchor = await anchorContext.newPage();
  anchor.on('pageerror', (e) => console.log(`anchor page error: ${e.message}`));
  // A page the app's server really sent (a fulfilled one would not be in the loopback address
  // space, and Chromium would refuse it the relay), its document written anew.
  await anchor.goto(`${app.origin}/__anchor`);
  await anchor.evaluate(`document.open(); document.write(${JSON.stringify(anchorHtml())}); document.close();`);
  await anchor.locator('#go').waitFor();
  await anchor.waitForFunction('typeof Hls === "function"');
  const appRuns: Required<Marks>[] = [];
  const anchorRuns: Required<Marks>[] = [];
  // The first run warms the app, the relay and the stream's files up; it is not counted.
  for (let i = 0; i <= runs; i++) {
    load = undefined;
    await top('SingleMoviePage').getByRole('button', { name: 'Play', exact: true }).click();
    await page.locator('[data-server="NovaStream"]').click();
    const a = await waitMarks(page);
    // The relayed address lives while the player is open: the anchor plays it meanwhile, paused here.
    await page.evaluate('document.querySelector("video").pause()');
    if (!load) throw new Error('No load command was seen on the socket');
    const anchorLoad: Load = load;
    await anchor.evaluate(`window.__arm(${JSON.stringify(anchorLoad)})`);
    await anchor.locator('#go').click();
    const b = await waitMarks(anchor);
    // Stopped, so that it takes nothing from the app's next run.
    await anchor.evaluate('window.__arm(null)');
    await top('VideoPlayerPage').getByRole('button', { name: 'Back' }).first().click();
    await top('SingleMoviePage').waitFor({ timeout: 10_000 });
    await page.waitForFunction('document.fullscreenElement === null && !document.querySelector("video")', undefined, { timeout: 10_000 });
    const line = (m: Required<Marks>) => `first frame ${(m.frame - m.tap).toFixed(0)} ms, master playlist requested at ${(m.master - m.tap).toFixed(1)} ms`;
    if (i === 0) {
      console.log(`warm-up: app ${line(a)}; anchor ${line(b)}`);
      continue;
    }
    appRuns.push(a);
    anchorRuns.push(b);
    console.log(`run ${i} (from ${(anchorLoad.startMs / 1000).toFixed(1)} s): app ${line(a)}; anchor ${line(b)}`);
  }
  const frame = (ms: Required<Marks>[]) => median(ms.map((m) => m.frame - m.tap));
  const master = (ms: Required<Marks>[]) => median(ms.map((m) => m.master - m.tap));
  const range = (ms: Required<Marks>[]) => {
    const xs = ms.map((m) => m.frame - m.tap);
    return `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} ms`;
  };
  console.log(`median of ${runs}: tap → first frame: app ${frame(appRuns).toFixed(0)} ms (${range(appRuns)}), hls.js alone ${frame(anchorRuns).toFixed(0)} ms (${range(anchorRuns)}), ${(frame(appRuns) / frame(anchorRuns)).toFixed(2)}× the anchor`);
  console.log(`median of ${runs}: tap → master playlist requested: app ${master(appRuns).toFixed(1)} ms, hls.js alone ${master(anchorRuns).toFixed(1)} ms`);
} finally {
  await browser.close();
  await app.stop();
}
process.exit(0);
