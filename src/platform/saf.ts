import { constants } from 'node:fs';
import { access, copyFile, stat, unlink } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { extensionsOf, FolderPicker, type PickedDocument } from './folder_picker';
import { devLog } from './log';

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

export class SafStream {
  /**
   * Copies a local file into a tree under `fileName` and gives the new document's URI. Without
   * overwrite a clash gets a free name: "name (1).mkv", "name (2).mkv", ...
   */
  async copyToTree(localPath: string, treeUri: string, fileName: string, _mime: string, opts: CopyOptions = {}): Promise<string> {
    if (opts.append) throw new Error('Appending to a document is not supported');
    const folder = pathOfUri(treeUri);
    if (folder === null) throw new Error(`Not a folder tree URI: ${treeUri}`);
    if (!(await new SafUtil().exists(treeUri, true))) throw new Error(`The folder is gone or not writable: ${treeUri}`);
    if (fileName === '' || fileName === '.' || fileName === '..' || basename(fileName) !== fileName || fileName.includes('\\')) {
      throw new Error(`Not a plain file name: ${fileName}`);
    }
    const ext = extname(fileName);
    const stem = ext ? fileName.slice(0, -ext.length) : fileName;
    for (let n = 0; n < 10_000; n++) {
      const name = n === 0 ? fileName : `${stem} (${n})${ext}`;
      const target = join(folder, name);
      try {
        await copyFile(localPath, target, opts.overwrite ? 0 : constants.COPYFILE_EXCL);
        return pathToFileURL(target).href;
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        if (code === 'EEXIST' && !opts.overwrite) continue;
        // A copy that broke off half-way must not look like a finished document.
        if (code !== 'ENOENT' || (await stat(localPath).then(() => true, () => false))) {
          await unlink(target).catch(() => {});
        }
        throw e;
      }
    }
    throw new Error(`No free name for ${fileName} in ${treeUri}`);
  }
}
