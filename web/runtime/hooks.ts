import { useEffect, useState, useSyncExternalStore } from 'react';
import { type ObsPath, watchKey } from '../../src/platform/protocol';
import { lastWatched, watch, type Watched } from './socket';
import { getState, type ScreenState, subscribe } from './store';

export function useScreen(): ScreenState {
  return useSyncExternalStore(subscribe, getState, getState);
}

/**
 * The latest value of an observable of the application, with its version (-1: the path did
 * not resolve; undefined until the first answer).
 */
export function useObsState<T = unknown>(path: ObsPath): { value: T | undefined; version: number | undefined } {
  const key = watchKey(path);
  const [w, setW] = useState<Watched | undefined>(() => lastWatched(key));
  useEffect(() => {
    setW(lastWatched(key));
    return watch(key, path, setW);
    // The key identifies the path.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return { value: w?.value as T | undefined, version: w?.version };
}

export function useObs<T = unknown>(path: ObsPath): T | undefined {
  return useObsState<T>(path).value;
}
