import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { arch, machine, release, type } from 'node:os';
import { join } from 'node:path';
import { settings } from '../config/settings';
import { writeFileAtomically } from './files/atomic_file';
import { supportDirectory } from './files/folders';

/** The platform's TV-device test: the `tv` setting (undefined would mean "no answer"). */
export async function isTvDevice(): Promise<boolean | undefined> {
  return settings().tv;
}

export interface PackageInfo {
  name: string;
  version: string;
  /** The build number as text, as the platform gives it. */
  buildNumber: string;
}

let pkg: PackageInfo | undefined;

/** The package's own name, version and build number, from package.json (read once). */
export function packageInfo(): PackageInfo {
  if (!pkg) {
    const json = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as Record<string, unknown>;
    const field = (key: string, fallback: string) => (typeof json[key] === 'string' ? json[key] : fallback);
    pkg = { name: field('name', 'korvix'), version: field('version', '0.0.0'), buildNumber: field('buildNumber', '0') };
  }
  return pkg;
}

export interface DeviceDetails {
  /** The hardware name (such as "x86_64"). */
  device: string;
  /** The system's name (such as "Linux"). */
  brand: string;
  /** The system's release. */
  release: string;
}

export function deviceDetails(): DeviceDetails {
  return { device: machine(), brand: type(), release: release() };
}

/**
 * The processor ABIs this machine runs, in the platform's order of preference, named as
 * installer packages name them.
 */
export function supportedAbis(cpu: string = arch()): string[] {
  switch (cpu) {
    case 'arm64':
      return ['arm64-v8a', 'armeabi-v7a', 'armeabi'];
    case 'arm':
      return ['armeabi-v7a', 'armeabi'];
    case 'x64':
      return ['x86_64', 'x86'];
    case 'ia32':
      return ['x86'];
    default:
      return [cpu];
  }
}

const deviceIdFile = 'device_id';
let deviceId: Promise<string> | undefined;

/**
 * An id made once for this install and kept in the data folder. It is never derived from the
 * machine, so nothing sent with it identifies the machine itself.
 */
export function stableDeviceId(): Promise<string> {
  deviceId ??= readOrMakeDeviceId().catch((e: unknown) => {
    deviceId = undefined;
    throw e;
  });
  return deviceId;
}

async function readOrMakeDeviceId(): Promise<string> {
  const dir = supportDirectory();
  const path = join(dir, deviceIdFile);
  const stored = await readFile(path, 'utf8').then(
    (t) => t.trim(),
    (e: NodeJS.ErrnoException) => {
      if (e.code === 'ENOENT') return '';
      throw e;
    },
  );
  if (/^[0-9a-f-]{16,64}$/.test(stored)) return stored;
  const made = randomUUID();
  await mkdir(dir, { recursive: true });
  await writeFileAtomically(path, made);
  return made;
}

/** Enough of an id for a log line, never the whole of it. */
export function shortId(id: string): string {
  return id.length <= 8 ? '…' : `${id.slice(0, 8)}…`;
}

/** Tests: forget the id read by this process. */
export function resetDeviceId(): void {
  deviceId = undefined;
}
