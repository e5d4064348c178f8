import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import { Base } from '../base/base';
import { DioClient } from '../platform/http/dio_client';
import { settings } from '../config/settings';
import { SubtitlesType } from '../helpers/subtitles_type';
import { Lifecycle } from '../platform/lifecycle';
import { documentsDirectory } from '../platform/files/folders';
import { devLog } from '../platform/log';
import { obs } from '../platform/obs';
import { SubsourceSub, type SubItem } from '../models/subsource/subsource_sub';
import type { SubtitleRequestModel } from '../models/subsource/subtitle_request_model';
import { ApiService } from './api_service';
import { downloadArchive } from './subtitle_archive_download';
import { requireTarget, type SubtitleTargetSource } from './subtitle_attach';
import { pathInFolder } from './subtitle_paths';
import { extractZip, ZipError } from './zip_extractor';

export const subtitleSearchPath = '/api/subtitles/v3/search';

/**
 * The Subsource side of the online player's external subtitles: the IMDb lookup, the search,
 * the archives (downloaded, unpacked into "subtitles/<subtitleId>") and attaching a file to the
 * player, again after every new stream. Also holds the dialog's current source for both.
 */
export class SubtitleService extends Lifecycle {
  /** Opens the subtitle dialog, completing when it closes; set by the start-up bindings (the dialog sits above the services). */
  static openDialog: () => Promise<void> = async () => {};

  appDoc = '';
  subDir = '';

  readonly selectedType = obs<SubtitlesType>(SubtitlesType.off);
  readonly subsourceSubs = obs<SubsourceSub[]>([]);
  readonly selectedGroup = obs<SubsourceSub | null>(null);
  readonly selectedItem = obs<SubItem | null>(null);
  readonly isDownloading = obs(false);
  readonly downloadingId = obs(0);
  /** One exists-check per subtitleId, shared by every build of the dialog. */
  readonly downloadedSubtitles = new Map<number, Promise<string | null>>();

  /** The engine subtitles go to; the open player's by default. */
  subtitleTarget: SubtitleTargetSource = () => undefined;

  /** Bumped by every reset: answers of an earlier playback are dropped, not shown in the next. */
  #playback = 0;
  /** The user pressed "Off" in this playback: the automatic first pick leaves that alone. */
  #turnedOffByUser = false;

  get playback(): number {
    return this.#playback;
  }

  get turnedOffByUser(): boolean {
    return this.#turnedOffByUser;
  }

  async init(): Promise<void> {
    void super.onInit();
    this.appDoc = documentsDirectory();
    await this.createSubtitleFolder();
  }

  async createSubtitleFolder(): Promise<void> {
    this.subDir = `${this.appDoc}/subtitles`;
    if (!(await stat(this.subDir).catch(() => undefined))?.isDirectory()) await mkdir(this.subDir);
  }

  /** The IMDb id of a film (type "movie") or a series (type "tv"), or null. */
  async getImdbId(id: string, type: string): Promise<string | null> {
    try {
      const res = await ApiService.get(`/${type}/${id}/external_ids`);
      const imdb = res.statusCode === 200 ? (res.data as { imdb_id?: unknown } | null)?.imdb_id : undefined;
      return typeof imdb === 'string' ? imdb : null;
    } catch (e) {
      devLog('IMDb id lookup failed:', e);
      return null;
    }
  }

