/*
 * Starts a real screen server on a free local port and talks to it over WebSockets and plain HTTP,
 * to check who gets in, which values a screen may watch, how its calls are answered and how bad
 * messages are turned down. The server, the navigator and the screen bus are shared by the tests;
 * before each test the route stack is rebuilt with one fresh page, and afterwards the sockets are
 * cut. Tests change that page or the menu controller in process and read the effect on the socket,
 * or send a message and look at the page. Since messages on one socket keep their order, a later
 * answer serves as proof that an earlier message was already handled.
 */
import { request } from 'node:http';
import Fastify from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { Base } from '../../base/base';
import { BaseBindings } from '../../base/base_bindings';
import { MenuController } from '../../controllers/menu_controller';
import { declareAction } from '../actions';
import { navigator } from '../navigator';
import { wsText } from './server/ws_text';
import { obs } from '../obs';
import { Type } from '@sinclair/typebox';
import { handler, type Handlers } from '../handler';
import type { Page } from '../page';
import type { ToApp, ToScreen } from './protocol';
import { resetScreenBus, screenConnected, sendToScreen } from './screen_bus';
import { addScreenRoutes, screenRouteRegistrars } from './screen_routes';
import { imageRoutes } from '../../services/image_route';
import { startScreenServer, viewport, type ScreenServer } from './screen_server';
import { notReadingCloseCode, ScreenConnection } from './server/connection';
import { ScreenSlot } from './server/socket_plugin';
import { until } from '../../../test/fixtures/until';
import { resetRegistry } from '../../../test/fixtures/app_reset';

/**
 * Turns the event stream of a socket into promises. Messages stay in `messages` in order of
 * arrival even after a wait took them, so a test can still count or list them at the end; a single
 * message satisfies at most one wait.
 */
class Client {
  readonly messages: ToScreen[] = [];
  /**
   * Holds the message objects themselves, so two messages with equal content still count as two.
   */
  readonly #taken = new Set<ToScreen>();
  /**
   * Waits that found nothing yet, oldest first; an arriving message goes to the first one it
   * matches.
   */
  #waiters: { pred: (m: ToScreen) => boolean; resolve: (m: ToScreen) => void }[] = [];
  /**
   * Resolves with the close code. It is set up in the constructor, so a close that happens before
   * a test awaits it is not missed.
   */
  closed: Promise<number>;

  constructor(readonly ws: WebSocket) {
    // The listener must be attached in the same turn that creates the socket, otherwise the
    // greeting could arrive unheard.
    ws.on('message', (data) => {
      const m = JSON.parse(wsText(data)) as ToScreen;
      this.messages.push(m);
      const w = this.#waiters.find((x) => x.pred(m));
      // With nobody waiting, the message stays untaken in `messages`, where a later `next` finds
      // it.
      if (!w) return;
      // A served waiter has to go: left in the list, it would match the following message too and
      // keep it from the wait that is really pending.
      this.#waiters = this.#waiters.filter((x) => x !== w);
      this.#taken.add(m);
      w.resolve(m);
    });
    this.closed = new Promise((r) => ws.on('close', (code) => r(code)));
  }

  send(m: ToApp): void {
    this.ws.send(JSON.stringify(m));
  }

  /** The first message of kind `t` matching `pred` that no earlier wait took, received or coming. */
  next<T extends ToScreen['t']>(t: T, pred: (m: Extract<ToScreen, { t: T }>) => boolean = () => true): Promise<Extract<ToScreen, { t: T }>> {
    type M = Extract<ToScreen, { t: T }>;
    // The kind is compared before `pred` runs, which is what makes the cast to the narrower type
    // sound.
    const match = (m: ToScreen) => m.t === t && !this.#taken.has(m) && pred(m as M);
    // Takes the oldest match first: with values 0 and 2 received, one call gives 0 and the next
    // gives 2.
    const seen = this.messages.find(match);
    if (seen) {
      this.#taken.add(seen);
      return Promise.resolve(seen as M);
    }
    return new Promise((resolve, reject) => {
      // Rejects with the missing kind, so that a failed test tells what it was waiting for.
      const timer = setTimeout(() => reject(new Error(`no ${t} message`)), 3000);
      this.#waiters.push({
        pred: match,
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m as M);
        },
      });
    });
  }

  /** Sends a call or action with a request id and waits for its reply. */
  async ask(m: Extract<ToApp, { t: 'call' } | { t: 'action' }>): Promise<Extract<ToScreen, { t: 'reply' }>> {
    // A whole number from 0 up to 1e9, as the server answers only to integer ids; random, so that
    // replies to different requests are told apart.
    const rid = Math.floor(Math.random() * 1e9);
    // The wait is registered before the request goes out and matches on the id alone, so replies
    // to other requests stay available for their own waits.
    const reply = this.next('reply', (r) => r.rid === rid);
    this.send({ ...m, rid });
    return reply;
  }
}

