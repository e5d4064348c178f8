import type { ComponentType } from 'react';
import { type ObsPath, type RouteSnapshot, watchKey } from '../../src/platform/screen/protocol';
import type { BaseField, BaseFieldJson, BaseName, FieldJson, RouteId, RouteOf, StateOf, ViewName, WatchableField } from '../../src/screen_contract';
import type { CheckedPath, FieldRef, PathJson, WatchPath } from './fields';
import { registerViews, type ViewTable } from './view_table';

// Stand-ins for the application in the screen's tests, typed by the same contract: a route
// snapshot of a named view, the values of watched fields, and views the contract does not know.

/** A route drawn with view `V`. */
export function routeOf<V extends ViewName>(view: V, over: Partial<Omit<RouteSnapshot, 'view'>> = {}): RouteOf<V> {
  return { id: 1, kind: 'page', name: `/${view}`, view, props: {}, barrierDismissible: true, handlers: [], ...over };
}

/**
 * A value as a test gives it: records may leave out keys the view does not read (the app
 * writes them all); the keys given must be the app's, of its types.
 */
export type Sample<T> = T extends readonly (infer E)[] ? readonly Sample<E>[] : T extends object ? { [K in keyof T]?: Sample<T[K]> } : T;

/** Watched values by path, for a mocked `useObs` and `useObsState`: what the app would send there. */
export class FakeFields {
  readonly #values = new Map<string, { value: unknown; version: number }>();

  set<const P extends WatchPath>(path: P & CheckedPath<P>, value: Sample<PathJson<P>>, version = 1): void {
    this.#values.set(watchKey(path), { value, version });
  }

  /** A setter of one registry getter's fields: `fields.of('searchController')('isIdle', false)`. */
  of<B extends BaseName>(base: B, defaultVersion = 1) {
    return <const F extends string>(field: BaseField<B, F>, value: Sample<BaseFieldJson<B, F>>, version = defaultVersion): void => {
      this.#values.set(watchKey({ base, field }), { value, version });
    };
  }

  /** A setter of the fields of the state of one route. */
  onRoute<V extends ViewName>(route: RouteId<V>) {
    return <const F extends string>(field: WatchableField<StateOf<V>, F>, value: Sample<FieldJson<StateOf<V>, F>>, version = 1): void => {
      this.#values.set(watchKey({ route, field }), { value, version });
    };
  }

  /** What `useObsState` gives for `path`: undefined and undefined while nothing was set. */
  state(path: ObsPath | FieldRef<unknown>): { value: unknown; version: number | undefined } {
    return this.#values.get(watchKey(path)) ?? { value: undefined, version: undefined };
  }

  get(path: ObsPath | FieldRef<unknown>): unknown {
    return this.#values.get(watchKey(path))?.value;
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
