import { chmodSync } from 'node:fs';

// The data folder holds the run's token, the device id and the user's history: no other local
// user may read it. The process's umask is made 077 once at start, so that everything the app
// (and the ffmpeg it runs) creates from then on is 600 or 700; what goes into the user's own
// folders gets the user's umask back explicitly.

let userUmask: number | undefined;

/** Makes what this process creates private from now on (umask 077); idempotent. */
export function makeNewFilesPrivate(): void {
  if (userUmask === undefined) userUmask = process.umask(0o077);
}

/** The data folder itself 700, whatever an earlier version left. */
export function makeDataFolderPrivate(home: string): void {
  makeNewFilesPrivate();
  chmodSync(home, 0o700);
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
