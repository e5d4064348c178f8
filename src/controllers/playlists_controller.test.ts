/*
 * Runs the playlists controller against the app's own services, acting through the handler tables
 * of open routes as the screens do. Each test builds a controller, opens a dialog, sheet or page
 * on the shared navigator, calls its handlers, and compares the in-memory list with what the
 * database returns. Opening an overlay takes effect before the first wait, so the tests keep the
 * returned promise, read the top route at once, and await the promise only after something has
 * closed that route. Restarts rebuild the services over the same data, which shows what was really
 * stored. Failures are injected by making one database method reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base } from '../base/base';
import { BaseBindings } from '../base/base_bindings';
import { PlaylistsModel } from '../models/isar/playlists_model';
import { Result } from '../models/tmdb/tmdb_result';
import { tapKey } from '../components/tap_key';
import type { SingleMoviePage } from '../pages/single_movie_page';
import { SinglePlaylistPage } from '../pages/single_playlist_page';
import { callChecked } from '../platform/handler';
import { navigator, type Route } from '../platform/navigator';
import { registry } from '../platform/registry';
import { resetFolders } from '../platform/files/folders';
import { RecordClock } from '../utils/record_clock';
import { deletePlaylistMessage, firstVisitKey, type PlaylistSheetRow, PlaylistsController } from './playlists_controller';
import { freshHomeEachTest, resetRegistry } from '../../test/fixtures/app_reset';

freshHomeEachTest('korvix-playlists-');

/** A fresh start of the app's services over the same data folder. */
async function start(clock?: RecordClock): Promise<PlaylistsController> {
  resetRegistry();
  new BaseBindings().dependencies();
  // The replacement goes in after the default bindings and before the controller is first asked
  // for, so the given clock is the one its constructor receives.
  if (clock) registry.lazyPut('PlaylistsController', () => new PlaylistsController(clock));
  const box = Base.boxService;
  // The first-run step reads its flag from this box, so the storage must be there before the load
  // starts.
  await vi.waitFor(() => expect(box._storage).toBeDefined());
  const c = Base.playlistsController;
  // The load is remembered by the controller, so this awaits the same one even if it was already
  // started.
  await c.onInit();
  return c;
}

async function restart(clock?: RecordClock): Promise<PlaylistsController> {
  // The database is closed while the registry still holds the service that opened it; after the
  // reset in `start` the old instance could no longer be reached this way.
  Base.isarService.onClose();
  navigator.reset();
  return start(clock);
}

const titles = (c: PlaylistsController) => c.playlists.peek().map((p) => p.title);
/**
 * Reads the database, not the controller's list, so a change that stayed in memory only would show
 * up as a difference.
 */
const stored = async () => (await Base.isarService.getItems(PlaylistsModel)).map((p) => ({ title: p.title, ids: p.items?.map((r) => r.id) }));
const call = (route: Route, name: string, ...args: unknown[]) => callChecked(route.handlers[name]!, args, name);
const film = (id: number, title = `Film ${id}`) => new Result({ id, title, posterPath: `/p${id}.jpg` });

beforeEach(() => {
  resetFolders();
  navigator.reset();
});

afterEach(() => {
  // Asks first whether the service was built, so that a test which never used the database does
  // not create one only to close it.
  if (registry.isBuilt('IsarService')) Base.isarService.onClose();
  navigator.reset();
  resetRegistry();
  vi.unstubAllEnvs();
  resetFolders();
});

describe('first visit', () => {
  it('makes "Watch Later" and "Default Playlist" once; after a restart the later one comes first, even when the wall clock stood still', async () => {
    // A clock that never moves: only the strictly increasing record clock tells the two apart.
    const frozen = () => new RecordClock(() => 1_700_000_000_000_000);
    const first = await start(frozen());
    // In the first run each new playlist is appended after its store, so the list has the order of
    // `firstRunTitles`, not yet newest first.
    expect(titles(first)).toEqual(['Watch Later', 'Default Playlist']);
    expect(first.playlists.peek().every((p) => p.items?.length === 0 && /^[0-9a-f-]{36}$/.test(p.id!))).toBe(true);
    // Only the presence of the entry counts: the first-run step skips its work for any value other
    // than undefined, so a stored false means "already done".
    expect(Base.boxService.get(firstVisitKey)).toBe(false);

    const again = await restart(frozen());
    // Loading sorts by `createdAt`, newest first. "Default Playlist" took its stamp after both
    // stamps of "Watch Later", so it now leads.
    expect(titles(again)).toEqual(['Default Playlist', 'Watch Later']);
    expect(await stored()).toHaveLength(2);
  });

  it('a database that cannot be read makes no playlists and leaves the flag unset', async () => {
    // The steps of `start` are repeated here because the failing read has to be in place before
    // `onInit` runs.
    resetRegistry();
    new BaseBindings().dependencies();
    vi.spyOn(Base.isarService, 'getItems').mockRejectedValue(new Error('disk gone'));
    await vi.waitFor(() => expect(Base.boxService._storage).toBeDefined());
    await Base.playlistsController.onInit();
    expect(titles(Base.playlistsController)).toEqual([]);
    // With the flag still absent, a later start whose read succeeds can make the two playlists.
    expect(Base.boxService.get(firstVisitKey)).toBeUndefined();
  });
});

