import { Base } from '../base/base';
import { settings } from '../config/settings';
import { comingSoon } from '../helpers/coming_soon';
import type { MediaInfoModel } from '../models/media_info_model';
import { Lifecycle } from '../platform/lifecycle';
import { devLog } from '../platform/log';
import { obs } from '../platform/obs';
import { DownloadTiles } from './download_tiles';
import type { StreamData } from '../models/stream_data';
import { UnsetStorageError } from '../services/box_service';

const RETRY_MS = 50;

export class DownloadsController extends Lifecycle {
  /** The storage folder (tree URI) finished downloads are copied into; "" until one is chosen. */
  readonly downloadsPath = obs('');
  /** The Downloads page's lists and tiles, followed while the page exists. */
  readonly tiles = new DownloadTiles();

  override onClose(): void {
    this.tiles.close();
  }

  override async onReady(): Promise<void> {
    const stored = await storedDownloadPath();
    // A folder picked while the store was still opening is newer than the stored one.
    if (this.downloadsPath.peek() === '') this.downloadsPath.value = stored;
  }

  /** What the server dialog in download mode resolved; the download entry takes it from here. */
  readonly streamData = obs<StreamData | null>(null);

  // The 3D and 4K downloads: until the download entry lands they only say so.
  async download3d(_media: MediaInfoModel, _streamData: StreamData): Promise<void> {
    comingSoon('3D downloads');
  }

  async download4K(_media: MediaInfoModel, _streamData: StreamData): Promise<void> {
    comingSoon('4K downloads');
  }

  /**
   * The download of a title without its own playlist: server choice in download mode, then
   * quality and folder. Until the download entry lands it only says so.
   */
  async download(_media: MediaInfoModel): Promise<void> {
    comingSoon('Downloading');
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
