// Start-up benchmark: starts the built application (as `npm start` does, building it first when
// a source changed) a few times in a fresh data folder and measures, from the moment the
// process is spawned, when the screen server listens and when the main page is on the route
// stack (seen through the screen socket, like a real screen).
//   npm run bench:startup [-- --runs 5]
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import { appLauncher, appRoot as root, ensureAppBuilt } from '../scripts/build_app';
import type { ToScreen } from '../src/platform/protocol';
import { freePort } from '../test/fixtures/free_port';

const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 3) : 3;

interface Sample {
  listening: number;
  firstStack: number;
  mainPage: number;
}

async function once(): Promise<Sample> {
  const home = await mkdtemp(join(tmpdir(), 'korvix-bench-'));
  const localhostPort = String(await freePort());
  const t0 = performance.now();
  const child = spawn(process.execPath, [appLauncher, '--no-open'], {
    cwd: root,
    env: { ...process.env, KORVIX_HOME: home, KORVIX_SCREEN_PORT: '0', KORVIX_LOCALHOST_PORT: localhostPort, KORVIX_DEBUG: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout });
      lines.on('line', (line) => {
        if (line.startsWith('KORVIX_URL=')) resolve(line.slice('KORVIX_URL='.length));
      });
      child.once('exit', (code) => reject(new Error(`the app ended with code ${code} before it listened`)));
    });
    const listening = performance.now() - t0;
    const { origin, hash } = new URL(url);
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/ws?token=${encodeURIComponent(hash.slice(1))}`, { headers: { Origin: origin } });
    let firstStack = 0;
    const mainPage = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the main page did not appear within 30 s')), 30_000);
      ws.on('error', reject);
      ws.on('message', (data) => {
        const msg = JSON.parse(String(data)) as ToScreen;
        if (msg.t !== 'stack') return;
        firstStack ||= performance.now() - t0;
        if (msg.routes.at(-1)?.view === 'MainPage') {
          clearTimeout(timer);
          resolve(performance.now() - t0);
        }
      });
    });
    ws.close();
    return { listening, firstStack, mainPage };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    await rm(home, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(0)} ms`;

await ensureAppBuilt();
const samples: Sample[] = [];
for (let i = 0; i < runs; i++) {
  const s = await once();
  samples.push(s);
  console.log(`run ${i + 1}: listening ${ms(s.listening)}, first stack ${ms(s.firstStack)}, main page ${ms(s.mainPage)}`);
}
const mainPage = median(samples.map((s) => s.mainPage));
console.log(`median of ${runs}: listening ${ms(median(samples.map((s) => s.listening)))}, main page ${ms(mainPage)} (${ms(mainPage - 2000)} without the fixed 2 s pause)`);
