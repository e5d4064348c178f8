/*
 * Plays the app's start-up from the opening of the splash page to the main page, with the services
 * replaced by stubs and time run by fake timers. Stubs and mocked steps write to one shared `log`
 * when they are built or called, so the order of start-up is read from that list. Each test may
 * first change a step's outcome through `tv`, `dirs`, `subtitleInit`, `wyzieInit` or `failOnce`;
 * it then opens the splash, advances the clock and checks the log, the top page and the
 * controller's `startupError`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base } from '../base/base';
import { BaseBindings } from '../base/base_bindings';
import { RClient } from '../platform/http/r_client';
import { offAll, push } from '../helpers/routes';
import { initCloud } from '../main';
import { MainPage } from '../pages/main_page';
import { SplashPage } from '../pages/splashPage';
import { findAction } from '../platform/actions';
import { cloudOptions, initializeCloudProject } from '../platform/cloud/cloud';
import { Completer } from '../platform/completer';
import { Lifecycle } from '../platform/lifecycle';
import { navigator } from '../platform/navigator';
import { obs } from '../platform/obs';
import { registry } from '../platform/registry';
import { UiService } from '../services/ui_service';
import { MenuController } from './menu_controller';
import { resetRegistry } from '../../test/fixtures/app_reset';

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be hoisted as well. The mock
 * looks up `tv.answer` at each call, which lets a test swap the answer after the module has
 * loaded.
 */
const tv = vi.hoisted(() => ({ answer: async (): Promise<boolean | undefined> => false }));
vi.mock('../platform/device', async (original) => ({ ...(await original<object>()), isTvDevice: () => tv.answer() }));

/** What happened, in order: builds of registered components and the awaited steps. */
let log: string[];

/**
 * Logs from the constructor, so an entry marks the moment the registry really builds the
 * component, not when it was registered.
 */
class Stub extends Lifecycle {
  constructor(name: string) {
    super();
    log.push(`build ${name}`);
  }
}

/**
 * Copies the extra members onto a real Stub, which keeps the methods inherited from `Lifecycle`.
 */
function stub<T extends object>(name: string, extra: T = {} as T): Stub & T {
  return Object.assign(new Stub(name), extra);
}

let dirs: { initCompleter: Completer<void>; retryIfFailed: () => void };
let subtitleInit: () => Promise<void>;
let wyzieInit: () => Promise<void>;

/**
 * Registers builders only; nothing is logged until a component is first asked for. The builders
 * read `dirs`, `subtitleInit` and `wyzieInit` late, so a test can still replace them before it
 * opens the splash.
 */
function stubEverything(): void {
  registry.lazyPut('DirectoryService', () => {
    log.push('build DirectoryService');
    return dirs;
  });
  registry.lazyPut('SubtitleService', () => stub('SubtitleService', { init: () => subtitleInit() }));
  registry.lazyPut('WyzieSubService', () => stub('WyzieSubService', { init: () => wyzieInit() }));
  // The sequencer watches the loopback server's start for a failure to tell the user.
  registry.lazyPut('LocalhostService', () => stub('LocalhostService', { startFailure: obs<Error | null>(null) }));
  // The sequence needs nothing from these but their being built, so a bare stub will do.
  for (const name of ['DLSubService', 'IsarService', 'BoxService', 'AuthService', 'OnesignalService', 'DlMonitorService', 'PlaylistsController', 'DownloadsController']) {
    registry.lazyPut(name, () => stub(name));
  }
  registry.lazyPut('AppUpdateService', () => stub('AppUpdateService'));
  // The home preloader's first act: the main page replaces the splash.
  registry.lazyPut('ContentCreatorController', () => {
    // The stub is built first, so its entry is in the log before the page change begins.
    const c = stub('ContentCreatorController');
    void offAll(new MainPage());
    return c;
  });
}

/**
 * The four builds that end a successful start, in order. Tests compare them with the last four log
 * entries, so anything logged after them fails the check too.
 */
const phase2 = ['build DlMonitorService', 'build PlaylistsController', 'build ContentCreatorController', 'build DownloadsController'];
const top = () => navigator.top?.name;

