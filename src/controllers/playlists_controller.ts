import { Type } from '@sinclair/typebox';
import { randomUUID } from 'node:crypto';
import { Base } from '../base/base';
import { playlistTitleMaxLength } from '../config/playlist_limits';
import { GetHelper } from '../helpers/getHelper';
import { PlaylistsModel } from '../models/isar/playlists_model';
import type { Result } from '../models/tmdb/tmdb_result';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import { Lifecycle } from '../platform/lifecycle';
import { devLog } from '../platform/log';
import { navigator, type Route } from '../platform/navigator';
import { type Obs, obs } from '../platform/obs';
import { FormatterUtils } from '../utils/formatter_utils';
import { type RecordClock, recordClock } from '../utils/record_clock';

/**
 * A playlist title on one line, whatever the screen sends (an Enter in its field, a pasted
 * paragraph): each run of line breaks becomes one blank, none is left at either end.
 */
export function oneLineTitle(text: string): string {
  return text
    .split(/[\r\n\v\f\u0085\u2028\u2029]+/)
    .filter((part) => part !== '')
    .join(' ');
}

/** The key-value entry that is absent until the first-run playlists exist. */
export const firstVisitKey = 'isFirstVisit';
export const firstRunTitles = ['Watch Later', 'Default Playlist'] as const;
export const deletePlaylistMessage = 'Are you sure you want to delete this playlist?';
/** Playlist ids are UUIDs; the screen may name one by its id. */
export const playlistIdSchema = Type.String({ maxLength: 64 });

/** One row of the add-to-playlist sheet, as the screen draws it. */
export interface PlaylistSheetRow {
  id: string;
  title: string;
  count: number;
  /** Whether the sheet's title is in this playlist. */
  on: boolean;
}

/**
 * The user's playlists, held in memory as the views show them and written back whole after
 * each change; the create dialog, the add-to-playlist sheet and the deletion.
 */
export class PlaylistsController extends Lifecycle {
  /** Display mode of every single-playlist page for this run: list when false, grid when true. */
  readonly isGridView = obs(false);
  readonly playlists = obs<PlaylistsModel[]>([]);
  /** What the create dialog's field holds; "" whenever the dialog is closed. */
  readonly newTitle = obs('');

  readonly #clock: RecordClock;
  #createDialog: Route | undefined;
  #creating = false;
  #loading: Promise<void> | undefined;

  constructor(clock: RecordClock = recordClock) {
    super();
    this.#clock = clock;
  }

  /**
   * Loads the stored playlists, newest first, then makes the first-run ones (a failed read makes
   * none). Runs once; a later call waits for the same load.
   */
  override onInit(): Promise<void> {
    this.#loading ??= this.#load();
    return this.#loading;
  }