describe('create dialog', () => {
  // Line breaks are joined first and the first letter is raised afterwards: 'two\r\nlines\n\nand
  // more' splits into 'two', 'lines' and 'and more', is joined to 'two lines and more' and stored
  // as 'Two lines and more'. Ordinary blanks are not trimmed, so ' leading blank' begins with a
  // blank and has no first letter to raise.
  it.each([
    ['my films', 'My films'],
    [' leading blank', ' leading blank'],
    ['été', 'Été'],
    // A title is one line, whatever the screen sends.
    ['Enter pressed\n', 'Enter pressed'],
    ['two\r\nlines\n\nand more', 'Two lines and more'],
    ['\u2028separated\u2029too', 'Separated too'],
  ])('%j is stored as %j, first in the list, and the dialog closes with the title cleared', async (typed, expected) => {
    const c = await start();
    const closed = c.handlePlaylistDialog();
    const dialog = navigator.top!;
    expect(dialog.view).toBe('CreatePlaylistDialog');
    call(dialog, 'setTitle', typed);
    await call(dialog, 'create');
    // The title is cleared only after the route's result has arrived, so checking it before this
    // wait could be too early.
    await closed;
    expect(dialog.isOpen).toBe(false);
    expect(c.newTitle.peek()).toBe('');
    expect(titles(c)[0]).toBe(expected);
    expect((await stored()).map((p) => p.title)).toContain(expected);
  });

  it('an empty title cannot be confirmed; dismissing creates nothing and clears the title', async () => {
    const c = await start();
    navigator.pushPage({ name: 'PlaylistsPage' });
    const closed = c.handlePlaylistDialog();
    const dialog = navigator.top!;
    // With an empty title the handler returns without calling `createPlaylist`, so nothing is
    // stored and the dialog stays.
    await call(dialog, 'create');
    expect(dialog.isOpen).toBe(true);
    // Line breaks alone are no title.
    call(dialog, 'setTitle', '\n\r\n');
    // '\n\r\n' is a single run of breaks; splitting gives two empty parts, both are filtered out,
    // and the joined title is ''.
    expect(c.newTitle.peek()).toBe('');
    await call(dialog, 'create');
    expect(dialog.isOpen).toBe(true);
    call(dialog, 'setTitle', 'half typed');
    // Dismissal completes the same route result as a successful creation, so the half-typed title
    // is cleared by the same code.
    navigator.systemBack();
    await closed;
    expect(c.newTitle.peek()).toBe('');
    expect(titles(c)).toEqual(['Watch Later', 'Default Playlist']);
  });

  it('a failed store keeps the dialog open and adds nothing', async () => {
    const c = await start();
    // Not awaited, because the dialog stays open in this test and the promise would not complete.
    void c.handlePlaylistDialog();
    const dialog = navigator.top!;
    call(dialog, 'setTitle', 'Doomed');
    // The first-run playlists were stored during `start`, so the single rejection hits the store
    // of 'Doomed'. The list is changed only after a successful store and therefore needs no
    // undoing.
    vi.spyOn(Base.isarService, 'put').mockRejectedValueOnce(new Error('disk full'));
    await call(dialog, 'create');
    expect(dialog.isOpen).toBe(true);
    expect(titles(c)).not.toContain('Doomed');
  });
});

