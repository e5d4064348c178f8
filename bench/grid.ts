// Scrolling benchmark: wheel-scrolls, in Chromium, the longest built-in grid (the films tab paged
// through all of its 500 titles) and the home page with its rows, beside a static grid of the
// same posters (plain <img> elements in a CSS grid: the anchor), at 1440×900 and 412×915, with the
// page's CPU at normal speed and slowed down four times. Prints the frame intervals (p50, p95,
// frames over 33 ms, frames over 20 ms) and the main thread's time per wheel event, with the
// ratio to the anchor of the same run. The grid is scrolled twice: first over posters it has not
// drawn yet (each is fetched and decoded then), then again over the same ones.
//   npm run bench:grid [-- --events 120]
import type { CDPSession, Page } from 'playwright-core';
import { catalogue } from '../src/builtin/catalogue/generate';
import { ensureBuilt } from '../scripts/freshness.mjs';
import { launchChromium, startApp } from '../test/e2e/helpers';

const eventsArg = process.argv.indexOf('--events');
const wheelEvents = eventsArg > 0 ? Math.max(10, Number(process.argv[eventsArg + 1]) || 120) : 120;
const WHEEL_DELTA = 100;
const WHEEL_EVERY_MS = 16;

interface Result {
  frames: number;
  p50: number;
  p95: number;
  over33: number;
  over20: number;
  taskMsPerEvent: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Wheel events over `selector`'s scroller, paced like a wheel; frames seen by requestAnimationFrame. */
async function scroll(page: Page, cdp: CDPSession, selector: string): Promise<Result> {
  const box = (await page.locator(selector).first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300));
  // Plain text: tsx would wrap a function in helpers the page does not have.
  await page.evaluate(`window.__frames = []; window.__stop = false; (function tick(t) { window.__frames.push(t); if (!window.__stop) requestAnimationFrame(tick); })(performance.now());`);
  const before = await taskSeconds(cdp);
  for (let i = 0; i < wheelEvents; i++) {
    await page.mouse.wheel(0, WHEEL_DELTA);
    await sleep(WHEEL_EVERY_MS);
  }
  await sleep(300); // the last smooth-scroll steps
  const after = await taskSeconds(cdp);
  const frames = await page.evaluate<number[]>(`window.__stop = true; window.__frames`);
  const intervals = frames.slice(2).map((t, i) => t - frames[i + 1]!);
  const sorted = [...intervals].sort((a, b) => a - b);
  const q = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
  return {
    frames: intervals.length,
    p50: q(0.5),
    p95: q(0.95),
    over33: intervals.filter((x) => x > 33.4).length,
    over20: intervals.filter((x) => x > 20).length,
    taskMsPerEvent: ((after - before) * 1000) / wheelEvents,
  };
}

function anchorHtml(posters: string[], token: string): string {
  const imgs = posters
    .map((p) => `<div class="c"><img src="/app/image?ref=${encodeURIComponent(p)}&kind=thumbnail&token=${encodeURIComponent(token)}" alt=""></div>`)
    .join('');
  return `<!doctype html><html><head><style>
    html,body{margin:0;height:100%;background:#000;overflow:hidden}
    #s{height:100%;overflow:auto}
    #g{display:grid;grid-template-columns:repeat(auto-fill,minmax(140px,1fr));gap:8px;padding:8px}
    .c{aspect-ratio:0.65;border-radius:12px;overflow:hidden;background:linear-gradient(to top left,#fbd0a5,#36454f);padding:2px}
    .c img{width:100%;height:100%;object-fit:cover;display:block;border-radius:12px}
  </style></head><body><div id="s"><div id="g">${imgs}</div></div></body></html>`;
}

const fmt = (r: Result, anchor?: Result) =>
  `frames ${r.frames}, p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, over 33 ms ${r.over33}, over 20 ms ${r.over20}, ` +
  `main thread ${r.taskMsPerEvent.toFixed(2)} ms per wheel event${anchor ? ` (${(r.taskMsPerEvent / anchor.taskMsPerEvent).toFixed(2)}× the anchor)` : ''}`;

await ensureBuilt();
const app = await startApp();
const browser = await launchChromium();
try {
  const posters = catalogue()
    .films.filter((f) => f.posterPath)
    .sort((a, b) => b.popularity - a.popularity)
    .slice(0, 500)
    .map((f) => f.posterPath!);
  const html = anchorHtml(posters, app.token);
  let loaded = false;
  for (const viewport of [
    { width: 1440, height: 900 },
    { width: 412, height: 915 },
  ]) {
    for (const cpu of [1, 4]) {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      await page.route(`${app.origin}/__anchor`, (r) => r.fulfill({ contentType: 'text/html', body: html }));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.goto(app.url);
      await page.locator('[data-route="/MainPage"][data-top="true"]').waitFor({ timeout: 30_000 });
      const nav = (label: string) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label, exact: true }).click();
      await nav('Movies');
      const tab = page.locator('[data-page="MoviesPage"]');
      const count = () => page.locator('[data-page="MoviesPage"] [data-count]').first().getAttribute('data-count').then(Number);
      if (!loaded) {
        // Page through the whole list once (it stays loaded in the app for the later runs).
        let last = -1;
        for (let stale = 0; stale < 15 && (await count()) < 500; ) {
          await tab.evaluate((el) => (el.scrollTop = el.scrollHeight));
          await sleep(200);
          const n = await count();
          stale = n === last ? stale + 1 : 0;
          last = n;
        }
        loaded = true;
      }
      const titles = await count();
      await tab.evaluate((el) => (el.scrollTop = 0));
      await sleep(1000);
      if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      const grid = await scroll(page, cdp, '[data-page="MoviesPage"]');
      // Once more over posters seen before (the tiles are mounted anew as they come back).
      await tab.evaluate((el) => (el.scrollTop = 0));
      await sleep(500);
      const again = await scroll(page, cdp, '[data-page="MoviesPage"]');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await nav('Home');
      const rows = await page.locator('[data-page="HomePage"] section[data-row]').count();
      await page.locator('[data-page="HomePage"]').evaluate((el) => (el.scrollTop = 0));
      await sleep(1000);
      if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      const home = await scroll(page, cdp, '[data-page="HomePage"]');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      await page.goto(`${app.origin}/__anchor`);
      await page.waitForFunction(`[...document.images].slice(0, 40).every((i) => i.complete)`);
      await sleep(500);
      if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      const anchor = await scroll(page, cdp, '#s');
      const label = `${viewport.width}×${viewport.height}${cpu > 1 ? `, CPU ${cpu}× slower` : ''}`;
      console.log(`${label}:`);
      console.log(`  films grid (${titles} titles): ${fmt(grid, anchor)}`);
      console.log(`  the same, seen before:   ${fmt(again, anchor)}`);
      console.log(`  home page (${rows} rows):      ${fmt(home, anchor)}`);
      console.log(`  static grid (anchor):         ${fmt(anchor)}`);
      await context.close();
    }
  }
} finally {
  await browser.close();
  await app.stop();
}
