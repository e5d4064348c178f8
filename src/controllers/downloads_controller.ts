import { Type } from '@sinclair/typebox';
import { randomUUID } from 'node:crypto';
import { Base } from '../base/base';
import { AppColors } from '../config/app_colors';
import { DownloadStatus } from '../helpers/enums';
import { GetHelper } from '../helpers/getHelper';
import { removeAllButLastRoute } from '../helpers/routes';
import { M3U8SessionModel } from '../models/m3u8/m3u8_session_model';
import type { MediaInfoModel } from '../models/media_info_model';
import type { Stream } from '../models/stream';
import type { StreamData } from '../models/stream_data';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import { Lifecycle } from '../platform/lifecycle';
import { devLog } from '../platform/log';
import { obs } from '../platform/obs';
import { SafUtil } from '../platform/files/saf';
import { storedDownloadPath } from '../services/download_folder';
import { formatEpisode, textOf } from '../utils/text_formatters';
import { DownloadTiles } from './download_tiles';

/** The quality dialog completes this long after it has closed. */
const AFTER_DIALOG_MS = 100;

/** The quality dialog's height for a number of variants. */
export function qualityDialogHeight(variants: number): number {
  switch (variants) {
    case 1:
      return 280;
    case 2:
      return 340;
    case 3:
      return 360;
    case 4:
      return 420;
    default:
      return 600;
  }
}

/** A download's title: the media's title, a blank, and for an episode its code. */
export function downloadTitle(media: Pick<MediaInfoModel, 'title' | 'type' | 'season' | 'episode'>): string {
  return `${media.title} ${media.type === 'tv' ? formatEpisode(media.season ?? 0, media.episode ?? 0) : ''}`;
}

/** What the screen's `DownloadQualityDialog` gets. */
export interface QualityDialogProps {
  /** One label per variant: its resolution, " - " and the title. */
  variants: string[];
}

/**
 * The download entry: the server choice in download mode, the quality and the storage folder,
 * then a new session for the engine. It keeps the chosen folder, which the engine copies when
 * a session starts or resumes.
 */
export class DownloadsController extends Lifecycle {
  /** The storage folder (tree URI) finished downloads are copied into; "" until one is chosen. */
  readonly downloadsPath = obs('');
  /** What the server dialog in download mode resolved; the download entry takes it from here. */
  readonly streamData = obs<StreamData | null>(null);
  /** The variant chosen in the quality dialog. */
  readonly selected = obs<Stream | null>(null);
  readonly title = obs('');
  readonly thumbnail = obs('');
  playlist: string | null = null;
  /** The Downloads page's lists and tiles, followed while the page exists. */
  readonly tiles = new DownloadTiles();
  readonly safUtil = new SafUtil();

  override onClose(): void {
    this.tiles.close();
  }

  override async onReady(): Promise<void> {
    const stored = await storedDownloadPath();
    // A folder picked while the store was still opening is newer than the stored one.
    if (this.downloadsPath.peek() === '') this.downloadsPath.value = stored;
  }

  /** A title without a playlist of its own: the server choice in download mode, then quality and folder. */
  async download(media: MediaInfoModel): Promise<void> {
    // Called at the moment resolution writes the slot, before the server dialog's wait returns.
    const off = this.streamData.listen((data) => {
      if (!data) return;
      Base.streamController.closeServerDialog();
      this.#prepare(media);
      this.playlist = data.playlist ?? null;
      unawaited(this.showStreamSelectionDialog(data), 'quality dialog');
    });
    try {
      await Base.streamController.getSreamingServer(media, { download: true });
    } catch (e) {
      devLog('The server choice for a download failed:', e);
    } finally {
      off();
      this.streamData.value = null;
    }
  }

  download3d(media: MediaInfoModel, data: StreamData): Promise<void> {
    return this.#downloadOwnPlaylist(media, data);
  }

  download4K(media: MediaInfoModel, data: StreamData): Promise<void> {
    return this.#downloadOwnPlaylist(media, data);
  }

