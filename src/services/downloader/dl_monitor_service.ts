import { lstat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Base } from '../../base/base';
import { DownloadStatus, DownloadStatusExtension } from '../../helpers/enums';
import { GetHelper } from '../../helpers/getHelper';
import { back } from '../../helpers/routes';
import { M3U8SessionModel } from '../../models/m3u8/m3u8_session_model';
import { Lifecycle } from '../../platform/lifecycle';
import { devLog } from '../../platform/log';
import { FormatterUtils } from '../../utils/formatter_utils';
import { deleteDirectoryRecursively as deleteTree, isInside } from './temp_folders';

const UNFINISHED = new Set<DownloadStatus>([DownloadStatus.downloading, DownloadStatus.paused, DownloadStatus.pending]);
/** States in which the engine may still be writing the record or its folder. */
const ENGINE_BUSY = new Set<DownloadStatus>([DownloadStatus.verifying, DownloadStatus.muxing, DownloadStatus.Saving]);

/**
 * Looks after download sessions from outside the engine: at start-up cancels what an earlier
 * run left unfinished and deletes its folders; removes or cancels an item on request.
 */
export class DlMonitorService extends Lifecycle {
  override async onReady(): Promise<void> {
    await this.checkForCleanUp();
  }

  async checkForCleanUp(): Promise<void> {
    try {
      const all = await Base.isarService.getItems(M3U8SessionModel, { all: true });
      if (all.length === 0) return;
      const left = all.filter((s) => s.status !== DownloadStatus.completed);
      if (left.length === 0) return;
      await Promise.all(
        left.map(async (s) => {
          s.status = DownloadStatus.cancelled;
          s.logs = 'Download cancelled';
          await Base.isarService.put(s);
          devLog(`${s.title} → SET ${DownloadStatusExtension.asString(s.status)}`);
        }),
      );
      await Promise.all(left.map((s) => (s.segments.length > 0 ? this.cleanupTempFiles(String(s.segments[0]!.path)) : undefined)));
      devLog(`✅ Cleanup completed for ${left.length} items.`);
    } catch (e) {
      devLog(`❌ Cleanup failed → ${String(e)}\n${(e as Error)?.stack ?? ''}`);
    }
  }

  async removeItem(id: string, status: DownloadStatus): Promise<void> {
    try {
      const item = await Base.isarService.get(M3U8SessionModel, id);
      if (!item) return;
      if (status === DownloadStatus.completed) {
        GetHelper.actionDialog(
          () => this.#afterProceed('remove', async () => {
            if (await Base.isarService.delete(M3U8SessionModel, id)) {
              back();
              devLog(`${item.title} Removed from app!`);
            }
          }),
          'Remove this item from the app? It will stay in your device storage.',
          { buttonText: 'Proceed' },
        );
        return;
      }
      if (UNFINISHED.has(status)) {
        GetHelper.actionDialog(
          () => this.#afterProceed('cancel', async () => {
            item.status = DownloadStatus.cancelled;
            item.logs = 'Download cancelled';
            await Base.isarService.put(item);
            devLog(`${item.title} → SET ${DownloadStatusExtension.asString(item.status)}`);
            await Base.m3U8DownloaderService.cancel(item);
            back();
            if (item.segments.length > 0) await this.cleanupTempFiles(String(item.segments[0]!.path));
          }),
          'Do you want to cancel this download? All progress will be lost and it can’t be resumed.',
          { buttonText: 'Proceed' },
        );
        return;
      }
      // The engine must stop writing before the record goes, or its next write brings it back.
      if (ENGINE_BUSY.has(status) || ENGINE_BUSY.has(item.status)) await Base.m3U8DownloaderService.cancel(item);
      if (await Base.isarService.delete(M3U8SessionModel, id)) {
        devLog(`${item.title} Removed from app!`);
        // A failed or cancelled session may still have its segment folder; it must not be orphaned.
        if (item.segments.length > 0) await this.cleanupTempFiles(String(item.segments[0]!.path));
      }
    } catch (e) {
      devLog(`Error removing item: ${String(e)}\n${(e as Error)?.stack ?? ''}`);
    }
  }

  /** Deletes the session folder that holds `path` (a segment or the muxed file). */
  async cleanupTempFiles(path: string): Promise<void> {
    try {
      const folder = dirname(path);
      const st = await lstat(folder).catch(() => null);
      if (!st || !st.isDirectory()) {
        devLog('🧹 No temporary files found at: ' + folder);
        return;
      }
      if (!(await isInside(Base.directoryService.downDir, folder))) {
        devLog('❌ Refusing to clean a folder outside the downloads folder: ' + folder);
        return;
      }
      const freed = await DlMonitorService.deleteDirectoryRecursively(folder);
      if (freed > 0) devLog(`🧹 Temporary files cleaned up (Total: ${FormatterUtils.formatFileSizeFromBytes(Math.trunc(freed))})`);
      else devLog('🧹 No temporary files to clean up in: ' + folder);
    } catch (e) {
      devLog('❌ Failed to cleanup temp files → ' + String(e));
    }
  }

  /** Deletes a folder inside the downloads folder with all it holds; gives the bytes freed. */
  static deleteDirectoryRecursively(folder: string): Promise<number> {
    return deleteTree(folder, Base.directoryService.downDir);
  }

  // Work after "Proceed" runs from a button; nothing may escape it.
  #afterProceed(what: string, work: () => Promise<void>): void {
    work().catch((e: unknown) => devLog(`Error after confirming ${what}: ${String(e)}`));
  }
}
