import { mkdir, mkdtemp, rm } from 'node:fs/promises';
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

/** Removes this process's temporary folder (on shutdown); a later call makes a new one. */
export async function removeTemporaryDirectory(): Promise<void> {
  const made = temp;
  temp = undefined;
  const dir = await made?.catch(() => undefined);
  if (dir) await rm(dir, { recursive: true, force: true });
}

/** Tests: forget the temporary folder of this process. */
export function resetFolders(): void {
  temp = undefined;
}
