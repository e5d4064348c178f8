import { Base } from '../../base/base';
import { RClient } from '../../config/r_client';
import { settings } from '../../config/settings';
import { isValidHeader } from '../../helpers/ffprobe_command';
import { M3U8Meta, M3U8SessionModel, type M3U8SegmentModel } from '../../models/m3u8/m3u8_session_model';
import { M3U8Parser } from '../../parser/m3u8_parser';
import { Lifecycle } from '../../platform/lifecycle';
import { devLog } from '../../platform/log';
import { DateTime } from '../../platform/object_db/date_time';
import { SafStream } from '../../platform/saf';
import { getDuration } from '../../native/app_native_library';
import { DownloadStatus } from '../../helpers/enums';
import { Format } from '../../models/meta/media_metadata_model';
import { safeResolution } from '../../utils/download_formatters';
import { FFmpegUtils } from '../../utils/ffmpeg_utils';
import { FormatterUtils } from '../../utils/formatter_utils';
import { EngineState } from './engine_state';
import { unsupportedReason } from './playlist_features';
import type { DownloadHttp } from './segment_http';
import { SegmentPass } from './segment_pass';
import { MuxStage } from './verify_and_mux';

/**
 * The HLS download engine: fetches and parses a session's playlist, downloads its segments
 * (at most 12 in flight per session), verifies and muxes them into one MKV and copies it into
 * the folder the user chose. Failures end as a status and a log text on the session record.
 */
export class M3U8DownloaderService extends Lifecycle {
  /** The storage folder of the latest start or resume (each session keeps its own copy). */
  downloadsPath = '';
  safStream = new SafStream();
  readonly state = new EngineState();

  /** Every playlist and segment request goes through the shared native client. */
  static get _client(): DownloadHttp {
    return RClient.client;
  }

