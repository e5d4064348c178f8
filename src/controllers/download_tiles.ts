import { Base } from '../base/base';
import { type DownloadTile, downloadTile, type DownloadsTab, tabOf } from '../components/download_tile';
import { allows, type TileAction } from '../components/download_tile';
import { openUrl } from '../helpers/open_url';
import { push } from '../helpers/routes';
import { unawaited } from '../platform/guard';
import { textOf } from '../utils/text_formatters';
import { M3U8Meta, M3U8SessionModel } from '../models/m3u8/m3u8_session_model';
import { downloadFileUrl } from '../services/download_file_route';
import { MediaInfoService } from '../services/media_info_service';
import { SafService } from '../services/saf_service';
import { obs, type Obs } from '../platform/obs';
import { listenThrottled } from '../platform/storage/throttled_query';
import { controllerPages } from './controller_pages';

/** How often a running download's tile may change: a few times a second is all the eye needs. */
export const tileIntervalMs = 250;

/** The watch key of a session's tile: a field name the screen may use (ids are UUIDs). */
export function tileKey(s: Pick<M3U8SessionModel, 'isarId'>): string {
  return `k${s.isarId}`;
}

/**
 * The two lists of the Downloads page for the screen: each tab an ordered list of tile keys
 * that changes only when sessions come, go or change tabs, and one observable tile per
 * session. The database is read at most once per interval while downloads run, and a tile is
 * announced only when what it shows changed, so the screen gets little more than the few
 * tiles it draws.
 */
export class DownloadTiles {
  readonly downloading = obs<string[]>([]);
  readonly completed = obs<string[]>([]);
  /** Tile key → tile. Only own fields resolve for the screen, hence no prototype. */
  readonly byKey: Record<string, Obs<DownloadTile>> = Object.create(null) as Record<string, Obs<DownloadTile>>;

  #stored: Record<DownloadsTab, M3U8SessionModel[]> = { downloading: [], completed: [] };
  #stops: (() => void)[] = [];
  readonly #signatures = new Map<string, string>();
  readonly #keys = new Map<string, string>();
  #users = 0;

