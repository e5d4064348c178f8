/*
 * Checks the watch history from the database service up to the screen: the list and its order, the
 * delete dialog, and what tapping a card opens. Each test builds a new set of bindings, stores
 * entries through Base.isarService or Base.historyService, then reads them back through a page's
 * feed. Handlers are called by name on a route, as a screen would do it. A feed has a list only
 * while something listens to it, so the tests subscribe first and then wait for the entries to
 * arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base } from '../base/base';
import { BaseBindings } from '../base/base_bindings';
import { MenuController } from '../controllers/menu_controller';
import { WatchHistoryModel } from '../models/flixhq/watch_history_model';
import { MovieDetailsModel } from '../models/tmdb/movie_details_model';
import { TvDetailsModel } from '../models/tmdb/tv_details_model';
import { resetFolders } from '../platform/files/folders';
import { callChecked } from '../platform/handler';
import { navigator, type Route } from '../platform/navigator';
import { DateTime } from '../platform/storage/object_db/date_time';
import { registry } from '../platform/registry';
import { HomePage } from './home_page';
import { MainPage } from './main_page';
import type { SingleMoviePage } from './single_movie_page';
import type { SingleTVSeriesPage } from './single_tv_series_page';
import { deleteHistoryMessage, WatchHistoryPage } from './watch_history_page';
import { freshHomeEachTest, resetRegistry } from '../../test/fixtures/app_reset';

freshHomeEachTest('korvix-history-');
/**
 * Unsubscribe functions gathered by watch(); the hook after each test runs them.
 */
const offs: (() => void)[] = [];

// The registry is emptied before the bindings are registered anew, so no controller or service of
// an earlier test is found by the next one.
beforeEach(() => {
  resetFolders();
  navigator.reset();
  resetRegistry();
  MenuController.resetPages();
  new BaseBindings().dependencies();
});

afterEach(() => {
  // splice(0) hands over the functions and empties the array in one step, so the next test starts
  // with none. It runs before the database service closes, while the feeds can still be let go in
  // the normal way.
  for (const off of offs.splice(0)) off();
  // Closes the service only if this test had it built; this has to come before resetRegistry(),
  // which would lose track of it.
  if (registry.isBuilt('IsarService')) Base.isarService.onClose();
  navigator.reset();
  resetRegistry();
  vi.unstubAllEnvs();
  resetFolders();
});

/**
 * Goes through callChecked, so the arguments pass the handler's schema as they would from a
 * screen. The handler's result is returned, which lets a test await "proceed" to its end.
 */
const call = (route: Route, name: string, ...args: unknown[]) => callChecked(route.handlers[name]!, args, name);

/** Film `n` first played `n` minutes after a fixed hour: a higher `n` is newer. */
const entry = (n: number, extra: Partial<WatchHistoryModel> = {}) =>
  new WatchHistoryModel({ id: String(1000 + n), createdAt: DateTime.local(2024, 5, 1, 12, n), entryId: String(1000 + n), type: 'movie', title: `Film ${n}`, total: 1000, current: 0, ...extra });

/** What a screen watching `path` would see: the list, once it has been read. */
function watch(o: { entries: { listen(fn: () => void): () => void; peek(): WatchHistoryModel[] | null } }) {
  // The listener does nothing, but it has to be there: peek() alone starts no read and would keep
  // giving null. Null here means "not read yet", which differs from an empty list.
  offs.push(o.entries.listen(() => {}));
  return () => o.entries.peek()?.map((e) => e.id) ?? null;
}

