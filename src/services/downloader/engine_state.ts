import { CancelToken, cancelTokenSafely } from './cancel_token';
import { segmentTokenKey, type SegmentRef } from './segment_files';

/**
 * What the engine keeps per session, in memory only: stop marks, generations, segments given
 * up, requests in flight and the running chains. Every chain captures the generation when it
 * starts and ends quietly once `shouldStopSession` is true.
 */
export class EngineState {
  readonly segmentTokens = new Map<string, Map<string, CancelToken>>();
  readonly downloadLoops = new Map<string, Promise<void>>();
  readonly resumeOperations = new Map<string, Promise<void>>();
  readonly muxOperations = new Map<string, Promise<void>>();
  readonly sessionGenerations = new Map<string, number>();
  readonly skippedSegmentKeys = new Map<string, Set<string>>();
  readonly pausedSessions = new Set<string>();
  readonly cancelledSessions = new Set<string>();
  /** The storage folder each session copies into, fixed when it starts or resumes. */
  readonly sessionFolders = new Map<string, string>();
  /** Why a session's playlist cannot be muxed, when it is known to be unsupported. */
  readonly unsupported = new Map<string, string>();
  /** Sessions whose state could not be stored and that are being ended for it. */
  readonly storeFailures = new Set<string>();
  /** Segment files being written, per session. */
  readonly fileWrites = new Map<string, Set<Promise<unknown>>>();

  activateSession(id: string): number {
    this.pausedSessions.delete(id);
    this.cancelledSessions.delete(id);
    this.skippedSegmentKeys.delete(id);
    return this.bumpSessionGeneration(id);
  }

  /**
   * Forgets what the engine kept for a session that has ended (completed, failed, cancelled).
   * The generation is raised and kept, so a chain still waiting somewhere can never match a
   * later start of the same id; requests still in flight are cancelled.
   */
  endSession(id: string): void {
    this.bumpSessionGeneration(id);
    void this.cancelActiveTokensForSession(id);
    this.skippedSegmentKeys.delete(id);
    this.pausedSessions.delete(id);
    this.cancelledSessions.delete(id);
    this.sessionFolders.delete(id);
    this.unsupported.delete(id);
    this.storeFailures.delete(id);
  }

  sessionGeneration(id: string): number {
    return this.sessionGenerations.get(id) ?? 0;
  }

  bumpSessionGeneration(id: string): number {
    const next = this.sessionGeneration(id) + 1;
    this.sessionGenerations.set(id, next);
    return next;
  }

  isMarked(id: string): boolean {
    return this.pausedSessions.has(id) || this.cancelledSessions.has(id);
  }

  shouldStopSession(id: string, generation: number): boolean {
    return this.isMarked(id) || this.sessionGeneration(id) !== generation;
  }

  skippedKeysForSession(id: string): Set<string> {
    let set = this.skippedSegmentKeys.get(id);
    if (!set) {
      set = new Set();
      this.skippedSegmentKeys.set(id, set);
    }
    return set;
  }

  isSegmentSkipped(id: string, s: SegmentRef): boolean {
    return this.skippedSegmentKeys.get(id)?.has(segmentTokenKey(s)) ?? false;
  }

  skippedCount(id: string): number {
    return this.skippedSegmentKeys.get(id)?.size ?? 0;
  }

  trackSegmentToken(id: string, s: SegmentRef, token: CancelToken): void {
    let inner = this.segmentTokens.get(id);
    if (!inner) {
      inner = new Map();
      this.segmentTokens.set(id, inner);
    }
    inner.set(segmentTokenKey(s), token);
  }

  removeSegmentToken(id: string, s: SegmentRef, token: CancelToken): void {
    const inner = this.segmentTokens.get(id);
    if (!inner) return;
    const key = segmentTokenKey(s);
    if (inner.get(key) === token) inner.delete(key);
    if (inner.size === 0) this.segmentTokens.delete(id);
  }

  async cancelActiveTokensForSession(id: string): Promise<void> {
    const inner = this.segmentTokens.get(id);
    this.segmentTokens.delete(id);
    if (!inner || inner.size === 0) return;
    for (const token of [...inner.values()]) cancelTokenSafely(token, `session=${id}`);
  }

  /** Notes a segment file write of the session until it ends. */
  trackFileWrite<T>(id: string, write: Promise<T>): Promise<T> {
    let set = this.fileWrites.get(id);
    if (!set) {
      set = new Set();
      this.fileWrites.set(id, set);
    }
    const own = set;
    own.add(write);
    const drop = () => {
      own.delete(write);
      if (own.size === 0 && this.fileWrites.get(id) === own) this.fileWrites.delete(id);
    };
    write.then(drop, drop);
    return write;
  }

  /** Waits for the session's segment file writes under way (a stopped session writes no new one). */
  async settleFileWrites(id: string): Promise<void> {
    const set = this.fileWrites.get(id);
    if (set) await Promise.allSettled([...set]);
  }

  /** Stores `future` under `id` and drops the entry when it ends, only while it still holds it. */
  static keep(map: Map<string, Promise<void>>, id: string, future: Promise<void>): Promise<void> {
    map.set(id, future);
    const drop = () => {
      if (map.get(id) === future) map.delete(id);
    };
    future.then(drop, drop);
    return future;
  }
}
