/*
 * Reads the stored download folder, asking again every 50 ms while the store is not open yet,
 * until a time limit from the settings.
 */
import { Base } from '../base/base';
import { settings } from '../config/settings';
import { devLog } from '../platform/log';
import { UnsetStorageError } from './box_service';

const RETRY_MS = 50;

/** The stored "downloadPath", "" when absent; waits for the key-value store to open. */
export async function storedDownloadPath(): Promise<string> {
  const deadline = Date.now() + settings().downloadPathLoadWaitMs;
  for (;;) {
    try {
      const v = Base.boxService.get<unknown>('downloadPath');
      return typeof v === 'string' ? v : '';
    } catch (e) {
      // Only a store that is not open is worth another try; other errors end the wait at once.
      if (!(e instanceof UnsetStorageError) || Date.now() >= deadline) {
        devLog('Could not read the stored download folder -> ' + String(e));
        return '';
      }
    }
    await new Promise((r) => setTimeout(r, RETRY_MS));
  }
}
