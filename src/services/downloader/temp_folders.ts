import { lstat, readdir, realpath, rmdir, unlink } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { devLog } from '../../platform/log';
import { formatFileSizeFromBytes } from '../../utils/download_formatters';

const DELETE_BATCH = 100;

/** Whether `folder` lies strictly inside `root`, after resolving links of both. */
export async function isInside(root: string, folder: string): Promise<boolean> {
  const r = await realpath(root).catch(() => resolve(root));
  const f = await realpath(folder).catch(() => resolve(folder));
  const rel = relative(r, f);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/** Everything below `folder`, depth first, never following links. */
async function listTree(folder: string): Promise<{ files: string[]; dirs: string[] }> {
  const files: string[] = [];
  const dirs: string[] = [];
  const walk = async (dir: string) => {
    for (const e of await readdir(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) {
        dirs.push(p);
        await walk(p);
      } else {
        files.push(p);
      }
    }
  };
  await walk(folder);
  return { files, dirs };
}

/**
 * Deletes a folder and everything in it; gives the bytes freed. Files go in batches of 100,
 * then sub-folders deepest first, then the folder. Single failures are logged and skipped. An
 * empty folder is left in place. Refuses any folder that is not inside `root`.
 */
export async function deleteDirectoryRecursively(folder: string, root: string): Promise<number> {
  let freed = 0;
  const st = await lstat(folder).catch(() => null);
  if (!st || !st.isDirectory()) {
    devLog('📁 Directory does not exist: ' + folder);
    return 0;
  }
  if (!(await isInside(root, folder))) {
    devLog('❌ Refusing to delete a folder outside the downloads folder: ' + folder);
    return 0;
  }
  const { files, dirs } = await listTree(folder);
  if (files.length === 0 && dirs.length === 0) {
    devLog('📁 Directory is empty: ' + folder);
    return 0;
  }
  for (let i = 0; i < files.length; i += DELETE_BATCH) {
    await Promise.all(
      files.slice(i, i + DELETE_BATCH).map(async (f) => {
        try {
          const size = (await lstat(f)).size;
          freed += size;
          await unlink(f);
        } catch (e) {
          devLog(`❌ Failed to delete file ${f} → ${String(e)}`);
        }
      }),
    );
  }
  for (const d of [...dirs].sort((a, b) => b.length - a.length)) {
    try {
      await rmdir(d);
      devLog('🗑️ Deleted directory: ' + d);
    } catch (e) {
      devLog(`❌ Failed to delete directory ${d} → ${String(e)}`);
    }
  }
  try {
    await rmdir(folder);
    devLog('🗑️ Deleted root directory: ' + folder);
  } catch (e) {
    devLog(`❌ Failed to delete root directory ${folder} → ${String(e)}`);
  }
  return freed;
}

/**
 * Deletes the session folder that holds `path` (a segment or the muxed file), when it lies
 * inside `root`. Reports nothing to the caller: every outcome is logged.
 */
export async function cleanupTempFiles(path: string, root: string): Promise<void> {
  try {
    const folder = dirname(path);
    const st = await lstat(folder).catch(() => null);
    if (!st || !st.isDirectory()) {
      devLog('🧹 No temporary files found at: ' + folder);
      return;
    }
    if (!(await isInside(root, folder))) {
      devLog('❌ Refusing to clean a folder outside the downloads folder: ' + folder);
      return;
    }
    const freed = await deleteDirectoryRecursively(folder, root);
    if (freed > 0) devLog(`🧹 Temporary files cleaned up (Total: ${formatFileSizeFromBytes(Math.trunc(freed))})`);
    else devLog('🧹 No temporary files to clean up in: ' + folder);
  } catch (e) {
    devLog('❌ Failed to cleanup temp files → ' + String(e));
  }
}

/** The session folder's clean-up by the path of its first segment, when it has segments. */
export function cleanupSessionFolder(record: { segments: readonly { path?: string | null }[] }, root: string): Promise<void> {
  const first = record.segments[0];
  return first ? cleanupTempFiles(String(first.path), root) : Promise.resolve();
}
