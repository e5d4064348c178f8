/*
 * Runs npm start on a finished build and checks that it leaves the build outputs untouched and
 * prints nothing beyond its two address lines. Modification times taken before and after stand for
 * the build, and stdout and stderr collected together stand for the output.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureBuilt } from '../../scripts/freshness.mjs';
import { freePort, repoRoot } from './helpers';

describe('npm start with nothing changed', () => {
  const cleanup: Array<() => unknown> = [];
  afterEach(async () => {
    // Runs in reverse order of registration, so the process has ended before its home folder is
    // deleted. The splice also empties the list for a next test.
    for (const c of cleanup.splice(0).reverse()) await c();
  });

  it('builds nothing and prints only its address', async () => {
    await ensureBuilt();
    const outputs = ['dist/app.cjs', 'dist/main.js', 'web/dist/index.html'];
    const times = outputs.map((f) => statSync(join(repoRoot, f)).mtimeMs);
    const home = mkdtempSync(join(tmpdir(), 'korvix-e2e-'));
    cleanup.push(() => rmSync(home, { recursive: true, force: true }));
    const child = spawn('npm', ['start', '--silent', '--', '--no-open'], {
      cwd: repoRoot,
      env: { ...process.env, KORVIX_HOME: home, KORVIX_SCREEN_PORT: '0', KORVIX_LOCALHOST_PORT: String(await freePort()) },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const exited = new Promise((r) => child.once('exit', r));
    cleanup.push(async () => {
      try {
        // A negative id signals the whole process group, which exists because the child was
        // spawned detached; this reaches what npm started as well.
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
      await exited;
    });
    let out = '';
    // Errors go into the same text, so a single warning breaks the exact match below.
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        if (/^KORVIX_URL=\S+$/m.test(out)) resolve();
      });
      // Once the address has resolved the promise, this rejection has no effect, so the exit
      // during cleanup does no harm.
      void exited.then(() => reject(new Error(`npm start ended before printing its address:\n${out}`)));
    });
    expect(out).toMatch(/^KORVIX is running at http:\/\/127\.0\.0\.1:\d+\/#\S+\nKORVIX_URL=\S+\n$/);
    expect(outputs.map((f) => statSync(join(repoRoot, f)).mtimeMs)).toEqual(times);
  });
});