/**
 * Assigned in `beforeAll`, hence still undefined while the `it.each` tables are built; table
 * entries that need the token are therefore functions.
 */
let server: ScreenServer;
/**
 * Sockets to be cut after the test, including those that were refused or never finished
 * connecting.
 */
const open: WebSocket[] = [];

/** This run's token with its last character changed: the right length, the wrong secret. */
function sameLengthWrongToken(): string {
  const t = server.token;
  // An ending "A" becomes "B" and any other ending becomes "A", so the result can't equal the
  // token.
  return t.slice(0, -1) + (t.endsWith('A') ? 'B' : 'A');
}

/**
 * Opens a socket that would be accepted unless an option spoils it. Leaving `origin` out sends the
 * server's own origin, while null sends no Origin header at all, which is why the two are told
 * apart.
 */
function socket(opts: { origin?: string | null; token?: string | (() => string); host?: string } = {}): WebSocket {
  const origin = opts.origin === undefined ? server.origin : opts.origin;
  const headers: Record<string, string> = {};
  if (origin !== null) headers.Origin = origin;
  if (opts.host) headers.Host = opts.host;
  // A token function is called here, when the server is already running and its token exists.
  const token = typeof opts.token === 'function' ? opts.token() : (opts.token ?? server.token);
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws?token=${encodeURIComponent(token)}`, { headers });
  // Refused and terminated sockets emit 'error', and Node throws such an event when nothing
  // listens for it.
  ws.on('error', () => {});
  open.push(ws);
  return ws;
}

async function connect(): Promise<Client> {
  const ws = socket();
  const client = new Client(ws);
  // The stack is the last part of the greeting. Waiting for it means the screen is fully attached,
  // and taking it means a later `next('stack')` waits for a real change.
  await client.next('stack');
  return client;
}

function refusedStatus(ws: WebSocket): Promise<number> {
  return new Promise((resolve, reject) => {
    // ws emits this when the upgrade is answered with an ordinary HTTP response. Once there is a
    // listener for it, ending the request is the listener's job, hence the `destroy`.
    ws.on('unexpected-response', (req, res) => {
      resolve(res.statusCode ?? 0);
      req.destroy();
    });
    // Fails at once when the socket gets in, instead of leaving the promise pending.
    ws.on('open', () => reject(new Error('the socket was accepted')));
  });
}

function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // A Host given in `headers` replaces the one Node would write, which the Host checks depend
    // on. An error status such as 403 resolves like any other; only a failed connection rejects.
    const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Offers one member for each kind of access the tests try: observables that may be watched, a
 * plain field and an inherited accessor that may not, and handlers that return, wait, echo or
 * throw.
 */
class PanelPage implements Page {
  readonly name = 'PanelPage';
  readonly count = obs(0);
  readonly record = obs<unknown>(null);
  /**
   * Not an observable, so a watch on it is expected to be answered with version -1.
   */
  plain = 5;
  /** An inherited accessor: not a field the screen may watch, even though it gives an observable. */
  get inherited(): typeof this.count {
    return this.count;
  }
  handlers(): Handlers {
    // A handler with a tuple has its arguments checked against it before it runs; one without a
    // tuple accepts none. `add` returns the new total, not the amount: 2 added to 0 replies 2, and
    // the observable holds 2 as well.
    return {
      add: handler(Type.Tuple([Type.Integer()]), (n) => (this.count.value += n)),
      slow: handler(async () => 'later'),
      echo: handler(Type.Tuple([Type.String()]), (text) => text),
      broken: handler(() => {
        // The message of the thrown error is expected back as the `error` text of the reply.
        throw new Error('it broke');
      }),
    };
  }
}

beforeAll(async () => {
  // Routes must be added before the start: `startScreenServer` reads the registrars once while it
  // builds the app, so one added later would not be mounted.
  addScreenRoutes((app) => {
    app.get('/ping', async () => 'pong');
  });
  addScreenRoutes(imageRoutes); // as the app adds it
  resetRegistry();
  navigator.reset();
  resetScreenBus();
  MenuController.resetPages();
  new BaseBindings().dependencies();
  // Port 0 lets the system choose, so runs don't collide. The fixed settings are what the greeting
  // test compares with. Without `resolveBase` the server's default resolves each base name to
  // undefined, and watches on `menuController` would fail.
  server = await startScreenServer({ port: 0, settings: () => ({ appName: 'KORVIX', version: '4.3.8', transitionMs: 500, tv: false }), resolveBase: Base.watchRoot });
});

afterAll(async () => {
  // The server is closed first, so that the shared navigator and bus are reset only when it no
  // longer serves a screen.
  await server.close();
  navigator.reset();
  resetScreenBus();
});

/**
 * The page on top of the stack at the start of the current test; tests write its fields and read
 * there what a call did.
 */
let page: PanelPage;

beforeEach(() => {
  // A test may leave pages behind. Emptying the stack first makes sure that `navigator.top` is
  // this page and that the greeting lists a single route.
  removeAllRoutes();
  page = new PanelPage();
  navigator.pushPage(page);
});

afterEach(() => {
  // Some tests spy on prototypes, and a spy left in place would also record the calls of later
  // tests.
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing out its sockets. `terminate` skips the closing
  // handshake, so a paused socket can't hold up the teardown.
  for (const ws of open.splice(0)) ws.terminate();
});

function removeAllRoutes(): void {
  // `reverse` works in place, so it is given a copy rather than the navigator's own list; the
  // routes then go from the top of the stack down.
  for (const r of [...navigator.routes].reverse()) navigator.remove(r);
}

describe('who may connect', () => {
  it('gives the page link with the token and refuses a wrong Host on every route', async () => {
    // The token sits in the fragment, which browsers do not send along with a request.
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/#${server.token}`);
    // 24 random bytes make 32 base64url characters, without padding.
    expect(server.token.length).toBeGreaterThanOrEqual(32);
    expect((await get('/')).status).toBe(200);
    expect((await get('/', { Host: `localhost:${server.port}` })).status).toBe(200);
    expect((await get('/', { Host: `evil.example:${server.port}` })).status).toBe(403);
    expect((await get('/', { Origin: 'http://evil.example' })).status).toBe(403);
    // The right token does not make up for a wrong Host.
    expect((await get(`/app/ping?token=${server.token}`, { Host: 'evil.example' })).status).toBe(403);
  });

  it('tells the browser neither to sniff types nor to send referrers, on answers and refusals alike', async () => {
    // Covers four ways to an answer: a static page, an app route, an app route refused for its
    // missing token and a page refused for its Origin. The headers must therefore be set on both
    // kinds of refusal too.
    for (const res of [await get('/'), await get(`/app/ping?token=${server.token}`), await get('/app/ping'), await get('/', { Origin: 'http://evil.example' })]) {
      expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
    }
  });

  it('serves the app routes only with the token', async () => {
    expect(await get(`/app/ping?token=${server.token}`)).toMatchObject({ status: 200, body: 'pong' });
    expect(await get('/app/ping', { 'X-Korvix-Token': server.token })).toMatchObject({ status: 200, body: 'pong' });
    expect((await get('/app/ping')).status).toBe(403);
    expect((await get('/app/ping?token=wrong')).status).toBe(403);
  });

  it('refuses every app route without the exact token, also one of the right length', async () => {
    // Every route that any part of the app added, as the server mounts them.
    const paths: string[] = [];
    // A bare Fastify that never listens; it mounts the same registrars just to learn their paths,
    // so a route added to them later is tested without touching this list.
    const probe = Fastify();
    // The hook must be in place before the registrars run, because it reports routes only as they
    // are added.
    probe.addHook('onRoute', (r) => {
      // `method` is a string or a list. Parameters are filled with a dummy segment, so `/a/:id` is
      // requested as `/a/x`.
      if (r.method === 'GET' || (Array.isArray(r.method) && r.method.includes('GET'))) paths.push(r.url.replace(/:\w+/g, 'x'));
    });
    for (const registrar of screenRouteRegistrars()) await probe.register(async (scope) => registrar(scope));
    await probe.close();
    // Guards against an empty list, with which the loop below would pass without checking
    // anything.
    expect(paths).toEqual(expect.arrayContaining(['/ping', '/image']));

    const wrong = sameLengthWrongToken();
    expect(wrong).toHaveLength(server.token.length);
    for (const path of paths) {
      // The query token decides when both are present: a wrong one is refused even beside the
      // right header. The letter-case entry falls back to lower case if the token happens to be
      // all upper case, as it would otherwise send the real token.
      const refused: Array<[string, string, Record<string, string>]> = [
        ['no token', `/app${path}`, {}],
        ['a wrong token of the right length', `/app${path}?token=${wrong}`, {}],
        ['a wrong token of the right length in the header', `/app${path}`, { 'X-Korvix-Token': wrong }],
        ['a wrong query token beside the right header', `/app${path}?token=${wrong}`, { 'X-Korvix-Token': server.token }],
        ['the token in other letter case', `/app${path}?token=${server.token.toUpperCase() === server.token ? server.token.toLowerCase() : server.token.toUpperCase()}`, {}],
        ['a prefix of the token', `/app${path}?token=${server.token.slice(0, -1)}`, {}],
        ['the token and more', `/app${path}?token=${server.token}x`, {}],
      ];
      for (const [what, url, headers] of refused) {
        const res = await get(url, headers);
        // `what` and `url` are compared along with the answer just so that a failure names its
        // case. Status, body and type must be the same however the token is wrong.
        expect({ what, url, status: res.status, body: res.body, type: res.headers['content-type'] }).toEqual({
          what,
          url,
          status: 403,
          body: 'Forbidden',
          type: 'text/plain; charset=utf-8',
        });
      }
      // With the token the route itself answers, whatever it makes of the rest of the request.
      expect([path, (await get(`/app${path}?token=${server.token}`)).status]).not.toEqual([path, 403]);
    }
  });

  it.each([
    ['a foreign Origin', { origin: 'http://evil.example' }],
    ['no Origin', { origin: null }],
    ['a wrong token', { token: 'not-the-token' }],
    ['a wrong token of the right length', { token: sameLengthWrongToken }],
    ['the token and more', { token: () => `${server.token}x` }],
    ['a token of another length', { token: 'x' }],
    ['a wrong Host', { host: 'evil.example' }],
  ])('refuses a socket with %s', async (_what, opts) => {
    // The refusal comes as an HTTP status during the upgrade, so such a socket never opens.
    expect(await refusedStatus(socket(opts))).toBe(403);
  });

  it('greets an accepted screen with its settings, the lasting mode and the stack', async () => {
    // Sent before this test's screen connects: the bus keeps the mode and it is replayed between
    // `hello` and the stack. It also stays for the tests that follow, which is one reason they
    // pick messages by kind rather than by position from the start.
    sendToScreen({ t: 'ui', mode: 'portrait' });
    const client = new Client(socket());
    await client.next('stack');
    expect(client.messages.map((m) => m.t)).toEqual(['hello', 'ui', 'stack']);
    expect(client.messages[0]).toEqual({ t: 'hello', settings: { appName: 'KORVIX', version: '4.3.8', transitionMs: 500, tv: false } });
    const stack = client.messages[2] as Extract<ToScreen, { t: 'stack' }>;
    // The route name carries a leading slash while `view` is the bare page name, and the handlers
    // are listed in the order the page declares them.
    expect(stack.routes.map((r) => [r.name, r.view, r.handlers])).toEqual([['/PanelPage', 'PanelPage', ['add', 'slow', 'echo', 'broken']]]);
  });

  it('lets the newest screen take over', async () => {
    const first = await connect();
    // Registered before the second screen connects, since that connection is what triggers the
    // message.
    const taken = first.next('takenOver');
    const second = await connect();
    await taken;
    // 4001 is the code a replaced screen is closed with, so it can tell this from a lost
    // connection.
    expect(await first.closed).toBe(4001);
    // Only the new screen hears about changes now.
    const stack = second.next('stack');
    navigator.pushPage({ name: 'Other' });
    await stack;
    // The one stack message is from its own greeting; the push above reached just the second
    // screen.
    expect(first.messages.filter((m) => m.t === 'stack')).toHaveLength(1);
  });

  it("sends the app's commands to the newest screen only, and to none once it left", async () => {
    // The spy still runs the real `leave`. It shows when the server has handled a close, which may
    // be later than when the client sees it.
    const leaves = vi.spyOn(ScreenSlot.prototype, 'leave');
    const first = await connect();
    sendToScreen({ t: 'openUrl', url: 'https://first.example/' });
    await first.next('openUrl');
    const second = await connect();
    await first.closed;
    // The old socket's close must not detach the screen that took over.
    await until(() => leaves.mock.calls.length === 1, "the server's close of the old socket");
    expect(screenConnected()).toBe(true);
    // The return value tells whether a screen was there to receive the command.
    expect(sendToScreen({ t: 'openUrl', url: 'https://second.example/' })).toBe(true);
    expect((await second.next('openUrl')).url).toBe('https://second.example/');
    expect(first.messages.filter((m) => m.t === 'openUrl')).toHaveLength(1);

    second.ws.close();
    await second.closed;
    // Polls, because the server may detach the screen a little after the client side has seen the
    // close.
    await vi.waitFor(() => expect(screenConnected()).toBe(false));
    expect(sendToScreen({ t: 'openUrl', url: 'https://nobody.example/' })).toBe(false);
  });

  it('ignores what a taken-over screen still sends', async () => {
    const first = await connect();
    // The old screen does not read any more, so it never hears that it was taken over and
    // keeps sending as if it still drove the app.
    first.ws.pause();
    const second = await connect();
    // The amounts differ so that a leak would show: had this 1 been added, the second screen's 10
    // would give 11. The `back` after it would take the page off the stack.
    first.send({ t: 'call', route: navigator.top!.id, handler: 'add', args: [1] });
    first.send({ t: 'back' });
    expect(await second.ask({ t: 'call', route: navigator.top!.id, handler: 'add', args: [10] })).toMatchObject({ ok: true, value: 10 });
    // Once it reads again it answers the close it was sent. The server ends the connection only
    // on that answer, which came after its two messages on the same socket: by then both were
    // received, and ignored.
    first.ws.resume();
    expect(await first.closed).toBe(4001);
    expect(page.count.value).toBe(10);
    expect(navigator.top?.name).toBe('/PanelPage');
  });

  it('closes a socket that sends a frame over the size limit, and keeps serving', async () => {
    const client = await connect();
    // One byte over the limit of 1 << 20, that is 1,048,577 bytes, as each character is one byte.
    client.ws.send('x'.repeat((1 << 20) + 1));
    // 1009 is the standard WebSocket code for a message that is too big.
    expect(await client.closed).toBe(1009);
    const next = await connect();
    expect(await next.ask({ t: 'call', route: navigator.top!.id, handler: 'slow' })).toMatchObject({ ok: true, value: 'later' });
  });
});

