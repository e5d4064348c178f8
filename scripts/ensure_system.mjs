#!/usr/bin/env node
// Makes sure the system programs KORVIX uses are present: Debian's ffmpeg (with ffprobe) and
// chromium. Installs them with apt-get when missing and running as root; otherwise says what
// to install and stops. `npm start` calls it on every start, so the usual case (all present)
// only looks along PATH.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const wanted = [
  { bin: 'ffmpeg', pkg: 'ffmpeg' },
  { bin: 'ffprobe', pkg: 'ffmpeg' },
  { bin: 'chromium', pkg: 'chromium' },
];

function onPath(bin) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir || '.', bin), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export function ensureSystem() {
  const missing = [...new Set(wanted.filter((w) => !onPath(w.bin)).map((w) => w.pkg))];
  if (missing.length === 0) return;

  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath('apt-get')) {
    console.error(`KORVIX needs these Debian packages: ${missing.join(' ')}\nInstall them with: sudo apt-get install -y ${missing.join(' ')}`);
    process.exit(1);
  }
  console.log(`Installing ${missing.join(' ')} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { stdio: 'inherit', env });
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) ensureSystem();
