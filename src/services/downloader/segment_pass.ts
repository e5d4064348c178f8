import { settings } from '../../config/settings';
import { isValidHeader } from '../../helpers/ffprobe_command';
import { devLog } from '../../platform/log';
import { DateTime } from '../../platform/storage/object_db/date_time';
import { M3U8SegmentModel, type M3U8SessionModel } from '../../models/m3u8/m3u8_session_model';
import { DownloadStatus } from '../../helpers/enums';
import { CancelToken, cancelTokenSafely } from './cancel_token';
import { EngineState } from './engine_state';
import type { DownloadHttp } from './segment_http';
import {
  segmentDebugName,
  segmentTokenKey,
  SegmentFileChecks,
  validSegmentFileLength,
  writeSegmentFileAtomically,
} from './segment_files';
import { progressWriteInterval, ProgressWrites } from './progress_writes';
import { runPool, Slots } from './task_pool';

/** Segment requests of one session in flight at most. */
export const SEGMENTS_IN_FLIGHT = 12;
/**
 * Segments of one session being worked on at once: a segment's request slot is free again as
 * soon as its body is in, so the next request need not wait for the file to be written.
 */
const SEGMENTS_AT_ONCE = 2 * SEGMENTS_IN_FLIGHT;
const ATTEMPTS = 2;
const WAIT_SLICE_MS = 200;
const REFRESH_BATCH = 200;

/** A segment's bytes as they were written to its file. */
export interface StoredSegment {
  index: number;
  body: Uint8Array;
}

export interface PassContext {
  state: EngineState;
  http: DownloadHttp;
  /** Stores the record unless the chain of `generation` was stopped; a failure is handled there. */
  write: (record: M3U8SessionModel, generation: number) => Promise<boolean>;
  /**
   * A segment task of a pass ended (with the bytes it stored, when it stored them), or the pass
   * did: the mux alongside reads what is ready.
   */
  segmentEnded?: (record: M3U8SessionModel, generation: number, stored?: StoredSegment) => void;
}

/** A copy of the segment with new download state; referer and total kept when not given. */
export function updatedDownload(
  s: M3U8SegmentModel,
  v: { downloaded: boolean; downloadedBytes: number; referer?: string | null; totalBytes?: number | null },
): M3U8SegmentModel {
  return new M3U8SegmentModel({
    url: s.url,
    duration: s.duration,
    sequence: s.sequence,
    path: s.path,
    byteRangeLength: s.byteRangeLength,
    byteRangeOffset: s.byteRangeOffset,
    downloaded: v.downloaded,
    downloadedBytes: v.downloadedBytes,
    referer: v.referer ?? s.referer,
    totalBytes: v.totalBytes ?? s.totalBytes,
  });
}

export function incompleteSegment(s: M3U8SegmentModel): M3U8SegmentModel {
  return updatedDownload(s, { downloaded: false, downloadedBytes: 0, referer: s.referer, totalBytes: 0 });
}

function millisSince(t: DateTime | null | undefined): number {
  if (!t) return 0;
  return Math.floor(Date.now() - t.microsecondsSinceEpoch / 1000);
}

class SegmentError extends Error {}

/** The segment pass: every missing segment of a session, at most 12 requests in flight. */
export class SegmentPass {
  constructor(private readonly ctx: PassContext) {}