  async getexternalSubtitles(request: SubtitleRequestModel): Promise<void> {
    const playback = this.#playback;
    try {
      const found = await this._getSubtitles(request.toJson());
      if (found && found.length > 0 && playback === this.#playback) this.subsourceSubs.value = [...this.subsourceSubs.peek(), ...found];
    } catch (e) {
      devLog('Subsource search failed:', e);
    }
  }

  async _getSubtitles(json: Record<string, unknown>): Promise<SubsourceSub[] | null> {
    const res = await DioClient.dio.post<string>(`${settings().subtitleSearchBase}${subtitleSearchPath}`, json, {
      headers: { 'Content-Type': 'application/json' },
      validateStatus: () => true,
      followRedirects: false,
      // Read as JSON whatever type the answer names.
      responseType: 'text',
    });
    if (res.statusCode !== 200 || res.data.trim() === '') return null;
    let groups: SubsourceSub[];
    try {
      const body: unknown = JSON.parse(res.data);
      if (!Array.isArray(body)) return null;
      groups = body.map((g) => SubsourceSub.fromJson(g));
    } catch (e) {
      devLog('Subsource answer of another shape:', e);
      return null;
    }
    for (const g of groups) g.items = g.items?.filter((i) => !(i.releaseInfo ?? '').toLowerCase().includes('trailer'));
    return groups.filter((g) => (g.items?.length ?? 0) > 0);
  }

  /** Downloads and unpacks an item's archive; the path of its subtitle file, or null. */
  async _downloadSubtitle(apiUrl: string, subtitleId: number, apiKey: string): Promise<string | null> {
    this.isDownloading.value = true;
    this.downloadingId.value = subtitleId;
    try {
      const zipPath = pathInFolder(this.subDir, String(subtitleId), '.zip');
      if (!zipPath) return null;
      await downloadArchive(apiUrl, apiKey, zipPath);
      if (!(await this.extractSubtitle(zipPath))) return null;
      return await this._getExistSubtitle(subtitleId);
    } catch (e) {
      devLog(`Subtitle ${subtitleId} download failed:`, e);
      return null;
    } finally {
      this.isDownloading.value = false;
      this.downloadingId.value = 0;
    }
  }

  /** Unpacks the archive into the folder of its own name and removes it; false on a zip error. */
  async extractSubtitle(zipPath: string): Promise<boolean> {
    const target = join(dirname(zipPath), basename(zipPath, extname(zipPath)));
    try {
      const { skipped } = await extractZip(zipPath, target);
      if (skipped.length) devLog(`Entries not unpacked from ${basename(zipPath)}: ${skipped.join(', ')}`);
    } catch (e) {
      if (!(e instanceof ZipError)) throw e;
      devLog(`Could not read Zip file: ${e.message}`);
      this.isDownloading.value = false;
      this.downloadingId.value = 0;
      return false;
    }
    await rm(zipPath, { force: true });
    return true;
  }

  async _getExistSubtitle(subtitleId: number): Promise<string | null> {
    try {
      const folder = pathInFolder(this.subDir, String(subtitleId));
      if (!folder || !(await stat(folder).catch(() => undefined))?.isDirectory()) return null;
      return await this.findSubtitleFile(folder);
    } catch {
      return null;
    }
  }

  /** The first ".srt" file directly in the folder, else the first ".vtt" (names in order). */
  async findSubtitleFile(folder: string): Promise<string | null> {
    const files = (await readdir(folder, { withFileTypes: true }))
      .filter((d) => d.isFile())
      .map((d) => d.name)
      .sort();
    const name = files.find((n) => n.endsWith('.srt')) ?? files.find((n) => n.endsWith('.vtt'));
    return name === undefined ? null : join(folder, name);
  }

  async _selectSubtitle(path: string, item: SubItem): Promise<void> {
    await requireTarget(this.subtitleTarget).attachExternal(path);
    this.selectedItem.value = item;
    this.selectedGroup.refresh();
    const wyzie = Base.wyzieSubService;
    wyzie.selectedGroup.value = null;
    wyzie.selectedSub.value = null;
  }

  _refreshDownloadedSubtitle(subtitleId: number): void {
    this.downloadedSubtitles.delete(subtitleId);
  }

  /** Puts the chosen file of the current source back on the engine (after each new stream). */
  async reAttachSubtitle(): Promise<void> {
    const target = this.subtitleTarget();
    if (!target) return;
    if (this.selectedType.peek() === SubtitlesType.subsource) {
      const id = this.selectedItem.peek()?.subtitleId;
      if (id === undefined) return;
      const path = await this._getExistSubtitle(id);
      if (!path) return;
      await target.attachExternal(path);
      this.selectedGroup.refresh();
      return;
    }
    const wyzie = Base.wyzieSubService;
    const id = wyzie.selectedSub.peek()?.id;
    if (!wyzie.selectedGroup.peek() || id === undefined) return;
    const path = await wyzie.getExistSubtitle(id);
    if (!path) return;
    await target.attachExternal(path);
    wyzie.selectedSub.refresh();
  }

  /** The subtitle dialog (the player's subtitles button); completes when it has closed. */
  async manageExtSubtitles(): Promise<void> {
    await SubtitleService.openDialog();
  }

  /** "Off": no subtitle, both selections cleared; the result lists stay. */
  async turnOffSubtitles(): Promise<void> {
    this.#turnedOffByUser = true;
    this.selectedGroup.value = null;
    this.selectedItem.value = null;
    const wyzie = Base.wyzieSubService;
    wyzie.selectedGroup.value = null;
    wyzie.selectedSub.value = null;
    await requireTarget(this.subtitleTarget).turnOff();
  }

  resetSubtitles(): void {
    this.#playback++;
    this.#turnedOffByUser = false;
    this.selectedGroup.value = null;
    this.selectedItem.value = null;
    this.isDownloading.value = false;
    this.downloadingId.value = 0;
    this.subsourceSubs.value = [];
    this.selectedType.value = SubtitlesType.off;
    Base.wyzieSubService.resetSubtitles();
  }
}
