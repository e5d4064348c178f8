import { randomUUID } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export interface AtomicWriteOptions {
  /** The temporary file (default: a hidden, unique name beside the target). */
  tempPath?: string;
  /** Flush the data before the rename (default true). */
  sync?: boolean;
  /** Also flush the folder, so that the rename itself survives a crash. */
  syncDirectory?: boolean;
}

/**
 * Writes `data` (or a streamed body, to its end) beside `path` and renames it into place: a
 * reader (or the next run after a crash) finds the old file or the whole new one, never a cut
 * one. Gives the written length.
 */
export async function writeFileAtomically(
  path: string,
  data: string | Uint8Array | AsyncIterable<Uint8Array>,
  opts: AtomicWriteOptions = {},
): Promise<number> {
  const temp = opts.tempPath ?? join(dirname(path), `.${basename(path)}.${randomUUID()}.tmp`);
  let length: number;
  try {
    const fh = await open(temp, 'w');
    try {
      if (typeof data === 'string' || data instanceof Uint8Array) await fh.writeFile(data);
      else for await (const chunk of data) await fh.write(chunk);
      if (opts.sync ?? true) await fh.sync();
      length = (await fh.stat()).size;
    } finally {
      await fh.close();
    }
    await rename(temp, path);
  } catch (e) {
    await rm(temp, { force: true }).catch(() => undefined);
    throw e;
  }
  if (opts.syncDirectory) {
    const dir = await open(dirname(path), 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  }
  return length;
}
