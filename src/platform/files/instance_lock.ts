import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { korvixHome } from '../../config/settings';
import { type FileLock, tryLockFile } from './file_lock';

// One data folder, one running app: two runs on one folder would cancel each other's downloads
// and delete each other's segments. The lock is taken before anything else reads or writes the
// folder; the holder writes its address beside it once its screen server listens, so that a
// second start can say where the first one is.

export const lockFileName = 'instance.lock';
export const addressFileName = 'instance.json';

let held: { lock: FileLock; home: string } | undefined;

export type DataFolderClaim = { ok: true } | { ok: false; home: string };

/** Takes the data folder for this process (making the folder on a first run). */
export function claimDataFolder(home: string = korvixHome()): DataFolderClaim {
  if (held?.home === home) return { ok: true };
  if (held) throw new Error(`This process already holds the data folder ${held.home}`);
  mkdirSync(home, { recursive: true });
  const lock = tryLockFile(join(home, lockFileName));
  if (!lock) return { ok: false, home };
  held = { lock, home };
  // An address left by a run that ended without its shutdown is no longer anyone's.
  rmSync(join(home, addressFileName), { force: true });
  return { ok: true };
}

/** True while this process holds the data folder. */
export function holdsDataFolder(): boolean {
  return held !== undefined;
}

/** Records where this run's screen is; the file is private, as the address carries the run's token. */
export function recordAddress(url: string): void {
  if (!held) return;
  const path = join(held.home, addressFileName);
  const temp = `${path}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify({ pid: process.pid, url }) + '\n', { mode: 0o600 });
  renameSync(temp, path);
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** The address the holder of `home` recorded, when it is a running process's; reads only. */
export function recordedAddress(home: string): string | null {
  try {
    const j = JSON.parse(readFileSync(join(home, addressFileName), 'utf8')) as { pid?: unknown; url?: unknown };
    if (typeof j?.url !== 'string' || typeof j.pid !== 'number' || !alive(j.pid)) return null;
    return j.url;
  } catch {
    return null;
  }
}

/** Waits a little for the holder that is still starting to record its address. */
export async function waitForRecordedAddress(home: string, timeoutMs = 3000): Promise<string | null> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const url = recordedAddress(home);
    if (url !== null || Date.now() >= until) return url;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** On shutdown: forget the address and let the folder go (the end of the process would too). */
export function releaseDataFolder(): void {
  if (!held) return;
  rmSync(join(held.home, addressFileName), { force: true });
  held.lock.release();
  held = undefined;
}