describe('add-to-playlist sheet', () => {
  async function withThree(c: PlaylistsController): Promise<PlaylistsModel> {
    // This is the controller's own object, whose items are changed in place, so the returned
    // reference also shows later toggles.
    const p = c.playlists.peek()[0]!;
    // Each film is put in front, so adding 3, 2, 1 leaves the ids as [1, 2, 3].
    for (const id of [3, 2, 1]) await c.handleAddRemove(0, film(id));
    return p;
  }

  it('puts the title first, takes it out on the next toggle, and stores each state; quick taps alternate', async () => {
    const c = await start();
    const watchLater = await withThree(c);
    const sheet = c.saveToPlaylist(film(9));
    const route = navigator.top!;
    // The route state carries the observable itself, so later peeks see the rows rebuilt after
    // each change.
    const rows = (route.state as { rows: { peek(): PlaylistSheetRow[] } }).rows;
    expect(rows.peek().map((r) => [r.title, r.count, r.on])).toEqual([['Watch Later', 3, false], ['Default Playlist', 0, false]]);

    call(route, 'toggle', watchLater.id);
    // The handler starts the store without handing back its promise, so the database is polled
    // until the new state arrives.
    await vi.waitFor(async () => expect((await stored()).find((p) => p.title === 'Watch Later')!.ids).toEqual([9, 1, 2, 3]));
    expect(rows.peek()[0]).toMatchObject({ count: 4, on: true });

    call(route, 'toggle', watchLater.id);
    await vi.waitFor(async () => expect((await stored()).find((p) => p.title === 'Watch Later')!.ids).toEqual([1, 2, 3]));
    expect(rows.peek()[0]).toMatchObject({ count: 3, on: false });

    // Two taps before either store has run: added, then removed again.
    call(route, 'toggle', watchLater.id);
    call(route, 'toggle', watchLater.id);
    // No wait is needed: both changes were made in memory before their stores. The second tap
    // already found id 9 in the list and took it out.
    expect(watchLater.items!.map((r) => r.id)).toEqual([1, 2, 3]);

    // Closing the sheet completes its result, upon which the controller stops listening to
    // `playlists`.
    route.close();
    await sheet;
  });

  it('a film and a series with the same catalogue id count as one item', async () => {
    const c = await start();
    await c.handleAddRemove(1, film(77));
    // Membership compares the id alone, so the series with id 77 matches the stored film 77.
    expect(c.exist(1, new Result({ id: 77, name: 'A series' }).id)).toBe(true);
    void c.saveToPlaylist(new Result({ id: 77, name: 'A series' }));
    const rows = (navigator.top!.state as { rows: { peek(): PlaylistSheetRow[] } }).rows;
    expect(rows.peek().map((r) => r.on)).toEqual([false, true]);
  });

  it('a playlist made from inside the sheet shows at its top with the switch off', async () => {
    const c = await start();
    void c.saveToPlaylist(film(5));
    const sheet = navigator.top!;
    call(sheet, 'create');
    const dialog = navigator.top!;
    call(dialog, 'setTitle', 'new one');
    await call(dialog, 'create');
    const rows = (sheet.state as { rows: { peek(): PlaylistSheetRow[] } }).rows;
    // The new playlist is put first in `playlists`, and the sheet's listener rebuilds the rows
    // from that list.
    expect(rows.peek()[0]).toMatchObject({ title: 'New one', count: 0, on: false });
    expect(navigator.top).toBe(sheet);
  });

  it('a toggle naming a playlist that is gone changes nothing', async () => {
    const c = await start();
    void c.saveToPlaylist(film(5));
    // The id passes the schema but matches no playlist, so the lookup gives -1 and no add or
    // remove is started.
    call(navigator.top!, 'toggle', 'no-such-id');
    expect(c.playlists.peek().every((p) => p.items!.length === 0)).toBe(true);
  });
});

