import { Base } from '../base/base';
import { usesBuiltinCatalogue } from '../builtin/start';
import { declareAction } from '../platform/actions';
import { handler } from '../platform/handler';
import type { Page } from '../platform/page';

/** The first page. Opening it starts the start-up sequence; it stays until the main page replaces it. */
export class SplashPage implements Page {
  readonly name = 'SplashPage';
  #opened = false;
  #offRetry: (() => void) | undefined;

  /** Which catalogue this run shows. */
  props() {
    return { catalogueNote: usesBuiltinCatalogue() ? 'Built-in catalogue: made-up titles, no token needed' : 'Catalogue: the movie database' };
  }

  onInit(): void {
    // The retry button is the splash page's own; it goes with the page.
    this.#offRetry ??= declareAction(
      'ConfigController.retry',
      handler(() => Base.configController.retry()),
    );
    if (this.#opened) return;
    this.#opened = true;
    Base.get('configController');
  }

  onDispose(): void {
    this.#offRetry?.();
    this.#offRetry = undefined;
  }
}
