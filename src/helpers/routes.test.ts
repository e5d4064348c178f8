/*
 * Checks the routing helpers and the four `GetHelper` dialogs against the real `navigator`, whose
 * one stack of routes is shared by all the tests here. Each test starts from an emptied stack and
 * a fake clock, builds a stack of pages and dialogs, then compares the names or props left on it.
 * Handlers are run straight from a route's `handlers`, as no screen is connected to press a
 * button. The dialog tests also need a page at the bottom, which their own `beforeEach` pushes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Type } from '@sinclair/typebox';
import { handler } from '../platform/handler';
import { navigator } from '../platform/navigator';
import { obs } from '../platform/obs';
import type { Page } from '../platform/page';
import { GetHelper } from './getHelper';
import { back, offAll, push, removeAllButLastRoute } from './routes';

/**
 * Records its hook calls in order, so a test can tell a page that was kept (`init` alone) from one
 * that was removed (`init`, `dispose`).
 */
class TestPage implements Page {
  readonly events: string[] = [];
  constructor(readonly name: string) {}
  onInit(): void {
    this.events.push('init');
  }
  onDispose(): void {
    this.events.push('dispose');
  }
}

/**
 * Runs from the bottom route to the top one and includes dialogs, so `names()[0]` is the lowest
 * page.
 */
const names = () => navigator.routes.map((r) => r.name);
const dialogs = () => navigator.routes.filter((r) => r.kind === 'dialog');
const snack = () => navigator.showSnackBar({ view: 'TextSnack', props: { text: 'hi' }, durationMs: 1000 });

beforeEach(() => {
  // The snack bar's 1000 ms then pass only when a test advances the clock.
  vi.useFakeTimers();
  navigator.reset();
});

afterEach(() => {
  navigator.reset();
  vi.useRealTimers();
});

describe('push, offAll, back, removeAllButLastRoute', () => {
  it('names routes after the page and does nothing when the top route has the same name', async () => {
    const first = new TestPage('SingleMoviePage');
    const result = push(first);
    expect(result).not.toBeNull();
    // `push` returns before it reaches the navigator here, so the second page object never gets
    // onto the stack.
    expect(push(new TestPage('SingleMoviePage'))).toBeNull();
    expect(names()).toEqual(['/SingleMoviePage']);
    expect(first.events).toEqual(['init']);

    // Only the top counts: the same page type can open again over another page.
    void push(new TestPage('ProfilePage'));
    void push(new TestPage('SingleMoviePage'));
    expect(names()).toEqual(['/SingleMoviePage', '/ProfilePage', '/SingleMoviePage']);

    // Pops twice, from three routes to one. The bottom page is the first object still, which its
    // lack of a `dispose` event shows.
    removeAllButLastRoute();
    expect(names()).toEqual(['/SingleMoviePage']);
    expect(first.events).toEqual(['init']);
    back(); // nothing below the last route
    expect(names()).toEqual(['/SingleMoviePage']);
    // `race` takes the first settled promise in list order, so `result` would win had it
    // completed; getting 'pending' proves that it is still open.
    await expect(Promise.race([result, Promise.resolve('pending')])).resolves.toBe('pending');
  });

  it('completes a pushed page with the result of back, and offAll replaces the whole stack', async () => {
    const splash = new TestPage('SplashPage');
    void push(splash);
    const opened = push(new TestPage('ProfilePage'))!;
    back('done');
    await expect(opened).resolves.toBe('done');

    void push(new TestPage('ProfilePage'));
    // Puts a dialog over the two pages, so `offAll` has to clear routes of both kinds.
    GetHelper.InfoDialog('hello');
    const main = new TestPage('MainPage');
    void offAll(main);
    expect(names()).toEqual(['/MainPage']);
    expect(splash.events).toEqual(['init', 'dispose']);
    expect(main.events).toEqual(['init']);
  });

  it('back closes a snack bar first, then the top route', () => {
    void push(new TestPage('MainPage'));
    void push(new TestPage('ProfilePage'));
    snack();
    // `back` returns as soon as `closeSnackBar` reports a closed bar, so both pages survive this
    // call and only the next one pops.
    back();
    expect(navigator.isSnackBarOpen()).toBe(false);
    expect(names()).toEqual(['/MainPage', '/ProfilePage']);
    back();
    expect(names()).toEqual(['/MainPage']);
  });

  it('a snack bar leaves by itself after its duration', async () => {
    void push(new TestPage('MainPage'));
    snack();
    // One millisecond short of the duration, then exactly on it, pins the moment of closing.
    await vi.advanceTimersByTimeAsync(999);
    expect(navigator.isSnackBarOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.isSnackBarOpen()).toBe(false);
  });
});

