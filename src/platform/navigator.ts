import { runHook } from './guard';
import type { Handlers } from './handler';
import type { Page } from './page';
import type { RouteKind, RouteSnapshot, SnackSnapshot } from './screen/protocol';
import type { AllOptional, HandlersFor, StateOf, ViewName, ViewNodeOf } from './screen/view_contract';

/** An overlay of view `V`: its props, handlers and state as the view's entry in the map gives them. */
export type OverlaySpec<V extends ViewName> = ViewNodeOf<V> & {
  name?: string;
  barrierDismissible?: boolean;
  /**
   * What the screen may call on this overlay. The function form gets the overlay's own route,
   * so a handler can close exactly this overlay (`route.close()`), never whatever is on top.
   */
  handlers?: HandlersFor<V> | ((route: Route) => HandlersFor<V>);
} & (AllOptional<StateOf<V>> extends true ? { state?: StateOf<V> } : { state: StateOf<V> });

export type SnackSpec<V extends ViewName> = ViewNodeOf<V> & { durationMs: number };

export class Route {
  readonly result: Promise<unknown>;
  #resolve!: (v: unknown) => void;
  #handlers: Handlers = {};

  constructor(
    readonly navigator: Navigator,
    readonly id: number,
    readonly kind: RouteKind,
    readonly name: string,
    readonly view: string,
    readonly props: Record<string, unknown>,
    readonly barrierDismissible: boolean,
    readonly page?: Page,
    /** Whose own observable fields the screen may watch on this route: the page, or an overlay's state. */
    readonly state: object | undefined = page,
  ) {
    this.result = new Promise((r) => (this.#resolve = r));
  }

  get handlers(): Handlers {
    return this.#handlers;
  }

  /** Set once, by the navigator, before the route is on the stack. */
  setHandlers(h: Handlers): void {
    this.#handlers = h;
  }

  /** True while the route is on its navigator's stack. */
  get isOpen(): boolean {
    return this.navigator.routeById(this.id) === this;
  }

  /** Removes this route (wherever it is in the stack) with `result`; false when it was gone already. */
  close(result?: unknown): boolean {
    return this.navigator.remove(this, result);
  }

  complete(value: unknown): void {
    this.#resolve(value);
  }

  snapshot(): RouteSnapshot {
    return {
      id: this.id,
      kind: this.kind,
      name: this.name,
      view: this.view,
      props: this.props,
      barrierDismissible: this.barrierDismissible,
      handlers: Object.keys(this.handlers),
    };
  }
}

export type RouteObserver = (current: Route | undefined, previous: Route | undefined) => void;

/**
 * The one navigation stack: pages, dialogs and bottom sheets, plus at most one snack bar. The
 * screen draws it; page hooks run here when routes are pushed and removed.
 */
export class Navigator {
  #stack: Route[] = [];
  #snack: (SnackSnapshot & { timer: NodeJS.Timeout }) | undefined;
  #nextId = 1;
  readonly #changeListeners = new Set<() => void>();
  readonly #observers = new Set<RouteObserver>();
  #exit: () => void = () => {};

  get routes(): readonly Route[] {
    return this.#stack;
  }

  get top(): Route | undefined {
    return this.#stack[this.#stack.length - 1];
  }

  routeById(id: number): Route | undefined {
    return this.#stack.find((r) => r.id === id);
  }

  isDialogOpen(): boolean {
    return this.#stack.some((r) => r.kind === 'dialog');
  }

  isSnackBarOpen(): boolean {
    return this.#snack !== undefined;
  }

  snapshot(): { routes: RouteSnapshot[]; snack: SnackSnapshot | null } {
    const snack = this.#snack ? { id: this.#snack.id, view: this.#snack.view, props: this.#snack.props, durationMs: this.#snack.durationMs } : null;
    return { routes: this.#stack.map((r) => r.snapshot()), snack };
  }

  onChange(fn: () => void): () => void {
    this.#changeListeners.add(fn);
    return () => this.#changeListeners.delete(fn);
  }

  /** Adds a route observer; returns its removal. */
  addObserver(fn: RouteObserver): () => void {
    this.#observers.add(fn);
    return () => this.#observers.delete(fn);
  }

  /** What leaving the app does (the platform's exit call). */
  setExitHandler(fn: () => void): void {
    this.#exit = fn;
  }

  exitApp(): void {
    this.#exit();
  }

  pushPage(page: Page): Route {
    const route = this.#pageRoute(page);
    this.#add(route);
    return route;
  }

  /** Pushes `page` and removes every route below it. */
  replaceAll(page: Page): Route {
    const route = this.#pageRoute(page);
    const old = this.#stack;
    const previous = this.top;
    this.#stack = [route];
    for (const r of [...old].reverse()) this.#dispose(r, undefined);
    this.#opened(route, previous);
    return route;
  }

  openOverlay<V extends ViewName>(kind: 'dialog' | 'sheet', def: OverlaySpec<V>): Route {
    const props = (def.props ?? {}) as Record<string, unknown>;
    const route = new Route(this, this.#nextId++, kind, def.name ?? `/${def.view}`, def.view, props, def.barrierDismissible ?? true, undefined, def.state);
    const handlers: Handlers | undefined = typeof def.handlers === 'function' ? def.handlers(route) : def.handlers;
    route.setHandlers(handlers ?? {});
    this.#add(route);
    return route;
  }

  /** Removes the route with this id wherever it is in the stack; false when none is. */
  removeRoute(id: number, result?: unknown): boolean {
    const route = this.routeById(id);
    return route ? this.remove(route, result) : false;
  }

  /** Removes one route wherever it is in the stack. */
  remove(route: Route, result?: unknown): boolean {
    const i = this.#stack.indexOf(route);
    if (i < 0) return false;
    const previousTop = this.top;
    this.#stack = this.#stack.filter((r) => r !== route);
    this.#dispose(route, result);
    if (previousTop === route) this.#notifyObservers(this.top, route);
    this.#changed();
    return true;
  }

  /** Closes the top route when a route lies below it. */
  pop(result?: unknown): boolean {
    if (this.#stack.length < 2) return false;
    return this.remove(this.top!, result);
  }

  showSnackBar<V extends ViewName>(def: SnackSpec<V>): void {
    this.closeSnackBar(false);
    const id = this.#nextId++;
    const timer = setTimeout(() => {
      if (this.#snack?.id === id) this.closeSnackBar();
    }, def.durationMs);
    timer.unref?.();
    this.#snack = { id, view: def.view, props: (def.props ?? {}) as Record<string, unknown>, durationMs: def.durationMs, timer };
    this.#changed();
  }

  closeSnackBar(notify = true): boolean {
    if (!this.#snack) return false;
    clearTimeout(this.#snack.timer);
    this.#snack = undefined;
    if (notify) this.#changed();
    return true;
  }

  /** The system back key: a page's own rule first, then a dismissible overlay or a page below. */
  systemBack(): void {
    const top = this.top;
    if (!top) return;
    if (top.page?.onWillPop) {
      const page = top.page;
      runHook(() => page.onWillPop!(), `${top.name} back`);
      return;
    }
    if (top.kind !== 'page' && !top.barrierDismissible) return;
    this.pop();
  }

  /** Tests only. */
  reset(): void {
    this.closeSnackBar(false);
    for (const r of [...this.#stack].reverse()) this.#dispose(r, undefined);
    this.#stack = [];
    this.#changeListeners.clear();
    this.#observers.clear();
    this.#exit = () => {};
  }

  #pageRoute(page: Page): Route {
    const route = new Route(this, this.#nextId++, 'page', `/${page.name}`, page.view ?? page.name, page.props?.() ?? {}, true, page);
    route.setHandlers(page.handlers?.() ?? {});
    return route;
  }

  #add(route: Route): void {
    const previous = this.top;
    this.#stack = [...this.#stack, route];
    this.#opened(route, previous);
  }

  #opened(route: Route, previous: Route | undefined): void {
    if (route.page?.onInit) {
      const page = route.page;
      runHook(() => page.onInit!(), `${route.name} init`);
    }
    this.#notifyObservers(route, previous);
    this.#changed();
  }

  #dispose(route: Route, result: unknown): void {
    if (route.page?.onDispose) {
      const page = route.page;
      runHook(() => page.onDispose!(), `${route.name} dispose`);
    }
    route.complete(result);
  }

  #notifyObservers(current: Route | undefined, previous: Route | undefined): void {
    for (const o of this.#observers) runHook(() => o(current, previous), 'route observer');
  }

  #changed(): void {
    for (const l of this.#changeListeners) runHook(() => l(), 'navigator listener');
  }
}

export const navigator = new Navigator();
