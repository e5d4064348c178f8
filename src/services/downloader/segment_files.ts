import { writeFile } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import { devLog } from '../../platform/log';

/** The fields of a segment record that name it. */
export interface SegmentRef {
  sequence?: number | null;
  path?: string | null;
  url?: string | null;
}

/** Names a segment in the skipped sets and the token maps. */
export function segmentTokenKey(s: SegmentRef): string {
  return `${s.sequence ?? 'unknown'}:${s.path ?? s.url ?? ''}`;
}

export function segmentDebugName(s: SegmentRef): string {
  return `seq=${s.sequence ?? 'null'}, path=${s.path ?? 'null'}`;
}

/**
 * Writes through "<path>.part", flushed, then renamed over the path: a file at a segment's
 * path is always complete. Gives the renamed file's length. The session folder is made only
 * when it is missing (it normally exists: this runs for every segment).
 */
export async function writeSegmentFileAtomically(path: string, bytes: Uint8Array): Promise<number> {
  const part = `${path}.part`;
  try {
    try {
      await writeFlushed(part, bytes);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      await mkdir(dirname(path), { recursive: true });
      await writeFlushed(part, bytes);
    }
    await rename(part, path);
  } catch (e) {
    await rm(part, { force: true }).catch(() => undefined);
    throw e;
  }
  return (await stat(path)).size;
}

// The callback form works on a bare descriptor: per segment that is measurably less work for
// the event loop than a promise file handle.
function writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => writeFile(path, bytes, { flush: true }, (e) => (e ? reject(e) : resolve())));
}

/** Length of the segment's file when it is usable (exists, at least one byte), else none. */
export async function validSegmentFileLength(s: SegmentRef): Promise<number | null> {
  try {
    if (!s.path) return null;
    const st = await stat(s.path).catch((e: NodeJS.ErrnoException) => {
      if (e.code === 'ENOENT' || e.code === 'ENOTDIR') return null;
      throw e;
    });
    if (!st || !st.isFile() || st.size < 1) return null;
    return st.size;
  } catch (e) {
    devLog('Segment file check failed -> ' + String(e));
    return null;
  }
}

/**
 * File checks of many segments at once (a refresh, a verification): each folder is listed once
 * and only the files it lists are looked at, so a new session's thousands of missing files
 * cost one listing. Made for one pass over the segments; later files are not seen.
 */
export class SegmentFileChecks {
  readonly #listings = new Map<string, Promise<Set<string> | null>>();

  async usableLength(s: SegmentRef): Promise<number | null> {
    if (!s.path) return null;
    const names = await this.#listing(dirname(s.path));
    if (names !== null && !names.has(basename(s.path))) return null;
    return validSegmentFileLength(s);
  }

  #listing(folder: string): Promise<Set<string> | null> {
    let listing = this.#listings.get(folder);
    if (!listing) {
      // A folder that cannot be listed leaves the decision to each file's own check.
      listing = readdir(folder).then((names) => new Set(names), () => null);
      this.#listings.set(folder, listing);
    }
    return listing;
  }
}
