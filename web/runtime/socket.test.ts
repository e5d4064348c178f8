// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeOf } from './contract_fakes';
import type { ToApp } from '../../src/platform/screen/protocol';

// A stand-in for the browser's WebSocket that records what the screen sends.
class FakeSocket {
  /**
   * The numbers for `readyState` follow the browser's: 0 connecting, 1 open, 3 closed.
   */
  static OPEN = 1;
  /**
   * Every socket made is kept in order, so the length of this list is the number of connection
   * attempts in a test.
   */
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: ToApp[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string) {
    this.sent.push(JSON.parse(data) as ToApp);
  }
  /**
   * `onclose` runs inside the call, while a browser fires it later.
   */
  close() {
    this.readyState = 3;
    this.onclose?.();
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(msg: unknown) {
    this.onmessage?.({ data: JSON.stringify(msg) });
  }
  /**
   * Ends the connection from outside. Called before `open`, it plays a failed attempt; called
   * after, a lost connection.
   */
  drop() {
    this.readyState = 3;
    this.onclose?.();
  }
}

/**
 * The newest socket. It is undefined until `connect` has made one, whatever the type says.
 */
const last = () => FakeSocket.all[FakeSocket.all.length - 1]!;

/**
 * The runtime keeps its state in modules, so each test loads them anew. Both imports must follow
 * the same reset: then the store read by the test is the one the socket writes to.
 */
async function freshRuntime() {
  vi.resetModules();
  const socket = await import('./socket');
  const store = await import('./store');
  return { ...socket, ...store };
}

// The globals are replaced before a test calls `connect`. The list is emptied here too, since the
// class, unlike the runtime's modules, is shared by all tests.
beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.all = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  // The page's own server, asked when a socket closes before it opened: down unless a test says so.
  vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
  window.location.hash = '#tok%2Fen';
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the screen socket', () => {
  it('connects with the token of the address and reports the viewport', async () => {
    const rt = await freshRuntime();
    rt.connect();
    // The token reaches the address still encoded: a decoded one would read "tok/en".
    expect(last().url).toBe(`ws://${location.host}/ws?token=tok%2Fen`);
    last().open();
    expect(last().sent[0]).toEqual({ t: 'viewport', width: window.innerWidth, height: window.innerHeight });
    expect(rt.getState().status).toBe('open');
  });

  it('watches a path once for many views, unwatches after the last, and re-watches after a reconnect', async () => {
    const rt = await freshRuntime();
    rt.connect();
    last().open();
    const path = { base: 'menuController', field: 'pageIndex' };
    const a: unknown[] = [];
    const b: unknown[] = [];
    const stopA = rt.watch('b:menuController.pageIndex', path, (w) => a.push(w.value));
    const stopB = rt.watch('b:menuController.pageIndex', path, (w) => b.push(w.value));
    // Two views watch the same key, yet only one message goes out; the value that answers it is
    // handed to both.
    expect(last().sent.filter((m) => m.t === 'watch')).toEqual([{ t: 'watch', key: 'b:menuController.pageIndex', path }]);

    last().receive({ t: 'value', key: 'b:menuController.pageIndex', version: 1, value: 3 });
    expect([a, b]).toEqual([[3], [3]]);

    // The socket drops; the next one comes after a pause and asks for the value again.
    last().drop();
    expect(rt.getState().status).toBe('lost');
    // The first pause is 250 ms: nothing may happen at 249, and the new socket is there 1 ms
    // later.
    vi.advanceTimersByTime(249);
    expect(FakeSocket.all).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(FakeSocket.all).toHaveLength(2);
    last().open();
    // The new socket starts with an empty `sent`, so this watch was sent again after the
    // reconnect. Without it the app would not know what this connection wants to see.
    expect(last().sent.filter((m) => m.t === 'watch')).toEqual([{ t: 'watch', key: 'b:menuController.pageIndex', path }]);

    // `b` still watches the key, so the app must not be told to stop yet.
    stopA();
    expect(last().sent.some((m) => m.t === 'unwatch')).toBe(false);
    stopB();
    expect(last().sent.filter((m) => m.t === 'unwatch')).toEqual([{ t: 'unwatch', key: 'b:menuController.pageIndex' }]);
  });

  it('without a #token tries no socket and says what to open instead', async () => {
    window.location.hash = '';
    const rt = await freshRuntime();
    rt.connect();
    expect([FakeSocket.all.length, rt.getState().status]).toEqual([0, 'noToken']);
    // Twice the longest pause between attempts, so an attempt merely put off would have shown up.
    vi.advanceTimersByTime(10_000);
    expect(FakeSocket.all).toHaveLength(0);
  });

  it.each([
    ['answers: the token was refused, and no more attempts are made', true, 'refused', 1],
    ['does not answer: it is away, and the attempts go on', false, 'lost', 2],
  ])('a socket closed before it opened while the page’s server %s', async (_n, up, status, sockets) => {
    // Any answer from the page's server counts as up; a rejected `fetch` is what the browser gives
    // when no answer comes.
    const head = vi.fn(() => (up ? Promise.resolve(new Response(null, { status: 200 })) : Promise.reject(new TypeError('Failed to fetch'))));
    vi.stubGlobal('fetch', head);
    const rt = await freshRuntime();
    rt.connect();
    // The socket was never opened, which is what makes the runtime ask the server at all.
    last().drop();
    // The async form lets promises settle between timers, so the server's answer can take effect.
    // 300 ms is past the first pause of 250, hence two sockets when the attempts go on.
    await vi.advanceTimersByTimeAsync(300);
    expect(head).toHaveBeenCalledWith(`${location.origin}/`, { method: 'HEAD', cache: 'no-store' });
    expect([rt.getState().status, FakeSocket.all.length]).toEqual([status, sockets]);
  });