describe('a screen that stops reading its replies', () => {
  it('is closed with its own code once a bound of unread bytes is passed; the next screen takes over', async () => {
    const bound = 1024 * 1024;
    // A second server with a bound set for this test. It shows the same navigator stack as the
    // shared one, so the page's handlers can be called through it.
    const small = await startScreenServer({ port: 0, settings: () => ({ appName: 'KORVIX', version: '4.3.8', transitionMs: 500, tv: false }), maxBufferedBytes: bound });
    try {
      // The `socket` helper can't be used here, because it takes port, origin and token from the
      // shared server.
      const connectTo = async () => {
        const ws = new WebSocket(`ws://127.0.0.1:${small.port}/ws?token=${encodeURIComponent(small.token)}`, { headers: { Origin: small.origin } });
        ws.on('error', () => {});
        open.push(ws);
        const c = new Client(ws);
        await c.next('stack');
        return c;
      };
      const hung = await connectTo();
      hung.ws.pause(); // a hung tab: it sends, and reads nothing
      const route = navigator.top!.id;
      // Each echo returns 60 KiB, so 400 of them make 24,000 KiB, over twenty times the bound of 1
      // MiB. A single message remains far below the size limit, so that limit can't be what closes
      // the socket.
      const text = 'x'.repeat(60 * 1024);
      const calls = 400; // 24 MiB of replies, far past the bound and the sockets' own buffers
      // A paused client can't notice its own close, so the server's call is observed instead.
      const closes = vi.spyOn(ScreenConnection.prototype, 'close');
      for (let i = 0; i < calls; i++) hung.send({ t: 'call', route, handler: 'echo', args: [text], rid: i });
      await until(() => closes.mock.calls.some(([code]) => code === notReadingCloseCode), 'the close of the hung tab');
      // Reading must resume for the close frame to come through behind the replies still queued;
      // without it `closed` would stay pending.
      hung.ws.resume();
      expect(await hung.closed).toBe(notReadingCloseCode);
      // What it got before the close is what fitted under the bound and in the sockets, not every answer.
      const replies = hung.messages.filter((m) => m.t === 'reply').length;
      expect(replies).toBeLessThan(calls);
      const next = await connectTo();
      expect(await next.ask({ t: 'call', route, handler: 'echo', args: ['still here'] })).toMatchObject({ ok: true, value: 'still here' });
    } finally {
      // Closed here even when an expectation fails, as `afterAll` knows only the shared server.
      await small.close();
    }
  });
});

