import { mkdir, stat } from 'node:fs/promises';
import { Base } from '../base/base';
import { RClient } from '../platform/http/r_client';
import { settings } from '../config/settings';
import { SubtitlesType } from '../helpers/subtitles_type';
import { writeFileAtomically } from '../platform/files/atomic_file';
import { documentsDirectory } from '../platform/files/folders';
import { Lifecycle } from '../platform/lifecycle';
import { devLog } from '../platform/log';
import { obs } from '../platform/obs';
import { SubsGroup } from '../models/wyzie/subs_group';
import { WyzieSubModel } from '../models/wyzie/wyzie_sub_model';
import { mayCarryCredential } from './credential_hosts';
import { requireTarget } from './subtitle_attach';
import { pathInFolder } from './subtitle_paths';
import { maxSubtitleBytes } from './subtitle_text';

/** The list request of a film, or of an episode when both its season and episode are known. */
export function wyzieListUrl(base: string, id: string, season?: string | null, episode?: string | null): string {
  return season != null && episode != null ? `${base}/subtitles?type=tv&id=${id}&s=${season}&e=${episode}` : `${base}/subtitles?type=movie&id=${id}`;
}

/** The flag picture at the size the rows show, with the two country codes the list gets wrong. */
export function normaliseFlagUrl(flag: string): string {
  return flag.replaceAll('/ZC/', '/CN/').replaceAll('/EA/', '/ES/').replace(/\/(\d+)\.png$/, '/48.png');
}

/**
 * Rows of the list: one per label and flag, in order of first appearance; duplicate ids give
 * one item. Items show their release name, else the label numbered by its occurrence.
 */
export function groupSubtitles(subs: readonly WyzieSubModel[]): SubsGroup[] {
  const seen = new Set<string>();
  const groups = new Map<string, { flag: string | undefined; subs: WyzieSubModel[] }>();
  for (const sub of subs) {
    if (sub.id === undefined || seen.has(sub.id)) continue;
    seen.add(sub.id);
    const label = sub.display ?? sub.language ?? 'Unknown';
    const key = `${label}|${sub.flagUrl ?? 'null'}`;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { flag: sub.flagUrl, subs: [] }));
    g.subs.push(sub);
  }
  return [...groups].map(([key, g]) => {
    const counts = new Map<string, number>();
    const shown = g.subs.map((sub) => {
      const label = sub.display ?? sub.language ?? 'Unknown';
      const n = (counts.get(label) ?? 0) + 1;
      counts.set(label, n);
      const text = sub.release ? sub.release : n === 1 ? label : `${label} (${n})`;
      return sub.copyWith({ display: text });
    });
    return new SubsGroup(key.slice(0, key.indexOf('|')), g.flag === undefined ? undefined : normaliseFlagUrl(g.flag), shown);
  });
}

/**
 * The Wyzie side of the external subtitles, listed through the service's proxy: the grouped
 * list, the automatic first pick, and plain subtitle files in "wyzie_subtitles/<id>.srt".
 */
export class WyzieSubService extends Lifecycle {
  appDoc = '';
  subDir = '';

  readonly groups = obs<SubsGroup[]>([]);
  readonly selectedGroup = obs<SubsGroup | null>(null);
  readonly selectedSub = obs<WyzieSubModel | null>(null);
  readonly isDownloading = obs(false);
  readonly downloadingId = obs('');
  readonly downloadedSubtitles = new Map<string, Promise<string | null>>();

  async init(): Promise<void> {
    this.appDoc = documentsDirectory();
    await this.createSubtitleFolder();
  }

  async createSubtitleFolder(): Promise<void> {
    this.subDir = `${this.appDoc}/wyzie_subtitles`;
    if (!(await stat(this.subDir).catch(() => undefined))?.isDirectory()) await mkdir(this.subDir);
  }