beforeEach(() => {
  // Comes before anything that could set a timer, so that the two-second wait runs on the fake
  // clock.
  vi.useFakeTimers();
  log = [];
  dirs = { initCompleter: new Completer<void>(), retryIfFailed: () => log.push('retry folders') };
  // Folders are ready by default; a completer settles once, so tests that want them late or
  // failing put a new one in its place.
  dirs.initCompleter.complete();
  subtitleInit = async () => void log.push('subtitles');
  wyzieInit = async () => void log.push('wyzie');
  tv.answer = async () => false;
  vi.spyOn(RClient, 'init').mockImplementation(async () => void log.push('RClient.init'));
  vi.spyOn(UiService, 'setPortraitMode').mockImplementation(async () => void log.push('portrait'));
  vi.spyOn(UiService, 'setLandscapeMode').mockImplementation(async () => void log.push('landscape'));
  resetRegistry();
  navigator.reset();
  MenuController.resetPages();
  // The real bindings go in first and the stubs after them, so that the stubs take over the names
  // they share.
  new BaseBindings().dependencies();
  stubEverything();
});

afterEach(() => {
  navigator.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Makes the next call of a stubbed step fail after it has logged itself. */
function failOnce(owner: object, method: string, message: string, entry: string): void {
  // Relies on the spy set in `beforeEach`. Only the next call fails; later ones fall back to the
  // logging version, which is what lets a retry succeed.
  vi.mocked((owner as Record<string, () => Promise<void>>)[method])!.mockImplementationOnce(async () => {
    log.push(entry);
    throw new Error(message);
  });
}

/** Opens the splash page as the app does; its opening starts the sequence. */
function startSplash(): void {
  void push(new SplashPage());
}

describe('start-up sequence', () => {
  it('runs phase 1 in order, then the main page 2 s after phase 1 ended, however long that took', async () => {
    dirs.initCompleter = new Completer<void>();
    // Holds phase 1 at the folders for 5 s. The main page is then due at 7 s: a wait counted from
    // the opening of the splash would already have run out.
    setTimeout(() => dirs.initCompleter.complete(), 5000);
    startSplash();
    expect(top()).toBe('/SplashPage');

    await vi.advanceTimersByTimeAsync(4999);
    // One millisecond before the folders are ready, nothing after them may have been built.
    expect(log).toEqual(['RClient.init', 'build DirectoryService']);

    await vi.advanceTimersByTimeAsync(1);
    // Compares the whole log, so a missing, additional or misplaced step fails. It ends with
    // 'portrait' because the TV test answers false by default.
    expect(log).toEqual([
      'RClient.init',
      'build DirectoryService',
      'build SubtitleService',
      'subtitles',
      'build WyzieSubService',
      'wyzie',
      'build LocalhostService',
      'build DLSubService',
      'build IsarService',
      'build BoxService',
      'build AuthService',
      'build OnesignalService',
      'portrait',
    ]);

    await vi.advanceTimersByTimeAsync(1999);
    expect(log).not.toContain('build DlMonitorService');
    expect(top()).toBe('/SplashPage');

    await vi.advanceTimersByTimeAsync(1);
    expect(log.slice(-4)).toEqual(phase2);
    // The main page must be the sole route, with no splash left beneath it to go back to.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/MainPage']);
    expect(Base.configController.startupError.value).toBeNull();
    // The retry action went with the splash page.
    expect(findAction('ConfigController.retry')).toBeUndefined();
  });

  // The last column is the final log entry before the stop. The replaced subtitle steps and the TV
  // test reject without logging, so for them it is the build that came just before: a failing TV
  // test leaves 'build OnesignalService', as no orientation was set.
  it.each([
    ['the HTTP client', () => failOnce(RClient, 'init', 'client down', 'RClient.init'), 'client down', 'RClient.init'],
    ['the folders', () => ((dirs.initCompleter = new Completer()), dirs.initCompleter.completeError(new Error('disk full'))), 'disk full', 'build DirectoryService'],
    ['the subtitle folder', () => (subtitleInit = async () => Promise.reject(new Error('no subtitles'))), 'no subtitles', 'build SubtitleService'],
    ['the second subtitle folder', () => (wyzieInit = async () => Promise.reject(new Error('no wyzie'))), 'no wyzie', 'build WyzieSubService'],
    ['the TV test', () => (tv.answer = async () => Promise.reject(new Error('no tv test'))), 'no tv test', 'build OnesignalService'],
    ['the orientation', () => failOnce(UiService, 'setPortraitMode', 'no portrait', 'portrait'), 'no portrait', 'portrait'],
  ])('a failure of %s stops the sequence there and shows the error', async (_what, breakIt, message, lastStep) => {
    breakIt();
    startSplash();
    // Far longer than the 2 s wait, so a main page that was merely delayed would show up here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log.at(-1)).toBe(lastStep);
    expect(log).not.toContain('build DlMonitorService');
    expect(top()).toBe('/SplashPage');
    expect(Base.configController.startupError.value).toBe(message);
  });

  it('retries from the first step after a failure, through the splash page action', async () => {
    failOnce(RClient, 'init', 'offline', 'RClient.init');
    startSplash();
    await vi.advanceTimersByTimeAsync(3000);
    expect(Base.configController.startupError.value).toBe('offline');
    expect(log).toEqual(['RClient.init']);

    // Runs the action registered for the splash page instead of calling the controller, so the
    // registration is tested along with the retry.
    await findAction('ConfigController.retry')!.run();
    expect(Base.configController.startupError.value).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(log.slice(-4)).toEqual(phase2);
    expect(top()).toBe('/MainPage');
    // One failed call and one good one: the retry began again at the first step.
    expect(vi.mocked(RClient.init)).toHaveBeenCalledTimes(2);
  });

  it('asks the folders to try again when they were what failed', async () => {
    dirs.initCompleter = new Completer();
    dirs.initCompleter.completeError(new Error('disk full'));
    // A completer that has failed stays failed, so waiting for it again would bring the same
    // error. The retry passes only if the controller calls this and then waits for the new
    // completer, found on the same `dirs` object.
    dirs.retryIfFailed = () => {
      log.push('retry folders');
      dirs.initCompleter = new Completer();
      dirs.initCompleter.complete();
    };
    startSplash();
    await vi.advanceTimersByTimeAsync(100);
    Base.configController.retry();
    await vi.advanceTimersByTimeAsync(2500);
    expect(log).toContain('retry folders');
    expect(top()).toBe('/MainPage');
  });

  // Landscape takes a definite true; a test without an answer counts as no TV.
  it.each([
    ['true', true, 'landscape'],
    ['false', false, 'portrait'],
    ['no answer', undefined, 'portrait'],
  ])('a TV test answering %s sets %s mode', async (_label, answer, mode) => {
    tv.answer = async () => answer;
    startSplash();
    await vi.advanceTimersByTimeAsync(2500);
    // Comparing with a one-element list also shows that the other mode was not set along the way.
    expect(log.filter((l) => l === 'portrait' || l === 'landscape')).toEqual([mode]);
    expect(top()).toBe('/MainPage');
  });

  it('goes on unchanged after a failed cloud start', async () => {
    const prev = process.env.KORVIX_DEBUG;
    process.env.KORVIX_DEBUG = '1';
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      // Whether this first start succeeds or finds a project already there, the one inside
      // `initCloud` is bound to meet an existing project. It must log that and resolve, not
      // reject.
      await initializeCloudProject(cloudOptions()).catch(() => {}); // now a second start fails
      await expect(initCloud()).resolves.toBeUndefined();
      // Read before the `finally` block, since restoring the spy also clears its recorded calls.
      expect(stderr.mock.calls.map((c) => String(c[0])).join('')).toMatch(/Firebase is already initialized: Error: .*already exists/);
    } finally {
      stderr.mockRestore();
      // Deleted, not assigned: setting an environment variable to undefined would store the text
      // 'undefined'.
      if (prev === undefined) delete process.env.KORVIX_DEBUG;
      else process.env.KORVIX_DEBUG = prev;
    }
    startSplash();
    // The earlier cloud failure must change neither the wait nor the steps: the splash still shows
    // at 1999 ms and the main page comes at 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(top()).toBe('/SplashPage');
    await vi.advanceTimersByTimeAsync(1);
    expect(log.slice(-4)).toEqual(phase2);
    expect(top()).toBe('/MainPage');
  });

  it('reads the sequencer once even when the splash page opens twice', async () => {
    const splash = new SplashPage();
    // Calls `onInit` directly, without the navigator. If each call started a sequence of its own,
    // 'RClient.init' would be in the log twice.
    splash.onInit();
    splash.onInit();
    await vi.advanceTimersByTimeAsync(2500);
    expect(log.filter((l) => l === 'RClient.init')).toHaveLength(1);
  });
});
