import { settings } from '../../config/settings';
import { DownloadStatus } from '../../helpers/enums';
import { isValidHeader } from '../../helpers/ffprobe_command';
import { M3U8Meta, M3U8SessionModel, type M3U8SegmentModel } from '../../models/m3u8/m3u8_session_model';
import { Format } from '../../models/meta/media_metadata_model';
import { M3U8Parser } from '../../parser/m3u8_parser';
import { Lifecycle } from '../../platform/lifecycle';
import { devLog } from '../../platform/log';
import { logDownloadFailure } from './download_failure_log';
import type { Obs } from '../../platform/obs';
import { DateTime } from '../../platform/storage/object_db/date_time';
import { TypedEvent } from '../../platform/typed_event';
import { safeResolution } from '../../utils/download_formatters';
import { FFmpegUtils } from '../../utils/ffmpeg_utils';
import { FormatterUtils } from '../../utils/formatter_utils';
import type { DownloaderDeps } from './engine_deps';
import { EngineState } from './engine_state';
import { unsupportedReason } from './playlist_features';
import { SegmentPass } from './segment_pass';
import { SessionWrites } from './session_writes';
import { cleanupSessionFolder, cleanupTempFiles } from './temp_folders';
import { MuxStage, savingFailed } from './verify_and_mux';

/** A download that has been saved into the storage folder and stored as completed. */
export interface FinishedDownload {
  id: string;
  title: string | undefined;
  /** The saved document's URI. */
  outputPath: string;
}

/**
 * The HLS download engine: fetches and parses a session's playlist, downloads its segments
 * (at most 12 in flight per session), verifies and muxes them into one MKV and copies it into
 * the folder the user chose. Failures end as a status and a log text on the session record.
 */
export class M3U8DownloaderService extends Lifecycle {
  /** The storage folder of the latest start or resume (each session keeps its own copy). */
  downloadsPath = '';
  readonly state = new EngineState();
  /** Announced once a download is saved and stored as completed. */
  readonly downloadFinished = new TypedEvent<FinishedDownload>();

  readonly #deps: DownloaderDeps;
  readonly #writes: SessionWrites;
  readonly #pass: SegmentPass;
  readonly #mux: MuxStage;