  /** The page starts following the sessions; every start has its `stop`. */
  start(): void {
    if (this.#users++ > 0) return;
    const isar = Base.isarService;
    const take = (lists: Record<DownloadsTab, M3U8SessionModel[]>) => {
      this.#stored = lists;
      this.#publish();
    };
    this.#stops = [
      // A failed read shows both tabs empty.
      listenThrottled(isar.sessionSummaries, tileIntervalMs, (all) => take(byTab(all)), () => take({ downloading: [], completed: [] })),
      // Only an engine that has run a download can hold unstored sessions: the page does not build it.
      Base.whenBuilt('m3U8DownloaderService', (engine) => engine.unstoredSessions.listen(() => this.#publish())),
    ];
  }

  stop(): void {
    if (this.#users === 0 || --this.#users > 0) return;
    for (const off of this.#stops) off();
    this.#stops = [];
  }

  /** Stops following whoever started it (shutdown and tests). */
  close(): void {
    if (this.#users === 0) return;
    this.#users = 1;
    this.stop();
  }

  /** The session's record as the page shows it: its last state kept by the engine, else the stored one. */
  async session(id: string): Promise<M3U8SessionModel | null> {
    return Base.peekBuilt('m3U8DownloaderService')?.unstoredSessions.peek().get(id) ?? (await Base.isarService.get(M3U8SessionModel, id));
  }

  /**
   * A tile's button or thumbnail. The session is read afresh and the press tested against its
   * state now: a tile on the screen may be a moment behind.
   */
  async act(id: string, action: TileAction): Promise<void> {
    const s = await this.session(id);
    if (!s || !allows(s.status, action)) return;
    const engine = Base.m3U8DownloaderService;
    switch (action) {
      case 'pause':
        return engine.pauseDownload(s);
      case 'resume':
        return engine.resumeDownload(s);
      case 'remove':
        return Base.dlMonitorService.removeItem(s.id, s.status);
      case 'info':
        return MediaInfoService.showInfo(s.metadata ?? new M3U8Meta());
      case 'play':
        if (await SafService.existPath(textOf(s.outputPath))) await this.openPlayer(s);
        return;
      case 'open':
        if (await SafService.existPath(textOf(s.outputPath))) await openUrl(downloadFileUrl(s.id));
        return;
    }
  }

  /** Plays a finished file in the offline player. */
  async openPlayer(s: M3U8SessionModel): Promise<void> {
    unawaited(push(controllerPages().offlinePlayer(textOf(s.outputPath), textOf(s.title), false, s.id)), 'offline player page');
  }

  #publish(): void {
    const lists = this.#merged();
    const seen = new Set<string>();
    for (const tab of ['downloading', 'completed'] as const) {
      for (const s of lists[tab]) {
        const key = this.#keyOf(s);
        seen.add(key);
        const current = this.byKey[key];
        // Most sessions do not change between two reads: their tile is not worked out again.
        const sig = signature(s);
        if (current && this.#signatures.get(key) === sig) continue;
        this.#signatures.set(key, sig);
        const tile = downloadTile(s);
        if (!current) this.byKey[key] = obs(tile);
        else if (!sameTile(current.peek(), tile)) current.value = tile;
      }
    }
    setIfChanged(this.downloading, lists.downloading.map((s) => this.#keyOf(s)));
    setIfChanged(this.completed, lists.completed.map((s) => this.#keyOf(s)));
    for (const key of Object.keys(this.byKey)) {
      if (seen.has(key)) continue;
      delete this.byKey[key];
      this.#signatures.delete(key);
    }
    for (const [id, key] of this.#keys) if (!seen.has(key)) this.#keys.delete(id);
  }

  // The key is a 62-bit hash of the id, worked out in big integers: once per session is enough.
  #keyOf(s: M3U8SessionModel): string {
    let key = this.#keys.get(s.id);
    if (key === undefined) this.#keys.set(s.id, (key = tileKey(s)));
    return key;
  }

  /** The stored lists with the engine's unstored last states laid over them, in key order. */
  #merged(): Record<DownloadsTab, M3U8SessionModel[]> {
    const unstored = Base.peekBuilt('m3U8DownloaderService')?.unstoredSessions.peek();
    if (!unstored || unstored.size === 0) return this.#stored;
    const out: Record<DownloadsTab, M3U8SessionModel[]> = { downloading: [], completed: [] };
    for (const tab of ['downloading', 'completed'] as const) {
      for (const s of this.#stored[tab]) if (!unstored.has(s.id)) out[tab].push(s);
    }
    for (const s of unstored.values()) out[tabOf(s.status)].push(s);
    for (const list of Object.values(out)) list.sort((a, b) => (a.isarId < b.isarId ? -1 : a.isarId > b.isarId ? 1 : 0));
    return out;
  }
}

/**
 * Both tabs from one read: a session that changes tabs leaves one list and joins the other in
 * the same step, so its tile is never dropped in between. Key order, as the database gives it.
 */
function byTab(all: readonly M3U8SessionModel[]): Record<DownloadsTab, M3U8SessionModel[]> {
  const out: Record<DownloadsTab, M3U8SessionModel[]> = { downloading: [], completed: [] };
  for (const s of all) out[tabOf(s.status)].push(s);
  return out;
}

/** Everything a tile is made of, as one text. */
function signature(s: M3U8SessionModel): string {
  return JSON.stringify([s.id, s.status, s.progress, s.bytesDownloaded, s.logs, s.title, s.thumbnail, s.resolution, s.finishedAt?.microsecondsSinceEpoch, s.metadata?.format?.duration]);
}

function sameTile(a: DownloadTile, b: DownloadTile): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function setIfChanged(o: Obs<string[]>, next: string[]): void {
  const cur = o.peek();
  if (cur.length === next.length && cur.every((k, i) => k === next[i])) return;
  o.value = next;
}
