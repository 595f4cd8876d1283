import { NavigationContext } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useContext } from 'react';

import { pushFromView, type RootStackParamList } from '../../navigation';

export type OpenRunPage = (runId: number) => Promise<void>;

/**
 * Opens a run's page above the calling screen; the promise settles when that screen is
 * focused again, so it can reload what a deleted run changed. None outside a navigator.
 */
export function useRunPage(): OpenRunPage | null {
  const navigation = useContext(NavigationContext) as NativeStackNavigationProp<RootStackParamList> | undefined;
  const open = useCallback<OpenRunPage>(
    (runId) =>
      new Promise((resolve) => {
        if (!navigation || !pushFromView(navigation, () => navigation.push('Run', { runId }))) return resolve();
        const unsubscribe = navigation.addListener('focus', () => {
          unsubscribe();
          resolve();
        });
      }),
    [navigation],
  );
  return navigation ? open : null;
}

/**
 * What a run's row does when pressed: open the run's page, then reload the caller (a failed
 * reload keeps what is shown). Nothing without a navigator or for a run not stored.
 */
export function runPagePress(
  open: OpenRunPage | null,
  runId: number | null,
  reload: () => Promise<void>,
): (() => void) | undefined {
  if (open === null || runId === null) return undefined;
  return () => {
    open(runId)
      .then(reload)
      .catch(() => undefined);
  };
}