  it('a socket that opened and then dropped reconnects, whatever the server answers', async () => {
    // The server answers as in the refused case. What differs is that this socket had opened, so
    // its token was accepted and the drop is treated as a lost connection.
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(null, { status: 200 }))));
    const rt = await freshRuntime();
    rt.connect();
    last().open();
    last().drop();
    await vi.advanceTimersByTimeAsync(300);
    expect([rt.getState().status, FakeSocket.all.length]).toEqual(['lost', 2]);
  });

  it('waits longer after each failed attempt, up to five seconds', async () => {
    const rt = await freshRuntime();
    rt.connect();
    // Time moves in steps of 50 ms, which divides every expected pause, so the measured values are
    // exact. The pause doubles from 250 to 4000, and the next, which would be 8000, is held at
    // 5000. The loop never awaits, so no answer from `fetch` arrives in it: the next attempt does
    // not wait for one.
    const pauses: number[] = [];
    for (let i = 0; i < 7; i++) {
      const n = FakeSocket.all.length;
      last().drop();
      let waited = 0;
      while (FakeSocket.all.length === n) {
        vi.advanceTimersByTime(50);
        waited += 50;
      }
      pauses.push(waited);
    }
    expect(pauses).toEqual([250, 500, 1000, 2000, 4000, 5000, 5000]);
  });

  it('settles calls with their replies and fails the pending ones when the socket drops', async () => {
    const rt = await freshRuntime();
    rt.connect();
    last().open();
    const main = routeOf('MainPage', { id: 7 }).id;
    const ok = rt.call(main, 'selectTab', 2);
    const refused = rt.action('ConfigController.retry');
    const lost = rt.call(main, 'openSearch');
    const sent = last().sent.filter((m) => m.t === 'call' || m.t === 'action');
    // `toEqual` treats an undefined property as absent, so the ids can be left out here and
    // checked by themselves below.
    expect(sent.map((m) => ({ ...m, rid: undefined }))).toEqual([
      { t: 'call', route: 7, handler: 'selectTab', args: [2] },
      { t: 'action', name: 'ConfigController.retry', args: [] },
      { t: 'call', route: 7, handler: 'openSearch', args: [] },
    ]);
    const rids = sent.map((m) => (m as { rid: number }).rid);
    // The ids must differ, since a reply names nothing but the `rid` of the call it settles.
    expect(new Set(rids).size).toBe(3);
    last().receive({ t: 'reply', rid: rids[0], ok: true, value: 'done' });
    last().receive({ t: 'reply', rid: rids[1], ok: false, error: 'not declared' });
    // The third call has had no reply, so the drop is what must reject it.
    last().drop();
    await expect(ok).resolves.toBe('done');
    await expect(refused).rejects.toThrow('not declared');
    await expect(lost).rejects.toThrow(/lost/);
    // Without a connection a call fails at once instead of hanging.
    await expect(rt.call(main, 'selectTab', 1)).rejects.toThrow(/not connected/);
  });

  it.each([
    ['takenOver', 'takenOver'],
    ['exit', 'exit'],
  ] as const)('stops reconnecting after %s', async (t, status) => {
    // The message arrives on an open socket that then stays open. The 10 seconds show that no
    // second one is made beside it.
    const rt = await freshRuntime();
    rt.connect();
    last().open();
    last().receive({ t });
    expect(rt.getState().status).toBe(status);
    vi.advanceTimersByTime(10_000);
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('keeps the stack, the layout mode and the settings the app sends, and opens links in a new tab', async () => {
    const rt = await freshRuntime();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    rt.connect();
    last().open();
    const routes = [{ id: 1, kind: 'page', name: '/SplashPage', view: 'SplashPage', props: {}, barrierDismissible: true, handlers: [] }];
    last().receive({ t: 'hello', settings: { appName: 'KORVIX', version: '4.3.8', transitionMs: 500, tv: false } });
    last().receive({ t: 'ui', mode: 'landscape' });
    last().receive({ t: 'stack', routes, snack: null });
    last().receive({ t: 'openUrl', url: 'https://example.org/home' });
    // Only the listed fields are compared, so the store may hold more than these.
    expect(rt.getState()).toMatchObject({ mode: 'landscape', routes, snack: null, settings: { version: '4.3.8' } });
    expect(open).toHaveBeenCalledWith('https://example.org/home', '_blank', 'noopener');
  });

  it('asks for full screen for the landscape mode after the wait for a first frame, and not once portrait came first', async () => {
    const rt = await freshRuntime();
    const { FIRST_FRAME_WAIT_MS } = await import('./full_screen');
    const enter = vi.fn(() => Promise.resolve());
    // jsdom has no full screen, so the method is added by hand. It is removed at the end to leave
    // the shared document as it was.
    document.documentElement.requestFullscreen = enter;
    rt.connect();
    last().open();
    last().receive({ t: 'ui', mode: 'landscape' });
    last().receive({ t: 'ui', mode: 'portrait' });
    // Portrait dropped the waiting ask, so even twice the wait brings nothing.
    vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS * 2);
    expect(enter).not.toHaveBeenCalled();
    // A later landscape mode starts a full wait of its own: nothing is asked at once, and one ask
    // comes when 800 ms have passed.
    last().receive({ t: 'ui', mode: 'landscape' });
    expect(enter).not.toHaveBeenCalled();
    vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS);
    expect(enter).toHaveBeenCalledTimes(1);
    Reflect.deleteProperty(document.documentElement, 'requestFullscreen');
  });
});