describe('watching', () => {
  it('sends a value and then each change with a rising version, until unwatched', async () => {
    const client = await connect();
    const menu = Base.menuController;
    client.send({ t: 'watch', key: 'tab', path: { base: 'menuController', field: 'pageIndex' } });
    const first = await client.next('value', (m) => m.key === 'tab');
    // A watch is answered with the current value straight away, before anything changes.
    expect(first.value).toBe(0);
    menu.pageIndex.value = 2;
    // Each change is awaited before the next is made. Changes within one frame are merged, so
    // setting 2 and 3 in a row could deliver just the 3.
    const second = await client.next('value', (m) => m.key === 'tab');
    menu.pageIndex.value = 3;
    const third = await client.next('value', (m) => m.key === 'tab' && m.version > second.version);
    menu.pageIndex.refresh(); // the same value announced again, in a later frame
    const fourth = await client.next('value', (m) => m.key === 'tab' && m.version > third.version);
    expect([second.value, third.value, fourth.value]).toEqual([2, 3, 3]);
    expect(first.version).toBeLessThan(second.version);

    client.send({ t: 'unwatch', key: 'tab' });
    // The marker's first value proves that the unwatch sent before it has been handled, since the
    // server takes the messages in order.
    client.send({ t: 'watch', key: 'marker', path: { base: 'menuController', field: 'pageIndex' } });
    await client.next('value', (m) => m.key === 'marker');
    menu.pageIndex.value = 1;
    await client.next('value', (m) => m.key === 'marker' && m.value === 1);
    // The four are 0, 2, 3 and the repeated 3; the change to 1 reached the marker alone.
    expect(client.messages.filter((m) => m.t === 'value' && m.key === 'tab')).toHaveLength(4);
    // The menu controller is shared between tests, and this test itself expects to start from 0.
    menu.pageIndex.value = 0;
  });

  it('writes values as JSON: bigints as text, dates as ISO text, records through toJson', async () => {
    const client = await connect();
    // The id is 2^53 + 1, which a JavaScript number can't hold: written as a number it would turn
    // into 9007199254740992. Months count from zero, so 2 is March. The set comes out as a list.
    page.record.value = { id: 9007199254740993n, at: new Date(Date.UTC(2024, 2, 5, 12)), rec: { toJson: () => ({ title: 'Dune' }) }, tags: new Set(['a']) };
    client.send({ t: 'watch', key: 'rec', path: { route: navigator.top!.id, field: 'record' } });
    const v = await client.next('value', (m) => m.key === 'rec');
    expect(v.value).toEqual({ id: '9007199254740993', at: '2024-03-05T12:00:00.000Z', rec: { title: 'Dune' }, tags: ['a'] });
  });

  it.each([
    ['a getter that is not offered', { base: 'registry', field: 'x' }],
    ['a missing field', { base: 'menuController', field: 'nothing' }],
    ['a field that is no observable', { base: 'menuController', field: 'menuItems' }],
    ['the prototype chain', { base: 'menuController', field: 'constructor.name' }],
    ['a route that is not on the stack', { route: 99999, field: 'count' }],
    ['a plain route field', { route: -1, field: 'plain' }],
    ['an inherited accessor', { route: -1, field: 'inherited' }],
    ['a method of the prototype', { base: 'menuController', field: 'setTab' }],
  ])('answers version -1 for %s', async (_what, path) => {
    const client = await connect();
    // Route -1 in the table means the page's own route, whose id is known only once the test runs;
    // 99999 is sent as it is.
    const p = 'route' in path && path.route === -1 ? { route: navigator.top!.id, field: path.field } : path;
    client.send({ t: 'watch', key: 'bad', path: p });
    // A watch that can't be served is answered with an ordinary `value` message, so the screen
    // isn't left waiting; version -1 with null marks it.
    expect(await client.next('value', (m) => m.key === 'bad')).toEqual({ t: 'value', key: 'bad', version: -1, value: null });
  });

  it('drops the watch of a route field once the route left the stack', async () => {
    const client = await connect();
    client.send({ t: 'watch', key: 'count', path: { route: navigator.top!.id, field: 'count' } });
    await client.next('value', (m) => m.key === 'count');
    page.count.value = 1;
    await client.next('value', (m) => m.key === 'count' && m.value === 1);
    // Waits for the empty stack, so the change to 2 is made when the screen has already been told
    // that the route is gone.
    const gone = client.next('stack', (m) => m.routes.length === 0);
    navigator.remove(navigator.top!);
    await gone;
    page.count.value = 2;
    // The marker's answer gives a wrongly kept watch the time of a round trip to show itself
    // before the values are listed.
    client.send({ t: 'watch', key: 'marker', path: { base: 'menuController', field: 'pageIndex' } });
    await client.next('value', (m) => m.key === 'marker');
    expect(client.messages.filter((m) => m.t === 'value' && m.key === 'count').map((m) => (m as { value: unknown }).value)).toEqual([0, 1]);
  });
});

