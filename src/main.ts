import { spawn } from 'node:child_process';
import { realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { App } from './app';
import { Base } from './base/base';
import { startBuiltinServices, type RunningBuiltins } from './builtin/start';
import { korvixHome, settings } from './config/settings';
import { AppNativeLibrary } from './native/app_native_library';
import { cloudOptions, initializeCloudProject } from './platform/cloud/cloud';
import { removeAbandonedTemporaryDirectories, removeTemporaryDirectory } from './platform/files/folders';
import { installProcessGuard, unawaited } from './platform/guard';
import { claimDataFolder, recordAddress, releaseDataFolder, waitForRecordedAddress } from './platform/files/instance_lock';
import { devLog, logError, logWarn } from './platform/log';
import { makeDataFolderPrivate, makeNewFilesPrivate } from './platform/files/private_files';
import { navigator } from './platform/navigator';
import { ensureInitialized as ensurePlayerEngineInitialized } from './platform/player_engine';
import { registry } from './platform/registry';
import { sendToScreen } from './platform/screen/screen_bus';
import { setScreenIdentity } from './platform/screen/screen_identity';
import { addScreenRoutes } from './platform/screen/screen_routes';
import { startScreenServer, type ScreenServer } from './platform/screen/screen_server';
import { openBoxStorage } from './services/box_service';
import { downloadFileRoutes } from './services/download_file_route';
import { imageRoutes } from './services/image_route';

/** A cloud start that fails (an app already initialised, say) changes nothing else. */
export async function initCloud(): Promise<void> {
  try {
    await initializeCloudProject(cloudOptions());
  } catch (e) {
    devLog('Firebase is already initialized: ' + String(e));
  }
}

/** Opens the link in the default browser when there is one; without an opener it stays printed. */
function openInBrowser(url: string): void {
  const opener = process.platform === 'darwin' ? 'open' : 'xdg-open';
  try {
    const child = spawn(opener, [url], { detached: true, stdio: 'ignore' });
    child.on('error', (e) => devLog(`Could not open the browser with ${opener}:`, e));
    child.unref();
  } catch (e) {
    devLog(`Could not open the browser with ${opener}:`, e);
  }
}

/** Built instances get their close hooks on shutdown (last built first), bounded in time. */
async function closeInstances(): Promise<void> {
  const closing = registry
    .builtInstances()
    .reverse()
    .map(async (i) => {
      const close = (i as { onClose?: () => unknown }).onClose;
      if (typeof close === 'function') await close.call(i);
    });
  const all = Promise.allSettled(closing);
  await Promise.race([all, new Promise((r) => setTimeout(r, 3000).unref())]);
}

function fail(what: string, e: unknown): never {
  // One line on stderr and in the log file, for a report.
  logError(`KORVIX could not start: ${what}:`, e);
  process.exit(1);
}

/** A second start on a data folder in use says where the first run is and touches nothing. */
async function exitAlreadyRunning(home: string): Promise<never> {
  const url = await waitForRecordedAddress(home);
  process.stderr.write(`KORVIX is already running with this data folder${url ? `: ${url}` : ''}\n(data folder: ${home})\n`);
  process.exit(1);
}

export async function main(argv: readonly string[] = process.argv.slice(2)): Promise<ScreenServer> {
  installProcessGuard();
  makeNewFilesPrivate();
  // Before anything reads or writes the data folder: two runs on one folder undo each other's work.
  let claim: ReturnType<typeof claimDataFolder>;
  try {
    claim = claimDataFolder();
  } catch (e) {
    fail('its data folder could not be locked', e);
  }
  if (!claim.ok) await exitAlreadyRunning(claim.home);
  try {
    makeDataFolderPrivate(korvixHome());
  } catch (e) {
    fail('its data folder could not be made private', e);
  }
  try {
    settings();
  } catch (e) {
    fail('its settings could not be read', e);
  }
  try {
    await openBoxStorage();
  } catch (e) {
    fail('its stored preferences could not be read', e);
  }
  unawaited(removeAbandonedTemporaryDirectories(), 'temporary folder clean-up');

  let builtins: RunningBuiltins;
  try {
    builtins = await startBuiltinServices();
  } catch (e) {
    fail('its built-in services did not start', e);
  }

  try {
    await AppNativeLibrary.init();
  } catch (e) {
    fail('its native library did not load', e);
  }
  ensurePlayerEngineInitialized();
  await initCloud();

  addScreenRoutes(imageRoutes);
  addScreenRoutes(downloadFileRoutes);
  let server: ScreenServer;
  try {
    server = await startScreenServer({ port: settings().screenPort, settings: App.screenSettings, resolveBase: Base.watchRoot });
  } catch (e) {
    const inUse = (e as NodeJS.ErrnoException)?.code === 'EADDRINUSE';
    fail(inUse ? `port ${settings().screenPort} is in use (set KORVIX_SCREEN_PORT to another one)` : 'the screen server did not start', e);
  }
  setScreenIdentity({ origin: server.origin, token: server.token });

  try {
    recordAddress(server.url);
  } catch (e) {
    logWarn('Could not record the address beside the data folder lock:', e);
  }

  // Leaving the app on a phone keeps its process; here the screen shows that it was closed.
  navigator.setExitHandler(() => sendToScreen({ t: 'exit' }));
  new App().start();

  process.stdout.write(`KORVIX is running at ${server.url}\nKORVIX_URL=${server.url}\n`);
  if (settings().openBrowser && !argv.includes('--no-open')) openInBrowser(server.url);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1); // a second signal does not wait any more
    stopping = true;
    devLog(`${signal}: closing`);
    closeInstances()
      .then(() => server.close())
      .then(() => builtins.close())
      .then(() => removeTemporaryDirectory({ final: true }))
      .then(() => releaseDataFolder())
      .catch((e: unknown) => logError('Shutdown failed:', e))
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return server;
}

function isEntry(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return pathToFileURL(realpathSync(resolve(entry))).href === import.meta.url;
  } catch {
    return false;
  }
}

/** Starts the app as the process's entry (the built app's launcher calls it too). */
export function run(): void {
  main().catch((e: unknown) => fail('start-up failed', e));
}

if (isEntry()) run();
