/*
 * Runs KeyValueStore on real files, in a temporary folder made for each test and removed
 * afterwards. The tests look at the folder itself as well as at what the store returns.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from './key_value_store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvix-kv-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('an unreadable key-value file', () => {
  // The cut and the empty text make JSON.parse throw; the array and null parse, but are not a map
  // of keys.
  it.each([
    ['cut JSON', '{"downloadPath": "file:///media/fil'],
    ['an array', '["downloadPath"]'],
    ['null', 'null'],
    ['an empty file', ''],
  ])('(%s) is kept aside, and the store starts empty without overwriting it', async (_what, text) => {
    writeFileSync(join(dir, 'box.json'), text);
    const store = await KeyValueStore.open(dir, 'box');
    expect(store.get('downloadPath')).toBeUndefined();
    await store.put('isFirstVisit', false);

    const aside = readdirSync(dir).filter((f) => f !== 'box.json');
    expect(aside).toEqual([expect.stringMatching(/^box\.unreadable-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.json$/)]);
    expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe(text);
    expect(JSON.parse(readFileSync(join(dir, 'box.json'), 'utf8'))).toEqual({ isFirstVisit: false });
  });

  it('a missing file is no fault: nothing is set aside', async () => {
    const store = await KeyValueStore.open(dir, 'box');
    await store.put('downloadPath', 'file:///media/films');
    expect(readdirSync(dir)).toEqual(['box.json']);
    // A second open builds its map from the file, so this value cannot come from the first store's
    // memory.
    expect((await KeyValueStore.open(dir, 'box')).get('downloadPath')).toBe('file:///media/films');
  });
});
