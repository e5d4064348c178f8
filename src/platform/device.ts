import { readFileSync } from 'node:fs';
import { settings } from '../config/settings';

/** The platform's TV-device test: the `tv` setting (undefined would mean "no answer"). */
export async function isTvDevice(): Promise<boolean | undefined> {
  return settings().tv;
}

export interface PackageInfo {
  name: string;
  version: string;
}

let pkg: PackageInfo | undefined;

/** The package's own name and version, from package.json (read once). */
export function packageInfo(): PackageInfo {
  if (!pkg) {
    const json = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as Partial<PackageInfo>;
    pkg = { name: String(json.name ?? 'korvix'), version: String(json.version ?? '0.0.0') };
  }
  return pkg;
}
