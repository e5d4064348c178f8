import { open, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { PickedDocument } from '../platform/files/folder_picker';
import { pathOfUri } from '../platform/files/saf';
import { pathInFolder } from './subtitle_paths';

/** Copies a document into a local file; fails when the file exists. */
export type DocumentCopier = (uri: string, localPath: string) => Promise<void>;

const maxNames = 100;

/** Whether two files hold the same bytes. */
async function sameBytes(a: string, b: string): Promise<boolean> {
  const [sa, sb] = await Promise.all([stat(a), stat(b)]);
  if (sa.size !== sb.size) return false;
  const [fa, fb] = await Promise.all([open(a, 'r'), open(b, 'r')]);
  try {
    const ba = Buffer.alloc(64 * 1024);
    const bb = Buffer.alloc(64 * 1024);
    for (let at = 0; at < sa.size; ) {
      const [ra, rb] = await Promise.all([fa.read(ba, 0, ba.length, at), fb.read(bb, 0, bb.length, at)]);
      if (ra.bytesRead !== rb.bytesRead || !ba.subarray(0, ra.bytesRead).equals(bb.subarray(0, rb.bytesRead))) return false;
      if (ra.bytesRead === 0) break;
      at += ra.bytesRead;
    }
    return true;
  } finally {
    await Promise.all([fa.close(), fb.close()]);
  }
}

/**
 * The local copy of a subtitle document picked from the device, inside `folder`: under its own
 * name, which must be one path component. A file already there is used only when it holds the
 * same bytes; a different file of that name gets the next free "name (n).ext" instead of being
 * shown in its place. Null for a name that is no plain file name.
 */
export async function keepLocalSubtitle(picked: PickedDocument, folder: string, copy: DocumentCopier): Promise<string | null> {
  if (pathInFolder(folder, picked.name) === null) return null;
  const source = pathOfUri(picked.uri);
  const ext = extname(picked.name);
  const stem = ext ? picked.name.slice(0, -ext.length) : picked.name;
  for (let n = 0; n < maxNames; n++) {
    const path = join(folder, n === 0 ? picked.name : `${stem} (${n})${ext}`);
    const there = await stat(path).then((s) => s.isFile(), () => null);
    if (there === null) {
      try {
        await copy(picked.uri, path);
        return path;
      } catch (e) {
        // Another pick made the same name meanwhile: look at it like any file already there.
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
    }
    if (source !== null && (await stat(path).then((s) => s.isFile(), () => false)) && (await sameBytes(source, path))) return path;
  }
  throw new Error(`No free name for ${picked.name}`);
}
