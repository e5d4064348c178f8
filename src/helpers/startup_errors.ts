import { settings } from '../config/settings';
import { navigator } from '../platform/navigator';
import type { Obs } from '../platform/obs';
import { GetHelper } from './getHelper';

const splashName = '/SplashPage';

/** True once the splash page has been replaced: a dialog opened now stays until it is closed. */
const pastSplash = (): boolean => navigator.routes[0] !== undefined && navigator.routes[0].name !== splashName;

/**
 * A start-up step that failed while the app goes on: said on stderr at once, and in an error
 * dialog on the screen. Over the splash the dialog would go with the splash when the main page
 * replaces it, so there it waits for the main page. Gives the removal of that wait.
 */
export function showStartupError(message: string): () => void {
  process.stderr.write(`KORVIX: ${message}\n`);
  if (pastSplash()) {
    GetHelper.errorDialog(message);
    return () => {};
  }
  const off = navigator.onChange(() => {
    if (!pastSplash()) return;
    off();
    GetHelper.errorDialog(message);
  });
  return off;
}

export function localhostFailureMessage(e: Error): string {
  const port = settings().localhostPort;
  const cause =
    (e as NodeJS.ErrnoException).code === 'EADDRINUSE'
      ? `port ${port} is in use by another program`
      : e.message || 'it did not start';
  return `The local stream server could not start: ${cause}. Films and episodes cannot be played or downloaded until KORVIX is started again with a free port (the localhostPort setting, KORVIX_LOCALHOST_PORT).`;
}

/** Shows the loopback server's failure to listen, once, when it happens. Gives its removal. */
export function reportLocalhostFailure(service: { readonly startFailure: Obs<Error | null> }): () => void {
  let offShown: (() => void) | undefined;
  const show = (e: Error): void => {
    if (offShown) return;
    offWatch();
    offShown = showStartupError(localhostFailureMessage(e));
  };
  const offWatch = service.startFailure.listen((e) => e && show(e));
  const already = service.startFailure.peek();
  if (already) show(already);
  return () => {
    offWatch();
    offShown?.();
  };
}