  readonly #pass = new SegmentPass({
    state: this.state,
    http: () => M3U8DownloaderService._client,
    put: (r) => Base.isarService.put(r),
  });

  readonly #mux = new MuxStage({
    state: this.state,
    put: (r) => Base.isarService.put(r),
    promoSubtitlePath: () => Base.directoryService.promoSubtitlePath,
    copyToFolder: (record, localPath, fileName) =>
      this.safStream.copyToTree(localPath, this.state.sessionFolders.get(record.id) ?? this.downloadsPath, fileName, 'video/x-matroska', {
        overwrite: false,
        append: false,
      }),
    showCompletedTab: () => {
      try {
        Base.menuController.setTab(1);
      } catch (e) {
        devLog('Could not switch to the Completed tab -> ' + String(e));
      }
    },
    cleanupTempFiles: (path) => Base.dlMonitorService.cleanupTempFiles(path),
  });

  /** On shutdown no FFmpeg run may outlive the app. */
  override async onClose(): Promise<void> {
    await this.#mux.stopAll();
  }

  /** Runs a new session to its failure, stop or mux start; never fails. */
  async download(session: M3U8SessionModel): Promise<void> {
    const id = session.id;
    const generation = this._activateSession(id);
    let record: M3U8SessionModel | undefined;
    try {
      this.#takeFolder(id);
      record = this.createDownloadSession(session, new M3U8Meta({ format: new Format({ duration: '0.000000' }) }), []);
      await this.#put(record);

      const isLocal = session.url.startsWith(loopbackBase());
      const playlist = await this.fetchM3U8Content(session.url, isLocal, session.referer ?? 'null');
      if (this._shouldStopSession(id, generation)) return;
      if (playlist == null) return await this.#fail(record, 'Download failed');
      const why = unsupportedReason(playlist);
      if (why) this.state.unsupported.set(id, why);
      else this.state.unsupported.delete(id);

      const duration = await getDuration(playlist);
      if (this._shouldStopSession(id, generation)) return;
      if (duration == null) return await this.#fail(record, 'Download failed');
      record.metadata = new M3U8Meta({ format: new Format({ duration: durationText(duration) }) });
      // Both writes land in the same commit window; waiting for the first alone only adds it.
      const metadataWritten = this.#put(record);
      metadataWritten.catch(() => {});

      record.segments = await M3U8Parser.parse(
        FormatterUtils.formatTitle(session.title ?? 'Untitled'),
        playlist,
        session.url,
        session.referer ?? 'null',
      );
      await Promise.all([metadataWritten, this.#put(record)]);
      if (this._shouldStopSession(id, generation)) return;

      await this.downloadAllSegments(record);
      if (this._shouldStopSession(id, generation)) return;
      await this._refreshDownloadedSegments(record);
      if (!(await this._hasMuxableSegments(record))) {
        return await this.#fail(record, 'No valid segments available for muxing');
      }
      await this._verifyAndMux(record, generation);
    } catch (e) {
      devLog('Failed to fetch download -> ' + String(e));
      // A chain whose session was paused, cancelled or started anew writes nothing more.
      if (record && !this._shouldStopSession(id, generation)) await this.#fail(record, 'Download failed').catch(() => {});
    }
  }

  /** The record the engine stores and works on (the entry's playlist and referer stay out). */
  createDownloadSession(session: M3U8SessionModel, metadata: M3U8Meta, segments: M3U8SegmentModel[]): M3U8SessionModel {
    return new M3U8SessionModel({
      id: session.id,
      url: session.url,
      title: session.title,
      thumbnail: session.thumbnail,
      resolution: safeResolution(session.resolution == null ? 'null' : String(session.resolution)),
      segments,
      status: DownloadStatus.pending,
      bytesDownloaded: 0,
      progress: 0,
      logs: FFmpegUtils.defaultLogs(0),
      downloadStartTime: DateTime.now(),
      metadata,
    });
  }

  /** The playlist text, restored to upstream URLs when it came from the loopback server; else none. */
  async fetchM3U8Content(url: string, isLocal: boolean, referer: string | null): Promise<string | null> {
    try {
      const headers: Record<string, string> = isValidHeader(referer) ? { referer: referer! } : {};
      const res = await M3U8DownloaderService._client.getText(url, { headers, timeoutMs: settings().downloadPlaylistTimeoutMs });
      if (res.status === 200 && res.body !== '') {
        return isLocal ? Base.localhostService.restoreHLSPlaylist(res.body) : res.body;
      }
      devLog('M3U8 fetch failed: Status ' + res.status);
      return null;
    } catch (e) {
      devLog('Failed to fetch M3U8 -> ' + String(e));
      return null;
    }
  }

  // --- segments, pause, resume, cancel ---

  downloadAllSegments(record: M3U8SessionModel): Promise<void> {
    return this.#pass.downloadAllSegments(record);
  }

  downloadSingleSegmentWithLimitedRetry(
    id: string,
    generation: number,
    s: M3U8SegmentModel,
    onProgress: (received: number, total: number) => void = () => {},
  ): Promise<M3U8SegmentModel> {
    return this.#pass.downloadSingleSegmentWithLimitedRetry(id, generation, s, onProgress);
  }

  updateDownloadProgress(record: M3U8SessionModel, i: number, s: M3U8SegmentModel): Promise<void> {
    return this.#pass.updateDownloadProgress(record, i, s);
  }

  async pauseDownload(record: M3U8SessionModel): Promise<void> {
    const id = record.id;
    if (this.state.cancelledSessions.has(id) || record.status === DownloadStatus.cancelled) return;
    if (!this.state.pausedSessions.has(id)) {
      this.state.pausedSessions.add(id);
      this._bumpSessionGeneration(id);
    }
    await this.state.cancelActiveTokensForSession(id);
    record.status = DownloadStatus.paused;
    await this.#put(record);
  }

  resumeDownload(record: M3U8SessionModel): Promise<void> {
    const running = this.state.resumeOperations.get(record.id);
    if (running) return running;
    return EngineState.keep(this.state.resumeOperations, record.id, this.#resume(record));
  }

  async #resume(record: M3U8SessionModel): Promise<void> {
    const id = record.id;
    const refused = () => this.state.cancelledSessions.has(id) || record.status === DownloadStatus.cancelled;
    if (refused()) return;
    const loop = this.state.downloadLoops.get(id);
    if (loop) await loop.catch(() => {});
    if (refused()) return;
    this.state.pausedSessions.delete(id);
    const generation = this._bumpSessionGeneration(id);
    try {
      this.#takeFolder(id);
      await this._refreshDownloadedSegments(record);
      record.status = DownloadStatus.downloading;
      await this.#put(record);
      await this.downloadAllSegments(record);
      if (this._shouldStopSession(id, generation)) return;
      await this._refreshDownloadedSegments(record);
      if (await this._hasMuxableSegments(record)) await this._verifyAndMux(record, generation);
      else await this.#fail(record, 'No valid segments available after resume');
    } catch (e) {
      // Nobody above would catch this; the session records it instead of ending the process.
      devLog('Resume failed -> ' + String(e));
      if (!this._shouldStopSession(id, generation)) {
        await this.#fail(record, `Download failed after resume: ${e instanceof Error ? e.message : String(e)}`).catch(() => {});
      }
    }
  }

  async cancel(record: M3U8SessionModel): Promise<void> {
    const id = record.id;
    const wasCancelled = this.state.cancelledSessions.has(id);
    this.state.cancelledSessions.add(id);
    this.state.pausedSessions.delete(id);
    if (!wasCancelled) this._bumpSessionGeneration(id);
    await this.state.cancelActiveTokensForSession(id);
    await this.#mux.stopMux(id);
    record.status = DownloadStatus.cancelled;
    record.logs = 'Download cancelled';
    await this.#put(record);
  }

  // --- verification and mux ---

  _verifyAndMux(record: M3U8SessionModel, generation: number): Promise<void> {
    return this.#mux.verifyAndMux(record, generation);
  }

  _refreshDownloadedSegments(record: M3U8SessionModel): Promise<void> {
    return this.#pass.refreshDownloadedSegments(record);
  }

  _hasMuxableSegments(record: M3U8SessionModel): Promise<boolean> {
    return this.#pass.hasMuxableSegments(record);
  }

  // --- the stop rule ---

  _activateSession(id: string): number {
    return this.state.activateSession(id);
  }

  _sessionGeneration(id: string): number {
    return this.state.sessionGeneration(id);
  }

  _bumpSessionGeneration(id: string): number {
    return this.state.bumpSessionGeneration(id);
  }

  _shouldStopSession(id: string, generation: number): boolean {
    return this.state.shouldStopSession(id, generation);
  }

  /** Copies the chosen folder for this session; a later choice for another download leaves it. */
  #takeFolder(id: string): void {
    this.downloadsPath = Base.downloadsController.downloadsPath.value;
    this.state.sessionFolders.set(id, this.downloadsPath);
  }

  #put(record: M3U8SessionModel): Promise<unknown> {
    return Base.isarService.put(record);
  }

  async #fail(record: M3U8SessionModel, logs: string): Promise<void> {
    record.status = DownloadStatus.failed;
    record.logs = logs;
    await this.#put(record);
  }
}

function loopbackBase(): string {
  return `http://127.0.0.1:${settings().localhostPort}`;
}

function durationText(seconds: number): string {
  return Number.isInteger(seconds) ? seconds.toFixed(1) : String(seconds);
}
