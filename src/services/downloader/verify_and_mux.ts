import { stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { FFmpegKit, type FFmpegLog, type FFmpegSession } from '../../../ffmpeg_korvix/src/index';
import { settings } from '../../config/settings';
import { DownloadStatus } from '../../helpers/enums';
import { M3U8Meta, type M3U8SessionModel } from '../../models/m3u8/m3u8_session_model';
import { devLog } from '../../platform/log';
import { logDownloadFailure } from './download_failure_log';
import { DateTime } from '../../platform/storage/object_db/date_time';
import { pathOfUri } from '../../platform/files/saf';
import { FormatterUtils } from '../../utils/formatter_utils';
import type { FolderCopier } from './engine_deps';
import { EngineState } from './engine_state';
import { buildMuxCommand, concatListText } from './mux_command';
import { formatMuxSize, parseMuxProgressLog } from './mux_progress';
import { SegmentFileChecks } from './segment_files';
import type { StoredSegment } from './segment_pass';
import { MuxFeed, type MuxHandlers } from './streamed_mux';

const VERIFY_BATCH = 200;
/** How the text of a session whose save step failed begins; FFmpeg had ended well before it. */
export const savingFailed = 'Saving failed: ';

export interface MuxContext {
  state: EngineState;
  /** Stores the record unless the chain of `generation` was stopped; a failure is handled there. */
  write: (record: M3U8SessionModel, generation: number) => Promise<boolean>;
  promoSubtitlePath: () => string | null;
  /** The storage folder (tree URI) the session copies into. */
  folderOf: (id: string) => string;
  copier: FolderCopier;
  /** The session is done and stored as completed. */
  completed: (record: M3U8SessionModel) => void;
  /** The session has ended (completed, failed or cancelled by its mux). */
  ended: (id: string) => void;
  cleanupTempFiles: (path: string) => Promise<void>;
}

interface MuxRun {
  generation: number;
  verified: string[];
  broken: number;
  fileName: string;
  outputPath: string;
  highest: number;
  ended: boolean;
}

/** Verifies the segment files, writes the concat list and muxes them into one MKV. */
export class MuxStage {
  /** The FFmpeg run of each session that is muxing now. */
  readonly #running = new Map<string, FFmpegSession>();
  /** The save step (copy and media information) of each session that is saving now. */
  readonly #saving = new Map<string, Promise<void>>();
  /** The mux each downloading session runs alongside its segment pass. */
  readonly #feeds = new Map<string, MuxFeed>();
  /** Sessions whose mux alongside was stopped while the mux was taking it over. */
  readonly #stoppedFeeds = new Set<string>();

  constructor(private readonly ctx: MuxContext) {}

  /** Ends every FFmpeg run still going (the app is shutting down). */
  async stopAll(): Promise<void> {
    await Promise.all([...new Set([...this.#running.keys(), ...this.#feeds.keys()])].map((id) => this.stopMux(id)));
  }

  /**
   * A segment of the session's pass has ended, or the pass has: the mux alongside it (started
   * with the first segment) reads what is now ready. A session stopped or started anew leaves
   * the old one behind.
   */
  segmentEnded(record: M3U8SessionModel, generation: number, stored?: StoredSegment): void {
    const id = record.id;
    let feed = this.#feeds.get(id);
    if (feed && feed.generation !== generation) {
      void this.dropFeed(id);
      feed = undefined;
    }
    if (!feed) {
      if (this.ctx.state.shouldStopSession(id, generation) || !inSequenceOrder(record)) return;
      const run = muxRunOf(record, generation);
      feed = new MuxFeed({
        state: this.ctx.state,
        record,
        generation,
        outputPath: run.outputPath,
        args: () => this.#command(null, run.outputPath).args,
      });
      this.#feeds.set(id, feed);
    }
    feed.update(stored);
  }

  /**
   * Ends the session's FFmpeg run, if one is going, and waits for a save step under way: a
   * stopped session keeps nothing running, and its folder may be deleted once this returns.
   */
  async stopMux(id: string): Promise<void> {
    if (this.#feeds.has(id)) this.#stoppedFeeds.add(id);
    await this.dropFeed(id);
    const session = this.#running.get(id);
    if (session) {
      this.#running.delete(id);
      await FFmpegKit.cancel(session.sessionId).catch((e: unknown) => devLog('FFmpeg cancel failed -> ' + String(e)));
    }
    await this.#saving.get(id);
  }

  /**
   * The muxed file of a session that an earlier run left in its save step, stopped (a crash, a
   * kill) or failed (no folder to copy into): the run got there only after FFmpeg had ended
   * well, so a file that is there and reads as a media file is whole. Null when there is none,
   * or it does not read.
   */
  static async leftMuxedFile(record: M3U8SessionModel): Promise<string | null> {
    const first = record.segments[0]?.path;
    if (!reachedSaveStep(record) || !first) return null;
    const run = muxRunOf(record, 0);
    const st = await stat(run.outputPath).catch(() => null);
    if (!st?.isFile() || st.size === 0) return null;
    const meta = await readMediaInfo(run);
    return meta instanceof M3U8Meta && Number(meta.format?.duration) > 0 ? run.outputPath : null;
  }

  /** Runs the save step again for a session whose muxed file `leftMuxedFile` found whole. */
  resumeSave(record: M3U8SessionModel, generation: number): Promise<void> {
    return this.#save(record, muxRunOf(record, generation));
  }

  verifyAndMux(record: M3U8SessionModel, generation: number): Promise<void> {
    const st = this.ctx.state;
    this.#stoppedFeeds.delete(record.id);
    const running = st.muxOperations.get(record.id);
    if (running) return running;
    const stage = this.#verifyAndMuxInternal(record, generation).finally(() => this.dropFeed(record.id));
    return EngineState.keep(st.muxOperations, record.id, stage);
  }

  /** Stops the mux alongside the session's download, if one is left (the session ended without it). */
  async dropFeed(id: string): Promise<void> {
    const feed = this.#feeds.get(id);
    if (!feed) return;
    this.#feeds.delete(id);
    await feed.abandon();
  }

  async #verifyAndMuxInternal(record: M3U8SessionModel, generation: number): Promise<void> {
    const st = this.ctx.state;
    const id = record.id;
    if (st.shouldStopSession(id, generation) || record.segments.length === 0) return;
    const segs = [...record.segments].sort((a, b) => (a.sequence ?? 0) - (b.sequence ?? 0));
    const folder = dirname(segs[0]!.path ?? '');
    const listPath = join(folder, 'fileList.txt');

    record.status = DownloadStatus.verifying;
    record.logs = 'Checking video...';
    record.progress = 0;
    void this.ctx.write(record, generation);

    const n = segs.length;
    const files = new SegmentFileChecks();
    const verified: string[] = [];
    let broken = 0;
    for (let start = 0; start < n; start += VERIFY_BATCH) {
      if (st.shouldStopSession(id, generation)) return;
      const batch = segs.slice(start, start + VERIFY_BATCH);
      const checks = await Promise.all(
        batch.map(async (s) => (st.isSegmentSkipped(id, s) ? null : (await files.usableLength(s)) !== null ? s.path! : null)),
      );
      for (const p of checks) {
        if (p === null) broken++;
        else verified.push(p);
      }
      if (start % 1000 === 0) devLog(`Verified ${verified.length}/${n} so far`);
    }
    if (verified.length === 0) {
      await this.#fail(record, generation, 'No valid segments found for muxing');
      return;
    }
    if (broken > 0) devLog(`Muxing will continue without ${broken} broken/missing segments.`);
    if (st.shouldStopSession(id, generation)) return;

    record.progress = 1;
    record.logs = `Verified ${verified.length}/${n}` + (broken > 0 ? `, skipped ${broken}` : '');
    void this.ctx.write(record, generation);
    await writeFile(listPath, concatListText(verified), { encoding: 'utf8', flush: true });
    if (st.shouldStopSession(id, generation)) return;

    const run: MuxRun = { ...muxRunOf(record, generation), verified, broken };
    record.status = DownloadStatus.muxing;
    record.logs = 'Starting FFmpeg muxing...';
    record.progress = 0;
    void this.ctx.write(record, generation);
    const handlers = { complete: (s: FFmpegSession) => this.#onComplete(record, run, s), log: (l: FFmpegLog) => this.#onLog(record, run, l) };
    let session: FFmpegSession | null = await this.#takeFeed(id, generation, verified, handlers);
    if (!session && st.shouldStopSession(id, generation)) return;
    if (!session && this.#stoppedFeeds.delete(id)) {
      // Shut down while the mux alongside was finishing: it was stopped, as a run would be.
      record.status = DownloadStatus.cancelled;
      record.logs = 'Muxing cancelled';
      await this.ctx.write(record, generation);
      this.ctx.ended(id);
      return;
    }
    if (session) {
      devLog('FFmpeg mux command: ' + this.#command(null, run.outputPath).line);
    } else {
      const cmd = this.#command(listPath, run.outputPath);
      devLog('FFmpeg mux command: ' + cmd.line);
      try {
        session = await FFmpegKit.executeAsync(cmd.args, handlers.complete, handlers.log);
      } catch (e) {
        // The bridge would not start (ffmpeg missing or broken): say so rather than "Download failed".
        devLog('FFmpeg mux could not start -> ' + String(e));
        await this.#fail(record, generation, `Muxing failed: FFmpeg could not start: ${e instanceof Error ? e.message : String(e)}`);
        return;
      }
    }
    devLog('FFmpeg mux session started: ' + session.sessionId);
    if (run.ended) return;
    this.#running.set(id, session);
    // A cancel that came while the run was starting had nothing to stop yet.
    if (st.shouldStopSession(id, generation)) await this.stopMux(id);
  }

  #command(listPath: string | null, outputPath: string): { args: string[]; line: string } {
    return buildMuxCommand({ listPath, subtitlePath: this.ctx.promoSubtitlePath(), siteTag: settings().siteTag, outputPath });
  }

  /** The run that muxed alongside the download, when it read exactly the verified files. */
  async #takeFeed(id: string, generation: number, verified: string[], handlers: MuxHandlers): Promise<FFmpegSession | null> {
    const feed = this.#feeds.get(id);
    if (!feed) return null;
    if (feed.generation !== generation) {
      await this.dropFeed(id);
      return null;
    }
    // Left in place while it finishes feeding, so that a stop can still reach it.
    const session = await feed.take(verified, handlers);
    if (this.#feeds.get(id) === feed) this.#feeds.delete(id);
    return session;
  }

  #onLog(record: M3U8SessionModel, run: MuxRun, log: FFmpegLog): void {
    if (this.ctx.state.shouldStopSession(record.id, run.generation)) return;
    const p = parseMuxProgressLog(log.message, String(record.metadata?.format?.duration ?? null));
    if (!p || p.totalMs <= 0) return;
    record.logs =
      `${FormatterUtils.formatRuntime(p.timeMs, { milSec: true })}/${FormatterUtils.formatRuntime(p.totalMs, { milSec: true })}` +
      ` - ${formatMuxSize(p.sizeKb)}`;
    record.status = DownloadStatus.muxing;
    run.highest = Math.max(run.highest, Math.min(1, Math.max(0, p.timeMs / p.totalMs)));
    record.progress = run.highest;
    void this.ctx.write(record, run.generation);
  }

  async #onComplete(record: M3U8SessionModel, run: MuxRun, session: FFmpegSession): Promise<void> {
    const st = this.ctx.state;
    const id = record.id;
    run.ended = true;
    if (this.#running.get(id)?.sessionId === session.sessionId) this.#running.delete(id);
    try {
      if (st.shouldStopSession(id, run.generation)) return;
      const code = await session.getReturnCode();
      if (st.shouldStopSession(id, run.generation)) return;
      if (code === 255) {
        record.status = DownloadStatus.cancelled;
        record.logs = 'Muxing cancelled';
        await this.ctx.write(record, run.generation);
        this.ctx.ended(id);
        return;
      }
      if (code !== 0) {
        const trace = await session.getFailStackTrace();
        const reason = st.unsupported.get(id);
        // FFmpeg's last error lines; the status is one line under the progress bar.
        const text = trace?.trim() ? trace.trim().replace(/\s*\n\s*/g, ' ') : null;
        await this.#fail(record, run.generation, reason ? `Muxing failed: ${reason}` : text ?? 'Muxing failed');
        return;
      }
      await this.#save(record, run);
    } catch (e) {
      // Nothing may escape a callback: the session fails instead.
      devLog('Mux completion failed -> ' + String(e));
      await this.#fail(record, run.generation, `Muxing failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** The save step, known to `stopMux` while it runs. */
  #save(record: M3U8SessionModel, run: MuxRun): Promise<void> {
    const id = record.id;
    const saving = this.#saveAndComplete(record, run);
    this.#saving.set(id, saving);
    const drop = () => {
      if (this.#saving.get(id) === saving) this.#saving.delete(id);
    };
    saving.then(drop, drop);
    return saving;
  }

  async #saveAndComplete(record: M3U8SessionModel, run: MuxRun): Promise<void> {
    const st = this.ctx.state;
    const id = record.id;
    const stopped = () => st.shouldStopSession(id, run.generation);
    devLog('Muxing complete! Output: ' + run.outputPath);
    record.status = DownloadStatus.Saving;
    record.logs = 'Finalizing and saving the file...';
    record.progress = 1;
    void this.ctx.write(record, run.generation);

    // The media information is read from the local file while it is being copied.
    const info = readMediaInfo(run);
    let uri: string;
    try {
      uri = await this.ctx.copier.copyToTree(run.outputPath, this.ctx.folderOf(id), run.fileName, 'video/x-matroska', {
        overwrite: false,
        append: false,
      });
      if (uri === '') throw new Error('the folder gave no document');
    } catch (e) {
      if (stopped()) return;
      // The muxed file stays in the session folder, and each start saves it again until that
      // works or the item is removed (which deletes it): the text does not point the user to it.
      await this.#fail(record, run.generation, savingFailed + (e instanceof Error ? e.message : String(e)));
      return;
    }
    // A session removed or cancelled while its copy ran keeps no half of it: the copy goes too.
    if (stopped()) return this.#withdraw(uri);

    record.outputPath = uri;
    const meta = await info;
    if (meta instanceof M3U8Meta) {
      record.metadata = meta;
    } else {
      // The file is in the user's folder: it is a finished download even without its details.
      devLog('Media information of the saved file could not be read -> ' + String(meta));
      record.metadata = new M3U8Meta();
    }
    if (stopped()) return this.#withdraw(uri);
    record.status = DownloadStatus.completed;
    record.progress = 1;
    record.logs = run.broken === 0 ? 'Completed' : `Completed with ${run.broken} skipped segments`;
    record.finishedAt = DateTime.now();
    record.segments = [];
    if (!(await this.ctx.write(record, run.generation))) return;
    devLog('File saved to: ' + uri);
    this.ctx.ended(id);
    this.ctx.completed(record);
    await this.ctx.cleanupTempFiles(run.outputPath);
  }

  async #withdraw(uri: string): Promise<void> {
    const path = pathOfUri(uri);
    if (path === null) return;
    await unlink(path).catch((e: unknown) => devLog('Could not remove the copy of a stopped download -> ' + String(e)));
  }

  async #fail(record: M3U8SessionModel, generation: number, logs: string): Promise<void> {
    if (this.ctx.state.shouldStopSession(record.id, generation)) return;
    record.status = DownloadStatus.failed;
    record.logs = logs;
    logDownloadFailure(record);
    await this.ctx.write(record, generation);
    this.ctx.ended(record.id);
  }
}

function reachedSaveStep(record: M3U8SessionModel): boolean {
  if (record.status === DownloadStatus.Saving) return true;
  return record.status === DownloadStatus.failed && (record.logs ?? '').startsWith(savingFailed);
}

/** Whether the segments are in the order the mux joins them (as every parsed playlist's are). */
function inSequenceOrder(record: M3U8SessionModel): boolean {
  const segs = record.segments;
  if (segs.length === 0) return false;
  for (let i = 1; i < segs.length; i++) if ((segs[i - 1]!.sequence ?? 0) > (segs[i]!.sequence ?? 0)) return false;
  return true;
}

/** The mux of a session: its output file (named from the title and resolution) in the session folder. */
function muxRunOf(record: M3U8SessionModel, generation: number): MuxRun {
  const folder = dirname(record.segments[0]?.path ?? '');
  const fileName = FormatterUtils.getFileName(String(record.title ?? null), String(record.resolution ?? null));
  // A save step run again after a restart no longer knows what verification skipped: the
  // segments that never arrived are what it counted.
  const broken = record.segments.filter((s) => !s.downloaded).length;
  return { generation, verified: [], broken, fileName, outputPath: join(folder, fileName), highest: 0, ended: false };
}

/** The muxed file's streams and format (an M3U8Meta), or why they could not be read (never a rejection). */
async function readMediaInfo(run: MuxRun): Promise<unknown> {
  try {
    const doc = JSON.parse(await FFmpegKit.readMkv(run.outputPath)) as Record<string, unknown>;
    const meta = M3U8Meta.fromJson({ ...doc, id: run.outputPath });
    if (meta.format) meta.format.filename = run.fileName;
    return meta;
  } catch (e) {
    return e;
  }
}
