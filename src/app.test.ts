/*
 * Checks which navigation steps the app's observer reports as screen views, and which settings the
 * screen receives. The navigator is shared by the tests, so its routes and the observer are
 * cleared around each one.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { App } from './app';
import { GetHelper } from './helpers/getHelper';
import { back, offAll, push } from './helpers/routes';
import { navigator } from './platform/navigator';

let offObserver: () => void;

beforeEach(() => {
  navigator.reset();
  offObserver = navigator.addObserver(App.observer);
});

afterEach(() => {
  offObserver();
  navigator.reset();
  vi.restoreAllMocks();
});

it('reports each change of the current page as a screen view, never a dialog', () => {
  // The analytics object is built once and kept, so this spy sits on the same instance that the
  // observer calls.
  const views = vi.spyOn(App.analytics, 'logScreenView');
  void push({ name: 'SplashPage' });
  void offAll({ name: 'MainPage' });
  void push({ name: 'ProfilePage' });
  GetHelper.InfoDialog('hi');
  back(); // the dialog closes: still the same page
  back(); // back on the main page
  expect(views.mock.calls.map((c) => c[0])).toEqual(['/SplashPage', '/MainPage', '/ProfilePage', '/MainPage']);
  offObserver();
  // With the observer removed, this push must leave the count at four.
  void push({ name: 'SearchPage' });
  expect(views).toHaveBeenCalledTimes(4);
});

it('tells the screen the name, the version of the package, the transition and the layout', () => {
  expect(App.screenSettings()).toEqual({ appName: 'KORVIX', version: '4.3.8', transitionMs: 500, tv: expect.any(Boolean) });
});