describe('calls from the screen', () => {
  it('runs a declared handler of a route on the stack and answers with its result', async () => {
    const client = await connect();
    const id = navigator.top!.id;
    expect(await client.ask({ t: 'call', route: id, handler: 'add', args: [2] })).toMatchObject({ ok: true, value: 2 });
    expect(await client.ask({ t: 'call', route: id, handler: 'slow' })).toMatchObject({ ok: true, value: 'later' });
    expect(await client.ask({ t: 'call', route: id, handler: 'broken' })).toMatchObject({ ok: false, error: 'it broke' });
    // Still 2: neither the slow nor the failing handler touched the count.
    expect(page.count.value).toBe(2);
  });

  // `toString` and `__proto__` can be reached on any ordinary object, so a plain property lookup
  // would find something; just the names the page itself declared may count.
  it.each([
    ['an undeclared handler', 'nope'],
    ['an inherited property', 'toString'],
    ['the prototype', '__proto__'],
  ])('refuses %s', async (_what, handler) => {
    const client = await connect();
    expect(await client.ask({ t: 'call', route: navigator.top!.id, handler })).toMatchObject({ ok: false, error: 'refused' });
  });

  it('refuses a handler of a route that left the stack', async () => {
    const client = await connect();
    // The id is read while the route is still on the stack, as a screen would that has not yet
    // seen the change.
    const id = navigator.top!.id;
    navigator.remove(navigator.top!);
    expect(await client.ask({ t: 'call', route: id, handler: 'add', args: [1] })).toMatchObject({ ok: false, error: 'refused' });
    expect(page.count.value).toBe(0);
  });

  it('runs declared actions only', async () => {
    const client = await connect();
    // Declared after the screen connected: actions are looked up when called, not fixed at the
    // greeting.
    declareAction('Test.hello', handler(Type.Tuple([Type.String()]), (name) => `hello ${name}`));
    expect(await client.ask({ t: 'action', name: 'Test.hello', args: ['you'] })).toMatchObject({ ok: true, value: 'hello you' });
    expect(await client.ask({ t: 'action', name: 'Test.nothing' })).toMatchObject({ ok: false, error: 'refused' });
  });

  it('removes an action with the removal its declaration returned, never a newer one of the same name', async () => {
    const client = await connect();
    const offOld = declareAction('Test.twice', handler(() => 'old'));
    const offNew = declareAction('Test.twice', handler(() => 'new'));
    // By now the name belongs to the second declaration, so the first one's removal must leave it
    // alone.
    offOld();
    expect(await client.ask({ t: 'action', name: 'Test.twice' })).toMatchObject({ ok: true, value: 'new' });
    offNew();
    expect(await client.ask({ t: 'action', name: 'Test.twice' })).toMatchObject({ ok: false, error: 'refused' });
  });

  it('drops malformed messages and keeps the connection', async () => {
    const client = await connect();
    client.ws.send('not json');
    client.ws.send(JSON.stringify({ t: 'call', route: 'x', handler: 'add' }));
    client.ws.send(JSON.stringify([1, 2]));
    // The protocol is text frames: a binary frame is dropped, whatever it holds.
    client.ws.send(Buffer.from(JSON.stringify({ t: 'call', route: navigator.top!.id, handler: 'add', args: [5] })), { binary: true });
    // The reply of 1 shows that nothing before it ran: had the binary frame been accepted, its 5
    // would have made this 6.
    expect(await client.ask({ t: 'call', route: navigator.top!.id, handler: 'add', args: [1] })).toMatchObject({ ok: true, value: 1 });
  });

  it('back closes the top page and the screen gets the new stack', async () => {
    navigator.pushPage({ name: 'Second' });
    const client = await connect();
    // The greeting lists two routes, so it can't satisfy this wait; only the stack after the
    // `back` can.
    const after = client.next('stack', (m) => m.routes.length === 1);
    client.send({ t: 'back' });
    expect((await after).routes.map((r) => r.name)).toEqual(['/PanelPage']);
  });

  it('keeps the viewport size', async () => {
    const client = await connect();
    client.send({ t: 'viewport', width: 390, height: 844 });
    await client.ask({ t: 'call', route: navigator.top!.id, handler: 'slow' }); // the viewport came first
    // `viewport()` is read from the server module, not from the connection.
    expect(viewport()).toEqual({ width: 390, height: 844 });
  });
});

