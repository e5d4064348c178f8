import { BaseBindings } from './base/base_bindings';
import { push } from './helpers/routes';
import { SplashPage } from './pages/splashPage';
import { CloudAnalytics } from './platform/cloud/cloud';
import { unawaited } from './platform/guard';
import { navigator, type RouteObserver } from './platform/navigator';
import type { ScreenSettings } from './platform/screen/protocol';
import { screenSettings } from './platform/screen/screen_settings';

/** The root of the application: its bindings, its analytics observer and its first page. */
export class App {
  static #analytics: CloudAnalytics | undefined;
  static #observer: RouteObserver | undefined;
  #offObserver: (() => void) | undefined;

  static get analytics(): CloudAnalytics {
    App.#analytics ??= new CloudAnalytics();
    return App.#analytics;
  }

  /** Reports each change of the current page as a screen view; dialogs and sheets are not pages. */
  static get observer(): RouteObserver {
    App.#observer ??= (current, previous) => {
      if (current?.kind !== 'page') return;
      if (previous && previous.kind !== 'page') return; // back on the page below a closed dialog
      App.analytics.logScreenView(current.name);
    };
    return App.#observer;
  }

  /** The root view's settings as the screen gets them: name, version, transitions, TV layout. */
  static screenSettings(): ScreenSettings {
    return screenSettings();
  }

  /** Registers every factory, then opens the splash page, which starts the start-up sequence. */
  start(): void {
    new BaseBindings().dependencies();
    this.#offObserver ??= navigator.addObserver(App.observer);
    unawaited(push(new SplashPage()), 'splash page');
  }

  /** Removes what `start` added to the navigator. */
  stop(): void {
    this.#offObserver?.();
    this.#offObserver = undefined;
  }
}
