#!/usr/bin/env node
// Makes sure the system programs KORVIX uses are present: Debian's ffmpeg (with ffprobe) and
// chromium. Installs them with apt-get when missing and running as root; otherwise says what
// to install and stops.
import { execFileSync, spawnSync } from 'node:child_process';

const wanted = [
  { bin: 'ffmpeg', pkg: 'ffmpeg' },
  { bin: 'ffprobe', pkg: 'ffmpeg' },
  { bin: 'chromium', pkg: 'chromium' },
];
const onPath = (bin) => spawnSync('sh', ['-c', `command -v ${bin}`], { stdio: 'ignore' }).status === 0;
const missing = [...new Set(wanted.filter((w) => !onPath(w.bin)).map((w) => w.pkg))];
if (missing.length === 0) process.exit(0);

const isRoot = process.getuid?.() === 0;
const hasApt = onPath('apt-get');
if (!isRoot || !hasApt) {
  console.error(`KORVIX needs these Debian packages: ${missing.join(' ')}\nInstall them with: sudo apt-get install -y ${missing.join(' ')}`);
  process.exit(1);
}
console.log(`Installing ${missing.join(' ')} with apt-get ...`);
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { stdio: 'inherit', env });
