import { rename, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

/** The archive could not be opened or one of its entries could not be read (or it broke a cap). */
export class ZipError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipError';
  }
}

export interface ZipLimits {
  /** Entries in the archive, folders included. */
  maxEntries: number;
  /** Sum of the entries' unpacked sizes. */
  maxTotalBytes: number;
  /** The worker is ended, and the extraction fails, after this long. */
  timeoutMs: number;
}

/** Subtitle archives hold a few text files; a season pack a few dozen. */
export const subtitleZipLimits: ZipLimits = { maxEntries: 500, maxTotalBytes: 64 * 1024 * 1024, timeoutMs: 30_000 };

export interface ZipResult {
  /** Paths written, relative to the target folder, with "/". */
  written: string[];
  /** Entry names that were not written (outside the folder, links). */
  skipped: string[];
}

type WorkerAnswer = ({ ok: true } & ZipResult) | { ok: false; message: string };

const require = createRequire(import.meta.url);

/** Where an archive is unpacked before it is whole: hidden, beside the target, one per target. */
export function partialFolderOf(targetDir: string): string {
  return join(dirname(targetDir), `.${basename(targetDir)}.partial`);
}

/**
 * Unpacks `zipPath` into `targetDir` on a short-lived worker thread, so inflating never holds up
 * the app's loop. Always settles: with the files written, or with a ZipError (also when the
 * worker dies or takes longer than the limit). The archive is unpacked into a folder beside the
 * target that takes the target's place only once every entry is written: a failed archive
 * leaves nothing that could be taken for its content (a cut file, half the files).
 */
export async function extractZip(zipPath: string, targetDir: string, limits: ZipLimits = subtitleZipLimits): Promise<ZipResult> {
  const partial = partialFolderOf(targetDir);
  // What a run killed while unpacking left.
  await rm(partial, { recursive: true, force: true });
  try {
    const result = await extractInWorker(zipPath, partial, limits);
    await rm(targetDir, { recursive: true, force: true });
    await rename(partial, targetDir);
    return result;
  } finally {
    await rm(partial, { recursive: true, force: true }).catch(() => undefined);
  }
}

function extractInWorker(zipPath: string, targetDir: string, limits: ZipLimits): Promise<ZipResult> {
  return new Promise<ZipResult>((resolve, reject) => {
    let settled = false;
    let worker: Worker;
    const end = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // Settled once the thread has stopped: nothing it still had under way writes after that.
      void worker
        .terminate()
        .catch(() => undefined)
        .then(outcome);
    };
    try {
      worker = new Worker(new URL('./zip_worker.cjs', import.meta.url), {
        workerData: { zipPath, targetDir, maxEntries: limits.maxEntries, maxTotalBytes: limits.maxTotalBytes, yauzl: require.resolve('yauzl') },
      });
    } catch (e) {
      reject(new ZipError(`The unzip worker could not start: ${(e as Error).message}`));
      return;
    }
    const timer = setTimeout(() => end(() => reject(new ZipError('Unzipping took too long'))), limits.timeoutMs);
    worker.on('message', (m: WorkerAnswer) =>
      end(() => (m.ok ? resolve({ written: m.written, skipped: m.skipped }) : reject(new ZipError(m.message)))),
    );
    worker.on('error', (e) => end(() => reject(new ZipError(e.message))));
    worker.on('exit', (code) => end(() => reject(new ZipError(`The unzip worker ended (${code}) without an answer`))));
  });
}
