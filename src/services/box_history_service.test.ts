/*
 * Checks two kinds of local storage: the key-value box, reopened through a second service object,
 * and the watch history, written through its service and read back from the database beneath it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Base } from '../base/base';
import { BaseBindings } from '../base/base_bindings';
import { WatchHistoryModel } from '../models/flixhq/watch_history_model';
import { DateTime } from '../platform/storage/object_db/date_time';
import { BoxService } from './box_service';
import { freshHomeEachTest, resetRegistry } from '../../test/fixtures/app_reset';

const home = freshHomeEachTest('korvix-box-');
afterEach(() => {
  resetRegistry();
});

describe('BoxService', () => {
  it('keeps values on disk across a reopen; an absent key reads as undefined, not false', async () => {
    const box = new BoxService();
    // Reading before onInit throws, so a caller cannot mistake an unopened box for an absent key.
    expect(() => box.get('downloadPath')).toThrow(/has not been initialized/);
    await box.onInit();
    expect(box.get('isFirstVisit')).toBeUndefined();
    await box.put('isFirstVisit', false);
    await box.put('downloadPath', 'file:///media/films');
    // A second object has none of the first one's memory, so its values must come from disk. The
    // stored false has to return as false, distinct from the undefined of a key never written.
    const again = new BoxService();
    await again.onInit();
    expect([again.get('isFirstVisit'), again.get('downloadPath')]).toEqual([false, 'file:///media/films']);
    expect(readFileSync(join(home(), 'support', 'korvix_box.json'), 'utf8')).toContain('downloadPath');
  });
});

describe('HistoryService', () => {
  beforeEach(() => new BaseBindings().dependencies());

  it('inserts once per id, updates only the position, and never creates on update', async () => {
    const history = Base.historyService;
    const first = new WatchHistoryModel({ id: '550', createdAt: DateTime.local(2024, 5, 1, 12), current: 0, total: 1000, title: 'First' });
    await history.saveWatchHistory(first);
    await history.updateWatchHistory('550', 600000);
    // Same id, so this save is ignored: total stays 1000, not 5, and the position stays 600000,
    // not 0.
    await history.saveWatchHistory(new WatchHistoryModel({ id: '550', createdAt: DateTime.now(), current: 0, total: 5, title: 'Again' }));
    // No row has id 551; the update must not add one, hence the single item below.
    await history.updateWatchHistory('551', 10);
    const items = await Base.isarService.getItems(WatchHistoryModel);
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ current: 600000, total: 1000, title: 'First' });
    expect(items[0]!.createdAt!.isAtSameMomentAs(first.createdAt!)).toBe(true);
  });
});