describe('the history lists', () => {
  it('with 25 entries the row holds the 20 newest and the page all 25, newest first, following inserts and deletes live', async () => {
    // Stored in a shuffled order, so the order of insertion cannot pass for newest first; only
    // createdAt, minutes 1 to 25, gives the expected one.
    for (const n of [5, 1, 25, 12, 3, 18, 7, 21, 9, 14, 2, 23, 16, 4, 11, 20, 8, 24, 6, 13, 19, 10, 22, 15, 17]) await Base.isarService.put(entry(n));
    const main = navigator.pushPage(new MainPage());
    const homeTab = MenuController._pages.find((p) => p instanceof HomePage)!;
    // The screen watches the row through the main page's route.
    expect(main.state).toHaveProperty('watchHistory', homeTab.watchHistory);
    const row = watch(homeTab.watchHistory);
    const page = new WatchHistoryPage();
    navigator.pushPage(page);
    const all = watch(page.history);

    // For example, newestFirst(25, 20) runs from "1025" down to "1006", leaving out the five
    // oldest.
    const newestFirst = (from: number, count: number) => Array.from({ length: count }, (_, i) => String(1000 + from - i));
    await vi.waitFor(() => expect(all()).toEqual(newestFirst(25, 25)));
    expect(row()).toEqual(newestFirst(25, 20));

    // The 26th entry goes to the front and pushes "1006" out, so the row still holds 20.
    await Base.historyService.saveWatchHistory(entry(26));
    await vi.waitFor(() => expect(row()?.[0]).toBe('1026'));
    expect(row()).toHaveLength(20);
    await Base.isarService.delete(WatchHistoryModel, '1026');
    await vi.waitFor(() => expect(all()).toEqual(newestFirst(25, 25)));
  });

  it('a replayed title keeps its place; a saved position shows on its card', async () => {
    for (const n of [1, 2]) await Base.isarService.put(entry(n));
    const page = new WatchHistoryPage();
    const all = watch(page.history);
    await vi.waitFor(() => expect(all()).toEqual(['1002', '1001']));
    // This copy is dated now, which would put "1001" first if the replay's date were taken over.
    // The expected order shows that the stored date stays.
    await Base.historyService.saveWatchHistory(entry(1, { createdAt: DateTime.now() }));
    await Base.historyService.updateWatchHistory('1001', 750);
    // Waits for the new position before looking at the order, so the order is checked on a list
    // that has already taken in the change.
    await vi.waitFor(() => expect(page.history.find('1001')?.current).toBe(750));
    expect(all()).toEqual(['1002', '1001']);
  });

  it('reads nothing until a screen watches, and stops following when it goes', async () => {
    const page = new WatchHistoryPage();
    // The spy still calls the real method; it only counts the reads.
    const read = vi.spyOn(Base.isarService, 'watchHistoryFuture');
    await Base.isarService.put(entry(1));
    expect(read).not.toHaveBeenCalled();
    const off = page.history.entries.listen(() => {});
    await vi.waitFor(() => expect(page.history.entries.peek()).toHaveLength(1));
    off();
    expect(page.history.entries.peek()).toBeNull();
    // Taken after the listener has gone, so any later read by the feed would raise the number.
    const calls = read.mock.calls.length;
    // A listener still there hears of the change; the page's list, let go of, reads nothing.
    const heard: unknown[] = [];
    const offOther = Base.isarService.watchHistoryStream.listen((v) => heard.push(v));
    // The first value comes without any change being made. Waiting for it keeps it from being
    // mistaken for the one the next insert causes.
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    await Base.isarService.put(entry(2));
    // Once the other listener has heard of the insert, the change is known to have gone out;
    // comparing the counts earlier could pass merely because nothing had happened yet.
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    offOther();
    expect(read.mock.calls.length).toBe(calls);
  });
});