  get #state(): EngineState {
    return this.ctx.state;
  }

  downloadAllSegments(record: M3U8SessionModel): Promise<void> {
    const running = this.#state.downloadLoops.get(record.id);
    if (running) return running;
    const generation = this.#state.sessionGeneration(record.id);
    return EngineState.keep(this.#state.downloadLoops, record.id, this.#pass(record, generation));
  }

  async #pass(record: M3U8SessionModel, generation: number): Promise<void> {
    const id = record.id;
    const st = this.#state;
    if (record.segments.length === 0 || st.shouldStopSession(id, generation)) return;
    await this.refreshDownloadedSegments(record, generation);
    if (st.shouldStopSession(id, generation)) return;

    const n = record.segments.length;
    let done = 0;
    let bytes = 0;
    for (const s of record.segments) {
      if (s.downloaded) {
        done++;
        bytes += s.downloadedBytes ?? 0;
      }
    }
    const skipped = st.skippedCount(id);
    record.progress = clamp01((done + skipped) / n);
    record.status = DownloadStatus.downloading;
    record.bytesDownloaded = bytes;
    record.logs = `${done}/${n}` + (skipped > 0 ? ` - skipped ${skipped}` : '');
    void this.ctx.write(record, generation);

    // Writes are not waited for: the database commits them in order, and a write that fails
    // ends the session where it is handled, which every task then notices.
    const progress = new ProgressWrites(() => void this.ctx.write(record, generation), progressWriteInterval(n));
    const slots = new Slots(SEGMENTS_IN_FLIGHT);
    const tasks: (() => Promise<unknown>)[] = [];
    record.segments.forEach((s, i) => {
      if (s.downloaded || st.isSegmentSkipped(id, s)) return;
      tasks.push(async () => {
        if (st.shouldStopSession(id, generation)) return s;
        let body: Uint8Array | undefined;
        const r = await this.#attempts(id, generation, s, () => {}, slots, (b) => (body = b));
        // The mux alongside reads what is ready (it stops itself once the session has).
        const ended = () => this.ctx.segmentEnded?.(record, generation, body && r.downloaded ? { index: i, body } : undefined);
        if (st.shouldStopSession(id, generation)) {
          ended();
          return r;
        }
        if (r.downloaded) {
          done++;
          bytes += r.downloadedBytes ?? 0;
        }
        this.#replaceSegment(record, i, !r.downloaded && st.isSegmentSkipped(id, r) ? incompleteSegment(r) : r);
        const k = st.skippedCount(id);
        record.progress = clamp01((done + k) / n);
        record.status = DownloadStatus.downloading;
        const seconds = (record.downloadStartTime ? millisSince(record.downloadStartTime) : 0) / 1000;
        const speed = seconds > 0 ? bytes / seconds / 1_048_576 : 0;
        record.logs = `${done}/${n}` + (k > 0 ? ` - skipped ${k}` : '') + ` - avg ${speed.toFixed(2)}MB/s`;
        record.bytesDownloaded = bytes;
        progress.request();
        ended();
        return r;
      });
    });
    try {
      await runPool(tasks, SEGMENTS_AT_ONCE);
    } finally {
      progress.flush();
      this.ctx.segmentEnded?.(record, generation);
    }
  }

  downloadSingleSegmentWithLimitedRetry(
    id: string,
    generation: number,
    s: M3U8SegmentModel,
    onProgress: (received: number, total: number) => void,
  ): Promise<M3U8SegmentModel> {
    return this.#attempts(id, generation, s, onProgress, null, () => {});
  }

  /** The attempts of one segment; each request holds one of the pass's `slots` until its body is in. */
  async #attempts(
    id: string,
    generation: number,
    s: M3U8SegmentModel,
    onProgress: (received: number, total: number) => void,
    slots: Slots | null,
    onStored: (body: Uint8Array) => void,
  ): Promise<M3U8SegmentModel> {
    const st = this.#state;
    const timeoutMs = settings().downloadSegmentTimeoutMs;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      if (st.shouldStopSession(id, generation) || st.isSegmentSkipped(id, s)) return incompleteSegment(s);
      const release = slots ? await slots.acquire() : () => {};
      if (st.shouldStopSession(id, generation)) {
        release();
        return incompleteSegment(s);
      }
      const token = new CancelToken();
      st.trackSegmentToken(id, s, token);
      try {
        let expected = -1;
        let timedOut = false;
        const timer = setTimeout(() => {
          timedOut = true;
          cancelTokenSafely(token, 'segment request timeout ' + segmentDebugName(s));
        }, timeoutMs);
        const range = segmentRange(s);
        const headers: Record<string, string> = isValidHeader(s.referer) ? { referer: s.referer! } : {};
        if (range) headers.range = `bytes=${range.first}-${range.last}`;
        let res: { status: number; headers: Record<string, string>; body: Uint8Array };
        try {
          res = await this.ctx.http.getBytes(s.url ?? '', {
            headers,
            signal: token.signal,
            onReceive: (received, total) => {
              if (total > 0) expected = total;
              onProgress(received, total);
            },
          });
        } catch (e) {
          if (timedOut) throw new SegmentError(`Segment request timed out after ${timeoutMs / 1000}s`);
          throw e;
        } finally {
          clearTimeout(timer);
          release();
        }
        if (st.shouldStopSession(id, generation)) return incompleteSegment(s);
        const body = res.body;
        if (token.isCancelled) throw new SegmentError('Segment request cancelled before completion');
        if (range) checkRangeAnswer(range, res);
        else if (res.status !== 200) throw new SegmentError(`HTTP ${res.status}`);
        if (body.length === 0) throw new SegmentError('Downloaded segment is empty');
        if (expected > 0 && body.length < expected) {
          throw new SegmentError(`Incomplete segment body: ${body.length}/${expected} bytes`);
        }
        if (!s.path) throw new SegmentError('Segment path is missing');
        // Tracked so that stopping the session can wait for it before the folder goes.
        const written = await st.trackFileWrite(id, writeSegmentFileAtomically(s.path, body));
        if (written < 1) throw new SegmentError('Saved segment is empty');
        if (written !== body.length) throw new SegmentError(`Saved segment size mismatch: file=${written}, body=${body.length}`);
        onStored(body);
        return updatedDownload(s, {
          downloaded: true,
          downloadedBytes: written,
          referer: s.referer,
          totalBytes: expected > 0 ? expected : written,
        });
      } catch (e) {
        if (st.shouldStopSession(id, generation)) return incompleteSegment(s);
        const reason = e instanceof Error ? e.message : String(e);
        devLog(`Failed segment ${segmentDebugName(s)} | attempt=${attempt}/${ATTEMPTS} | reason=${reason} | url=${s.url}`);
        if (attempt === ATTEMPTS) {
          this.markSegmentSkipped(id, s, `failed after ${ATTEMPTS} attempts: ${reason}`);
          return incompleteSegment(s);
        }
        st.removeSegmentToken(id, s, token);
        if (!(await this.waitBeforeSegmentRetry(id, generation))) return incompleteSegment(s);
      } finally {
        st.removeSegmentToken(id, s, token);
      }
    }
    return incompleteSegment(s);
  }

  /** The retry wait, in short slices so that a pause or cancel ends it within one slice. */
  async waitBeforeSegmentRetry(id: string, generation: number): Promise<boolean> {
    const total = settings().downloadRetryWaitMs;
    let waited = 0;
    while (waited < total) {
      if (this.#state.shouldStopSession(id, generation)) return false;
      const slice = Math.min(WAIT_SLICE_MS, total - waited);
      await new Promise((r) => setTimeout(r, slice));
      waited += slice;
    }
    return !this.#state.shouldStopSession(id, generation);
  }

  markSegmentSkipped(id: string, s: M3U8SegmentModel, reason: string): void {
    this.#state.skippedKeysForSession(id).add(segmentTokenKey(s));
    devLog(`Skipping broken segment ${segmentDebugName(s)} | reason=${reason} | url=${s.url}`);
  }

  /** Puts `s` in the record (at `i`, or where its key is) and stores the record. */
  async updateDownloadProgress(record: M3U8SessionModel, i: number, s: M3U8SegmentModel): Promise<void> {
    try {
      this.#replaceSegment(record, i, s);
      await this.ctx.write(record, this.#state.sessionGeneration(record.id));
    } catch (e) {
      devLog('Segment update failed -> ' + String(e));
    }
  }

  #replaceSegment(record: M3U8SessionModel, i: number, s: M3U8SegmentModel): void {
    if (i >= 0 && i < record.segments.length) {
      record.segments[i] = s;
      return;
    }
    const key = segmentTokenKey(s);
    const at = record.segments.findIndex((x) => segmentTokenKey(x) === key);
    if (at >= 0) record.segments[at] = s;
    else devLog(`Segment update failed. index=${i}, sequence=${s.sequence}`);
  }

  /**
   * Re-reads which segments are on disk; stores the record once, only when something changed
   * (and not once the chain of `generation` was stopped).
   */
  async refreshDownloadedSegments(record: M3U8SessionModel, generation = this.#state.sessionGeneration(record.id)): Promise<void> {
    const id = record.id;
    let changed = false;
    const segs = record.segments;
    // File checks run 200 at a time (a long title has thousands); the rules apply in order.
    const lengths: (number | null)[] = [];
    const files = new SegmentFileChecks();
    for (let start = 0; start < segs.length; start += REFRESH_BATCH) {
      const batch = segs.slice(start, start + REFRESH_BATCH);
      lengths.push(...(await Promise.all(batch.map(async (s) => (this.#state.isSegmentSkipped(id, s) ? null : files.usableLength(s))))));
    }
    for (let i = 0; i < segs.length; i++) {
      const s = segs[i]!;
      const len = lengths[i] ?? null;
      if (len === null) {
        if (!s.downloaded && !s.downloadedBytes && !s.totalBytes) continue;
        segs[i] = incompleteSegment(s);
        changed = true;
      } else {
        if (s.downloaded && s.downloadedBytes === len && (s.totalBytes ?? 0) > 0) continue;
        segs[i] = updatedDownload(s, {
          downloaded: true,
          downloadedBytes: len,
          referer: s.referer,
          totalBytes: (s.totalBytes ?? 0) > 0 ? s.totalBytes : len,
        });
        changed = true;
      }
    }
    if (changed) void this.ctx.write(record, generation);
  }

  async hasMuxableSegments(record: M3U8SessionModel): Promise<boolean> {
    for (const s of record.segments) if ((await validSegmentFileLength(s)) !== null) return true;
    return false;
  }
}

interface ByteRange {
  first: number;
  last: number;
}

/** The bytes of its file that a segment is, first and last included; null for a whole file. */
function segmentRange(s: M3U8SegmentModel): ByteRange | null {
  if (s.byteRangeLength === undefined || s.byteRangeLength === null) return null;
  const first = s.byteRangeOffset ?? 0;
  return { first, last: first + s.byteRangeLength - 1 };
}

/**
 * A range is answered with 206 and exactly that range. A server that ignores the Range
 * header answers 200 with the whole file: stored as the segment, it would put the whole
 * stream into the mux once per segment.
 */
function checkRangeAnswer(range: ByteRange, res: { status: number; headers: Record<string, string>; body: Uint8Array }): void {
  const length = range.last - range.first + 1;
  // Unless the range is the whole file: then the whole file is the segment.
  if (res.status === 200 && range.first === 0 && res.body.length === length) return;
  if (res.status === 200) throw new SegmentError('HTTP 200 with the whole file: the server ignored the byte range asked for');
  if (res.status !== 206) throw new SegmentError(`HTTP ${res.status}`);
  const stated = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec((res.headers['content-range'] ?? '').trim());
  if (!stated || Number(stated[1]) !== range.first || Number(stated[2]) !== range.last) {
    throw new SegmentError(`Wrong byte range answered: ${res.headers['content-range'] ?? 'none'}, asked for ${range.first}-${range.last}`);
  }
  if (res.body.length !== length) throw new SegmentError(`Incomplete segment body: ${res.body.length}/${length} bytes`);
}

function clamp01(x: number): number {
  return Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0;
}