  async #load(): Promise<void> {
    let loaded = false;
    try {
      const stored = await Base.isarService.getItems(PlaylistsModel);
      const copies = stored.map(
        (p) => new PlaylistsModel({ id: p.id, title: p.title, createdAt: p.createdAt, updatedAt: p.updatedAt, items: p.items ? [...p.items] : undefined }),
      );
      this.playlists.value = [...this.playlists.peek(), ...copies].sort((a, b) => b.createdAt.compareTo(a.createdAt));
      loaded = true;
    } catch (e) {
      devLog('Loading the playlists failed:', e);
    }
    if (loaded) await this.createFirsTimePlaylist();
    void super.onInit();
  }

  /**
   * "Watch Later" and "Default Playlist" on the first run. The flag is written only once both
   * are stored, so a run that failed half-way makes both again next time.
   */
  async createFirsTimePlaylist(): Promise<void> {
    try {
      if (Base.boxService.get<boolean>(firstVisitKey) !== undefined) return;
      for (const title of firstRunTitles) {
        const playlist = this.#newPlaylist(title);
        await Base.isarService.put(playlist);
        this.playlists.value = [...this.playlists.peek(), playlist];
      }
      await Base.boxService.put(firstVisitKey, false);
    } catch (e) {
      devLog('Making the first-run playlists failed:', e);
    }
  }

  /** The create dialog; completes when it has closed, however that happened. */
  async handlePlaylistDialog(): Promise<void> {
    const route = navigator.openOverlay('dialog', {
      view: 'CreatePlaylistDialog',
      name: '/CreatePlaylistDialog',
      barrierDismissible: true,
      handlers: {
        setTitle: handler(Type.Tuple([Type.String({ maxLength: playlistTitleMaxLength })]), (text) => {
          this.newTitle.value = oneLineTitle(text);
        }),
        // The button is disabled while the title is empty; a call that comes anyway does nothing.
        create: handler(() => (this.newTitle.peek() === '' ? undefined : this.createPlaylist())),
      },
    });
    this.#createDialog = route;
    await route.result;
    if (this.#createDialog === route) this.#createDialog = undefined;
    this.newTitle.value = '';
  }

  /** Stores a playlist named by `newTitle`, puts it first and closes the dialog; a failure keeps the dialog open. */
  async createPlaylist(): Promise<void> {
    // A second tap while the first store runs would make the playlist twice.
    if (this.#creating) return;
    this.#creating = true;
    try {
      const playlist = this.#newPlaylist(oneLineTitle(this.newTitle.peek()));
      await Base.isarService.put(playlist);
      this.playlists.value = [playlist, ...this.playlists.peek()];
      this.#createDialog?.close();
    } catch (e) {
      devLog('Creating a playlist failed:', e);
    } finally {
      this.#creating = false;
    }
  }

  /**
   * The add/remove sheet for `result` over the page on top; completes when it closes. Its rows
   * follow `playlists`, so a playlist made from inside it shows up at once.
   */
  async saveToPlaylist(result: Result): Promise<void> {
    try {
      const rows = obs(this.sheetRows(result));
      const off = this.playlists.listen(() => {
        rows.value = this.sheetRows(result);
      });
      try {
        const route = navigator.openOverlay('sheet', {
          view: 'AddToPlaylistSheet',
          name: '/AddToPlaylistSheet',
          barrierDismissible: true,
          state: { rows } satisfies { rows: Obs<PlaylistSheetRow[]> },
          handlers: {
            // Rows are named by playlist id: an index could name another playlist once one is added.
            toggle: handler(Type.Tuple([playlistIdSchema]), (id) => {
              const index = this.playlists.peek().findIndex((p) => p.id === id);
              if (index >= 0) unawaited(this.handleAddRemove(index, result), 'playlist toggle');
            }),
            create: handler(() => unawaited(this.handlePlaylistDialog(), 'create playlist dialog')),
          },
        });
        await route.result;
      } finally {
        off();
      }
    } catch (e) {
      devLog('The add-to-playlist sheet failed:', e);
    }
  }

  /** The sheet's rows for `result`, in the order of `playlists`. */
  sheetRows(result: Result): PlaylistSheetRow[] {
    return this.playlists.peek().map((p, i) => ({ id: p.id ?? '', title: p.title ?? '', count: p.items?.length ?? 0, on: this.exist(i, result.id) }));
  }

  /** Whether the playlist at `index` holds an item with this catalogue id (films and series alike). */
  exist(index: number, id: number | undefined): boolean {
    return this.playlists.peek()[index]?.items?.some((r) => r.id === id) ?? false;
  }

  /**
   * Takes `result` out of the playlist at `index` when it is there, else puts it first, then
   * stores the playlist. The change is made before the first wait, so quick taps alternate.
   */
  async handleAddRemove(index: number, result: Result): Promise<void> {
    const playlist = this.playlists.peek()[index];
    if (!playlist) return;
    const items = (playlist.items ??= []);
    if (this.exist(index, result.id)) {
      for (let i = items.length - 1; i >= 0; i--) if (items[i]!.id === result.id) items.splice(i, 1);
    } else {
      items.unshift(result);
    }
    this.playlists.refresh();
    try {
      await Base.isarService.put(playlist);
    } catch (e) {
      // The change stays in memory; the next successful store of this playlist writes it.
      devLog('Storing a playlist failed:', e);
    }
  }

  /**
   * Asks, then deletes the playlist and leaves the page that asked. Nothing when a dialog is
   * open already; a failed delete leaves the dialog open and the playlist in place.
   */
  async deletePlaylist(id: string): Promise<void> {
    if (navigator.isDialogOpen()) return;
    const asking = navigator.top;
    let busy = false;
    const dialog = GetHelper.actionDialog(
      async () => {
        if (busy) return;
        busy = true;
        try {
          await Base.isarService.delete(PlaylistsModel, id);
        } catch (e) {
          devLog('Deleting a playlist failed:', e);
          busy = false;
          return;
        }
        this.playlists.value = this.playlists.peek().filter((p) => p.id !== id);
        dialog?.close();
        // Never the bottom of the stack: the main page is not closed.
        if (asking?.kind === 'page' && asking !== navigator.routes[0]) asking.close();
      },
      deletePlaylistMessage,
      { buttonText: 'Yes' },
    );
  }

  #newPlaylist(title: string): PlaylistsModel {
    const createdAt = this.#clock.now();
    const updatedAt = this.#clock.now();
    return new PlaylistsModel({ id: randomUUID(), title: FormatterUtils.capitalizeFirstLetter(title), items: [], createdAt, updatedAt });
  }
}