  async fetchSubtitles(episode: string | null | undefined, season: string | null | undefined, id: string): Promise<SubsGroup[] | null> {
    try {
      const base = settings().subtitleListBase;
      const url = wyzieListUrl(base, id, season, episode);
      const password = settings().subtitlePassword;
      if (password && !mayCarryCredential(url)) {
        devLog('The subtitle list host is not https: its password is not sent there');
        return null;
      }
      const res = await RClient.instance().client.getText(url, { headers: password ? { password } : {} });
      if (res.status !== 200) return null;
      const body: unknown = JSON.parse(res.body);
      if (!Array.isArray(body) || body.length === 0) return null;
      const subs = body.map((e) => WyzieSubModel.fromJson(e));
      return groupSubtitles(subs);
    } catch (e) {
      devLog('Wyzie subtitle list failed:', e);
      return null;
    }
  }

  /**
   * Lists the title's subtitles and, when this playback has none listed yet, picks the first
   * one and attaches it, unless the user has meanwhile chosen a subtitle (or none) themselves.
   */
  async fetchOpenSubtitle(episode: string | null | undefined, season: string | null | undefined, id: string): Promise<void> {
    const subtitles = Base.subtitleService;
    const playback = subtitles.playback;
    const userChose = (): boolean => playback !== subtitles.playback || subtitles.selectedItem.peek() !== null || subtitles.turnedOffByUser;
    const found = await this.fetchSubtitles(episode, season, id);
    if (!found?.length || this.groups.peek().length > 0 || playback !== subtitles.playback) return;
    this.groups.value = [...found];
    if (userChose()) return;
    const group = found[0]!;
    const first = group.subs[0]!;
    subtitles.selectedType.value = SubtitlesType.openSubtitles;
    this.selectedGroup.value = group;
    this.selectedSub.value = first;
    const firstId = first.id!;
    let path = await this.getExistSubtitle(firstId);
    if (!path) {
      if (first.url === undefined) return;
      path = await this.downloadSubtitle(first.url, firstId);
      if (!path) return;
      this._refreshDownloadedSubtitle(firstId);
    }
    // The download took a while: a choice made meanwhile stands.
    if (userChose() || this.selectedSub.peek() !== first) return;
    await this._selectSubtitle(path, first);
  }

  /** Fetches a subtitle and stores its bytes as received (the reader detects the encoding). */
  async downloadSubtitle(url: string, id: string): Promise<string | null> {
    this.isDownloading.value = true;
    this.downloadingId.value = id;
    try {
      const path = pathInFolder(this.subDir, id, '.srt');
      if (!path) return null;
      const tooLarge = new AbortController();
      const res = await RClient.instance().client.getBytes(url, {
        signal: tooLarge.signal,
        onReceive: (received) => {
          if (received > maxSubtitleBytes) tooLarge.abort();
        },
      });
      if (res.status !== 200) return null;
      await writeFileAtomically(path, res.body);
      return path;
    } catch (e) {
      devLog(`Subtitle ${id} download failed:`, e);
      return null;
    } finally {
      this.isDownloading.value = false;
      this.downloadingId.value = '';
    }
  }

  async getExistSubtitle(id: string): Promise<string | null> {
    try {
      const path = pathInFolder(this.subDir, id, '.srt');
      if (!path) return null;
      return (await stat(path)).isFile() ? path : null;
    } catch {
      return null;
    }
  }

  async _selectSubtitle(path: string, sub: WyzieSubModel): Promise<void> {
    await requireTarget(Base.subtitleService.subtitleTarget).attachExternal(path);
    this.selectedSub.value = sub;
    this.selectedSub.refresh();
    this.selectedGroup.refresh();
  }

  _refreshDownloadedSubtitle(id: string): void {
    this.downloadedSubtitles.delete(id);
  }

  resetSubtitles(): void {
    this.groups.value = [];
    this.selectedGroup.value = null;
    this.selectedSub.value = null;
    this.downloadingId.value = '';
  }
}
