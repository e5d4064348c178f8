import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { appLauncher } from '../../scripts/build_app';
import { ensureBuilt } from '../../scripts/freshness.mjs';
import { settings } from '../../src/config/settings';
import { freePort } from '../fixtures/free_port';

export { freePort };

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface RunningApp {
  url: string;
  origin: string;
  port: number;
  token: string;
  home: string;
  /** The port of its loopback HLS server. */
  localhostPort: number;
  output(): string;
  /** Ends as it ended, or after SIGKILL; the data folder stays. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

export interface StartOptions {
  timeoutMs?: number;
  /** A data folder to use (and keep); a fresh one, removed by `stop`, by default. */
  home?: string;
  /** More environment (settings) for the app. */
  env?: Record<string, string>;
}

export interface AppProcess {
  child: ChildProcess;
  /** Everything it wrote, stdout and stderr. */
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  killGroup(signal: NodeJS.Signals): void;
  localhostPort: number;
}

/** Starts the built application as the README's `npm start` does, without opening a browser. */
export async function spawnApp(home: string, env: Record<string, string> = {}): Promise<AppProcess> {
  // What `npm start` builds when a source is newer: a test run without `npm test` gets it too.
  await ensureBuilt();
  // A port the caller chose (in `env` or this process's environment), else a free one.
  const chosen = env.KORVIX_LOCALHOST_PORT ?? process.env.KORVIX_LOCALHOST_PORT;
  const localhostPort = chosen ? Number(chosen) : await freePort();
  // Its own process group, so that stopping it also stops what it started.
  const child = spawn(process.execPath, [appLauncher, '--no-open'], {
    cwd: repoRoot,
    env: { ...process.env, KORVIX_HOME: home, KORVIX_SCREEN_PORT: '0', KORVIX_LOCALHOST_PORT: String(localhostPort), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const killGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, signal);
    } catch {
      // already gone
    }
  };
  return { child, output: () => out, exited, killGroup, localhostPort };
}

/** Starts the real application (a fresh data folder unless given) and waits for its address line. */
export async function startApp(opts: StartOptions | number = {}): Promise<RunningApp> {
  const { timeoutMs = 30_000, home: given, env = {} } = typeof opts === 'number' ? { timeoutMs: opts } : opts;
  const home = given ?? mkdtempSync(join(tmpdir(), 'korvix-e2e-'));
  const removeHome = () => {
    // An ffmpeg that was making the built-in film may still write its last file as it ends.
    if (!given) rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  };
  const app = await spawnApp(home, env);
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`KORVIX printed no address in ${timeoutMs} ms:\n${app.output()}`)), timeoutMs);
    const onData = () => {
      const m = /^KORVIX_URL=(\S+)$/m.exec(app.output());
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    app.child.stdout!.on('data', onData);
    void app.exited.then(({ code }) => {
      clearTimeout(timer);
      reject(new Error(`KORVIX ended with ${code} before printing its address:\n${app.output()}`));
    });
  }).catch((e: unknown) => {
    app.killGroup('SIGKILL');
    removeHome();
    throw e;
  });
  const u = new URL(url);
  const running = () => app.child.exitCode === null && app.child.signalCode === null;
  const kill = async () => {
    if (running()) app.killGroup('SIGKILL');
    await app.exited;
  };
  const stop = async () => {
    if (running()) {
      app.killGroup('SIGTERM');
      const killer = setTimeout(() => app.killGroup('SIGKILL'), 5000);
      await app.exited;
      clearTimeout(killer);
    }
    removeHome();
  };
  const token = decodeURIComponent(u.hash.slice(1));
  return { url, origin: u.origin, port: Number(u.port), token, home, localhostPort: app.localhostPort, output: app.output, kill, stop };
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

/** A running app drawn by Chromium: its process, the browser, one page and the page's errors. */
export interface ScreenSession {
  app: RunningApp;
  browser: Browser;
  page: Page;
  pageErrors: string[];
  close(): Promise<void>;
}

/**
 * Starts Chromium, then the app (so that the splash is still up when the page loads), and opens
 * the screen; with `untilMain` it waits until the main page is on top.
 */
export async function openScreen(
  opts: {
    viewport?: { width: number; height: number };
    untilMain?: boolean;
    start?: StartOptions;
    /** Called (and awaited) before the page opens the app's address: listeners and init scripts that must see its first requests. */
    onPage?: (page: Page) => unknown;
  } = {},
): Promise<ScreenSession> {
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: opts.viewport ?? { width: 400, height: 820 } });
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  let app: RunningApp;
  try {
    app = await startApp(opts.start ?? {});
  } catch (e) {
    await browser.close();
    throw e;
  }
  const close = async () => {
    await browser.close();
    await app.stop();
  };
  if (opts.untilMain ?? true) {
    await opts.onPage?.(page);
    await page.goto(app.url);
    await page.locator('[data-route="/MainPage"][data-top="true"]').waitFor({ timeout: 30_000 });
  }
  return { app, browser, page, pageErrors, close };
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
