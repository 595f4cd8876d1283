import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenState } from './ScreenState';

type SnapshotOf<T> = T extends ScreenState<infer S> ? S : never;

/**
 * Creates the state object once for the life of the view, renders its snapshot,
 * and disposes it when the view unmounts.
 */
export function useScreenState<T extends ScreenState<object>>(
  create: () => T,
  start?: (state: T) => void,
): [T, SnapshotOf<T>] {
  const [state] = useState(create);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    start?.(state);
    return () => state.dispose();
    // The state object lives exactly as long as the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [state, snapshot as SnapshotOf<T>];
}