  // A 3D or 4K film: no resolution writes the slot on this road, so its session has no playlist.
  async #downloadOwnPlaylist(media: MediaInfoModel, data: StreamData): Promise<void> {
    try {
      this.#prepare(media);
      this.playlist = this.streamData.peek()?.playlist ?? null;
      await this.showStreamSelectionDialog(data);
    } catch (e) {
      devLog('The download did not start:', e);
    } finally {
      this.streamData.value = null;
    }
  }

  #prepare(media: MediaInfoModel): void {
    this.title.value = downloadTitle(media);
    this.thumbnail.value = textOf(media.image);
  }

  /** The quality dialog; completes 100 ms after it has closed, however that happened. */
  async showStreamSelectionDialog(data: StreamData): Promise<void> {
    try {
      const streams = data.streams;
      this.selected.value = streams[0] ?? null;
      const state = { selectedIndex: obs(0) };
      let starting = false;
      const props: QualityDialogProps = { variants: streams.map((s) => `${textOf(s.resolution)} - ${this.title.peek()}`) };
      const route = GetHelper.openDefaultDialog([{ view: 'DownloadQualityDialog', props: { ...props } }], {
        name: '/DownloadQualityDialog',
        width: { screenLess: 70 },
        height: qualityDialogHeight(streams.length),
        color: AppColors.texts.white,
        state,
        handlers: {
          select: handler(Type.Tuple([Type.Integer({ minimum: 0, maximum: Math.max(0, streams.length - 1) })]), (i) => {
            const s = streams[i];
            if (!s) return;
            this.selected.value = s;
            state.selectedIndex.value = i;
          }),
          chooseFolder: handler(async () => {
            const picked = await this.chooseDownloadsPath();
            if (picked !== null) await this.#keepFolder(picked);
          }),
          download: handler(async () => {
            // A second press while the first one works would start the same download twice.
            if (starting) return;
            starting = true;
            try {
              await this.#startDownload();
            } finally {
              starting = false;
            }
          }),
        },
      });
      await route.result;
      await new Promise((r) => setTimeout(r, AFTER_DIALOG_MS));
    } catch (e) {
      devLog('The quality dialog failed:', e);
    }
  }

  /** The Download button: a folder that exists, then the session, then the Downloads tab. */
  async #startDownload(): Promise<void> {
    const path = this.downloadsPath.peek();
    if (path === '' || !(await this.isDownloadsPathExists(path))) {
      const picked = await this.chooseDownloadsPath();
      if (picked === null || !(await this.isDownloadsPathExists(picked))) return;
      await this.#keepFolder(picked);
    }
    const selected = this.selected.peek();
    const session = new M3U8SessionModel({
      id: randomUUID(),
      url: textOf(selected?.url),
      playlist: this.playlist ?? undefined,
      referer: textOf(selected?.referer),
      // A film's title ends in a blank; the file and folder names made from it must not carry
      // an empty word. Sessions stored before keep their title, so their names stay as they are.
      title: this.title.peek().trim(),
      resolution: textOf(selected?.resolution),
      thumbnail: this.thumbnail.peek(),
      status: DownloadStatus.pending,
      progress: 0.0,
      bytesDownloaded: 0,
      segments: [],
    });
    const menu = Base.menuController;
    menu.pageIndex.value = 3;
    menu.setTab(0);
    removeAllButLastRoute();
    await Base.m3U8DownloaderService.download(session);
  }

  async #keepFolder(uri: string): Promise<void> {
    this.downloadsPath.value = uri;
    await Base.boxService.put('downloadPath', uri);
  }

  /** The folder picker; the chosen tree's URI, or null when it was closed or failed. */
  async chooseDownloadsPath(): Promise<string | null> {
    try {
      return await this.safUtil.pickDirectory();
    } catch (e) {
      devLog('Folder choice failed:', e);
      return null;
    }
  }

  /** Whether the URI is a folder we may write into; false on any failure. */
  async isDownloadsPathExists(uri: string): Promise<boolean> {
    try {
      return await this.safUtil.exists(uri, true);
    } catch {
      return false;
    }
  }
}
