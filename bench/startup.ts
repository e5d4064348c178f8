// Start-up benchmark. Builds what is stale first, then, turn about in one run, starts
//   - `node dist/main.js` alone (the anchor), to its printed address and on to the main page on
//     the route stack (seen through the screen socket, like a real screen);
//   - the whole `npm start` with nothing changed, to its printed address;
// each in a fresh data folder, and prints the medians and the ratio of the two.
//   npm run bench:startup [-- --runs 5]
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import { appLauncher } from '../scripts/build_app';
import { appRoot as root, ensureBuilt } from '../scripts/freshness.mjs';
import type { ToScreen } from '../src/platform/screen/protocol';
import { wsText } from '../src/platform/screen/server/ws_text';
import { freePort } from '../test/fixtures/free_port';

const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 5) : 5;

interface Sample {
  listening: number;
  mainPage?: number;
  /** What it printed before its address (a warm `npm start` prints only npm's own header). */
  before: string[];
}

async function once(command: readonly [string, ...string[]], untilMain: boolean): Promise<Sample> {
  const home = await mkdtemp(join(tmpdir(), 'korvix-bench-'));
  const localhostPort = String(await freePort());
  const t0 = performance.now();
  // Its own process group: `npm start` runs the app under npm and a shell.
  const child = spawn(command[0], command.slice(1), {
    cwd: root,
    env: { ...process.env, KORVIX_HOME: home, KORVIX_SCREEN_PORT: '0', KORVIX_LOCALHOST_PORT: localhostPort, KORVIX_DEBUG: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const before: string[] = [];
  child.stderr.on('data', (c: Buffer) => before.push(...String(c).split('\n').filter(Boolean).map((l) => `stderr: ${l}`)));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout });
      lines.on('line', (line) => {
        if (line.startsWith('KORVIX_URL=')) resolve(line.slice('KORVIX_URL='.length));
        else if (!line.startsWith('KORVIX is running')) before.push(line);
      });
      child.once('exit', (code) => reject(new Error(`${command.join(' ')} ended with code ${code} before it listened`)));
    });
    const listening = performance.now() - t0;
    if (!untilMain) return { listening, before };
    const { origin, hash } = new URL(url);
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/ws?token=${encodeURIComponent(hash.slice(1))}`, { headers: { Origin: origin } });
    const mainPage = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the main page did not appear within 30 s')), 30_000);
      ws.on('error', reject);
      ws.on('message', (data) => {
        const msg = JSON.parse(wsText(data)) as ToScreen;
        if (msg.t === 'stack' && msg.routes.at(-1)?.view === 'MainPage') {
          clearTimeout(timer);
          resolve(performance.now() - t0);
        }
      });
    });
    ws.close();
    return { listening, mainPage, before };
  } finally {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
    await new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)));
    await rm(home, { recursive: true, force: true });
  }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(0)} ms`;

const build = await ensureBuilt();
if (build.built.length > 0) console.log(`(built ${build.built.join(' and ')} first)`);
const node = [process.execPath, appLauncher, '--no-open'] as const;
const npmStart = ['npm', 'start', '--', '--no-open'] as const;
const anchor: Sample[] = [];
const warm: Sample[] = [];
for (let i = 0; i < runs; i++) {
  const a = await once(node, true);
  const w = await once(npmStart, false);
  anchor.push(a);
  warm.push(w);
  console.log(`run ${i + 1}: node dist/main.js ${ms(a.listening)} (main page ${ms(a.mainPage!)}), npm start ${ms(w.listening)}`);
}
const printed = [...new Set(warm.flatMap((s) => s.before).filter((l) => !/^> |^$/.test(l)))];
if (printed.length > 0) console.log(`npm start also printed:\n  ${printed.join('\n  ')}`);
const a = median(anchor.map((s) => s.listening));
const w = median(warm.map((s) => s.listening));
const mainPage = median(anchor.map((s) => s.mainPage!));
console.log(`median of ${runs}: node dist/main.js listening ${ms(a)}, main page ${ms(mainPage)} (${ms(mainPage - 2000)} without the fixed 2 s pause)`);
console.log(`median of ${runs}: warm npm start listening ${ms(w)}: ${(w / a).toFixed(2)}× node dist/main.js`);