describe('deleting on the history page', () => {
  async function openPage(entries: WatchHistoryModel[]): Promise<{ page: WatchHistoryPage; route: Route; ids: () => string[] | null }> {
    for (const e of entries) await Base.isarService.put(e);
    // A page underneath, so that one route remains when the history page closes itself.
    navigator.pushPage({ name: 'HomeStandIn' });
    const page = new WatchHistoryPage();
    const route = navigator.pushPage(page);
    const ids = watch(page.history);
    // confirmDelete counts the entries shown at the moment of "Proceed". With the list still
    // unread it would count 0 and leave the page open after the only entry is deleted.
    await vi.waitFor(() => expect(ids()).toHaveLength(entries.length));
    return { page, route, ids };
  }

  it('"Proceed" on the only entry closes the dialog and the page', async () => {
    const { route } = await openPage([entry(1)]);
    call(route, 'deleteHistory', '1001');
    const dialog = navigator.top!;
    expect(JSON.stringify(dialog.props)).toContain(deleteHistoryMessage);
    expect(dialog.props.height).toBe(150);
    await call(dialog, 'proceed');
    expect(navigator.routes.map((r) => r.name)).toEqual(['/HomeStandIn']);
    expect(await Base.isarService.get(WatchHistoryModel, '1001')).toBeNull();
  });

  it('deleting one of several keeps the page with the rest; dismissing deletes nothing', async () => {
    const { route, ids } = await openPage([entry(1), entry(2)]);
    call(route, 'deleteHistory', '1001');
    // Going back closes the dialog without running "proceed", which is the only place that
    // deletes.
    navigator.systemBack();
    expect(navigator.top).toBe(route);
    expect(await Base.isarService.get(WatchHistoryModel, '1001')).not.toBeNull();

    call(route, 'deleteHistory', '1001');
    // Two entries were shown when "Proceed" was pressed, so only the dialog closes.
    await call(navigator.top!, 'proceed');
    expect(navigator.top).toBe(route);
    await vi.waitFor(() => expect(ids()).toEqual(['1002']));
  });

  it('a failed delete leaves the dialog open and the entry in place', async () => {
    const { route } = await openPage([entry(1)]);
    call(route, 'deleteHistory', '1001');
    const dialog = navigator.top!;
    // Only the next delete fails. The handler catches the error and returns before dialog.close(),
    // so awaiting it does not throw.
    vi.spyOn(Base.isarService, 'delete').mockRejectedValueOnce(new Error('locked'));
    await call(dialog, 'proceed');
    expect(dialog.isOpen).toBe(true);
    expect(route.isOpen).toBe(true);
    expect(await Base.isarService.get(WatchHistoryModel, '1001')).not.toBeNull();
  });
});

describe('tapping a history card', () => {
  it('opens a film from its stored details, a series by its series id, and nothing without details', async () => {
    await Base.isarService.put(MovieDetailsModel.fromJson({ id: 550, title: 'Stored film', backdrop_path: '/b.jpg', release_date: '1999-10-15' }));
    await Base.isarService.put(TvDetailsModel.fromJson({ id: 1399, name: 'Stored series', first_air_date: '2011-04-17' }));
    const page = new WatchHistoryPage();
    const route = navigator.pushPage(page);
    // Ids and entry ids differ on purpose. The film is found by its id 550, although its entryId
    // is "1001"; the series is stored under 1399, its entryId, while its card is tapped by 63056.
    // Film 551 has no stored details, and 552 has a type that is neither film nor series.
    const entries = [
      entry(1, { id: '550', type: 'movie' }),
      entry(2, { id: '63056', entryId: '1399', type: 'tv', season: 1, episode: 1 }),
      entry(3, { id: '551', type: 'movie' }),
      entry(4, { id: '552', type: 'clip' }),
    ];
    for (const e of entries) await Base.isarService.put(e);
    watch(page.history);
    await vi.waitFor(() => expect(page.history.entries.peek()).toHaveLength(4));

    await call(route, 'openHistory', '550');
    // The handler gives the opening to unawaited, so the page is waited for on its own.
    await vi.waitFor(() => expect(navigator.top!.name).toBe('/SingleMoviePage'));
    expect((navigator.top!.page as SingleMoviePage).result).toMatchObject({ id: 550, title: 'Stored film', backdropPath: '/b.jpg' });
    navigator.pop();

    await call(route, 'openHistory', '63056');
    await vi.waitFor(() => expect(navigator.top!.name).toBe('/SingleTVSeriesPage'));
    expect((navigator.top!.page as SingleTVSeriesPage).result).toMatchObject({ id: 1399, name: 'Stored series' });
    navigator.pop();

    // "gone" is in no entry at all. A check made right here that nothing opened could come too
    // early, hence the further tap below.
    for (const id of ['551', '552', 'gone']) await call(route, 'openHistory', id);
    // One that opens, asked last, is the only page over the history.
    await call(route, 'openHistory', '63056');
    await vi.waitFor(() => expect(navigator.top!.name).toBe('/SingleTVSeriesPage'));
    // The history route lies directly under the series page, so none of the three taps before put
    // a page between them.
    expect(navigator.routes.at(-2)).toBe(route);
  });
});