describe('bad messages', () => {
  // Each entry is a title, a builder that puts the real route id into the message, and the
  // expected error. The messages are raw text because an object literal can't express them all:
  // `__proto__` written there would set the prototype and be missing from the JSON. The pattern of
  // the fractional rid goes unused, as no reply is awaited for it.
  const bad: [string, (route: number) => string, RegExp][] = [
    ['a watch without a key', () => '{"t":"watch","rid":1,"path":{"base":"menuController","field":"pageIndex"}}', /Bad "watch" message/],
    ['a watch of a route named by text', () => '{"t":"watch","rid":1,"key":"k","path":{"route":"1","field":"count"}}', /Bad "watch" message/],
    ['a watch path with both roots', (r) => `{"t":"watch","rid":1,"key":"k","path":{"route":${r},"base":"menuController","field":"count"}}`, /Bad "watch"/],
    ['an unwatch with a numeric key', () => '{"t":"unwatch","rid":1,"key":5}', /Bad "unwatch" message/],
    ['a call to a route named by text', () => '{"t":"call","rid":1,"route":"x","handler":"add","args":[1]}', /Bad "call" message/],
    ['a call whose args are no list', (r) => `{"t":"call","rid":1,"route":${r},"handler":"add","args":{"0":1}}`, /Bad "call" message/],
    ['a call with an empty handler name', (r) => `{"t":"call","rid":1,"route":${r},"handler":"","args":[]}`, /Bad "call" message/],
    ['a call with a fractional rid', (r) => `{"t":"call","rid":1.5,"route":${r},"handler":"add","args":[1]}`, /^$/],
    ['an action named by a number', () => '{"t":"action","rid":1,"name":7}', /Bad "action" message/],
    ['a back with more to say', () => '{"t":"back","rid":1,"steps":3}', /Bad "back" message/],
    ['a negative viewport', () => '{"t":"viewport","rid":1,"width":-1,"height":800}', /Bad "viewport" message/],
    ['a viewport given as text', () => '{"t":"viewport","rid":1,"width":"390","height":800}', /Bad "viewport" message/],
    ['an unknown kind', () => '{"t":"explode","rid":1}', /Unknown message kind "explode"/],
    ['no kind at all', () => '{"rid":1}', /Unknown message kind/],
    ['a kind of an inherited name', () => '{"t":"toString","rid":1}', /Unknown message kind/],
    ['a handler given text for an integer', (r) => `{"t":"call","rid":1,"route":${r},"handler":"add","args":["2"]}`, /Bad arguments for \/PanelPage\.add: \/0: Expected integer/],
    ['a handler given a fraction for an integer', (r) => `{"t":"call","rid":1,"route":${r},"handler":"add","args":[1.5]}`, /Bad arguments for \/PanelPage\.add/],
    ['a handler given too many arguments', (r) => `{"t":"call","rid":1,"route":${r},"handler":"add","args":[1,2]}`, /Bad arguments for \/PanelPage\.add/],
    ['a handler given none', (r) => `{"t":"call","rid":1,"route":${r},"handler":"add"}`, /Bad arguments for \/PanelPage\.add/],
    ['a handler without arguments given one', (r) => `{"t":"call","rid":1,"route":${r},"handler":"broken","args":[1]}`, /Bad arguments for \/PanelPage\.broken/],
    ['an action given a number for a text', () => '{"t":"action","rid":1,"name":"Test.greet","args":[5]}', /Bad arguments for Test\.greet: \/0: Expected string/],
    ['a __proto__ key on the message', (r) => `{"t":"call","rid":1,"route":${r},"handler":"add","args":[1],"__proto__":{"polluted":true}}`, /holds the key "__proto__"/],
    ['a __proto__ key deep in the arguments', () => '{"t":"action","rid":1,"name":"Test.greet","args":[{"a":{"__proto__":{"polluted":true}}}]}', /holds the key "__proto__"/],
    ['a constructor key in the arguments', () => '{"t":"action","rid":1,"name":"Test.greet","args":[{"constructor":{"prototype":{"polluted":true}}}]}', /holds the key "(constructor|prototype)"/],
  ];

  it.each(bad)('refuses %s with a clear reply, and changes nothing', async (_what, text, error) => {
    declareAction('Test.greet', handler(Type.Tuple([Type.String()]), (name) => `hi ${name}`));
    const client = await connect();
    // Taken as text, so that any difference in the stack shows up when it is compared after the
    // refusal.
    const before = JSON.stringify(navigator.snapshot());
    const vp = viewport();
    const id = navigator.top!.id;
    const sent = text(id);
    const rid = (JSON.parse(sent) as { rid?: unknown }).rid;
    // Without an integer rid, as with 1.5, there is no reply to match, so the message is just sent
    // and the checks below must hold.
    if (Number.isInteger(rid)) {
      const reply = client.next('reply', (m) => m.rid === rid);
      client.ws.send(sent);
      const r = await reply;
      expect(r.ok).toBe(false);
      // `r.ok === false` also narrows the type, since `error` exists only on a failed reply.
      expect(r.ok === false && r.error).toMatch(error);
    } else {
      client.ws.send(sent);
    }
    // Still serving, and nothing moved.
    expect(await client.ask({ t: 'call', route: id, handler: 'slow' })).toMatchObject({ ok: true, value: 'later' });
    expect(page.count.value).toBe(0);
    expect(JSON.stringify(navigator.snapshot())).toBe(before);
    expect(viewport()).toEqual(vp);
    // A fresh object would show the property if a `__proto__` or `constructor` key had reached
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A refused watch answers through its reply alone; not even a value with version -1 is sent.
    expect(client.messages.filter((m) => m.t === 'value')).toEqual([]);
  });
});

