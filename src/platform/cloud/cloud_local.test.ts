/*
 * Checks with a mocked open that concurrent uses of a name share one store and that a failed open
 * is not remembered.
 */
import { describe, expect, it, vi } from 'vitest';
import { openedOnce } from './cloud_local';
import type { KeyValueStore } from '../storage/key_value_store';

describe('openedOnce', () => {
  it('opens a name once for every use, and again after an open that failed', async () => {
    const store = {} as KeyValueStore;
    const open = vi.fn<(name: string) => Promise<KeyValueStore>>().mockRejectedValueOnce(new Error('disk full')).mockResolvedValue(store);
    const file = openedOnce(open);
    await expect(file('a')).rejects.toThrow('disk full');
    const [first, second] = await Promise.all([file('a'), file('a')]);
    expect(first).toBe(store);
    expect(second).toBe(store);
    await file('b');
    // The first 'a' is the failed open, the second serves both parallel uses, and 'b' opens
    // separately.
    expect(open.mock.calls.map(([n]) => n)).toEqual(['a', 'a', 'b']);
  });
});
