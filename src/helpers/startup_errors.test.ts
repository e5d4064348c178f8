/*
 * Checks how a failed start of the local stream server reaches the user, using a real port
 * conflict. A plain TCP server takes a port first, and the settings and the `LocalhostService`
 * under test are both pointed at it. The tests then vary when the failure comes: before or after
 * the watch begins, and over the splash or the main page. Stderr is captured and the dialogs are
 * read from the shared `navigator`.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { overrideSettings, resetSettings } from '../config/settings';
import { navigator } from '../platform/navigator';
import { HttpRouter, LocalhostService } from '../services/localhost_service';
import { offAll, push } from './routes';
import { reportLocalhostFailure } from './startup_errors';

let taken: Server;
let port: number;
let stderr: string[];

beforeEach(async () => {
  navigator.reset();
  taken = createServer();
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
  port = (taken.address() as { port: number }).port;
  // The message takes its port from the settings, not from the service's URL, so the two must
  // agree.
  overrideSettings({ localhostPort: port });
  stderr = [];
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => (stderr.push(String(chunk)), true));
});

afterEach(async () => {
  vi.restoreAllMocks();
  navigator.reset();
  resetSettings();
  await new Promise((r) => taken.close(r));
});

const dialogs = () => navigator.routes.filter((r) => r.kind === 'dialog').map((r) => r.props);
/**
 * A function, because `port` gets its value only in `beforeEach`.
 */
const expected = () => `The local stream server could not start: port ${port} is in use by another program.`;

it('tells of a port in use on stderr at once and in an error dialog once the main page has replaced the splash', async () => {
  void push({ name: 'SplashPage' });
  const service = new LocalhostService(new URL(`http://127.0.0.1:${port}`), new HttpRouter());
  const off = reportLocalhostFailure(service);
  // Resolves even though the port is taken; the failure is told through `startFailure`.
  await service.startLocalServer();

  expect(service.isRunning).toBe(false);
  expect(stderr.join('')).toContain(`KORVIX: ${expected()}`);
  expect(dialogs()).toEqual([]); // it would go with the splash

  void offAll({ name: 'MainPage' });
  expect(dialogs()).toEqual([{ variant: 'error', message: expect.stringContaining(expected()) }]);
  expect(dialogs()[0]!.message).toContain('KORVIX_LOCALHOST_PORT');
  // Another route change would open a second dialog if the waiting listener had not removed
  // itself.
  void push({ name: 'ProfilePage' });
  expect(dialogs()).toHaveLength(1); // shown once
  off();
});

it('shows a failure that came before the watch, and nothing after its removal', async () => {
  void offAll({ name: 'MainPage' });
  const failed = new LocalhostService(new URL(`http://127.0.0.1:${port}`), new HttpRouter());
  await failed.startLocalServer();
  // The failure is already there, so the dialog opens during the call; the removal run right after
  // it does not close it.
  reportLocalhostFailure(failed)();
  expect(dialogs()).toHaveLength(1);

  navigator.reset();
  void push({ name: 'SplashPage' });
  const later = new LocalhostService(new URL(`http://127.0.0.1:${port}`), new HttpRouter());
  // Removed before the server starts, so the later failure has no listener left.
  reportLocalhostFailure(later)();
  await later.startLocalServer();
  void offAll({ name: 'MainPage' });
  expect(dialogs()).toEqual([]);
});
