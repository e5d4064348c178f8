/*
 * Starts real app processes on temporary data folders and judges them from outside: by exit code,
 * printed text, files left behind, file modes and what the screen shows. Starts that should
 * succeed go through `startApp`, which waits for the printed address; starts that should be
 * refused go through `spawnApp`, because `startApp` would reject when the process ends without
 * one. What a test makes is undone after it, apps before the folders they use.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchChromium, type RunningApp, spawnApp, startApp, wsHandshake } from './helpers';

// Runs of the real application on one data folder, each with its own temporary root so that
// what a run leaves in it can be seen.
describe('one data folder, one running KORVIX', () => {
  const cleanup: Array<() => unknown> = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its entries, so the next test starts with
    // none. Reversed, they undo the latest first: for home, temporary folder, app, the app stops,
    // then the temporary folder goes, then home.
    for (const c of cleanup.splice(0).reverse()) await c();
  });

  const folder = (prefix: string): string => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
    return dir;
  };
  // As `home` is given, stopping the app leaves the folder in place; the entry made by `folder`
  // removes it afterwards.
  const started = async (home: string, env: Record<string, string>): Promise<RunningApp> => {
    const app = await startApp({ home, env });
    cleanup.push(() => app.stop());
    return app;
  };
  // Matches names in the form `mkdtemp` gives for the prefix korvix-, with six characters after
  // it. Anything else in the temporary root is not counted.
  const runFolders = (root: string) => readdirSync(root).filter((n) => /^korvix-[A-Za-z0-9]{6}$/.test(n));

  it('a second start says where the first one runs and leaves everything to it', async () => {
    const home = folder('korvix-e2e-home-');
    // Node's `tmpdir()` reads TMPDIR, so this run's temporary files land in a folder of their own.
    const first = await started(home, { TMPDIR: folder('korvix-e2e-tmp-') });
    const addressBefore = readFileSync(join(home, 'instance.json'), 'utf8');

    const secondTmp = folder('korvix-e2e-tmp-');
    const second = await spawnApp(home, { TMPDIR: secondTmp });
    expect(await second.exited).toEqual({ code: 1, signal: null });
    expect(second.output()).toContain(`KORVIX is already running with this data folder: ${first.url}`);
    expect(second.output()).not.toContain('KORVIX_URL=');
    // An empty root shows that the refused start gave up without leaving a temporary folder
    // behind.
    expect(readdirSync(secondTmp)).toEqual([]);
    expect(readFileSync(join(home, 'instance.json'), 'utf8')).toBe(addressBefore);

    // The first run must still serve: a handshake with its own token and origin is answered with
    // 101, the status of an accepted upgrade.
    const ws = await wsHandshake(first.port, { token: first.token, origin: first.origin });
    expect(ws.status).toBe(101);
    ws.close();
  }, 30_000);

  it('a killed run leaves no lock behind, and the next start removes the temporary folder it left', async () => {
    const home = folder('korvix-e2e-home-');
    const tmp = folder('korvix-e2e-tmp-');
    // Called directly instead of through `started`, because this run is ended by `kill` in the
    // test itself.
    const first = await startApp({ home, env: { TMPDIR: tmp } });
    await expect.poll(() => runFolders(tmp), { timeout: 10_000 }).toHaveLength(1);
    const [left] = runFolders(tmp);
    // SIGKILL cannot be handled, so the app gets no chance to tidy up. `kill` resolves after the
    // process has exited, which makes the next check and start free of a race.
    await first.kill();

    expect(runFolders(tmp)).toEqual([left]); // a crash cannot clean up
    const next = await started(home, { TMPDIR: tmp });
    // Looks for the old folder by name, since the new run's folder has the same form and a count
    // of one could mean either.
    await expect.poll(() => runFolders(tmp).includes(left!), { timeout: 10_000 }).toBe(false);
    await expect.poll(() => runFolders(tmp), { timeout: 10_000 }).toHaveLength(1); // its own
    expect(JSON.parse(readFileSync(join(home, 'instance.json'), 'utf8')).url).toBe(next.url);
  }, 30_000);
});

describe('a start that cannot use its data folder', () => {
  const cleanup: Array<() => unknown> = [];
  afterEach(async () => {
    for (const c of cleanup.splice(0).reverse()) await c();
  });
  const home = (): string => {
    const dir = mkdtempSync(join(tmpdir(), 'korvix-e2e-home-'));
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
    return dir;
  };

  // Each row holds a name for the test title, a function that spoils the folder, and one that
  // builds the expected messages from its path. In the first a directory stands where a file
  // belongs, so reading it gives EISDIR; in the second -1 lies below the range of 1 to 10000.
  it.each([
    ['a key-value file it cannot read', (h: string) => mkdirSync(join(h, 'support', 'korvix_box.json'), { recursive: true }),
      (h: string) => ['KORVIX could not start: its stored preferences could not be read:', `the key-value file ${join(h, 'support', 'korvix_box.json')} cannot be read (EISDIR)`]],
    ['a setting out of its range', (h: string) => writeFileSync(join(h, 'settings.json'), '{"relayMaxInFlight": -1}'),
      () => ['KORVIX could not start: its settings could not be read:', 'setting relayMaxInFlight (settings.json) is -1, but it takes a whole number from 1 to 10000']],
  ])('ends with a message for %s', async (_what, stage, message) => {
    const h = home();
    stage(h);
    const app = await spawnApp(h);
    // Needed when the app wrongly keeps running. After a normal exit the signal finds no group,
    // and `killGroup` ignores that error.
    cleanup.push(() => app.killGroup('SIGKILL'));
    expect(await app.exited).toEqual({ code: 1, signal: null });
    for (const part of message(h)) expect(app.output()).toContain(part);
    expect(app.output()).not.toContain('KORVIX_URL=');
  }, 30_000);

  it('keeps the data folder and what it writes there to its user', async () => {
    const h = home();
    // As an earlier version left it: the folder, the support folder and a file in it readable by all.
    chmodSync(h, 0o755);
    mkdirSync(join(h, 'support'), { mode: 0o755 });
    // The mode given to `mkdirSync` is cut by the umask: under 077, 755 becomes 700 and the folder
    // would start out private. `chmodSync` sets the bits as written.
    chmodSync(join(h, 'support'), 0o755);
    writeFileSync(join(h, 'support', 'korvix_box.json'), '{"isFirstVisit":false}', { mode: 0o644 });
    chmodSync(join(h, 'support', 'korvix_box.json'), 0o644);
    const app = await startApp({ home: h });
    cleanup.push(() => app.stop());
    // The mask drops the file type bits, so 0o100644 gives 0o644. A vanished path counts as 0o600,
    // which passes as a file but fails as a folder.
    const mode = (p: string) => (statSync(join(h, p), { throwIfNoEntry: false })?.mode ?? 0o600) & 0o777; // a temporary file may go meanwhile
    // Once the folders are made and the database and the device id are written.
    await expect.poll(() => readdirSync(h).includes('documents') && readdirSync(join(h, 'support')).filter((f) => f !== 'korvix_box.json').length >= 2, { timeout: 15_000 }).toBe(true);
    expect(mode('.')).toBe(0o700);
    for (const p of ['support', 'documents']) expect([p, mode(p)]).toEqual([p, 0o700]);
    // Comparing pairs puts the path into the failure message. Files not present at this moment are
    // left out.
    for (const p of ['instance.json', 'device_id'].filter((f) => readdirSync(h).includes(f))) expect([p, mode(p)]).toEqual([p, 0o600]);
    const support = readdirSync(join(h, 'support')).filter((f) => statSync(join(h, 'support', f), { throwIfNoEntry: false })?.isFile());
    // Without this an empty list would let the loop below pass having checked nothing.
    expect(support.length).toBeGreaterThan(0);
    for (const f of support) expect([f, mode(join('support', f))]).toEqual([f, 0o600]);
  }, 30_000);
});

describe('a loopback port that cannot be bound', () => {
  let blocker: Server | undefined;
  let app: RunningApp | undefined;
  afterEach(async () => {
    await app?.stop();
    // Closes the blocking server if the test got as far as making it; otherwise the promise
    // resolves at once.
    await new Promise((r) => (blocker ? blocker.close(r) : r(null)));
  });

  it('is told on stderr and on the screen, and the app goes on', async () => {
    blocker = createServer();
    // Port 0 lets the system pick a free one, and the server holds it for the whole test. Its
    // address can be read once the callback has run.
    await new Promise<void>((r) => blocker!.listen(0, '127.0.0.1', r));
    const port = (blocker.address() as { port: number }).port;
    const browser = await launchChromium();
    try {
      app = await startApp({ env: { KORVIX_LOCALHOST_PORT: String(port), KORVIX_LOCALHOST_START_DELAY_MS: '0' } });
      const message = `The local stream server could not start: port ${port} is in use by another program.`;
      await expect.poll(() => app!.output(), { timeout: 10_000 }).toContain(`KORVIX: ${message}`);

      const page = await browser.newPage({ viewport: { width: 400, height: 820 } });
      await page.goto(app.url);
      // Does not ask for the top route, as the message may lie over the main page; the last wait
      // asks for it after GOT IT.
      await page.locator('[data-route="/MainPage"]').waitFor({ timeout: 20_000 });
      await page.getByText(message, { exact: false }).waitFor();
      await page.getByText('GOT IT').click();
      await page.getByText(message, { exact: false }).waitFor({ state: 'hidden' });
      await page.locator('[data-route="/MainPage"][data-top="true"]').waitFor();
    } finally {
      await browser.close();
    }
  }, 45_000);
});
