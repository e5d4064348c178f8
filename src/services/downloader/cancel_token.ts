/*
 * Wraps an AbortController so that a request can be stopped through its signal, with a helper that
 * cancels without making the caller wait or handle errors. A token serves once: an aborted signal
 * cannot be reset.
 */
import { devLog } from '../../platform/log';

/** Cancels one request in flight through its abort signal. */
export class CancelToken {
  readonly #controller = new AbortController();

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  get isCancelled(): boolean {
    return this.#controller.signal.aborted;
  }

  async cancel(reason = 'cancelled'): Promise<void> {
    // The error becomes the signal's `reason`; a later call does not replace it.
    this.#controller.abort(new Error(reason));
  }
}

/** Starts a token's cancellation without waiting; a slow or failed one is only logged. */
export function cancelTokenSafely(token: CancelToken, label: string, watchMs = 2000): void {
  if (token.isCancelled) return;
  try {
    let finished = false;
    const timer = setTimeout(() => {
      if (!finished && label !== '') devLog('CancelToken timeout ignored: ' + label);
    }, watchMs);
    // Where timers have `unref`, the watch timer does not keep the process alive.
    timer.unref?.();
    // Handling the rejection here keeps it from surfacing as an unhandled one.
    token.cancel().then(
      () => {
        finished = true;
        clearTimeout(timer);
      },
      (e: unknown) => {
        finished = true;
        clearTimeout(timer);
        devLog(label !== '' ? `CancelToken cancel error: ${label} -> ${String(e)}` : `CancelToken cancel error -> ${String(e)}`);
      },
    );
  } catch (e) {
    devLog(label !== '' ? `CancelToken sync cancel error: ${label} -> ${String(e)}` : `CancelToken sync cancel error -> ${String(e)}`);
  }
}
