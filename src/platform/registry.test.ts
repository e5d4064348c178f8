/*
 * Exercises the lazy singletons in two layers. The first suites use their own `Registry` and
 * follow an instance from registration through its first `find`, its start-up hook and the
 * callbacks waiting for it. The last suite uses the shared `registry`, filled by `BaseBindings`
 * and read through the getters of `Base`, so it has to clear both between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base, registrations } from '../base/base';
import { BaseBindings } from '../base/base_bindings';
import { Lifecycle } from './lifecycle';
import { Registry, registry } from './registry';

/**
 * Counts constructions across instances in the static `built` and records the hook order per
 * instance in `events`.
 */
class Probe extends Lifecycle {
  static built = 0;
  readonly events: string[] = [];
  constructor() {
    super();
    Probe.built++;
  }
  override onInit(): void {
    // The base hook is called before 'init' is recorded, yet 'ready' still comes second, because
    // the ready hook waits for the end of the turn.
    void super.onInit();
    this.events.push('init');
  }
  override onReady(): void {
    this.events.push('ready');
  }
}

beforeEach(() => {
  // The counter is static and would otherwise carry over from one test to the next.
  Probe.built = 0;
});

describe('Registry', () => {
  it('builds on the first read only, once, and returns the same instance after', async () => {
    const r = new Registry();
    r.lazyPut('Probe', () => new Probe());
    expect(Probe.built).toBe(0);
    expect(r.isBuilt('Probe')).toBe(false);

    const a = r.find<Probe>('Probe');
    const b = r.find<Probe>('Probe');
    expect(a).toBe(b);
    expect(Probe.built).toBe(1);
    // `find` starts the hook synchronously, so 'init' is already there when it returns, while
    // 'ready' is not.
    expect(a.events).toEqual(['init']);
    // The ready hook runs at the end of the turn, and once.
    await new Promise((res) => setImmediate(res));
    expect(a.events).toEqual(['init', 'ready']);
  });

  it('refuses a name that was never registered', () => {
    expect(() => new Registry().find('Nobody')).toThrow(/not registered/);
  });

  it('hands the instance to the reader at the first wait of an async start-up hook', async () => {
    // Assigned inside the promise executor, which runs synchronously during `find`, so it is set
    // by the time the test calls it.
    let release!: () => void;
    const steps: string[] = [];
    class Slow extends Lifecycle {
      override async onInit(): Promise<void> {
        steps.push('hook started');
        await new Promise<void>((res) => (release = res));
        steps.push('hook finished');
        void super.onInit();
      }
    }
    const r = new Registry();
    r.lazyPut('Slow', () => new Slow());
    const s = r.find<Slow>('Slow');
    steps.push('reader has it');
    expect(s).toBeInstanceOf(Slow);
    expect(steps).toEqual(['hook started', 'reader has it']);
    release();
    // An immediate runs after the pending promise jobs, which gives the hook time to continue past
    // its wait.
    await new Promise((res) => setImmediate(res));
    expect(steps).toEqual(['hook started', 'reader has it', 'hook finished']);
  });

  it('logs a failing start-up hook instead of ending the process', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // Fails after `find` has returned, as a rejected promise that nobody awaits.
      class Rejects extends Lifecycle {
        override async onInit(): Promise<void> {
          await Promise.resolve();
          throw new Error('boom');
        }
      }
      // Fails inside `find` itself. The entry is marked built before the hook runs, so the
      // instance is kept and a second `find` does not call the factory again.
      class Throws extends Lifecycle {
        override onInit(): void {
          throw new Error('sync boom');
        }
      }
      const r = new Registry();
      r.lazyPut('Rejects', () => new Rejects());
      r.lazyPut('Throws', () => new Throws());
      expect(r.find('Rejects')).toBeInstanceOf(Rejects);
      expect(r.find('Throws')).toBeInstanceOf(Throws);
      // Both are still the one instance of their class.
      expect(r.find('Throws')).toBe(r.find('Throws'));
      // Node reports an unhandled rejection once the turn's promise jobs have run.
      for (let turn = 0; turn < 3; turn++) await new Promise((res) => setImmediate(res));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process, so it has to go even when an assertion fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('Registry.whenBuilt', () => {
  it('waits for a build it does not cause, then runs once; its removal undoes what it set up', () => {
    const r = new Registry();
    // A plain object rather than a `Lifecycle`, so `find` runs no start-up hook here and only the
    // waiting callbacks matter.
    const made = vi.fn(() => ({ n: 1 }));
    r.lazyPut('Engine', made);
    const seen: unknown[] = [];
    const undone = vi.fn();
    const off = r.whenBuilt<{ n: number }>('Engine', (e) => {
      seen.push(e);
      return undone;
    });
    // Registering the wait and peeking must both leave the factory uncalled.
    expect([made.mock.calls.length, r.peekBuilt('Engine'), seen]).toEqual([0, undefined, []]);
    const engine = r.find('Engine');
    // `find` runs the waiting callbacks before it returns, so `seen` is filled without any await.
    expect([r.peekBuilt('Engine'), seen]).toEqual([engine, [engine]]);
    // The first build removed the waiting set, so a repeated read has nobody left to notify.
    r.find('Engine');
    expect(seen).toHaveLength(1);
    off();
    expect(undone).toHaveBeenCalledOnce();
    // Once built, a new wait runs at once; one removed before the build never runs.
    const late = vi.fn();
    r.whenBuilt('Engine', late);
    expect(late).toHaveBeenCalledWith(engine);
    r.lazyPut('Other', () => ({}));
    const never = vi.fn();
    // The trailing call removes the wait immediately, before `Other` is built.
    r.whenBuilt('Other', never)();
    r.find('Other');
    expect(never).not.toHaveBeenCalled();
  });
});

describe('BaseBindings and Base', () => {
  afterEach(() => {
    registry.reset();
    Base.reset();
  });

  it('registers all 33 classes, one per getter, and builds none of them', () => {
    // Registration skips names that are already built, so the shared registry has to start empty.
    registry.reset();
    Base.reset();
    new BaseBindings().dependencies();
    expect(Base.getterNames).toHaveLength(33);
    for (const getter of Base.getterNames) {
      // Capitalising the first letter gives the class name, as in 'menuController' to
      // 'MenuController'. The one exception is 'dlSubService', whose class is spelled
      // 'DLSubService'.
      const name = getter[0]!.toUpperCase() + getter.slice(1);
      const className = name === 'DlSubService' ? 'DLSubService' : name;
      expect(registry.isRegistered(className), className).toBe(true);
    }
    expect(registry.builtInstances()).toEqual([]);
  });

  it('registers the 33 factories in their order, and neither loading the table nor registering builds one', () => {
    registry.reset();
    Base.reset();
    // The table was loaded with this file; a factory that ran then would have registered nothing yet built something.
    expect(registry.builtInstances()).toEqual([]);
    new BaseBindings().dependencies();
    // The registry keeps its entries in a Map, so the names come back in registration order and a
    // reordered table fails here.
    expect(registry.names()).toEqual([
      'ConfigController', 'SearchController', 'TvSeriesController', 'MoviesController', 'ContentCreatorController',
      'StreamController', 'MenuController', 'IssueController', 'DownloadsController', 'UserController',
      'PlaylistsController', 'GenresController', 'PlayerController', 'LocalPlayerController', 'ClipsController',
      'Movies4KController', 'Movies3DController', 'NepuStreamController', 'AppUpdateService', 'AppwriteService',
      'DirectoryService', 'IsarService', 'ImageService', 'OnesignalService', 'SubtitleService', 'WyzieSubService',
      'DLSubService', 'BoxService', 'AuthService', 'HistoryService', 'LocalhostService', 'M3U8DownloaderService',
      'DlMonitorService',
    ]);
    expect(Object.values(registrations).map((r) => r.name)).toEqual(registry.names());
    expect(registry.builtInstances()).toEqual([]);
    // A getter builds its own class only, through its factory.
    expect(Base.genresController).toBe(registry.find('GenresController'));
    // Also shows that constructing this controller does not pull in another registered class.
    expect(registry.names().filter((n) => registry.isBuilt(n))).toEqual(['GenresController']);
  });

  it('resolves only the getter names of the table for the screen', () => {
    new BaseBindings().dependencies();
    expect(Base.watchRoot('menuController')).toBe(Base.menuController);
    // Members of `Base` itself, names inherited by ordinary objects, and a class name that differs
    // from its getter only in case must all give undefined.
    for (const name of ['registry', 'reset', 'getterNames', 'watchRoot', 'get', 'constructor', '__proto__', 'MenuController']) {
      expect(Base.watchRoot(name), name).toBeUndefined();
    }
  });

  it('keeps what the first read returned, and a class nobody reads is never built', () => {
    new BaseBindings().dependencies();
    // Replaces the factory, which works only while the entry is unbuilt; after a first read this
    // call would change nothing.
    registry.lazyPut('MenuController', () => new Probe() as never);
    const first = Base.menuController;
    expect(Base.menuController).toBe(first);
    // Two reads, one construction: the count went from 0 to 1 and stayed there.
    expect(Probe.built).toBe(1);
    expect(registry.isBuilt('SearchController')).toBe(false);
  });
});
