import { logError, logWarn } from './log';

let installed = false;

/** Node 20 ends the process on an unhandled rejection; the app must outlive any stray one. */
export function installProcessGuard(): void {
  if (installed) return;
  installed = true;
  process.on('unhandledRejection', (reason) => logError('Unhandled rejection:', reason));
}

/** Starts work that nobody awaits, logging its failure instead of leaving it unhandled. */
export function unawaited(work: unknown, label = 'background task'): void {
  if (work && typeof (work as Promise<unknown>).then === 'function') {
    (work as Promise<unknown>).then(undefined, (e: unknown) => logWarn(`${label} failed:`, e));
  }
}

/** Runs a hook that may be sync or async; a throw or rejection is logged, never raised. */
export function runHook(hook: () => unknown, label: string): void {
  try {
    unawaited(hook(), label);
  } catch (e) {
    logWarn(`${label} failed:`, e);
  }
}
