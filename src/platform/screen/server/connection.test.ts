import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { obs } from '../../obs';
import { frameMs, ScreenConnection } from './connection';

// A socket that only records what is sent.
function fakeSocket() {
  const sent: unknown[] = [];
  const ws = { OPEN: 1, readyState: 1, bufferedAmount: 0, send: (data: string) => sent.push(JSON.parse(data)), close: () => {}, terminate: () => {} };
  return { ws, sent };
}

describe('values sent to a screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a change after a quiet frame goes out at the end of the turn; changes right after it wait for the next frame', () => {
    const { ws, sent } = fakeSocket();
    const a = obs(0);
    const b = obs('x');
    const bases: Record<string, unknown> = { a: { value: a }, b: { value: b } };
    const conn = new ScreenConnection(ws as never, (getter) => bases[getter]);
    conn.watch('a', { base: 'a', field: 'value' });
    conn.watch('b', { base: 'b', field: 'value' });
    const values = () => sent.filter((m) => (m as { t: string }).t === 'value').map((m) => `${(m as { key: string }).key}=${String((m as { value: unknown }).value)}`);
    expect(values()).toEqual(['a=0', 'b=x']);

    vi.advanceTimersByTime(frameMs * 2);
    // One turn changes both: they go out together, at once.
    a.value = 1;
    b.value = 'y';
    expect(values()).toHaveLength(2);
    vi.advanceTimersByTime(0);
    expect(values().slice(2)).toEqual(['a=1', 'b=y']);

    // Within the frame after that: coalesced, the latest value only, when the frame is over.
    a.value = 2;
    a.value = 3;
    vi.advanceTimersByTime(frameMs - 1);
    expect(values()).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(values().slice(4)).toEqual(['a=3']);
    conn.dispose();
  });
});
