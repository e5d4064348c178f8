import { Base } from '../base/base';
import { declareAction } from '../platform/actions';
import type { Page } from '../platform/page';

/** The first page. Opening it starts the start-up sequence; it stays until the main page replaces it. */
export class SplashPage implements Page {
  readonly name = 'SplashPage';
  #opened = false;

  onInit(): void {
    if (this.#opened) return;
    this.#opened = true;
    declareAction('ConfigController.retry', () => Base.configController.retry());
    Base.configController;
  }
}
