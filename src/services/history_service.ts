import { Base } from '../base/base';
import { WatchHistoryModel } from '../models/flixhq/watch_history_model';
import { Lifecycle } from '../platform/lifecycle';
import { devLog } from '../platform/log';

/** The player's writes into the watch history; failures are absorbed. */
export class HistoryService extends Lifecycle {
  // Each write reads the whole record and puts it back. Two writes for one id (the periodic
  // save and a seek) run one after the other, so a slower older one never puts back its
  // stale copy over a newer position.
  readonly #queues = new Map<string, Promise<void>>();

  #serialised(id: string, write: () => Promise<void>): Promise<void> {
    const before = this.#queues.get(id) ?? Promise.resolve();
    const mine = before.then(write);
    this.#queues.set(id, mine);
    void mine.then(() => {
      if (this.#queues.get(id) === mine) this.#queues.delete(id);
    });
    return mine;
  }

  /** Inserts the entry unless one with the same id is stored (a replay keeps its first entry). */
  saveWatchHistory(entry: WatchHistoryModel): Promise<void> {
    return this.#serialised(entry.id, async () => {
      try {
        const isar = Base.isarService;
        const stored = await isar.get(WatchHistoryModel, entry.id);
        if (stored === null) await isar.put(entry);
      } catch (e) {
        devLog('Saving the watch history failed:', e);
      }
    });
  }

  /** Sets the saved position of a stored entry; never creates one. */
  updateWatchHistory(id: string, current: number): Promise<void> {
    return this.#serialised(id, async () => {
      try {
        const isar = Base.isarService;
        const stored = await isar.get(WatchHistoryModel, id);
        if (stored === null) return;
        stored.current = current;
        await isar.put(stored);
      } catch (e) {
        devLog('Updating the watch history failed:', e);
      }
    });
  }
}
