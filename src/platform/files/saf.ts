import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { access, copyFile, link, open, rename, rm, stat, unlink } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { extensionsOf, FolderPicker, type PickedDocument } from './folder_picker';
import { devLog } from '../log';
import { userFileMode } from './private_files';

// Storage access: a granted folder tree is a file: URL of a folder on the host, a document in
// it a file: URL of a file. A tree that is gone or no longer writable counts as a withdrawn grant.

/** The tree URI of a host folder (ends in "/"). */
export function treeUriOf(folder: string): string {
  const href = pathToFileURL(folder).href;
  return href.endsWith('/') ? href : `${href}/`;
}

/** The host path of a file: URI; none for any other URI or an unreadable text. */
export function pathOfUri(uri: string): string | null {
  try {
    const u = new URL(uri);
    if (u.protocol !== 'file:' || (u.host !== '' && u.host !== 'localhost')) return null;
    return fileURLToPath(u);
  } catch {
    return null;
  }
}

export class SafUtil {
  /**
   * The folder picker (no initial folder: it opens at its root). Gives the chosen tree's URI,
   * or null when the user closes it without a choice or it fails.
   */
  async pickDirectory(): Promise<string | null> {
    try {
      return (await FolderPicker.pick({ kind: 'folder' }, 'Choose a folder'))?.uri ?? null;
    } catch (e) {
      devLog('Folder picker failed:', e);
      return null;
    }
  }

  /** One document of these MIME types: its URI and name, or null. */
  async pickFile(mimeTypes: readonly string[], title = 'Choose a file'): Promise<PickedDocument | null> {
    try {
      return await FolderPicker.pick({ kind: 'file', extensions: extensionsOf(mimeTypes) }, title);
    } catch (e) {
      devLog('File picker failed:', e);
      return null;
    }
  }

  /** Whether the URI names a folder we may write into (isDirectory) or a file we may read. */
  async exists(uri: string, isDirectory: boolean): Promise<boolean> {
    const path = pathOfUri(uri);
    if (path === null) return false;
    try {
      const st = await stat(path);
      if (isDirectory) {
        if (!st.isDirectory()) return false;
        await access(path, constants.W_OK | constants.X_OK);
      } else {
        if (!st.isFile()) return false;
        await access(path, constants.R_OK);
      }
      return true;
    } catch {
      return false;
    }
  }
}

/** Copies a document, by URI, into a new local file (never over an existing one). */
export async function copyDocumentToLocal(uri: string, localPath: string): Promise<void> {
  const source = pathOfUri(uri);
  if (source === null) throw new Error(`Not a document URI: ${uri}`);
  await copyFile(source, localPath, constants.COPYFILE_EXCL);
}

export interface CopyOptions {
  overwrite?: boolean;
  append?: boolean;
}

/**
 * The hidden name a copy of `localPath` is made under in the target folder before it is
 * renamed: one per source file, so a copy cut off by a crash is overwritten by the next try.
 */
export function partialCopyName(localPath: string): string {
  return `.korvix-${createHash('sha256').update(localPath).digest('hex').slice(0, 16)}.part`;
}

/** Writes a copy to disk, with the user's own file mode (the data folder's is private). */
async function syncCopy(path: string): Promise<void> {
  const fh = await open(path, 'r+');
  try {
    await fh.chmod(userFileMode());
    await fh.sync();
  } finally {
    await fh.close();
  }
}

async function syncFolder(folder: string): Promise<void> {
  const fh = await open(folder, 'r');
  try {
    await fh.sync();
  } catch (e) {
    devLog(`Could not flush the folder ${folder}:`, e); // some file systems cannot
  } finally {
    await fh.close();
  }
}

/**
 * Gives the whole copy at `temp` the name `target`, never over an existing file: a hard link
 * fails when the name is taken; where the file system has no links, the name is tested first.
 */
async function claimName(temp: string, target: string): Promise<void> {
  try {
    await link(temp, target);
    await unlink(temp);
    return;
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'EMLINK' && code !== 'ENOSYS') throw e;
  }
  const taken = await access(target).then(() => true, () => false);
  if (taken) throw Object.assign(new Error(`EEXIST: ${target}`), { code: 'EEXIST' });
  await rename(temp, target);
}

export class SafStream {
  /**
   * Copies a local file into a tree under `fileName` and gives the new document's URI. Without
   * overwrite a clash gets a free name: "name (1).mkv", "name (2).mkv", ... The copy is made
   * under a hidden name in the same folder, flushed, and only then renamed: a crash or a full
   * disk never leaves a cut file under the finished name.
   */
  async copyToTree(localPath: string, treeUri: string, fileName: string, _mime: string, opts: CopyOptions = {}): Promise<string> {
    if (opts.append) throw new Error('Appending to a document is not supported');
    const folder = pathOfUri(treeUri);
    if (folder === null) throw new Error(`Not a folder tree URI: ${treeUri}`);
    if (!(await new SafUtil().exists(treeUri, true))) throw new Error(`The folder is gone or not writable: ${treeUri}`);
    if (fileName === '' || fileName === '.' || fileName === '..' || basename(fileName) !== fileName || fileName.includes('\\')) {
      throw new Error(`Not a plain file name: ${fileName}`);
    }
    const temp = join(folder, partialCopyName(localPath));
    try {
      await copyFile(localPath, temp);
      await syncCopy(temp);
      const ext = extname(fileName);
      const stem = ext ? fileName.slice(0, -ext.length) : fileName;
      for (let n = 0; n < 10_000; n++) {
        const target = join(folder, n === 0 ? fileName : `${stem} (${n})${ext}`);
        if (opts.overwrite) {
          await rename(temp, target);
        } else {
          try {
            await claimName(temp, target);
          } catch (e) {
            if ((e as NodeJS.ErrnoException).code === 'EEXIST') continue;
            throw e;
          }
        }
        await syncFolder(folder);
        return pathToFileURL(target).href;
      }
      throw new Error(`No free name for ${fileName} in ${treeUri}`);
    } finally {
      await rm(temp, { force: true }).catch(() => {});
    }
  }
}
