import type { ObsPath, ToApp, ToScreen } from '../../src/platform/screen/protocol';
import type { ActionMap, ActionName, HandlerArgsOf, HandlerNameOf, RouteId, ViewName } from '../../src/screen_contract';
import { drawStack } from './flights';
import { fullScreen } from './full_screen';
import { getState, setState } from './store';

// The one WebSocket to the application. It reconnects with a growing pause after a loss,
// re-sends the watches that views still hold, and settles pending calls as failed.

const MIN_RETRY_MS = 250;
const MAX_RETRY_MS = 5000;

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

export interface Watched {
  version: number;
  value: unknown;
}

type WatchListener = (w: Watched) => void;

interface Watch {
  path: ObsPath;
  listeners: Set<WatchListener>;
  last: Watched | undefined;
}

let ws: WebSocket | undefined;
let retryMs = MIN_RETRY_MS;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let stopped = false;
let nextRid = 1;
const pending = new Map<number, Pending>();
const watches = new Map<string, Watch>();
const engineListeners = new Set<(payload: unknown) => void>();

export function tokenFromHash(hash: string = location.hash): string {
  return decodeURIComponent(hash.replace(/^#/, ''));
}

function socketUrl(): string {
  const proto = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${proto}//${location.host}/ws?token=${encodeURIComponent(tokenFromHash())}`;
}

export function send(msg: ToApp): boolean {
  if (!ws || ws.readyState !== WebSocket.OPEN) return false;
  ws.send(JSON.stringify(msg));
  return true;
}

/**
 * Whether the page's own server answers. A socket it closed before opening, while it answers,
 * was refused: the token is wrong or of an earlier run, and trying again cannot help.
 */
async function serverAnswers(): Promise<boolean> {
  try {
    await fetch(`${location.origin}/`, { method: 'HEAD', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}

/** Sockets that opened: a refusal found out after a newer socket opened is stale. */
let opens = 0;

export function connect(): void {
  if (stopped) return;
  clearTimeout(retryTimer);
  if (tokenFromHash() === '') {
    // The address without its #token (copied short, or from the history) can never connect.
    stopped = true;
    setState({ status: 'noToken' });
    return;
  }
  const socket = new WebSocket(socketUrl());
  ws = socket;
  let opened = false;
  socket.onopen = () => {
    opened = true;
    opens++;
    retryMs = MIN_RETRY_MS;
    setState({ status: 'open', everConnected: true });
    sendViewport();
    for (const [key, w] of watches) send({ t: 'watch', key, path: w.path });
  };
  socket.onmessage = (ev) => {
    let msg: ToScreen;
    try {
      msg = JSON.parse(String(ev.data)) as ToScreen;
    } catch {
      return;
    }
    receive(msg);
  };
  socket.onclose = () => {
    if (ws !== socket) return;
    ws = undefined;
    failPending('The connection to KORVIX was lost');
    if (stopped) return;
    setState({ status: 'lost' });
    retryTimer = setTimeout(connect, retryMs);
    retryMs = Math.min(retryMs * 2, MAX_RETRY_MS);
    if (opened) return;
    const opensBefore = opens;
    void serverAnswers().then((up) => {
      if (!up || stopped || opens !== opensBefore) return;
      stop();
      setState({ status: 'refused' });
    });
  };
}

function stop(): void {
  stopped = true;
  clearTimeout(retryTimer);
  const socket = ws;
  ws = undefined;
  socket?.close();
  failPending('KORVIX is not connected');
}

function failPending(reason: string): void {
  for (const p of pending.values()) p.reject(new Error(reason));
  pending.clear();
}

function receive(msg: ToScreen): void {
  switch (msg.t) {
    case 'hello':
      setState({ settings: msg.settings });
      break;
    case 'ui':
      setState({ mode: msg.mode });
      if (msg.mode === 'landscape') fullScreen.landscape();
      else fullScreen.portrait();
      break;
    case 'bars':
      showStatusBarColor(msg.statusBarColor);
      break;
    case 'system':
      setState({ system: msg.state });
      keepScreenOn(msg.state.keepScreenOn);
      break;
    case 'stack': {
      const { routes, snack } = msg;
      drawStack(getState().routes, routes, () => setState({ routes, snack }), getState().settings?.transitionMs ?? 500);
      break;
    }
    case 'value': {
      const w = watches.get(msg.key);
      if (!w) break;
      w.last = { version: msg.version, value: msg.value };
      for (const l of w.listeners) l(w.last);
      break;
    }
    case 'reply': {
      const p = pending.get(msg.rid);
      if (!p) break;
      pending.delete(msg.rid);
      if (msg.ok) p.resolve(msg.value);
      else p.reject(new Error(msg.error));
      break;
    }
    case 'openUrl':
      window.open(msg.url, '_blank', 'noopener');
      break;
    case 'exit':
      stop();
      setState({ status: 'exit' });
      break;
    case 'takenOver':
      stop();
      setState({ status: 'takenOver' });
      break;
    case 'engine':
      for (const l of engineListeners) l(msg.payload);
      break;
  }
}

/** The bars' colour where the browser shows one (an installed app's title bar, a phone's status bar). */
function showStatusBarColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}

let wakeLock: Promise<WakeLockSentinel | undefined> | undefined;

function keepScreenOn(on: boolean): void {
  if (on && !wakeLock) {
    wakeLock = navigator.wakeLock?.request('screen').catch(() => undefined) ?? Promise.resolve(undefined);
  } else if (!on && wakeLock) {
    const held = wakeLock;
    wakeLock = undefined;
    void held.then((l) => l?.release()).catch(() => {});
  }
}

function request(msg: { t: 'call'; route: number; handler: string; args: unknown[] } | { t: 'action'; name: string; args: unknown[] }): Promise<unknown> {
  const rid = nextRid++;
  return new Promise((resolve, reject) => {
    if (!send({ ...msg, rid })) {
      reject(new Error('KORVIX is not connected'));
      return;
    }
    pending.set(rid, { resolve, reject });
  });
}

/** The arguments of handler `K` of a route drawn with view `V`. */
export type ArgsOf<V extends ViewName, K extends HandlerNameOf<V>> = HandlerArgsOf<V>[K] & unknown[];

/** Runs a handler of a route on the stack; resolves with its reply. */
export function call<V extends ViewName, K extends HandlerNameOf<V>>(route: RouteId<V>, handler: K, ...args: ArgsOf<V, K>): Promise<unknown> {
  return request({ t: 'call', route, handler, args });
}

/** Runs a declared action of the application; resolves with its reply. */
export function action<K extends ActionName>(name: K, ...args: ActionMap[K] & unknown[]): Promise<unknown> {
  return request({ t: 'action', name, args });
}

/** Fire-and-forget form for taps: a refused call has nothing to show. */
export function tap<V extends ViewName, K extends HandlerNameOf<V>>(route: RouteId<V>, handler: K, ...args: ArgsOf<V, K>): void {
  request({ t: 'call', route, handler, args }).catch(() => {});
}

/**
 * A tap on a handler the route names at run time (a widget's `onPressed` prop): what the route
 * offers is only known from its snapshot, so the caller checks `route.handlers` first.
 */
export function tapNamed(route: number, handler: string, ...args: unknown[]): void {
  request({ t: 'call', route, handler, args }).catch(() => {});
}

/** A view's taps bound to its route, for the parts of a view that call its handlers by name. */
export type RouteTap<V extends ViewName> = <K extends HandlerNameOf<V>>(handler: K, ...args: ArgsOf<V, K>) => void;

export function bindTap<V extends ViewName>(route: RouteId<V>): RouteTap<V> {
  return (handler, ...args) => tap(route, handler, ...args);
}

export function back(): void {
  send({ t: 'back' });
}

export function sendViewport(): void {
  send({ t: 'viewport', width: window.innerWidth, height: window.innerHeight });
}

export function onEngine(fn: (payload: unknown) => void): () => void {
  engineListeners.add(fn);
  return () => engineListeners.delete(fn);
}

/** Adds a listener for an observable; the first one sends `watch`, the last one `unwatch`. */
export function watch(key: string, path: ObsPath, fn: WatchListener): () => void {
  let w = watches.get(key);
  if (!w) {
    w = { path, listeners: new Set(), last: undefined };
    watches.set(key, w);
    send({ t: 'watch', key, path });
  }
  w.listeners.add(fn);
  if (w.last) fn(w.last);
  const entry = w;
  return () => {
    entry.listeners.delete(fn);
    if (entry.listeners.size === 0 && watches.get(key) === entry) {
      watches.delete(key);
      send({ t: 'unwatch', key });
    }
  };
}

export function lastWatched(key: string): Watched | undefined {
  return watches.get(key)?.last;
}

export function isStopped(): boolean {
  return stopped || getState().status === 'exit';
}
