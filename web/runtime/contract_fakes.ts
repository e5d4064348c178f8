import type { ComponentType } from 'react';
import { type ObsPath, type RouteSnapshot, watchKey } from '../../src/platform/protocol';
import type { RouteOf, ViewName } from '../../src/screen_contract';
import type { CheckedPath, FieldRef, PathJson, WatchPath } from './fields';
import { registerViews, type ViewTable } from './view_table';

// Stand-ins for the application in the screen's tests, typed by the same contract: a route
// snapshot of a named view, the values of watched fields, and views the contract does not know.

/** A route drawn with view `V`. */
export function routeOf<V extends ViewName>(view: V, over: Partial<Omit<RouteSnapshot, 'view'>> = {}): RouteOf<V> {
  return { id: 1, kind: 'page', name: `/${view}`, view, props: {}, barrierDismissible: true, handlers: [], ...over };
}

/** Watched values by path, for a mocked `useObs` and `useObsState`. */
export class FakeFields {
  readonly #values = new Map<string, unknown>();

  set<const P extends WatchPath>(path: P & CheckedPath<P>, value: PathJson<P>): void {
    this.#values.set(watchKey(path), value);
  }

  get(path: ObsPath | FieldRef<unknown>): unknown {
    return this.#values.get(watchKey(path));
  }

  clear(): void {
    this.#values.clear();
  }
}

/** Views of a test only (a made-up page or row): the contract's table takes no other names. */
export function registerTestViews(views: Record<string, ComponentType<{ props: never; route: RouteSnapshot }>>): void {
  registerViews(views as Partial<ViewTable>);
}

/**
 * JSON the contract does not promise (a key missing, a made-up child view), for the tests that
 * prove a view reads its props with care.
 */
export function offContract<T>(json: unknown): T {
  return json as T;
}
