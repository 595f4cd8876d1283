import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenState } from './ScreenState';

type SnapshotOf<T> = T extends ScreenState<infer S> ? S : never;

/**
 * Creates the state object once for the life of the view and disposes it when the view
 * unmounts, without redrawing the view on its changes: its parts pick what they draw with
 * `useSnapshotPart`.
 */
export function useOwnedScreenState<T extends ScreenState<object>>(create: () => T, start?: (state: T) => void): T {
  const [state] = useState(create);
  useEffect(() => {
    start?.(state);
    return () => state.dispose();
    // The state object lives exactly as long as the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}

/**
 * One part of the state's snapshot; the component redraws only when that part changes.
 * `pick` must give the same value (a primitive, or a field's own object) for an unchanged part.
 */
export function useSnapshotPart<T extends ScreenState<object>, R>(state: T, pick: (snapshot: SnapshotOf<T>) => R): R {
  const read = () => pick(state.getSnapshot() as SnapshotOf<T>);
  return useSyncExternalStore(state.subscribe, read, read);
}

/**
 * Creates the state object once for the life of the view, renders its snapshot,
 * and disposes it when the view unmounts.
 */
export function useScreenState<T extends ScreenState<object>>(
  create: () => T,
  start?: (state: T) => void,
): [T, SnapshotOf<T>] {
  const state = useOwnedScreenState(create, start);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return [state, snapshot as SnapshotOf<T>];
}
