/*
 * Checks that the temporary folder is shared by repeated calls and replaced by a new one after its
 * removal.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { removeTemporaryDirectory, resetFolders, temporaryDirectory } from './folders';

// Removal comes first because `resetFolders` only forgets the path; the other way round, the
// folder would stay on disk.
afterEach(async () => {
  await removeTemporaryDirectory();
  resetFolders();
});

describe('temporaryDirectory', () => {
  it('makes one private folder per process and removes it with its contents on shutdown', async () => {
    const dir = await temporaryDirectory();
    expect(await temporaryDirectory()).toBe(dir);
    await writeFile(join(dir, 'playlists.json'), '{}');

    await removeTemporaryDirectory();
    expect(existsSync(dir)).toBe(false);
    // The first removal cleared the remembered promise, so this call does nothing.
    await removeTemporaryDirectory(); // nothing left to remove

    const next = await temporaryDirectory();
    expect(next).not.toBe(dir);
    expect(existsSync(next)).toBe(true);
  });
});
