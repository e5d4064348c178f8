// Scrolling benchmark: wheel-scrolls, in Chromium, the longest built-in grid (the films tab paged
// through all of its 500 titles) and the home page with its rows, beside a static grid of the
// same posters (plain <img> elements in a CSS grid: the anchor), at 1440×900 and 412×915, with the
// page's CPU at normal speed and slowed down four times. Prints the frame intervals (p50, p95,
// frames over 33 ms, frames over 20 ms) and the main thread's time per wheel event, with the
// ratio to the anchor of the same run. The grid is scrolled twice: first over posters it has not
// drawn yet (each is fetched and decoded then), then again over the same ones.
// --viewport 412x915 and --cpu 4 run one window size or speed only. With --trace (one of each:
// 1440x900 and 1 unless given) each pass is traced instead and the main thread's time is shown by
// event name, with 2 s of each page at rest.
//   npm run bench:grid [-- --events 120] [--viewport 412x915] [--cpu 4] [--trace]
import type { CDPSession, Page } from 'playwright-core';
import { catalogue } from '../src/builtin/catalogue/generate';
import { ensureBuilt } from '../scripts/freshness.mjs';
import { launchChromium, startApp } from '../test/e2e/helpers';
import { type Attribution, traceMainThread } from './main_thread_trace';

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const wheelEvents = Math.max(10, Number(arg('--events')) || 120);
const tracing = process.argv.includes('--trace');
// One viewport or CPU speed only (both when tracing: 1440x900 and 1 unless given).
const onlyViewport = arg('--viewport') ?? (tracing ? '1440x900' : undefined);
const onlyCpu = Number(arg('--cpu')) || (tracing ? 1 : undefined);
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

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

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

const fmtTrace = (t: Attribution) =>
  `main thread busy ${t.busyMs.toFixed(0)} ms: ` + t.byName.slice(0, 14).map((x) => `${x.name} ${x.ms.toFixed(1)}`).join(', ');

const FILMS = '[data-page="MoviesPage"]';
const HOME = '[data-page="HomePage"]';

async function openMain(page: Page): Promise<void> {
  await page.goto(app.url);
  await page.locator('[data-route="/MainPage"][data-top="true"]').waitFor({ timeout: 30_000 });
}
const nav = (page: Page, label: string) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label, exact: true }).click();
const count = (page: Page) => page.locator(`${FILMS} [data-count]`).first().getAttribute('data-count').then(Number);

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
  {
    // Page through the whole list once, in a window of its own: the app keeps it loaded for the
    // runs, each of which opens a new screen (so its first pass is over posters not drawn yet).
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    await openMain(page);
    await nav(page, 'Movies');
    const tab = page.locator(FILMS);
    let last = -1;
    for (let stale = 0; stale < 15; ) {
      await tab.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await sleep(200);
      const n = await count(page);
      stale = n === last ? stale + 1 : 0;
      last = n;
    }
    await context.close();
  }
  const runs = [{ width: 1440, height: 900 }, { width: 412, height: 915 }]
    .filter((v) => !onlyViewport || onlyViewport === `${v.width}x${v.height}`)
    .flatMap((viewport) => [1, 4].filter((cpu) => !onlyCpu || cpu === onlyCpu).map((cpu) => ({ viewport, cpu })));
  for (const { viewport, cpu } of runs) {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await page.route(`${app.origin}/__anchor`, (r) => r.fulfill({ contentType: 'text/html', body: html }));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const throttled = async <T>(work: () => Promise<T>): Promise<T> => {
      if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      try {
        return await work();
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    };
    // A pass: the frame figures, or (tracing) where its main-thread time went.
    const pass = (selector: string) =>
      throttled(async (): Promise<Result | string> => {
        if (!tracing) return scroll(page, cdp, selector);
        let r: Result | undefined;
        const t = await traceMainThread(browser, page, async () => {
          r = await scroll(page, cdp, selector);
        });
        return `${r!.taskMsPerEvent.toFixed(2)} ms per wheel event; ${fmtTrace(t)}`;
      });
    const atRest = () => throttled(async () => fmtTrace(await traceMainThread(browser, page, () => sleep(2000))));
    const lines: Array<[string, Result | string]> = [];

    await openMain(page);
    await nav(page, 'Movies');
    const tab = page.locator(FILMS);
    const titles = await count(page);
    await tab.evaluate((el) => (el.scrollTop = 0));
    await sleep(1000);
    if (tracing) lines.push(['films tab at rest, 2 s', await atRest()]);
    lines.push([`films grid (${titles} titles)`, await pass(FILMS)]);
    // Once more over the posters drawn in the first pass.
    await tab.evaluate((el) => (el.scrollTop = 0));
    await sleep(500);
    lines.push(['the same, seen before', await pass(FILMS)]);
    await nav(page, 'Home');
    const rows = await page.locator(`${HOME} section[data-row]`).count();
    await page.locator(HOME).evaluate((el) => (el.scrollTop = 0));
    await sleep(1000);
    if (tracing) lines.push(['home page at rest, 2 s', await atRest()]);
    lines.push([`home page (${rows} rows)`, await pass(HOME)]);

    await page.goto(`${app.origin}/__anchor`);
    await page.waitForFunction(`[...document.images].slice(0, 40).every((i) => i.complete)`);
    await sleep(500);
    if (tracing) lines.push(['anchor at rest, 2 s', await atRest()]);
    const anchor = await pass('#s');
    console.log(`${viewport.width}×${viewport.height}${cpu > 1 ? `, CPU ${cpu}× slower` : ''}:`);
    const width = Math.max(...lines.map(([l]) => l.length), 'static grid (anchor)'.length) + 1;
    for (const [label, r] of lines) console.log(`  ${`${label}:`.padEnd(width)} ${typeof r === 'string' ? r : fmt(r, typeof anchor === 'string' ? undefined : anchor)}`);
    console.log(`  ${'static grid (anchor):'.padEnd(width)} ${typeof anchor === 'string' ? anchor : fmt(anchor)}`);
    await context.close();
  }
} finally {
  await browser.close();
  await app.stop();
}
