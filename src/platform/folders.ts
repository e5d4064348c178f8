import { mkdir, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { korvixHome } from '../config/settings';

// The platform's three application folders: documents, support and a private temporary
// folder (made with mkdtemp once per process, never a fixed name in /tmp).

export function documentsDirectory(): string {
  return join(korvixHome(), 'documents');
}

export function supportDirectory(): string {
  return join(korvixHome(), 'support');
}

let temp: Promise<string> | undefined;

export function temporaryDirectory(): Promise<string> {
  temp ??= mkdtemp(join(tmpdir(), 'korvix-'));
  return temp;
}

export async function ensureDir(path: string): Promise<string> {
  await mkdir(path, { recursive: true });
  return path;
}

/** Tests: forget the temporary folder of this process. */
export function resetFolders(): void {
  temp = undefined;
}