describe('deleting a playlist', () => {
  /** The playlists page with the single-playlist page of `title` open over it. */
  async function openPlaylist(c: PlaylistsController, title: string): Promise<Route> {
    // Something must lie beneath the single-playlist page: after a delete the asking page is
    // closed only when it is not the bottom route.
    navigator.pushPage({ name: 'PlaylistsPage' });
    const p = c.playlists.peek().find((x) => x.title === title)!;
    return navigator.pushPage(new SinglePlaylistPage(p.id!, p.title!));
  }

  it('"Yes" removes it for good and returns to the playlists page; it is not made again at the next start', async () => {
    const c = await start();
    const page = await openPlaylist(c, 'Watch Later');
    call(page, 'deletePlaylist');
    const dialog = navigator.top!;
    expect(dialog.props).toMatchObject({ variant: 'action', message: deletePlaylistMessage, buttonText: 'Yes' });
    // A successful press deletes from the database, filters the list, closes the dialog and then
    // the page that asked, which leaves one route.
    await call(dialog, 'onPressed');
    expect(navigator.routes.map((r) => r.name)).toEqual(['/PlaylistsPage']);
    expect(titles(c)).toEqual(['Default Playlist']);

    // The flag decides, not the number of playlists, so the missing "Watch Later" is not refilled.
    const again = await restart();
    expect(titles(again)).toEqual(['Default Playlist']);
  });

  it('a failed delete leaves the dialog open and the playlist in place', async () => {
    const c = await start();
    const page = await openPlaylist(c, 'Default Playlist');
    call(page, 'deletePlaylist');
    const dialog = navigator.top!;
    // The rejection makes the handler return before it filters the list or closes anything, so
    // dialog, page and playlist all remain.
    vi.spyOn(Base.isarService, 'delete').mockRejectedValueOnce(new Error('locked'));
    await call(dialog, 'onPressed');
    expect(dialog.isOpen).toBe(true);
    expect(page.isOpen).toBe(true);
    expect(titles(c)).toContain('Default Playlist');
    expect((await stored()).map((p) => p.title)).toContain('Default Playlist');
  });
});

describe('single-playlist page', () => {
  it('reads its items from the controller by id and opens a film, a series or nothing; a tap during a change opens its own item', async () => {
    const c = await start();
    const p = c.playlists.peek()[0]!;
    const page = new SinglePlaylistPage(p.id!, p.title!);
    const route = navigator.pushPage(page);
    // Adding in front gives [3, 2, 1]: a film with a title, a series with a name, and at index 2
    // an item with neither, which opens nothing.
    for (const r of [new Result({ id: 1 }), new Result({ id: 2, name: 'A series' }), film(3)]) await c.handleAddRemove(0, r);
    expect(page.items.map((r) => r.id)).toEqual([3, 2, 1]);
    const v = c.playlists.version;
    // Captures what a card knew when drawn. The version is fixed at `v` but the key is read at the
    // call, so `drawn` must be called before the list changes.
    const drawn = (index: number) => ({ index, version: v, key: tapKey(page.items[index]) });

    call(route, 'openItem', 0, v, tapKey(page.items[0]));
    expect(navigator.top!.name).toBe('/SingleMoviePage');
    navigator.pop();
    call(route, 'openItem', 1, v, tapKey(page.items[1]));
    expect(navigator.top!.name).toBe('/SingleTVSeriesPage');
    navigator.pop();
    expect(page.openItem(drawn(2))).toBe(false);

    // A title added in front moves every card: the tap still opens the one it was drawn on.
    const onFilm3 = drawn(0);
    // Film 3 moves from index 0 to 1, so the old index alone would now name film 4.
    await c.handleAddRemove(0, film(4));
    expect(page.items.map((r) => r.id)).toEqual([4, 3, 2, 1]);
    expect(page.openItem(onFilm3)).toBe(true);
    expect((navigator.top!.page as SingleMoviePage).result.id).toBe(3);
    navigator.pop();
    // One removed meanwhile is gone: nothing opens.
    const onFilm4 = { index: 0, version: c.playlists.version, key: tapKey(page.items[0]) };
    // Adding an item already present removes it. Index 0 is film 3 again, and opening by position
    // would show the wrong title.
    await c.handleAddRemove(0, film(4));
    expect(page.openItem(onFilm4)).toBe(false);
    expect(navigator.top).toBe(route);

    call(route, 'toggleView');
    expect(c.isGridView.peek()).toBe(true);
  });
});

it('a stored playlist keeps its items whole, the playlist text of a 4K title included', async () => {
  const c = await start();
  const item = new Result({ id: 11031, title: 'A 4K film', m3u8: '#EXTM3U\n#EXT-X-ENDLIST', is4k: true, releaseDate: '2024-03-05' });
  await c.handleAddRemove(1, item);
  const again = await restart();
  // Looked up by title because the restart sorts the list: the playlist filled at index 1 is now
  // at index 0.
  const back = again.playlists.peek().find((p) => p.title === 'Default Playlist')!.items![0]!;
  expect(back.toJson()).toEqual(item.toJson());
});