describe('throttled values', () => {
  it('sends a hundred changes within one frame once, as the last value', async () => {
    const client = await connect();
    client.send({ t: 'watch', key: 'count', path: { route: navigator.top!.id, field: 'count' } });
    const first = await client.next('value', (m) => m.key === 'count');
    // The loop runs without giving up control, so all hundred changes are made before a frame can
    // be sent.
    for (let i = 1; i <= 100; i++) page.count.value = i;
    const next = await client.next('value', (m) => m.key === 'count' && m !== first);
    expect(next.value).toBe(100);
    // A later frame sends again, and nothing came between.
    page.count.value = 101;
    expect((await client.next('value', (m) => m.key === 'count' && m.value === 101)).version).toBeGreaterThan(next.version);
    // The values 1 to 99 were never sent: a watcher gets the latest state, not the history.
    expect(client.messages.filter((m) => m.t === 'value' && m.key === 'count').map((m) => (m as { value: unknown }).value)).toEqual([0, 100, 101]);
  });

  it('sends the values a handler changed before its reply', async () => {
    const client = await connect();
    client.send({ t: 'watch', key: 'count', path: { route: navigator.top!.id, field: 'count' } });
    await client.next('value', (m) => m.key === 'count');
    const reply = await client.ask({ t: 'call', route: navigator.top!.id, handler: 'add', args: [5] });
    const kinds = client.messages.map((m) => (m.t === 'value' ? `value ${String(m.value)}` : m.t));
    // The order matters to a screen: when the reply arrives, it already shows the state its call
    // led to.
    expect(kinds.slice(-2)).toEqual(['value 5', 'reply']);
    expect(reply).toMatchObject({ ok: true, value: 5 });
  });
});
