import type { WebSocket } from 'ws';
import { devLog } from '../../log';
import { navigator } from '../../navigator';
import { isObs, type Obs } from '../../obs';
import type { ObsPath, ScreenSettings, ToScreen } from '../protocol';
import { lastingScreenState } from '../screen_bus';
import { type BaseResolver, resolvePath } from './fields';
import { encode } from './values';

const maxWatches = 1000;
/** About one frame of the screen: changes of a watched value within it reach the screen once, as the last value. */
export const frameMs = 16;

/**
 * Bytes that may wait in the socket for a screen that does not read them (a hung tab): far
 * above any burst of a live screen, far below what would make the app itself run short.
 */
export const maxBufferedBytes = 16 * 1024 * 1024;
/** Close code for a screen that stopped reading: the next screen to connect takes over. */
export const notReadingCloseCode = 4002;
/** How long a screen that stopped reading gets to take its close frame before it is cut off. */
const closeGraceMs = 5000;

interface WatchEntry {
  obs: Obs<unknown>;
  off: () => void;
  route?: number;
}

/**
 * One connected screen: its socket and the observables it watches. Changes of watched values are
 * coalesced, at most one batch a frame; anything else sent first flushes them, so the screen never sees a reply
 * or a new stack before the values that were changed ahead of it. A change of the route stack goes
 * out once, at the end of the turn that made it, after whatever else that turn sent: a dialog
 * closed and a page pushed are drawn together, and what a page's start sends (the player's load)
 * is on its way before the screen spends its time drawing the page.
 */
export class ScreenConnection {
  readonly #ws: WebSocket;
  readonly #resolveBase: BaseResolver;
  readonly #watches = new Map<string, WatchEntry>();
  readonly #changed = new Set<string>();
  #frame: NodeJS.Timeout | undefined;
  /** When the last batch of values went out. */
  #flushedAt = 0;
  #offNavigator: (() => void) | undefined;
  #disposed = false;
  /** The stack's send at the end of this turn, once the stack changed. */
  #stackLater: NodeJS.Immediate | undefined;

  readonly #maxBuffered: number;

  constructor(ws: WebSocket, resolveBase: BaseResolver, opts: { maxBufferedBytes?: number } = {}) {
    this.#ws = ws;
    this.#resolveBase = resolveBase;
    this.#maxBuffered = opts.maxBufferedBytes ?? maxBufferedBytes;
  }

  send(msg: ToScreen): void {
    if (msg.t !== 'value') this.flushValues();
    this.#write(msg);
  }

  #write(msg: ToScreen): void {
    if (this.#disposed || this.#ws.readyState !== this.#ws.OPEN) return;
    try {
      this.#ws.send(encode(msg));
    } catch (e) {
      devLog('Sending to the screen failed:', e);
    }
    if (this.#ws.bufferedAmount > this.#maxBuffered) this.#stopNotReading();
  }

  // Answers that are not read pile up in memory without end; the screen is let go instead.
  #stopNotReading(): void {
    devLog(`The screen has not read ${this.#ws.bufferedAmount} bytes; its connection is closed`);
    this.close(notReadingCloseCode, 'not reading');
    const ws = this.#ws;
    setTimeout(() => ws.terminate(), closeGraceMs).unref();
  }

  start(hello: ScreenSettings): void {
    this.send({ t: 'hello', settings: hello });
    for (const m of lastingScreenState()) this.send(m);
    this.sendStack();
    this.#offNavigator = navigator.onChange(() => {
      this.#pruneRouteWatches();
      if (this.#stackLater) return;
      this.#stackLater = setImmediate(() => {
        this.#stackLater = undefined;
        this.sendStack();
      });
    });
  }

  sendStack(): void {
    clearImmediate(this.#stackLater);
    this.#stackLater = undefined;
    this.send({ t: 'stack', ...navigator.snapshot() });
  }

  watch(key: string, path: ObsPath): void {
    this.unwatch(key);
    let target: unknown;
    try {
      target = resolvePath(path, this.#resolveBase);
    } catch (e) {
      devLog(`Watch ${key} could not be resolved:`, e);
    }
    if (!isObs(target) || this.#watches.size >= maxWatches) {
      devLog(`Watch ${key} is not an observable value`);
      this.#write({ t: 'value', key, version: -1, value: null });
      return;
    }
    const o = target;
    this.#write({ t: 'value', key, version: o.version, value: o.peek() });
    const off = o.listen(() => this.#markChanged(key));
    this.#watches.set(key, { obs: o, off, route: 'route' in path ? path.route : undefined });
  }

  unwatch(key: string): void {
    const w = this.#watches.get(key);
    if (!w) return;
    w.off();
    this.#watches.delete(key);
    this.#changed.delete(key);
  }

  #markChanged(key: string): void {
    this.#changed.add(key);
    if (this.#frame) return;
    // At most one batch a frame; after a quiet frame the first change goes out at the end of this
    // turn (with whatever else the turn changes) rather than a frame later: a tap's answer, the
    // player's engine on a page just opened, wait for no frame.
    const sinceLast = Date.now() - this.#flushedAt;
    this.#frame = setTimeout(() => this.flushValues(), Math.max(0, frameMs - sinceLast));
    this.#frame.unref?.();
  }

  /** Sends the latest value of every watch that changed since the last frame. */
  flushValues(): void {
    if (this.#frame) {
      clearTimeout(this.#frame);
      this.#frame = undefined;
    }
    if (this.#changed.size === 0) return;
    this.#flushedAt = Date.now();
    const keys = [...this.#changed];
    this.#changed.clear();
    for (const key of keys) {
      const w = this.#watches.get(key);
      if (w) this.#write({ t: 'value', key, version: w.obs.version, value: w.obs.peek() });
    }
  }

  /** A route's fields are watched only while the route is on the stack. */
  #pruneRouteWatches(): void {
    for (const [key, w] of this.#watches) {
      if (w.route !== undefined && !navigator.routeById(w.route)) this.unwatch(key);
    }
  }

  close(code: number, reason: string): void {
    this.dispose();
    try {
      this.#ws.close(code, reason);
    } catch {
      // already closing
    }
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    clearTimeout(this.#frame);
    this.#frame = undefined;
    clearImmediate(this.#stackLater);
    this.#stackLater = undefined;
    this.#offNavigator?.();
    for (const w of this.#watches.values()) w.off();
    this.#watches.clear();
    this.#changed.clear();
  }
}
