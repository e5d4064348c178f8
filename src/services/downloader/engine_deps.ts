import type { M3U8SessionModel } from '../../models/m3u8/m3u8_session_model';
import type { CopyOptions } from '../../platform/files/saf';
import type { DownloadHttp } from './segment_http';

/** Where the engine stores its session records. */
export interface SessionStore {
  put(record: M3U8SessionModel): Promise<unknown>;
}

/** The app's folders the engine works in. */
export interface EngineFolders {
  /** Session folders are made here, and only folders inside it are ever deleted. */
  readonly downDir: string;
  /** The one-cue subtitle file every mux adds; none when it was not made. */
  readonly promoSubtitlePath: string | null;
}

/** Makes the final copy of a muxed file into the storage folder; gives the new document's URI. */
export interface FolderCopier {
  copyToTree(localPath: string, treeUri: string, fileName: string, mime: string, opts: CopyOptions): Promise<string>;
}

/** What the download engine is given instead of reaching for the app's services. */
export interface DownloaderDeps {
  store: SessionStore;
  http: DownloadHttp;
  folders: EngineFolders;
  /** The storage folder the user chose (a tree URI), read at every start and resume. */
  chosenFolder: () => string;
  copier: FolderCopier;
  /** Total seconds of a media playlist, or none when they cannot be told. */
  playlistDuration: (playlist: string) => Promise<number | null>;
  /** A playlist served by the loopback server, with its upstream URLs back. */
  restorePlaylist: (playlist: string) => string;
}
