/*
 * Runs ScreenConnection against a recording socket and pins when messages go out as well as what
 * they hold. Value batches depend on setTimeout and Date.now, so those tests use fake timers; the
 * route stack waits in setImmediate and is tested on real ones. The stack tests share the one
 * navigator, which is reset after each so that routes do not leak into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../navigator';
import { obs } from '../../obs';
import type { ToScreen } from '../protocol';
import { frameMs, ScreenConnection } from './connection';

const isStack = (m: unknown): m is Extract<ToScreen, { t: 'stack' }> => (m as { t?: unknown }).t === 'stack';

// A socket that only records what is sent.
function fakeSocket() {
  const sent: unknown[] = [];
  // readyState must equal OPEN, or the connection drops every message; a bufferedAmount of 0 keeps
  // it from closing a socket that does not read.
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

    // The first values were written directly by watch, not as a batch, so #flushedAt is still 0
    // and the next change gets a delay of Math.max(0, 16 - sinceLast) = 0.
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
    // The last batch went out at this same fake time, so sinceLast is 0 and the timer is set for
    // 16 ms: nothing at 15, one send at 16. The flush reads the value only then, so 2 is never
    // sent.
    vi.advanceTimersByTime(frameMs - 1);
    expect(values()).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(values().slice(4)).toEqual(['a=3']);
    conn.dispose();
  });
});

describe('the route stack sent to a screen', () => {
  afterEach(() => navigator.reset());

  it('goes out once, at the end of the turn that changed it, after what else that turn sent', async () => {
    const { ws, sent } = fakeSocket();
    const conn = new ScreenConnection(ws as never, () => undefined);
    const shown = () => sent.map((m) => (isStack(m) ? `stack ${m.routes.map((r) => r.name).join(' ')}` : (m as { t: string }).t));
    navigator.pushPage({ name: 'Title' });
    const dialog = navigator.openOverlay('dialog', { view: 'KText', props: { text: 'Pick one' } });
    conn.start({ appName: 'KORVIX', version: '1', transitionMs: 0, tv: false });
    expect(shown()).toEqual(['hello', 'stack /Title /KText']);

    // One turn: the dialog closes, a page opens and its start sends its engine's load; the call's reply follows.
    dialog.close();
    // Closing and pushing both change the stack, but the second change finds a send already
    // pending, so one stack message covers both.
    navigator.pushPage({ name: 'Player', onInit: () => conn.send({ t: 'engine', payload: { op: 'load', engine: 1 } }) });
    conn.send({ t: 'reply', rid: 1, ok: true });
    expect(shown().slice(2)).toEqual(['engine', 'reply']);
    // Immediates run in the order they were queued, so the connection's stack send comes before
    // this one resolves.
    await new Promise((r) => setImmediate(r));
    expect(shown().slice(2)).toEqual(['engine', 'reply', 'stack /Title /Player']);

    // Nothing changed since: nothing more.
    await new Promise((r) => setImmediate(r));
    expect(sent).toHaveLength(5);
    conn.dispose();
  });

  it('a change just before the connection ends is not sent', async () => {
    const { ws, sent } = fakeSocket();
    const conn = new ScreenConnection(ws as never, () => undefined);
    conn.start({ appName: 'KORVIX', version: '1', transitionMs: 0, tv: false });
    navigator.pushPage({ name: 'Title' });
    // Disposing clears the pending immediate, so the pushed page never reaches the socket; the one
    // stack recorded is the one start sent.
    conn.dispose();
    await new Promise((r) => setImmediate(r));
    expect(sent.map((m) => (m as { t: string }).t)).toEqual(['hello', 'stack']);
  });
});
