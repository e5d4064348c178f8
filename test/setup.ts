import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { removeTemporaryDirectory } from '../src/platform/files/folders';

// A test file that names no data folder of its own gets a fresh one, never the user's.
const ownHome = process.env.KORVIX_HOME ? undefined : mkdtempSync(join(tmpdir(), 'korvix-test-home-'));
if (ownHome) {
  process.env.KORVIX_HOME = ownHome;
  // Tests of the default folder clear KORVIX_HOME; the default then lands here too.
  process.env.XDG_DATA_HOME ??= join(ownHome, 'xdg');
}

// Code under test may make the process's private temporary folder; each test file removes it.
// Work a test started without waiting for it (a store opening its folder, a device id being
// written) can still be adding files while the folder goes, so the removal tries again.
afterAll(async () => {
  await removeTemporaryDirectory();
  if (ownHome) rmSync(ownHome, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});
