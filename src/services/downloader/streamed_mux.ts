import { once } from 'node:events';
import { readFile, rm } from 'node:fs/promises';
import { PassThrough } from 'node:stream';
import { FFmpegKit, type FFmpegLog, type FFmpegSession } from '../../../ffmpeg_korvix/src/index';
import type { M3U8SessionModel } from '../../models/m3u8/m3u8_session_model';
import { devLog } from '../../platform/log';
import type { EngineState } from './engine_state';
import type { StoredSegment } from './segment_pass';

/** Where a run's log lines and its end go once the mux has taken it. */
export interface MuxHandlers {
  log: (l: FFmpegLog) => void;
  complete: (s: FFmpegSession) => Promise<void>;
}

export interface FeedOptions {
  state: EngineState;
  record: M3U8SessionModel;
  generation: number;
  /** Where the run writes the MKV: the mux's own output path. */
  outputPath: string;
  /** The mux's arguments with the segments read from standard input. */
  args: () => string[];
}

/** Bytes of segments kept for the run until their turn comes (the rest is read from their files). */
const HELD_BYTES = 4 * 1024 * 1024;
/**
 * Segments are handed to FFmpeg about this much at a time: fed one by one as they arrive, its
 * threads wake for every few kilobytes, which costs it a good third more CPU time.
 */
const FEED_BYTES = 1024 * 1024;
const TS_PACKET = 188;
const TS_SYNC = 0x47;

/** Whether the bytes begin as an MPEG-TS stream does (the only input a pipe is used for). */
export function looksLikeTransportStream(b: Uint8Array): boolean {
  return b.length >= 1 && b[0] === TS_SYNC && (b.length <= TS_PACKET || b[TS_PACKET] === TS_SYNC);
}

/**
 * A mux that runs alongside the download: FFmpeg reads the segment files, in order, from its
 * standard input as soon as each one and those before it are on disk (a segment given up is
 * left out, as verification leaves it out), so that once the last one is in only the end of the
 * mux is left. The session's statuses do not change for it: its log lines are dropped and its
 * end waits until the mux takes the run (`take`), which it does only when the run is still going
 * and has read exactly the files that verification found. Otherwise the run is stopped and its
 * output removed (`abandon`), and the mux runs from the files as it would have.
 */
export class MuxFeed {
  readonly generation: number;
  /** Paths written to the run, in order. */
  readonly #fed: string[] = [];
  #next = 0;
  /** Segments that arrived before their turn, by index, while they fit in `HELD_BYTES`. */
  readonly #held = new Map<number, Uint8Array>();
  #heldBytes = 0;
  /** Segments read and in order, not yet written to the run. */
  #batch: { path: string; bytes: Uint8Array }[] = [];
  #batchBytes = 0;
  #pump: Promise<void> = Promise.resolve();
  #input: PassThrough | null = null;
  #session: FFmpegSession | null = null;
  #handlers: MuxHandlers | null = null;
  #abandoned = false;
  #starting: Promise<void> | null = null;
  #stopping: Promise<void> | null = null;
  #ended = false;
  #endedSignal!: () => void;
  readonly #endedPromise = new Promise<void>((r) => (this.#endedSignal = r));

  constructor(private readonly o: FeedOptions) {
    this.generation = o.generation;
  }

  get abandoned(): boolean {
    return this.#abandoned;
  }

