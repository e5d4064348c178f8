import { useEffect, useState, useSyncExternalStore } from 'react';
import { watchKey } from '../../src/platform/protocol';
import type { CheckedPath, PathJson, WatchPath } from './fields';
import { lastWatched, watch, type Watched } from './socket';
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
  const [w, setW] = useState<Watched | undefined>(() => lastWatched(key));
  useEffect(() => {
    setW(lastWatched(key));
    return watch(key, path, setW);
    // The key identifies the path.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return { value: w?.value as PathJson<P> | undefined, version: w?.version };
}

/** The latest value of an observable of the application, as its contract types it. */
export function useObs<const P extends WatchPath>(path: P & CheckedPath<P>): PathJson<P> | undefined {
  return useObsState<P>(path).value;
}
