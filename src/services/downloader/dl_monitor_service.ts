import { Base } from '../../base/base';
import { DownloadStatus, DownloadStatusExtension } from '../../helpers/enums';
import { GetHelper } from '../../helpers/getHelper';
import { back } from '../../helpers/routes';
import { M3U8SessionModel } from '../../models/m3u8/m3u8_session_model';
import { Lifecycle } from '../../platform/lifecycle';
import { devLog } from '../../platform/log';
import { storedDownloadPath } from '../download_folder';
import { cleanupTempFiles, deleteDirectoryRecursively as deleteTree } from './temp_folders';
import { MuxStage } from './verify_and_mux';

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
      const unfinished = all.filter((s) => s.status !== DownloadStatus.completed);
      if (unfinished.length === 0) return;
      // A session stopped while its whole muxed file was being copied, or whose copy failed, is
      // not lost: it is saved again, at every start until it is saved or removed. Every other
      // one is cancelled.
      const resumable = new Set<M3U8SessionModel>();
      await Promise.all(
        unfinished.map(async (s) => {
          // An engine not built yet works on nothing; reading it must not build it.
          const working = Base.peekBuilt('m3U8DownloaderService')?.isWorkingOn(s.id) ?? false;
          if (!working && (await MuxStage.leftMuxedFile(s)) !== null) resumable.add(s);
        }),
      );
      const left = unfinished.filter((s) => !resumable.has(s));
      const resuming = resumable.size === 0 ? Promise.resolve() : this.#finishSaving([...resumable]);
      if (left.length === 0) return await resuming;
      // Folders first: on a full disk the status writes only fit once the segments are gone.
      await Promise.all(left.filter((s) => s.segments.length > 0).map((s) => this.cleanupTempFiles(String(s.segments[0]!.path))));
      const written = await Promise.allSettled(
        left.map(async (s) => {
          s.status = DownloadStatus.cancelled;
          s.logs = 'Download cancelled';
          await Base.isarService.put(s);
          devLog(`${s.title} → SET ${DownloadStatusExtension.asString(s.status)}`);
        }),
      );
      for (const w of written) if (w.status === 'rejected') devLog(`❌ Cleanup could not store a status → ${String(w.reason)}`);
      devLog(`✅ Cleanup completed for ${left.length} items.`);
      await resuming;
    } catch (e) {
      devLog(`❌ Cleanup failed → ${String(e)}\n${(e as Error)?.stack ?? ''}`);
    }
  }

  async #finishSaving(sessions: M3U8SessionModel[]): Promise<void> {
    const folder = await storedDownloadPath();
    await Promise.all(
      sessions.map((s) => {
        devLog(`${s.title} → saving again the file muxed before the restart`);
        return Base.m3U8DownloaderService.finishSaving(s, folder);
      }),
    );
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
            // The engine stops the session's work and stores it as cancelled (on a full disk
            // after freeing its folder), so its chains cannot write over that.
            await Base.m3U8DownloaderService.cancel(item);
            devLog(`${item.title} → SET ${DownloadStatusExtension.asString(item.status)}`);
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
      Base.m3U8DownloaderService.forgetSession(id);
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
  cleanupTempFiles(path: string): Promise<void> {
    return cleanupTempFiles(path, Base.directoryService.downDir);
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
