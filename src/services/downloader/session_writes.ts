import { DownloadStatus } from '../../helpers/enums';
import type { M3U8SessionModel } from '../../models/m3u8/m3u8_session_model';
import { devLog } from '../../platform/log';
import { logDownloadFailure } from './download_failure_log';
import { obs } from '../../platform/obs';
import type { SessionStore } from './engine_deps';
import type { EngineState } from './engine_state';

export interface WriteHooks {
  /** Stops every chain of the session and waits for a save step under way. */
  stopSession(id: string): Promise<void>;
  /** Deletes the session's folder. */
  freeFolder(record: M3U8SessionModel): Promise<void>;
  /** Forgets what the engine kept for the session. */
  endSession(id: string): void;
}

/** Whether an error says that the disk (or the database's file) is full. */
export function isDiskFull(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

/**
 * Every write of a session record goes through here. A chain's write is dropped once its
 * session was stopped; no write ever rejects. A write that fails ends the session: its chains
 * stop, its folder is deleted (on a full disk that is what frees it), and then its end is
 * written again; when even that fails, the ended state is kept here for the screen.
 */
export class SessionWrites {
  /** Sessions whose last state is not in the store, as they ended. */
  readonly unstored = obs<ReadonlyMap<string, M3U8SessionModel>>(new Map());

  constructor(
    private readonly store: SessionStore,
    private readonly state: EngineState,
    private readonly hooks: WriteHooks,
  ) {}

  /** A chain's write; false when it was dropped or failed. */
  chain(record: M3U8SessionModel, generation: number): Promise<boolean> {
    if (this.state.shouldStopSession(record.id, generation)) return Promise.resolve(false);
    return this.#put(record);
  }

  /** A write that stops or ends a session (pause, cancel): made whatever the chains do. */
  final(record: M3U8SessionModel): Promise<boolean> {
    return this.#put(record);
  }

  /** The screen no longer shows the session (it was removed). */
  forget(id: string): void {
    if (!this.unstored.peek().has(id)) return;
    const next = new Map(this.unstored.peek());
    next.delete(id);
    this.unstored.value = next;
  }

  #put(record: M3U8SessionModel): Promise<boolean> {
    let written: Promise<unknown>;
    try {
      written = this.store.put(record);
    } catch (e) {
      written = Promise.reject(e);
    }
    return written.then(
      () => {
        this.forget(record.id);
        return true;
      },
      (e: unknown) => {
        void this.#failed(record, e);
        return false;
      },
    );
  }

  async #failed(record: M3U8SessionModel, error: unknown): Promise<void> {
    const id = record.id;
    const st = this.state;
    devLog(`Could not store download ${id} -> ${String(error)}`);
    if (st.storeFailures.has(id)) return;
    st.storeFailures.add(id);
    try {
      await this.hooks.stopSession(id);
      // First free the disk, then write: on a full disk the write only fits afterwards.
      await this.hooks.freeFolder(record);
      if (record.status !== DownloadStatus.completed && record.status !== DownloadStatus.cancelled) {
        record.status = DownloadStatus.failed;
        record.logs = isDiskFull(error)
          ? 'Download failed: the disk is full'
          : `Download failed: its state could not be saved (${error instanceof Error ? error.message : String(error)})`;
        logDownloadFailure(record);
      }
      try {
        await this.store.put(record);
        this.forget(id);
      } catch (e) {
        devLog(`Could not store the end of download ${id} either -> ${String(e)}`);
        this.unstored.value = new Map(this.unstored.peek()).set(id, record);
      }
    } catch (e) {
      devLog(`Ending download ${id} failed -> ${String(e)}`);
    } finally {
      this.hooks.endSession(id);
    }
  }
}
