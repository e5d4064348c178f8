/*
 * Checks when a put reaches the database file: a progress change waits in the coalescing window
 * until a status change of another key, or closing the database, commits it. The test compares
 * what the writing connection reads with what a short-lived second connection reads from the same
 * directory. A fresh temporary directory per test keeps the files apart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { M3U8SessionModel, M3U8SessionModelSchema, m3U8SessionModels } from '../../models/m3u8/m3u8_session_model';
import { DownloadStatus } from '../../utils/download_status';
import { ObjectDatabase } from './database';
import type { CollectionSchema } from './schema';

const schemas = [M3U8SessionModelSchema as unknown as CollectionSchema<object>];
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvix-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The window must outlast the 30 ms of `settle`, so the test opens its writer with 1000; the
 * default of 0 serves the second connection.
 */
const open = (coalesceMs = 0) => ObjectDatabase.open({ directory: dir, name: 'default', schemas, coalesceMs });
const settle = () => new Promise((r) => setTimeout(r, 30));

/** The committed progress of a session, as a second connection to the file sees it. */
function progressOnDisk(id: string): number | undefined {
  const other = open();
  try {
    return m3U8SessionModels(other).get(new M3U8SessionModel({ id, url: 'u' }).isarId)?.progress;
  } finally {
    other.close();
  }
}

describe('batched puts', () => {
  it('commit with the next status change of any key, and on close', async () => {
    const db = open(1000);
    const sessions = m3U8SessionModels(db);
    const a = new M3U8SessionModel({ id: 'a', url: 'u', status: DownloadStatus.downloading });
    await sessions.put(a);

    a.progress = 0.5;
    let committed = false;
    // Not awaited, because the promise stays pending until the commit; the flag makes that
    // visible.
    const progress = sessions.put(a).then(() => (committed = true));
    await settle();
    expect(committed).toBe(false); // waiting in the window
    expect(sessions.get(a.isarId)?.progress).toBe(0.5); // but readable at once
    expect(progressOnDisk('a')).toBe(0);

    // Another download changing its status commits everything queued, at once.
    await sessions.put(new M3U8SessionModel({ id: 'b', url: 'u', status: DownloadStatus.paused }));
    await progress;
    expect(progressOnDisk('a')).toBe(0.5);

    a.progress = 0.75;
    const last = sessions.put(a);
    // Closing straight after the put leaves the queued write no other way out, so `last` settles
    // through the close.
    db.close();
    await last;
    expect(progressOnDisk('a')).toBe(0.75);
    await expect(sessions.put(a)).rejects.toThrow('The database is closed');
  });
});
