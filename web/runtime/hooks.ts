import { useCallback, useSyncExternalStore } from 'react';
import { watchKey } from '../../src/platform/screen/protocol';
import type { CheckedPath, PathJson, WatchPath } from './fields';
import { lastWatched, watch } from './socket';
import { getState, type ScreenState, subscribe } from './store';

export function useScreen(): ScreenState {
  return useSyncExternalStore(subscribe, getState, getState);
}

/**
 * The latest value of an observable of the application, with its version (-1: the path did
 * not resolve; undefined until the first answer).
 */
export function useObsState<const P extends WatchPath>(path: P & CheckedPath<P>): { value: PathJson<P> | undefined; version: number | undefined } {
  const key = watchKey(path);
  // The path by its parts: a path written out anew on each draw keeps its one watch.
  const base = 'base' in path ? path.base : undefined;
  const route = 'route' in path ? path.route : undefined;
  const { field } = path;
  const subscribe = useCallback(
    (changed: () => void) => watch(key, base !== undefined ? { base, field } : { route: route!, field }, changed),
    [key, base, route, field],
  );
  const w = useSyncExternalStore(subscribe, () => lastWatched(key));
  return { value: w?.value as PathJson<P> | undefined, version: w?.version };
}

/** The latest value of an observable of the application, as its contract types it. */
export function useObs<const P extends WatchPath>(path: P & CheckedPath<P>): PathJson<P> | undefined {
  return useObsState<P>(path).value;
}
