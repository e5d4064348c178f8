import { FFmpegKit } from '../../../ffmpeg_korvix/src/index';
import { Base } from '../../base/base';
import { RClient } from '../../platform/http/r_client';
import { settings } from '../../config/settings';
import { getDuration } from '../../native/app_native_library';
import { devLog } from '../../platform/log';
import { SafStream } from '../../platform/files/saf';
import type { DownloaderDeps } from './engine_deps';

/**
 * The engine's dependencies in the app: the local database, the shared native client, the app's
 * folders and the folder chosen on the Downloads page. Each is looked up when it is used, so
 * building the engine early starts nothing. The FFmpeg bridge gets its programs and log here.
 */
export function appDownloaderDeps(): DownloaderDeps {
  const s = settings();
  FFmpegKit.configure({ ffmpegPath: s.ffmpegPath, ffprobePath: s.ffprobePath, log: (m) => devLog(m) });
  return {
    store: { put: (r) => Base.isarService.put(r) },
    http: {
      getText: (url, opts) => RClient.client.getText(url, opts),
      getBytes: (url, opts) => RClient.client.getBytes(url, opts),
    },
    folders: {
      get downDir() {
        return Base.directoryService.downDir;
      },
      get promoSubtitlePath() {
        return Base.directoryService.promoSubtitlePath;
      },
    },
    chosenFolder: () => Base.downloadsController.downloadsPath.value,
    copier: new SafStream(),
    playlistDuration: getDuration,
    restorePlaylist: (text) => Base.localhostService.restoreHLSPlaylist(text),
  };
}
