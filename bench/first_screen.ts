// First-screen benchmark: what a new user's browser loads before the home page shows its first
// row, and how long that takes. Starts the built app once (built first when a source changed),
// waits until its main page is up, then opens the address a few times in a fresh browser
// context each (an empty cache) and measures, from the navigation's start, when the first poster
// of the first home row is painted; it lists the scripts and fonts fetched until then.
// `--cpu 4` slows the page's CPU down four times (a modest phone), where the script's size tells more.
//   npm run bench:first-screen [-- --runs 5] [-- --cpu 4]
import { performance } from 'node:perf_hooks';
import { ensureBuilt } from '../scripts/freshness.mjs';
import { launchChromium, startApp } from '../test/e2e/helpers';

const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 5) : 5;
const cpuArg = process.argv.indexOf('--cpu');
const cpuRate = cpuArg > 0 ? Math.max(1, Number(process.argv[cpuArg + 1]) || 1) : 1;

interface Sample {
  firstRow: number;
  resources: { name: string; kind: string; bytes: number }[];
}

await ensureBuilt();
const app = await startApp();
const browser = await launchChromium();
try {
  // The home rows fill a moment after the start; a first visit waits for them.
  {
    const page = await browser.newPage();
    await page.goto(app.url);
    await page.locator('section[data-row] img').first().waitFor({ timeout: 30_000 });
    await page.close();
  }
  const samples: Sample[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    if (cpuRate > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    // Plain text: tsx would wrap functions in helpers the page does not have.
    await page.addInitScript({
      content: `window.__firstRow = new Promise((resolve) => {
        const look = () => {
          const img = document.querySelector('section[data-row] img');
          if (img && img.complete && img.naturalWidth > 0) requestAnimationFrame(() => resolve(performance.now()));
          else requestAnimationFrame(look);
        };
        look();
      });`,
    });
    const t0 = performance.now();
    await page.goto(app.url);
    const firstRow = await page.evaluate<number>('window.__firstRow');
    const resources = await page.evaluate<Sample['resources']>(`performance.getEntriesByType('resource')
      .filter((e) => e.startTime <= ${firstRow})
      .map((e) => {
        const name = new URL(e.name).pathname.split('/').pop() || e.name;
        const kind = /\\.js$/.test(name) ? 'script' : /\\.(woff2?|otf|ttf)$/.test(name) ? 'font' : /\\.css$/.test(name) ? 'css' : 'other';
        return { name, kind, bytes: e.decodedBodySize };
      })`);
    samples.push({ firstRow, resources });
    console.log(`run ${i + 1}: first home row painted ${firstRow.toFixed(0)} ms after the navigation began (${(performance.now() - t0).toFixed(0)} ms here)`);
    await context.close();
  }
  const last = samples.at(-1)!;
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
  for (const kind of ['script', 'font', 'css']) {
    const of = last.resources.filter((r) => r.kind === kind);
    console.log(`${kind}s before the first row: ${kb(of.reduce((s, r) => s + r.bytes, 0))} (${of.map((r) => `${r.name} ${kb(r.bytes)}`).join(', ')})`);
  }
  const sorted = samples.map((s) => s.firstRow).sort((a, b) => a - b);
  console.log(`median of ${runs}${cpuRate > 1 ? ` (CPU ${cpuRate}× slower)` : ''}: first home row painted ${sorted[Math.floor(runs / 2)]!.toFixed(0)} ms after the navigation began`);
} finally {
  await browser.close();
  await app.stop();
}
