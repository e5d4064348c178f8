import { lstat, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { korvixHome } from '../../config/settings';
import { type FileLock, tryLockFile } from './file_lock';
import { devLog } from '../log';

// The platform's three application folders: documents, support and a private temporary
// folder (made with mkdtemp once per process, never a fixed name in /tmp).

export function documentsDirectory(): string {
  return join(korvixHome(), 'documents');
}

export function supportDirectory(): string {
  return join(korvixHome(), 'support');
}

const tempPrefix = 'korvix-';
/** What mkdtemp makes of the prefix: six random letters and digits. */
const tempName = /^korvix-[A-Za-z0-9]{6}$/;
/** Held by the process that made the folder, so that a later start can tell it is still in use. */
const tempLockName = '.owner.lock';

interface Temp {
  dir: string;
  lock: FileLock;
}

let temp: Promise<Temp> | undefined;
let closed = false;

async function makeTemporaryDirectory(): Promise<Temp> {
  // A clean-up pass of another start may take a folder's lock in the instant between mkdtemp
  // and ours (and then remove the folder): such a folder is given up and another one made.
  for (let tries = 0; ; tries++) {
    const dir = await mkdtemp(join(tmpdir(), tempPrefix));
    const lock = tryLockFile(join(dir, tempLockName));
    if (lock) return { dir, lock };
    if (tries >= 4) throw new Error(`Could not lock the temporary folder ${dir}`);
  }
}

export async function temporaryDirectory(): Promise<string> {
  // A folder asked for while the app shuts down would outlive it.
  if (closed) throw new Error('The app is closing: no temporary folder is made any more');
  temp ??= makeTemporaryDirectory();
  try {
    return (await temp).dir;
  } catch (e) {
    temp = undefined;
    throw e;
  }
}

export async function ensureDir(path: string): Promise<string> {
  await mkdir(path, { recursive: true });
  return path;
}

/**
 * Removes this process's temporary folder; a later call makes a new one, unless `final` (the
 * shutdown) says that none is to be made any more.
 */
export async function removeTemporaryDirectory(opts: { final?: boolean } = {}): Promise<void> {
  if (opts.final) closed = true;
  const made = temp;
  temp = undefined;
  const t = await made?.catch(() => undefined);
  if (!t) return;
  await rm(t.dir, { recursive: true, force: true });
  t.lock.release();
}

/**
 * Removes the temporary folders that ended runs left behind (a crash, a kill): only folders of
 * our own name whose owner's lock is free, so a folder of a run still going is never touched.
 * Gives the folders removed.
 */
export async function removeAbandonedTemporaryDirectories(root: string = tmpdir()): Promise<string[]> {
  const removed: string[] = [];
  const uid = process.getuid?.();
  let names: string[];
  try {
    names = await readdir(root);
  } catch (e) {
    devLog('Could not list the temporary folders:', e);
    return removed;
  }
  for (const name of names) {
    if (!tempName.test(name)) continue;
    const dir = join(root, name);
    try {
      const st = await lstat(dir);
      if (!st.isDirectory() || (uid !== undefined && st.uid !== uid)) continue;
      // A folder without the owner's lock file is not ours, or is still being made.
      const lock = tryLockFile(join(dir, tempLockName), { create: false });
      if (!lock) continue;
      try {
        await rm(dir, { recursive: true, force: true });
      } finally {
        lock.release();
      }
      removed.push(dir);
      devLog('Removed a temporary folder left behind:', dir);
    } catch (e) {
      // Gone in the meantime: its owner removed it on the way out.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') devLog(`Could not remove the temporary folder ${dir}:`, e);
    }
  }
  return removed;
}

/** Tests: forget the temporary folder of this process. */
export function resetFolders(): void {
  temp = undefined;
  closed = false;
}
