import { chmodSync, lstatSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// The data folder holds the run's token, the device id and the user's history: no other local
// user may read it. The process's umask is made 077 once at start, so that everything the app
// (and the ffmpeg it runs) creates from then on is 600 or 700; what goes into the user's own
// folders gets the user's umask back explicitly.

let userUmask: number | undefined;

/** Makes what this process creates private from now on (umask 077); idempotent. */
export function makeNewFilesPrivate(): void {
  if (userUmask === undefined) userUmask = process.umask(0o077);
}

/**
 * The data folder 700, whatever an earlier version left, and the small files it keeps at its top
 * and in "support" (the database, the key-value file, the device id, the accounts) 600. The
 * documents (a cache of thousands of pictures) are shut off by the folder itself.
 */
export function makeDataFolderPrivate(home: string): void {
  makeNewFilesPrivate();
  chmodSync(home, 0o700);
  tighten(home, false);
  tighten(join(home, 'support'), true);
}

/** Files 600 and folders 700 in `dir` (and below it when `deep`); links are left alone. */
function tighten(dir: string, deep: boolean): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return; // not made yet
  }
  const uid = process.getuid?.();
  for (const name of names) {
    const path = join(dir, name);
    const st = lstatSync(path, { throwIfNoEntry: false });
    if (!st || (uid !== undefined && st.uid !== uid)) continue;
    if (st.isFile() && (st.mode & 0o077) !== 0) chmodSync(path, 0o600);
    else if (st.isDirectory()) {
      if ((st.mode & 0o077) !== 0) chmodSync(path, 0o700);
      if (deep) tighten(path, true);
    }
  }
}

const currentUmask = (): number => {
  const mask = process.umask(0);
  process.umask(mask);
  return mask;
};

/** The mode of a file the app makes in one of the user's own folders: 666 under the user's umask. */
export function userFileMode(): number {
  return 0o666 & ~(userUmask ?? currentUmask());
}

/** The mode of a folder the app makes in one of the user's own folders: 777 under the user's umask. */
export function userFolderMode(): number {
  return 0o777 & ~(userUmask ?? currentUmask());
}
