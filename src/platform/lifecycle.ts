import { runHook } from './guard';

/**
 * Base of every registered controller and service. The registry calls `onInit` once when it
 * builds the instance; the base `onInit` (the framework's own start-up) schedules `onReady` for
 * the end of the current turn, so a subclass decides whether it runs `super.onInit()` first or
 * last. `onClose` never runs during normal use: instances live for the whole run.
 */
export abstract class Lifecycle {
  #readyScheduled = false;

  /**
   * Start-up hook. Overrides call `super.onInit()` first or last; the base is synchronous (its
   * type admits async overrides), so they call it as `void super.onInit()`.
   */
  onInit(): void | Promise<void> {
    if (this.#readyScheduled) return;
    this.#readyScheduled = true;
    setImmediate(() => runHook(() => this.onReady(), `${this.constructor.name}.onReady`));
  }

  /** Ready hook: runs at the end of the turn in which the base start-up ran. */
  onReady(): void | Promise<void> {}

  /** Close hook (only on process shutdown). */
  onClose(): void | Promise<void> {}
}