  constructor(deps: DownloaderDeps) {
    super();
    this.#deps = deps;
    this.#writes = new SessionWrites(deps.store, this.state, {
      stopSession: (id) => this.#stopSession(id),
      freeFolder: (record) => cleanupSessionFolder(record, deps.folders.downDir),
      endSession: (id) => this.state.endSession(id),
    });
    const write = (record: M3U8SessionModel, generation: number) => this.#writes.chain(record, generation);
    this.#pass = new SegmentPass({
      state: this.state,
      http: deps.http,
      write,
      segmentEnded: (record, generation, stored) => this.#mux.segmentEnded(record, generation, stored),
    });
    this.#mux = new MuxStage({
      state: this.state,
      write,
      promoSubtitlePath: () => deps.folders.promoSubtitlePath,
      folderOf: (id) => this.state.sessionFolders.get(id) ?? this.downloadsPath,
      copier: deps.copier,
      completed: (record) =>
        this.downloadFinished.emit({ id: record.id, title: record.title, outputPath: record.outputPath ?? '' }),
      ended: (id) => this.state.endSession(id),
      cleanupTempFiles: (path) => cleanupTempFiles(path, deps.folders.downDir),
    });
  }

  /** Sessions that ended without their last state reaching the database (a full disk). */
  get unstoredSessions(): Obs<ReadonlyMap<string, M3U8SessionModel>> {
    return this.#writes.unstored;
  }

  /** The screen dropped a session: nothing kept for it in memory is shown any more. */
  forgetSession(id: string): void {
    this.#writes.forget(id);
  }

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
      // Writes are not waited for: the database keeps their order, and a failed one ends the
      // session where it is handled (every step below checks the stop rule).
      void this.#write(record, generation);

      const isLocal = session.url.startsWith(loopbackBase());
      const playlist = await this.fetchM3U8Content(session.url, isLocal, session.referer ?? 'null');
      if (this._shouldStopSession(id, generation)) return;
      if (playlist == null) return await this.#fail(record, generation, 'Download failed');
      const why = unsupportedReason(playlist);
      if (why) this.state.unsupported.set(id, why);
      else this.state.unsupported.delete(id);

      const duration = await this.#deps.playlistDuration(playlist);
      if (this._shouldStopSession(id, generation)) return;
      if (duration == null) return await this.#fail(record, generation, 'Download failed');
      record.metadata = new M3U8Meta({ format: new Format({ duration: durationText(duration) }) });
      void this.#write(record, generation);

      record.segments = await M3U8Parser.parse(
        FormatterUtils.formatTitle(session.title ?? 'Untitled'),
        playlist,
        session.url,
        session.referer ?? 'null',
        this.#deps.folders.downDir,
      );
      if (this._shouldStopSession(id, generation)) return;
      void this.#write(record, generation);

      await this.downloadAllSegments(record);
      if (this._shouldStopSession(id, generation)) return;
      await this.#pass.refreshDownloadedSegments(record, generation);
      if (!(await this._hasMuxableSegments(record))) {
        return await this.#fail(record, generation, 'No valid segments available for muxing');
      }
      await this._verifyAndMux(record, generation);
    } catch (e) {
      devLog('Failed to fetch download -> ' + String(e));
      // A chain whose session was paused, cancelled or started anew writes nothing more.
      if (record) await this.#fail(record, generation, 'Download failed');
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
      const res = await this.#deps.http.getText(url, { headers, timeoutMs: settings().downloadPlaylistTimeoutMs });
      if (res.status === 200 && res.body !== '') {
        return isLocal ? this.#deps.restorePlaylist(res.body) : res.body;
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
    await this.#writes.final(record);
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
      await this.#pass.refreshDownloadedSegments(record, generation);
      record.status = DownloadStatus.downloading;
      void this.#write(record, generation);
      await this.downloadAllSegments(record);
      if (this._shouldStopSession(id, generation)) return;
      await this.#pass.refreshDownloadedSegments(record, generation);
      if (await this._hasMuxableSegments(record)) await this._verifyAndMux(record, generation);
      else await this.#fail(record, generation, 'No valid segments available after resume');
    } catch (e) {
      // Nobody above would catch this; the session records it instead of ending the process.
      devLog('Resume failed -> ' + String(e));
      await this.#fail(record, generation, `Download failed after resume: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Whether this run's engine works on the session (from its start or resume to its end). */
  isWorkingOn(id: string): boolean {
    return this.state.sessionFolders.has(id);
  }

  /**
   * A session an earlier run left in its save step with a whole muxed file: it is saved into
   * `folder` (the stored storage folder) and completes as it would have. Never rejects; a save
   * that fails again keeps the muxed file for the next start.
   */
  async finishSaving(record: M3U8SessionModel, folder: string): Promise<void> {
    const generation = this._activateSession(record.id);
    this.state.sessionFolders.set(record.id, folder);
    try {
      if (folder === '') throw new Error('no download folder is chosen');
      await this.#mux.resumeSave(record, generation);
    } catch (e) {
      await this.#fail(record, generation, savingFailed + (e instanceof Error ? e.message : String(e)));
    }
  }

  async cancel(record: M3U8SessionModel): Promise<void> {
    const id = record.id;
    const wasCancelled = this.state.cancelledSessions.has(id);
    this.state.cancelledSessions.add(id);
    this.state.pausedSessions.delete(id);
    if (!wasCancelled) this._bumpSessionGeneration(id);
    await this.#stopSession(id, false);
    record.status = DownloadStatus.cancelled;
    record.logs = 'Download cancelled';
    await this.#writes.final(record);
    this.state.endSession(id);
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

  /**
   * Ends every chain of the session at its next check (the generation moves on at once),
   * cancels its requests, and waits for its segment writes, its FFmpeg run and a save step
   * under way: once this returns nothing of the session touches its folder any more.
   */
  async #stopSession(id: string, bump = true): Promise<void> {
    if (bump) this._bumpSessionGeneration(id);
    await this.state.cancelActiveTokensForSession(id);
    await this.state.settleFileWrites(id);
    await this.#mux.stopMux(id);
  }

  /** Copies the chosen folder for this session; a later choice for another download leaves it. */
  #takeFolder(id: string): void {
    this.downloadsPath = this.#deps.chosenFolder();
    this.state.sessionFolders.set(id, this.downloadsPath);
  }

  #write(record: M3U8SessionModel, generation: number): Promise<boolean> {
    return this.#writes.chain(record, generation);
  }

  async #fail(record: M3U8SessionModel, generation: number, logs: string): Promise<void> {
    if (this._shouldStopSession(record.id, generation)) return;
    record.status = DownloadStatus.failed;
    record.logs = logs;
    logDownloadFailure(record);
    await this.#write(record, generation);
    this.state.endSession(record.id);
    await this.#mux.dropFeed(record.id);
  }
}

function loopbackBase(): string {
  return `http://127.0.0.1:${settings().localhostPort}`;
}

function durationText(seconds: number): string {
  return Number.isInteger(seconds) ? seconds.toFixed(1) : String(seconds);
}
