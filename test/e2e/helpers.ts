import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { settings } from '../../src/config/settings';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** The screen bundle the server serves; built here when a test runs without `npm test`. */
export function ensureScreenBuilt(): void {
  if (existsSync(join(repoRoot, 'web/dist/index.html'))) return;
  execFileSync('npx', ['vite', 'build', '--config', 'web/vite.config.ts'], { cwd: repoRoot, stdio: 'ignore' });
}

export interface RunningApp {
  url: string;
  origin: string;
  port: number;
  token: string;
  home: string;
  output(): string;
  stop(): Promise<void>;
}

/** Starts the real application with a fresh data folder and waits for its address line. */
export async function startApp(timeoutMs = 30_000): Promise<RunningApp> {
  const home = mkdtempSync(join(tmpdir(), 'korvix-e2e-'));
  // Its own process group, so that stopping it also stops the tsx child it runs under.
  const child: ChildProcess = spawn('npx', ['tsx', 'src/main.ts', '--no-open'], {
    cwd: repoRoot,
    env: { ...process.env, KORVIX_HOME: home, KORVIX_SCREEN_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const killGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, signal);
    } catch {
      // already gone
    }
  };
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`KORVIX printed no address in ${timeoutMs} ms:\n${out}`)), timeoutMs);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /^KORVIX_URL=(\S+)$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`KORVIX ended with ${code} before printing its address:\n${out}`));
    });
  }).catch((e: unknown) => {
    killGroup('SIGKILL');
    rmSync(home, { recursive: true, force: true });
    throw e;
  });
  const u = new URL(url);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      killGroup('SIGTERM');
      const killer = setTimeout(() => killGroup('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
    }
    rmSync(home, { recursive: true, force: true });
  };
  return { url, origin: u.origin, port: Number(u.port), token: decodeURIComponent(u.hash.slice(1)), home, output: () => out, stop };
}

/** The chromium to drive: the `chromiumPath` setting, else the one on PATH. */
export function chromiumExecutable(): string {
  const configured = settings().chromiumPath;
  if (configured) return configured;
  const found = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();
  return found || '/usr/bin/chromium';
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface UpgradeResult {
  status: number;
  close(): void;
}

/** A bare WebSocket handshake, to see whether the server accepts it (101) or refuses it. */
export function wsHandshake(port: number, opts: { token: string; origin?: string; host?: string }): Promise<UpgradeResult> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {
      Host: opts.host ?? `127.0.0.1:${port}`,
      Connection: 'Upgrade',
      Upgrade: 'websocket',
      'Sec-WebSocket-Version': '13',
      'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
    };
    if (opts.origin !== undefined) headers.Origin = opts.origin;
    // A fresh connection each time: a kept-alive one from an earlier refusal would muddle the answer.
    const req = request({ agent: false, host: '127.0.0.1', port, path: `/ws?token=${encodeURIComponent(opts.token)}`, headers });
    req.on('upgrade', (res, socket) => resolve({ status: res.statusCode ?? 0, close: () => socket.destroy() }));
    req.on('response', (res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0, close: () => {} });
    });
    req.on('error', reject);
    req.end();
  });
}
