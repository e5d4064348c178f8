import { Base } from '../base/base';
import { settings } from '../config/settings';
import { Lifecycle } from '../platform/lifecycle';
import { devLog } from '../platform/log';
import { obs } from '../platform/obs';
import { UnsetStorageError } from '../services/box_service';

const RETRY_MS = 50;

export class DownloadsController extends Lifecycle {
  /** The storage folder (tree URI) finished downloads are copied into; "" until one is chosen. */
  readonly downloadsPath = obs('');

  override async onReady(): Promise<void> {
    const stored = await storedDownloadPath();
    // A folder picked while the store was still opening is newer than the stored one.
    if (this.downloadsPath.peek() === '') this.downloadsPath.value = stored;
  }
}

/** The stored "downloadPath", "" when absent; waits for the key-value store to open. */
async function storedDownloadPath(): Promise<string> {
  const deadline = Date.now() + settings().downloadPathLoadWaitMs;
  for (;;) {
    try {
      const v = Base.boxService.get<unknown>('downloadPath');
      return typeof v === 'string' ? v : '';
    } catch (e) {
      if (!(e instanceof UnsetStorageError) || Date.now() >= deadline) {
        devLog('Could not read the stored download folder -> ' + String(e));
        return '';
      }
    }
    await new Promise((r) => setTimeout(r, RETRY_MS));
  }
}