  /** A segment task ended (or the pass did): feeds what is now ready, in order. */
  update(stored?: StoredSegment, all = false): void {
    if (stored && !this.#abandoned && stored.index >= this.#next && this.#heldBytes + stored.body.length <= HELD_BYTES) {
      this.#held.set(stored.index, stored.body);
      this.#heldBytes += stored.body.length;
    }
    this.#pump = this.#pump.then(() => this.#feedReady(all)).catch((e: unknown) => {
      devLog('Streamed mux stopped -> ' + String(e));
      return this.abandon();
    });
  }

  /**
   * The run, when it has read exactly `verified` (and has not ended): its input is closed and
   * from now on its log lines and end go to `handlers`. Otherwise none, and no run is left.
   */
  async take(verified: readonly string[], handlers: MuxHandlers): Promise<FFmpegSession | null> {
    this.update(undefined, true);
    await this.#pump;
    const same = this.#fed.length === verified.length && this.#fed.every((p, i) => p === verified[i]);
    if (this.#abandoned || this.#ended || !this.#session || !same) {
      await this.abandon();
      return null;
    }
    this.#handlers = handlers;
    this.#input!.end();
    return this.#session;
  }

  /** Stops the run, if one is going, and removes what it wrote; nothing is fed afterwards. */
  abandon(): Promise<void> {
    this.#abandoned = true;
    this.#held.clear();
    this.#heldBytes = 0;
    this.#batch = [];
    this.#batchBytes = 0;
    return (this.#stopping ??= this.#stopRun());
  }

  async #stopRun(): Promise<void> {
    await this.#starting;
    const session = this.#session;
    if (!session || this.#handlers) return;
    if (!this.#ended) await FFmpegKit.cancel(session.sessionId).catch((e: unknown) => devLog('FFmpeg cancel failed -> ' + String(e)));
    // A stopped ffmpeg still waits for its input's end before it exits.
    this.#input?.end();
    await this.#endedPromise;
    await rm(this.o.outputPath, { force: true });
  }

  /** Reads what is ready, in order, and writes it once a batch is full, the last segment is in, or `all`. */
  async #feedReady(all: boolean): Promise<void> {
    const { state, record, generation } = this.o;
    while (!this.#abandoned && !this.#handlers && this.#next < record.segments.length) {
      if (state.shouldStopSession(record.id, generation)) return this.abandon();
      const s = record.segments[this.#next]!;
      if (state.isSegmentSkipped(record.id, s)) {
        this.#next++;
        continue;
      }
      if (!s.downloaded || !s.path) break;
      const bytes = this.#take(this.#next) ?? (await readFile(s.path));
      if (this.#abandoned) return;
      if (!this.#input) {
        if (!looksLikeTransportStream(bytes)) return this.abandon();
        await (this.#starting = this.#start());
        if (this.#abandoned || this.#ended) return this.abandon();
      }
      this.#batch.push({ path: s.path, bytes });
      this.#batchBytes += bytes.length;
      this.#next++;
      if (this.#batchBytes >= FEED_BYTES) await this.#write();
    }
    if (!this.#abandoned && (all || this.#next >= record.segments.length)) await this.#write();
  }

  async #write(): Promise<void> {
    const batch = this.#batch;
    if (batch.length === 0 || !this.#input) return;
    this.#batch = [];
    this.#batchBytes = 0;
    const input = this.#input;
    // Written in one go (no copy into one buffer): FFmpeg finds the whole batch in its pipe.
    let full = false;
    for (const b of batch) full = !input.write(b.bytes) || full;
    if (full) await Promise.race([once(input, 'drain'), this.#endedPromise]);
    if (this.#ended) return this.abandon();
    for (const b of batch) this.#fed.push(b.path);
  }

  #take(index: number): Uint8Array | undefined {
    const b = this.#held.get(index);
    if (b) {
      this.#held.delete(index);
      this.#heldBytes -= b.length;
    }
    return b;
  }

  async #start(): Promise<void> {
    const input = new PassThrough();
    // A write after a failed run's end changes nothing; the run's own end reports it.
    input.on('error', () => {});
    this.#input = input;
    try {
      this.#session = await FFmpegKit.executeAsync(
        this.o.args(),
        async (s) => {
          this.#ended = true;
          this.#endedSignal();
          await this.#handlers?.complete(s);
        },
        (l) => this.#handlers?.log(l),
        input,
      );
    } catch (e) {
      // The mux itself will start FFmpeg again and report why it cannot.
      devLog('Streamed mux could not start -> ' + String(e));
      this.#ended = true;
      this.#endedSignal();
      this.#abandoned = true;
      input.destroy();
    }
  }
}
