import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, KeyValueStoreUnreadable } from './key_value_store';

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return { ...real, readFile: vi.fn(real.readFile) };
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvix-kv-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('an unreadable key-value file', () => {
  it.each([
    ['cut JSON', '{"downloadPath": "file:///media/fil'],
    ['an array', '["downloadPath"]'],
    ['null', 'null'],
    ['an empty file', ''],
    // JSON, but no map: a text would otherwise come back as one entry per character.
    ['a JSON text', '"file:///media/films"'],
    ['a number', '42'],
  ])('(%s) is kept aside, and the store starts empty without overwriting it', async (_what, text) => {
    writeFileSync(join(dir, 'box.json'), text);
    const store = await KeyValueStore.open(dir, 'box');
    expect(store.get('downloadPath')).toBeUndefined();
    await store.put('isFirstVisit', false);

    const aside = readdirSync(dir).filter((f) => f !== 'box.json');
    expect(aside).toEqual([expect.stringMatching(/^box\.unreadable-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.json$/)]);
    expect(readFileSync(join(dir, aside[0]!), 'utf8')).toBe(text);
    expect(JSON.parse(readFileSync(join(dir, 'box.json'), 'utf8'))).toEqual({ isFirstVisit: false });
  });

  it.each([
    ['a folder in its place', () => mkdirSync(join(dir, 'box.json')), 'EISDIR'],
    // Root reads any file, so the permission error is the file system's answer, staged.
    ['a file of another user', () => {
      writeFileSync(join(dir, 'box.json'), '{"downloadPath":"file:///media/films"}');
      vi.mocked(readFile).mockRejectedValueOnce(Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }));
    }, 'EACCES'],
  ])('(%s) is not corrupt: opening refuses with a message and leaves it as it is', async (_what, stage, code) => {
    stage();
    const before = readdirSync(dir);
    const opening = KeyValueStore.open(dir, 'box');
    await expect(opening).rejects.toBeInstanceOf(KeyValueStoreUnreadable);
    await expect(opening).rejects.toThrow(`the key-value file ${join(dir, 'box.json')} cannot be read (${code}); give it back`);
    expect(readdirSync(dir)).toEqual(before);
  });

  it('a missing file is no fault: nothing is set aside', async () => {
    const store = await KeyValueStore.open(dir, 'box');
    await store.put('downloadPath', 'file:///media/films');
    expect(readdirSync(dir)).toEqual(['box.json']);
    expect((await KeyValueStore.open(dir, 'box')).get('downloadPath')).toBe('file:///media/films');
  });
});

describe('key-value puts', () => {
  it('stores a copy of the value, and a put of nothing removes the key', async () => {
    const store = await KeyValueStore.open(dir, 'box');
    const value = { folder: 'file:///media/films' };
    const put = store.put('downloadPath', value);
    value.folder = 'changed after the put';
    await put;
    await store.put('isFirstVisit', false);
    await store.put('isFirstVisit', undefined);
    expect([store.get('downloadPath'), store.get('isFirstVisit')]).toEqual([{ folder: 'file:///media/films' }, undefined]);
    expect(JSON.parse(readFileSync(join(dir, 'box.json'), 'utf8'))).toEqual({ downloadPath: { folder: 'file:///media/films' } });
  });
});