describe('GetHelper dialogs', () => {
  beforeEach(() => {
    void push(new TestPage('MainPage'));
  });

  it.each([
    ['InfoDialog', () => GetHelper.InfoDialog('second')],
    ['actionDialog', () => GetHelper.actionDialog(() => {}, 'second')],
  ])('%s does nothing while any dialog is open', (_name, open) => {
    // `errorDialog` does not look for an open dialog, and neither does `defaultDialog` below; the
    // count therefore goes from 1 to 2 through them, while `open()` adds nothing either time.
    GetHelper.errorDialog('first');
    open();
    expect(dialogs()).toHaveLength(1);
    void GetHelper.defaultDialog([{ view: 'KText', props: { text: 'x' } }]);
    expect(dialogs()).toHaveLength(2);
    open();
    expect(dialogs()).toHaveLength(2);
  });

  it('errorDialog opens over another dialog and "GOT IT" closes only the top one', () => {
    GetHelper.InfoDialog('info');
    GetHelper.errorDialog('broken');
    expect(dialogs().map((d) => d.props.message)).toEqual(['info', 'broken']);
    const top = navigator.top!;
    expect(top.props).toMatchObject({ variant: 'error', message: 'broken' });
    top.handlers.gotIt!.run();
    expect(dialogs().map((d) => d.props.message)).toEqual(['info']);
    expect(names()[0]).toBe('/MainPage');
  });

  it('"GOT IT" closes its own dialog also while a snack bar shows', () => {
    GetHelper.errorDialog('broken');
    // A handler that called `back()` would close this bar and leave the dialog standing. The bar
    // is not a route, so `navigator.top` is still the dialog.
    snack();
    navigator.top!.handlers.gotIt!.run();
    expect(dialogs()).toHaveLength(0);
    expect(navigator.isSnackBarOpen()).toBe(true);
  });

  it('a default dialog with handlers closes by its own route, never the route above it or the page below', async () => {
    // -1 stands for nothing picked; the handler's schema accepts only integers from 0 up, so a
    // pick cannot produce it.
    const state = { picked: obs(-1) };
    const route = GetHelper.openDefaultDialog([{ view: 'StreamServerRows', props: { servers: ['a', 'b'] } }], {
      width: { screenLess: 60 },
      state,
      handlers: (own) => ({
        pick: handler(Type.Tuple([Type.Integer({ minimum: 0 })]), (i) => {
          state.picked.value = i;
          own.close(i);
        }),
      }),
    });
    // `toBe` asks for the same object: a copy would not show the children what the handler writes
    // to `picked`.
    expect(route.state).toBe(state);
    expect(route.snapshot()).toMatchObject({ kind: 'dialog', view: 'DefaultDialog', handlers: ['pick'], props: { width: { screenLess: 60 }, height: 250 } });
    GetHelper.errorDialog('over it');
    // The route closes from beneath the error dialog. The argument 1 passes the schema, is stored
    // in `state.picked`, and becomes the result of the route.
    route.handlers.pick!.run(1);
    expect(dialogs().map((d) => d.props.message)).toEqual(['over it']);
    await expect(route.result).resolves.toBe(1);
    expect(state.picked.value).toBe(1);
    // Gone already: closing again touches nothing.
    expect(route.close()).toBe(false);
    expect(navigator.removeRoute(route.id)).toBe(false);
    expect(names()).toEqual(['/MainPage', '/MessageDialog']);
  });

  it('actionDialog runs its action on the button and stays open until the action closes it', () => {
    // The action has to close the dialog, since the wrapper in `actionDialog` does nothing beyond
    // calling it.
    const pressed = vi.fn(() => back());
    GetHelper.actionDialog(pressed, 'Delete?');
    expect(navigator.top!.props).toMatchObject({ variant: 'action', message: 'Delete?', buttonText: 'YES' });
    navigator.top!.handlers.onPressed!.run();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(dialogs()).toHaveLength(0);
  });

  it('the system back key closes a dismissible dialog and ignores a non-dismissible one', async () => {
    const closed = GetHelper.defaultDialog([], { barrierDismissible: false, height: 100 });
    navigator.systemBack();
    expect(dialogs()).toHaveLength(1);
    expect(navigator.top!.props).toMatchObject({ height: 100, width: 320, color: null });

    // Completes with undefined because no result is passed, and `barrierDismissible: false` does
    // not hold it back as it did the system key.
    back(); // the code may still close it
    await expect(closed).resolves.toBeUndefined();

    void GetHelper.defaultDialog([]);
    navigator.systemBack();
    expect(dialogs()).toHaveLength(0);
    expect(names()).toEqual(['/MainPage']);
  });
});
