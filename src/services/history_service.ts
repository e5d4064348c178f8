import { Base } from '../base/base';
import { WatchHistoryModel } from '../models/flixhq/watch_history_model';
import { Lifecycle } from '../platform/lifecycle';
import { devLog } from '../platform/log';

/** The player's writes into the watch history; failures are absorbed. */
export class HistoryService extends Lifecycle {
  /** Inserts the entry unless one with the same id is stored (a replay keeps its first entry). */
  async saveWatchHistory(entry: WatchHistoryModel): Promise<void> {
    try {
      const isar = Base.isarService;
      const stored = await isar.get(WatchHistoryModel, entry.id);
      if (stored === null) await isar.put(entry);
    } catch (e) {
      devLog('Saving the watch history failed:', e);
    }
  }

  /** Sets the saved position of a stored entry; never creates one. */
  async updateWatchHistory(id: string, current: number): Promise<void> {
    try {
      const isar = Base.isarService;
      const stored = await isar.get(WatchHistoryModel, id);
      if (stored === null) return;
      stored.current = current;
      await isar.put(stored);
    } catch (e) {
      devLog('Updating the watch history failed:', e);
    }
  }
}
