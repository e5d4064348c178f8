import { mkdir, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { writeFileAtomically } from '../../platform/atomic_file';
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
 * path is always complete. Gives the renamed file's length.
 */
export async function writeSegmentFileAtomically(path: string, bytes: Uint8Array): Promise<number> {
  await mkdir(dirname(path), { recursive: true });
  return writeFileAtomically(path, bytes, { tempPath: `${path}.part` });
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
